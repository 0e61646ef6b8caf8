// Tickets an engineer writes on a ticket template: the data the ticket form opens with, and
// the create and update of the whole ticket in one request. Everything sent is checked before
// anything is written (fields, on-site items, places, devices, categories, files), so that a
// refusal stores nothing. A created ticket waits in the dispatcher's queue like any other,
// with the engineer as its creator.
import type { Db } from '../db/connection.js'
import type { TextKey } from '../i18n.js'
import { categoriesOf, categoryTree, leafCategories, linkCategories, type CategoryNode } from './categories.js'
import { enterpriseDevices, type EnterpriseDevice } from './devices.js'
import { checkFields, type CheckedValue } from './fieldChecks.js'
import { servedFile, type ServedFile } from './fileRecords.js'
import { linkTicket, ticketablePoint } from './inspections.js'
import { normaliseDateTime } from './localTime.js'
import { knownRegion, readRegionId, regionChain, REGION_LEVELS, LEVEL_KEY, type RegionIdInput, type RegionKey } from './regions.js'
import { cleanHtml } from './richText.js'
import { servedArea } from './serviceAreas.js'
import { addDevices, attachTicketFiles, badFile, MAIL_SOURCE, setFormContent, type NewFile } from './ticketContent.js'
import { findTicket, insertTicket, stateOf, askerOf, type TicketRow } from './tickets.js'
import { decide, type Asker } from './ticketStates.js'
import {
  componentsOf,
  fieldRecord,
  findTemplate,
  isOn,
  templateFields,
  type Components,
  type DoorItem,
  type FieldRecord,
  type TemplateField,
  type TemplateRow,
} from './templates.js'

/** A refusal naming a template field by its label, or a fixed item by a text of the host's own. */
export interface FormRefusal {
  key: TextKey
  name?: string
  label?: TextKey
}

export type RegionWire = Record<RegionKey, number | ''>

/** The ticket as the form sends it, read off the request. */
export interface TicketFormInput {
  title: string
  content: string
  categoryIds: readonly number[]
  region: Partial<Record<RegionKey, RegionIdInput>>
  area: Partial<Record<RegionKey, RegionIdInput>>
  deviceIds: readonly number[]
  contact: string
  mobile: string
  serviceTime: string
  address: string
  lng: unknown
  lat: unknown
  values: Readonly<Record<string, unknown>>
  files: readonly NewFile[]
}

export interface NewFormTicket extends TicketFormInput {
  templateId: number
  inspectionId: number | null
  pointId: number | null
}

// ---- What the form opens with ----

export interface TemplateData {
  templates?: { tavren_template_id: number; tavren_name: string; forms: FieldRecord[]; components: Components }
  categorys: CategoryNode[]
  devices: Array<{ tavren_device_id: number; tavren_name: string }>
}

function templateOf(db: Db, template: TemplateRow): NonNullable<TemplateData['templates']> {
  return {
    tavren_template_id: template.id,
    tavren_name: template.name,
    forms: templateFields(db, template.id).map(fieldRecord),
    components: componentsOf(template),
  }
}

/** The template to create a ticket on, with the device the creation started from. */
export function createFormData(db: Db, asker: Asker, templateId: number, deviceId: number | null): TemplateData | undefined {
  const template = findTemplate(db, asker.enterpriseId, templateId, 'ticket')
  if (!template || asker.enterpriseId === null) return undefined
  const device = deviceId === null ? undefined : enterpriseDevices(db, asker.enterpriseId, [deviceId])
  return {
    templates: templateOf(db, template),
    categorys: categoryTree(db, asker.enterpriseId),
    devices: (device ?? []).map((found) => ({ tavren_device_id: found.id, tavren_name: found.name })),
  }
}

