// Inspection tasks of an enterprise: the points a task walks, the tasks given to an engineer,
// and the item templates whose fields a check-in at a point fills in. Points carry two random
// keys the host alone issues (the NFC tag's and the QR code's); nothing about a key tells its
// enterprise or point, so only a lookup here does.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { DEFAULT_LANG, t } from '../i18n.js'
import type { Clock } from './clock.js'
import { INSPECTION_STATUS } from './counts.js'
import { queueMessage } from './outbox.js'
import { addTemplate, FIELD_TYPES, type FieldRecord, type FieldType, type TemplateDraft } from './templates.js'

export type InspectionStatus = (typeof INSPECTION_STATUS)[keyof typeof INSPECTION_STATUS]

/** 10: the point has an NFC tag besides its QR code; 20: the QR code only. */
export const POINT_NFC = { tag: 10, codeOnly: 20 } as const
export type PointNfc = (typeof POINT_NFC)[keyof typeof POINT_NFC]

/** The associate and message type of the notice a new task raises. */
export const INSPECTION_MESSAGE_TYPE = 'inspection'

export interface PointDraft {
  name: string
  nfc: PointNfc
  /** What the point is (place, device number ...), shown on the point's card. */
  formContent?: Array<{ name: string; type: string; value: string | string[] }>
  /** The item template of its check-ins; the enterprise's first one when absent. */
  itemTemplateId?: number
}

export interface CreatedPoint {
  id: number
  name: string
  nfc: PointNfc
  nfcKey: string
  qrAuthorization: string
}

/** A descriptive entry of a point, as the read-only display takes it. */
export interface PointFormEntry {
  forms: FieldRecord
  tavren_form_value: string | string[]
}

/** 32 lower-case hex characters: a key holds nothing a tag or code reader could cut. */
export function newPointKey(): string {
  return randomBytes(16).toString('hex')
}

function isFieldType(type: string): type is FieldType {
  return (FIELD_TYPES as readonly string[]).includes(type)
}

/** Descriptive entries are no template's fields: their ids only number them within the point. */
function pointFormContent(entries: NonNullable<PointDraft['formContent']>): PointFormEntry[] {
  return entries.map((entry, index) => {
    if (!isFieldType(entry.type)) throw new RangeError(`unknown field type of point entry "${entry.name}": ${entry.type}`)
    return {
      forms: {
        tavren_form_id: index + 1,
        tavren_system_field: `point_${index + 1}`,
        tavren_name: entry.name,
        tavren_explain: '',
        tavren_form_type: entry.type,
        tavren_form_option: [],
        tavren_attributes: {},
      },
      tavren_form_value: entry.value,
    }
  })
}

/** The enterprise's first item template, by position. */
export function defaultItemTemplate(db: Db, enterpriseId: number): number | undefined {
  return db
    .prepare("SELECT id FROM templates WHERE enterprise_id = ? AND kind = 'work' AND for_inspection = 1 ORDER BY position, id LIMIT 1")
    .pluck()
    .get(enterpriseId) as number | undefined
}

function isItemTemplateOf(db: Db, enterpriseId: number, templateId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM templates WHERE id = ? AND enterprise_id = ? AND kind = 'work' AND for_inspection = 1").pluck().get(templateId, enterpriseId) !==
    undefined
  )
}

/** A template of a point's inspection items: a work template never offered for work records. */
export function addItemTemplate(db: Db, enterpriseId: number, draft: Omit<TemplateDraft, 'kind'>): ReturnType<typeof addTemplate> {
  return db.transaction(() => {
    const written = addTemplate(db, enterpriseId, { ...draft, kind: 'work' })
    if (written.ok) db.prepare('UPDATE templates SET for_inspection = 1 WHERE id = ?').run(written.id)
    return written
  })()
}

