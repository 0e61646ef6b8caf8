// What a ticket carries besides its state: files, devices, a shop order, the mail it came
// from, its form and the work records. Written by the seed, the dispatcher tool and the
// engineer's operations alike; every address written here has passed isStoredAddress.
import type { Db } from '../db/connection.js'
import { extensionOf } from './bulletins.js'
import { isStoredAddress } from './storedAddress.js'

export interface NewFile {
  fileName: string
  /** "/static/..." on this host, or an http(s) address. */
  url: string
  fileSize: number
}

/** A file record as work records keep it, and as the client's upload components hand it over. */
export interface StoredFile {
  id: number | string
  url: string
  file_name: string
  file_ext: string
  file_size: number
}

/** The first file whose address may not be stored, if any. */
export function badFile(files: readonly { url: string }[]): { url: string } | undefined {
  return files.find((file) => !isStoredAddress(file.url))
}

export function attachTicketFiles(db: Db, ticketId: number, files: readonly NewFile[], now: number): void {
  const insert = db.prepare('INSERT INTO ticket_files (ticket_id, file_name, file_ext, file_size, url, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const file of files) insert.run(ticketId, file.fileName, extensionOf(file.fileName), file.fileSize, file.url, now)
}

export interface NewDevice {
  name: string
  typeName: string
  number: string
  /** The enterprise's device it names; absent for one named by hand. */
  deviceId?: number
}

export function addDevices(db: Db, ticketId: number, devices: readonly NewDevice[]): void {
  const insert = db.prepare('INSERT INTO ticket_devices (ticket_id, name, type_name, number, device_id) VALUES (?, ?, ?, ?, ?)')
  for (const device of devices) insert.run(ticketId, device.name, device.typeName, device.number, device.deviceId ?? null)
}

export interface NewMallOrder {
  sn: string
  payStatus: string
  payTime: string
  userRemark: string
  orderRemarks: string
  goods: ReadonlyArray<{ name: string; count: number }>
}

export function setMallOrder(db: Db, ticketId: number, order: NewMallOrder): void {
  db.prepare('DELETE FROM mall_orders WHERE ticket_id = ?').run(ticketId)
  db.prepare('INSERT INTO mall_orders (ticket_id, sn, pay_status_desc, pay_time, user_remark, order_remarks) VALUES (?, ?, ?, ?, ?, ?)').run(
    ticketId,
    order.sn,
    order.payStatus,
    order.payTime,
    order.userRemark,
    order.orderRemarks,
  )
  const insert = db.prepare('INSERT INTO mall_order_goods (ticket_id, goods_name, goods_num) VALUES (?, ?, ?)')
  for (const goods of order.goods) insert.run(ticketId, goods.name, goods.count)
}

export const MAIL_SOURCE = 'Mail'

/** Marks the ticket as made from a mail, with its sender and HTML body. */
export function setMailSource(db: Db, ticketId: number, mail: { account: string; content: string }): void {
  db.prepare('UPDATE tickets SET source = ?, mail_account = ?, mail_content = ? WHERE id = ?').run(MAIL_SOURCE, mail.account, mail.content, ticketId)
}

export interface LabelFont {
  size?: number
  weight?: number | string
  color?: string
}

/** A field of the ticket's form with its stored value: a list of texts for a checkbox, HTML for rich text. */
export interface NewFormValue {
  name: string
  type: string
  font?: LabelFont
  value: string | readonly string[]
  /** The template field it was filled on; absent for a value written without a template. */
  formId?: number
}

export function setFormContent(db: Db, ticketId: number, fields: readonly NewFormValue[]): void {
  db.prepare('DELETE FROM ticket_form_values WHERE ticket_id = ?').run(ticketId)
  const insert = db.prepare('INSERT INTO ticket_form_values (ticket_id, position, name, form_type, attributes, value, form_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  fields.forEach((field, position) => {
    insert.run(ticketId, position, field.name, field.type, JSON.stringify(field.font ? { font: field.font } : {}), JSON.stringify(field.value), field.formId ?? null)
  })
}

export interface WorkFieldValue {
  /** The template field it was filled on; absent for a field the dispatcher named by hand. */
  tavren_form_id?: number
  tavren_form_name: string
  tavren_form_type: string
  tavren_form_value: string | readonly string[]
}

/** One template filled in a work record. */
export interface NewWorkTemplate {
  key: string
  /** The work template it was filled on, when there is one. */
  templateId?: number
  name: string
  fields: readonly WorkFieldValue[]
  images: readonly string[]
  attachments: readonly StoredFile[]
}

export interface NewWorkRecord {
  ticketId: number
  operatorId: number
  operatorName: string
  createdAt: number
  templates: readonly NewWorkTemplate[]
}

export function addWorkRecord(db: Db, record: NewWorkRecord): number {
  const id = Number(
    db
      .prepare('INSERT INTO work_records (ticket_id, operator_id, operator_name, created_at) VALUES (?, ?, ?, ?)')
      .run(record.ticketId, record.operatorId, record.operatorName, record.createdAt).lastInsertRowid,
  )
  insertWorkTemplates(db, id, record.templates)
  return id
}

function insertWorkTemplates(db: Db, workId: number, templates: readonly NewWorkTemplate[]): void {
  const insert = db.prepare(
    'INSERT INTO work_record_templates (work_id, template_key, template_id, template_name, position, fields, images, attachments) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  templates.forEach((template, position) => {
    insert.run(
      workId,
      template.key,
      template.templateId ?? null,
      template.name,
      position,
      JSON.stringify(template.fields),
      JSON.stringify(template.images.map((url) => ({ url }))),
      JSON.stringify(template.attachments),
    )
  })
}

/** What the record holds on its templates, replaced whole; writer and time stay. */
export function replaceWorkTemplates(db: Db, workId: number, templates: readonly NewWorkTemplate[]): void {
  db.prepare('DELETE FROM work_record_templates WHERE work_id = ?').run(workId)
  insertWorkTemplates(db, workId, templates)
}

export interface WorkOwner {
  ticket_id: number
  operator_id: number | null
}

export function findWorkRecord(db: Db, workId: number): WorkOwner | undefined {
  return db.prepare('SELECT ticket_id, operator_id FROM work_records WHERE id = ?').get(workId) as WorkOwner | undefined
}

export function deleteWorkRecord(db: Db, workId: number): void {
  db.prepare('DELETE FROM work_records WHERE id = ?').run(workId)
}