export interface UpdateTicket {
  tavren_ticket_id: number
  tavren_source: string
  tavren_title: string
  tavren_content: string
  tavren_priority: number
  tavren_categorys: number[]
  form_detail: Array<{ tavren_form_id: number; tavren_form_value: string | string[] }>
  files: ServedFile<number>[]
  door_attributes: {
    tavren_area: RegionWire
    tavren_contact: string
    tavren_mobile: string
    service_time: string
    tavren_address: string
    tavren_lng: string
    tavren_lat: string
  }
}

export interface UpdateData extends TemplateData {
  region: RegionWire
  ticket: UpdateTicket
}

function regionWire(json: string): RegionWire {
  let stored: Record<string, unknown> = {}
  try {
    const value: unknown = JSON.parse(json)
    if (typeof value === 'object' && value !== null) stored = value as Record<string, unknown>
  } catch {
    // Read as nothing chosen.
  }
  const wire = {} as RegionWire
  for (const level of REGION_LEVELS) {
    const id = stored[LEVEL_KEY[level]]
    wire[LEVEL_KEY[level]] = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : ''
  }
  return wire
}

function storedValue(json: string): string | string[] {
  try {
    const value: unknown = JSON.parse(json)
    if (typeof value === 'string') return value
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value
  } catch {
    // An unreadable value reads as empty.
  }
  return ''
}

interface FormTicketRow {
  template_id: number | null
  area: string
  region: string
  source: string
}

function formTicketRow(db: Db, ticketId: number): FormTicketRow {
  return db.prepare('SELECT template_id, area, region, source FROM tickets WHERE id = ?').get(ticketId) as FormTicketRow
}

export type EditDecision = { ok: true; row: TicketRow; asker: Asker } | { ok: false; refusal: TextKey }

/** The ticket when the engineer may edit it: its creator or its engineer, before completion. */
export function editableTicket(db: Db, engineerId: number, ticketId: number): EditDecision {
  const row = findTicket(db, ticketId)
  if (!row) return { ok: false, refusal: 'ticket_not_found' }
  const asker = askerOf(db, engineerId)
  const decision = decide('edit_form', stateOf(row), asker)
  if (decision.allowed) return { ok: true, row, asker }
  if (decision.reason === 'not_found') return { ok: false, refusal: 'ticket_not_found' }
  return { ok: false, refusal: decision.reason === 'state' ? 'ticket_form_closed' : 'ticket_form_not_party' }
}

/** The ticket's template data with what is stored, for the update form. */
export function updateFormData(db: Db, row: TicketRow): UpdateData {
  const extra = formTicketRow(db, row.id)
  const template = extra.template_id === null ? undefined : findTemplate(db, row.enterprise_id, extra.template_id, 'ticket')
  const values = db.prepare('SELECT form_id, value FROM ticket_form_values WHERE ticket_id = ? AND form_id IS NOT NULL ORDER BY position, id').all(row.id) as Array<{
    form_id: number
    value: string
  }>
  const devices = db.prepare('SELECT device_id, name FROM ticket_devices WHERE ticket_id = ? AND device_id IS NOT NULL ORDER BY id').all(row.id) as Array<{
    device_id: number
    name: string
  }>
  const files = db.prepare('SELECT id, file_name, file_ext, file_size, url FROM ticket_files WHERE ticket_id = ? ORDER BY id').all(row.id) as Array<{
    id: number
    file_name: string
    file_ext: string
    file_size: number
    url: string
  }>
  const area = regionWire(extra.area)
  return {
    ...(template ? { templates: templateOf(db, template) } : {}),
    categorys: categoryTree(db, row.enterprise_id ?? 0),
    devices: devices.map((device) => ({ tavren_device_id: device.device_id, tavren_name: device.name })),
    region: regionWire(extra.region),
    ticket: {
      tavren_ticket_id: row.id,
      tavren_source: extra.source,
      tavren_title: row.title,
      tavren_content: row.content,
      tavren_priority: row.priority,
      tavren_categorys: (categoriesOf(db, [row.id]).get(row.id) ?? []).map((category) => category.tavren_category_id),
      form_detail: values.map((value) => ({ tavren_form_id: value.form_id, tavren_form_value: storedValue(value.value) })),
      files: files.map(servedFile),
      door_attributes: {
        tavren_area: area,
        tavren_contact: row.site_contact,
        tavren_mobile: row.site_mobile,
        service_time: row.service_time,
        tavren_address: row.site_address,
        tavren_lng: row.site_lng,
        tavren_lat: row.site_lat,
      },
    },
  }
}