export function createPoints(db: Db, enterpriseId: number, points: readonly PointDraft[], now: number): CreatedPoint[] {
  return db.transaction(() => {
    const fallback = defaultItemTemplate(db, enterpriseId) ?? null
    const insert = db.prepare(
      `INSERT INTO inspection_points (enterprise_id, name, nfc, nfc_key, qr_authorization, form_content, item_template_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    return points.map((point): CreatedPoint => {
      if (point.itemTemplateId !== undefined && !isItemTemplateOf(db, enterpriseId, point.itemTemplateId)) {
        throw new RangeError(`template ${point.itemTemplateId} is no item template of enterprise ${enterpriseId}`)
      }
      const nfcKey = newPointKey()
      const qrAuthorization = newPointKey()
      const id = Number(
        insert.run(
          enterpriseId,
          point.name,
          point.nfc,
          nfcKey,
          qrAuthorization,
          JSON.stringify(pointFormContent(point.formContent ?? [])),
          point.itemTemplateId ?? fallback,
          now,
        ).lastInsertRowid,
      )
      return { id, name: point.name, nfc: point.nfc, nfcKey, qrAuthorization }
    })
  })()
}

interface PointKeysRow {
  id: number
  name: string
  nfc: PointNfc
  nfc_key: string
  qr_authorization: string
}

function createdPoint(row: PointKeysRow): CreatedPoint {
  return { id: row.id, name: row.name, nfc: row.nfc, nfcKey: row.nfc_key, qrAuthorization: row.qr_authorization }
}

/** The points in the order asked; undefined when one of them is not the enterprise's. */
export function pointsOfEnterprise(db: Db, enterpriseId: number, ids: readonly number[]): CreatedPoint[] | undefined {
  const find = db.prepare('SELECT id, name, nfc, nfc_key, qr_authorization FROM inspection_points WHERE id = ? AND enterprise_id = ?')
  const found: CreatedPoint[] = []
  for (const id of ids) {
    const row = find.get(id, enterpriseId) as PointKeysRow | undefined
    if (!row) return undefined
    found.push(createdPoint(row))
  }
  return found
}

export interface NewInspectionTask {
  enterpriseId: number
  engineerId: number
  name: string
  /** The planned time as the dispatcher wrote it; may be empty. */
  inspectionTime: string
  pointIds: readonly number[]
}

/** Creates a task (status 20) over the points, and queues the message "inspection" to its engineer. */
export function createInspectionTask(db: Db, clock: Clock, task: NewInspectionTask): number {
  return db.transaction(() => {
    const engineerEnterprise = db.prepare('SELECT enterprise_id FROM engineers WHERE id = ?').pluck().get(task.engineerId) as number | null | undefined
    if (engineerEnterprise !== task.enterpriseId) throw new RangeError(`engineer ${task.engineerId} is not of enterprise ${task.enterpriseId}`)
    if (new Set(task.pointIds).size !== task.pointIds.length) throw new RangeError('a point is given twice')
    if (!pointsOfEnterprise(db, task.enterpriseId, task.pointIds)) throw new RangeError(`a point is not of enterprise ${task.enterpriseId}`)
    const now = clock()
    const id = Number(
      db
        .prepare('INSERT INTO inspections (engineer_id, enterprise_id, title, inspection_status, inspection_time, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(task.engineerId, task.enterpriseId, task.name, INSPECTION_STATUS.notBegun, task.inspectionTime, now).lastInsertRowid,
    )
    const link = db.prepare('INSERT INTO inspection_task_points (inspection_id, point_id, position) VALUES (?, ?, ?)')
    task.pointIds.forEach((pointId, position) => link.run(id, pointId, position))
    queueMessage(db, clock, [task.engineerId], {
      title: t(DEFAULT_LANG, 'notice_inspection_title'),
      body: t(DEFAULT_LANG, 'notice_inspection_body', { name: task.name }),
      associate_type: INSPECTION_MESSAGE_TYPE,
      associate_id: id,
      message_type: INSPECTION_MESSAGE_TYPE,
      company_id: task.enterpriseId,
    })
    return id
  })()
}

export function assignInspection(db: Db, engineerId: number, title: string, status: InspectionStatus, createdAt: number): number {
  return Number(
    db
      .prepare('INSERT INTO inspections (engineer_id, enterprise_id, title, inspection_status, created_at) VALUES (?, (SELECT enterprise_id FROM engineers WHERE id = ?), ?, ?, ?)')
      .run(engineerId, engineerId, title, status, createdAt).lastInsertRowid,
  )
}