// ---- Checking what the form sends ----

interface CheckedTicket {
  values: CheckedValue[]
  categoryIds: number[]
  devices: EnterpriseDevice[]
  area: RegionWire
  region: RegionWire
  contact: string
  mobile: string
  serviceTime: string
  address: string
  serviceAddress: string
  lng: number | undefined
  lat: number | undefined
}

type Checked<T> = { ok: true; value: T } | { ok: false; refusal: FormRefusal }

const PHONE = /^[0-9+\-() #*]{3,30}$/
const TEXT_LIMITS = { contact: 100, mobile: 30, address: 500 } as const

function requiredItem(components: Components, item: DoorItem): boolean {
  const config = components.door_config?.[item]
  return isOn(components.door) && isOn(config?.is_enable) && isOn(config?.is_required)
}

function readRegion(ids: TicketFormInput['region']): RegionWire | undefined {
  const wire = {} as RegionWire
  for (const level of REGION_LEVELS) {
    const id = readRegionId(ids[LEVEL_KEY[level]])
    if (id === undefined) return undefined
    wire[LEVEL_KEY[level]] = id ?? ''
  }
  return wire
}

const chosen = (region: RegionWire) => REGION_LEVELS.some((level) => region[LEVEL_KEY[level]] !== '')

/** Degrees with six decimals; undefined when none was sent; 'bad' for anything else. */
function degrees(value: unknown, limit: number): number | undefined | 'bad' {
  if (value === undefined || value === null || value === '') return undefined
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : 'bad'
}

/** The line the detail shows: the area's names before the address, unless the address starts with them. */
function serviceAddressOf(db: Db, area: RegionWire, address: string): string {
  const names = (regionChain(db, area) ?? []).filter((region) => region.level !== 'country').map((region) => region.name)
  // A municipality's city carries the province's name.
  const distinct = names.filter((name, index) => name !== names[index - 1])
  if (distinct.length === 0 || address.startsWith(distinct[0]!)) return address
  return `${distinct.join('')}${address}`
}

function checkTicket(db: Db, enterpriseId: number, fields: readonly TemplateField[], components: Components, input: TicketFormInput): Checked<CheckedTicket> {
  const refuse = (key: TextKey, label: TextKey): Checked<CheckedTicket> => ({ ok: false, refusal: { key, label } })
  const checked = checkFields(fields, input.values)
  if (!checked.ok) return { ok: false, refusal: checked.refusal }

  const area = readRegion(input.area)
  if (!area || (chosen(area) && !servedArea(db, enterpriseId, area))) return refuse('field_not_offered', 'label_service_area')
  const address = input.address.trim()
  if (address.length > TEXT_LIMITS.address) return refuse('field_too_long', 'label_service_address')
  if (requiredItem(components, 'service_area')) {
    if (area.province_id === '') return refuse('field_required', 'label_service_area')
    if (address === '') return refuse('field_required', 'label_service_address')
  }
  const lng = degrees(input.lng, 180)
  const lat = degrees(input.lat, 90)
  if (lng === 'bad' || lat === 'bad' || (lng === undefined) !== (lat === undefined)) return refuse('field_shape', 'label_coordinate')

  const contact = input.contact.trim()
  if (contact.length > TEXT_LIMITS.contact) return refuse('field_too_long', 'label_contact')
  if (contact === '' && requiredItem(components, 'contact')) return refuse('field_required', 'label_contact')
  const mobile = input.mobile.trim()
  if (mobile !== '' && !(PHONE.test(mobile) && /\d{3}/.test(mobile.replace(/\D/g, '')))) return refuse('field_phone', 'label_contact_number')
  if (mobile === '' && requiredItem(components, 'contact_number')) return refuse('field_required', 'label_contact_number')
  const serviceTimeText = input.serviceTime.trim()
  const serviceTime = serviceTimeText === '' ? '' : normaliseDateTime(serviceTimeText)
  if (serviceTime === undefined) return refuse('field_date', 'label_service_time')
  if (serviceTime === '' && requiredItem(components, 'service_time')) return refuse('field_required', 'label_service_time')

  const categoryIds = leafCategories(db, enterpriseId, input.categoryIds)
  if (!categoryIds) return refuse('field_not_offered', 'label_service_category')
  if (categoryIds.length === 0 && requiredItem(components, 'service_category')) return refuse('field_required', 'label_service_category')

  const region = readRegion(input.region)
  if (!region || (chosen(region) && !knownRegion(db, region))) return refuse('field_not_offered', 'label_region')
  const devices = enterpriseDevices(db, enterpriseId, input.deviceIds)
  if (!devices) return refuse('field_not_offered', 'label_device')
  if (badFile(input.files)) return { ok: false, refusal: { key: 'address_not_allowed' } }

  return {
    ok: true,
    value: {
      values: checked.values,
      categoryIds,
      devices,
      area,
      region,
      contact,
      mobile,
      serviceTime,
      address,
      serviceAddress: serviceAddressOf(db, area, address),
      lng,
      lat,
    },
  }
}

// ---- Storing ----

function storeValues(db: Db, ticketId: number, values: readonly CheckedValue[]): void {
  setFormContent(
    db,
    ticketId,
    values.map(({ field, value }) => ({
      name: field.name,
      type: field.type,
      ...(field.attributes.font ? { font: field.attributes.font } : {}),
      value,
      formId: field.id,
    })),
  )
}

function storeDevices(db: Db, ticketId: number, devices: readonly EnterpriseDevice[]): void {
  // Devices written by name alone (the dispatcher's, the seed's) are not the form's to drop.
  db.prepare('DELETE FROM ticket_devices WHERE ticket_id = ? AND device_id IS NOT NULL').run(ticketId)
  addDevices(
    db,
    ticketId,
    devices.map((device) => ({ name: device.name, typeName: device.type_name, number: device.number, deviceId: device.id })),
  )
}

function storePlaces(db: Db, ticketId: number, checked: CheckedTicket): void {
  db.prepare(
    `UPDATE tickets SET area = ?, region = ?, site_contact = ?, site_mobile = ?, site_address = ?, service_address = ?,
       site_lng = ?, site_lat = ?, service_time = ? WHERE id = ?`,
  ).run(
    JSON.stringify(checked.area),
    JSON.stringify(checked.region),
    checked.contact,
    checked.mobile,
    checked.address,
    checked.serviceAddress,
    (checked.lng ?? 0).toFixed(6),
    (checked.lat ?? 0).toFixed(6),
    checked.serviceTime,
    ticketId,
  )
}

export type FormWritten = { ok: true; ticketId: number } | { ok: false; refusal: FormRefusal }

/**
 * A ticket opened from an inspection names its task and point together: the engineer's own
 * task under way, a point on it found abnormal that has no ticket yet. The ticket hangs on
 * that point's last record. Undefined when the ticket comes from no inspection.
 */
function inspectionPointRecord(
  db: Db,
  asker: Asker,
  input: Pick<NewFormTicket, 'inspectionId' | 'pointId'>,
): { ok: true; recordId: number } | { ok: false; refusal: FormRefusal } | undefined {
  if (input.inspectionId === null && input.pointId === null) return undefined
  if (input.inspectionId === null) return { ok: false, refusal: { key: 'field_not_offered', label: 'label_inspection' } }
  // No point (id 0) is on any task: a task named without its point is refused as such, once it is known to be the engineer's.
  const found = ticketablePoint(db, asker, input.inspectionId, input.pointId ?? 0)
  if (found.ok) return { ok: true, recordId: found.value }
  const key = found.refusal.key
  return { ok: false, refusal: key === 'inspection_not_found' ? { key: 'field_not_offered', label: 'label_inspection' } : { key } }
}

const TITLE_MAX = 200

/** A new ticket of the engineer's own on one of the enterprise's ticket templates. */
export function createFormTicket(db: Db, asker: Asker, input: NewFormTicket, now: number, timeZone: string): FormWritten {
  const enterpriseId = asker.enterpriseId
  const template = findTemplate(db, enterpriseId, input.templateId, 'ticket')
  if (!template || enterpriseId === null) return { ok: false, refusal: { key: 'template_not_found' } }
  const pointRecord = inspectionPointRecord(db, asker, input)
  if (pointRecord !== undefined && !pointRecord.ok) return pointRecord
  const title = input.title.trim()
  if (title.length > TITLE_MAX) return { ok: false, refusal: { key: 'field_too_long', label: 'label_ticket_title' } }
  const checked = checkTicket(db, enterpriseId, templateFields(db, template.id), componentsOf(template), input)
  if (!checked.ok) return checked
  const ticket = checked.value
  const id = insertTicket(
    db,
    {
      enterpriseId,
      // The card and the detail head show the title; a form ticket has none of its own.
      title: title || template.name,
      content: cleanHtml(input.content),
      creatorEngineerId: asker.engineerId,
      serviceTime: ticket.serviceTime,
      categoryIds: ticket.categoryIds,
      createdAt: now,
    },
    timeZone,
  )
  db.prepare('UPDATE tickets SET template_id = ?, inspection_id = ?, point_id = ? WHERE id = ?').run(template.id, input.inspectionId, input.pointId, id)
  if (pointRecord?.ok) linkTicket(db, pointRecord.recordId, id)
  storePlaces(db, id, ticket)
  storeValues(db, id, ticket.values)
  storeDevices(db, id, ticket.devices)
  attachTicketFiles(db, id, input.files, now)
  return { ok: true, ticketId: id }
}

/**
 * The ticket as the form now has it: values, categories, devices, places, on-site items and
 * files are replaced; template and priority stay. A mail ticket also takes its title and
 * content. A ticket without a template keeps the form values it has.
 */
export function updateFormTicket(db: Db, row: TicketRow, input: TicketFormInput, now: number): FormWritten {
  const extra = formTicketRow(db, row.id)
  const template = extra.template_id === null ? undefined : findTemplate(db, row.enterprise_id, extra.template_id, 'ticket')
  const mail = extra.source === MAIL_SOURCE
  const title = input.title.trim()
  if (mail) {
    if (title.length > TITLE_MAX) return { ok: false, refusal: { key: 'field_too_long', label: 'label_ticket_title' } }
    if (input.content.trim() === '') return { ok: false, refusal: { key: 'field_required', label: 'label_ticket_content' } }
  }
  const fields = template ? templateFields(db, template.id) : []
  const checked = checkTicket(db, row.enterprise_id ?? 0, fields, template ? componentsOf(template) : {}, input)
  if (!checked.ok) return checked
  const ticket = checked.value
  if (mail) db.prepare('UPDATE tickets SET title = ?, content = ? WHERE id = ?').run(title || row.title, cleanHtml(input.content), row.id)
  storePlaces(db, row.id, ticket)
  if (template) storeValues(db, row.id, ticket.values)
  db.prepare('DELETE FROM ticket_categories WHERE ticket_id = ?').run(row.id)
  linkCategories(db, row.id, ticket.categoryIds)
  storeDevices(db, row.id, ticket.devices)
  db.prepare('DELETE FROM ticket_files WHERE ticket_id = ?').run(row.id)
  attachTicketFiles(db, row.id, input.files, now)
  return { ok: true, ticketId: row.id }
}
