// Inspection tasks of an enterprise: the points a task walks, the tasks given to an engineer,
// and the item templates whose fields a check-in at a point fills in. Points carry two random
// keys the host alone issues (the NFC tag's and the QR code's); nothing about a key tells its
// enterprise or point, so only a lookup here does.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { DEFAULT_LANG, t, type TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import { checkFields, type FieldRefusalKey } from './fieldChecks.js'
import {
  cardOf,
  completeTime,
  fieldsById,
  pointWire,
  storedItems,
  TASK_COLUMNS,
  TASK_FROM,
  type InspectionCard,
  type InspectionDetailWire,
  type PointDetailWire,
  type PointRow,
  type PointSignWire,
  type RecordRow,
  type StoredItem,
  type TaskRow,
} from './inspectionRecords.js'
import {
  decideInspection,
  INSPECTION_RESULT,
  INSPECTION_STATUS,
  nextStatus,
  taskResult,
  type InspectionAsker,
  type InspectionOperation,
  type InspectionRefusal,
  type InspectionResult,
  type InspectionStatus,
  type PointState,
  type TaskState,
} from './inspectionStates.js'
import { queueMessage } from './outbox.js'
import type { Page, Paging } from './ticketLists.js'
import { addTemplate, FIELD_TYPES, fieldRecordsOf, templateFields, type FieldRecord, type FieldType, type TemplateDraft } from './templates.js'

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
    if (task.pointIds.length === 0) throw new RangeError('a task walks at least one point')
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

// ---- The engineer's side: lists, detail, points, check-ins ----

export type InspectionList = 'all' | 'uninspected' | 'during_inspection' | 'inspected'

const LIST_STATUS: Record<InspectionList, InspectionStatus | null> = {
  all: null,
  uninspected: INSPECTION_STATUS.notBegun,
  during_inspection: INSPECTION_STATUS.underWay,
  inspected: INSPECTION_STATUS.inspected,
}

export const INSPECTION_LISTS = Object.keys(LIST_STATUS) as InspectionList[]

/** The tasks of the enterprise an engineer works for now; none when he works for none. */
export const OWN_TASKS = 'i.engineer_id = @engineerId AND i.enterprise_id = (SELECT enterprise_id FROM engineers WHERE id = @engineerId)'

/** The engineer's own tasks of the list, newest first. */
export function pageInspections(db: Db, engineerId: number, list: InspectionList, paging: Paging, timeZone: string): Page<InspectionCard> {
  const status = LIST_STATUS[list]
  const where = status === null ? OWN_TASKS : `${OWN_TASKS} AND i.inspection_status = @status`
  const parameters = { engineerId, status }
  const total = cachedStatement(db, `SELECT COUNT(*) FROM inspections i WHERE ${where}`).pluck().get(parameters) as number
  const rows = cachedStatement(db, `SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} WHERE ${where} ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`).all({
    ...parameters,
    limit: paging.limit,
    offset: (paging.page - 1) * paging.limit,
  }) as TaskRow[]
  return { total, last_page: Math.max(1, Math.ceil(total / paging.limit)), data: rows.map((row) => cardOf(row, timeZone)) }
}

/** Every refusal is a text of its own; Extract keeps the compiler checking that each has one. */
type InspectionRefusalKey = Extract<TextKey, InspectionRefusal | FieldRefusalKey | 'inspection_company_mismatch' | 'inspection_presence_needed' | 'inspection_result_invalid'>

export interface InspectionRefused {
  ok: false
  refusal: {
    key: InspectionRefusalKey
    params?: Record<string, string>
    /** The points a refusal is about, for the text's {name} in the request's language. */
    points?: string[]
  }
}
export type InspectionOutcome<T> = { ok: true; value: T } | InspectionRefused

const refused = (key: InspectionRefused['refusal']['key'], params?: Record<string, string>): InspectionRefused => ({ ok: false, refusal: { key, params } })

/** The enterprise, task and point a request names; the enterprise is null where it names none. */
export interface PointRef {
  companyId: number | null
  inspectionId: number
  pointId: number
}

function findTask(db: Db, inspectionId: number): TaskRow | undefined {
  return cachedStatement(db, `SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} WHERE i.id = ?`).get(inspectionId) as TaskRow | undefined
}

/** The task's points in order, each with its last record of this task. */
function pointsOfTask(db: Db, inspectionId: number, pointId?: number): Array<{ point: PointRow; last: RecordRow | undefined }> {
  const points = cachedStatement(
    db,
    `SELECT p.id, p.enterprise_id, p.name, p.nfc, p.form_content, p.item_template_id FROM inspection_task_points tp
     JOIN inspection_points p ON p.id = tp.point_id
     WHERE tp.inspection_id = @inspectionId AND (@pointId IS NULL OR p.id = @pointId) ORDER BY tp.position, p.id`,
  ).all({ inspectionId, pointId: pointId ?? null }) as PointRow[]
  const last = cachedStatement(
    db,
    `SELECT r.id, r.inspection_result, r.form_content, r.ticket_id, t.title AS ticket_title, r.created_at FROM inspection_records r
     LEFT JOIN tickets t ON t.id = r.ticket_id
     WHERE r.inspection_id = ? AND r.point_id = ? ORDER BY r.id DESC LIMIT 1`,
  )
  return points.map((point) => ({ point, last: last.get(inspectionId, point.id) as RecordRow | undefined }))
}

function pointsLeft(db: Db, task: TaskRow): string[] {
  return cachedStatement(
    db,
    `SELECT p.name FROM inspection_task_points tp JOIN inspection_points p ON p.id = tp.point_id
     WHERE tp.inspection_id = @id AND (@begunAt IS NULL OR NOT EXISTS (
       SELECT 1 FROM inspection_records r WHERE r.inspection_id = tp.inspection_id AND r.point_id = tp.point_id AND r.created_at >= @begunAt))
     ORDER BY tp.position, p.id`,
  )
    .pluck()
    .all({ id: task.id, begunAt: task.begun_at }) as string[]
}

function stateOf(task: TaskRow, left: number): TaskState {
  return { status: task.inspection_status as InspectionStatus, engineerId: task.engineer_id, enterpriseId: task.enterprise_id, pointsLeft: left }
}

function pointStateOf(last: RecordRow | undefined): PointState {
  return { last: last ? { result: last.inspection_result as InspectionResult, hasTicket: last.ticket_id !== null } : null }
}

interface Allowed {
  task: TaskRow
  /** The point named, with its last record; absent for the task operations. */
  point?: { point: PointRow; last: RecordRow | undefined }
  left: string[]
}

/** The task (and point) when the asker may perform the operation on them now. */
function allowed(db: Db, asker: InspectionAsker, operation: InspectionOperation, inspectionId: number, companyId: number | null, pointId?: number): InspectionOutcome<Allowed> {
  const task = findTask(db, inspectionId)
  if (!task || task.engineer_id !== asker.engineerId) return refused('inspection_not_found')
  if (companyId !== null && companyId !== task.enterprise_id) return refused('inspection_company_mismatch')
  const point = pointId === undefined ? undefined : pointsOfTask(db, inspectionId, pointId)[0]
  const left = operation === 'complete' ? pointsLeft(db, task) : []
  const decision = decideInspection(operation, stateOf(task, left.length), asker, point && pointStateOf(point.last))
  if (!decision.allowed) return decision.reason === 'inspection_points_left' ? { ok: false, refusal: { key: decision.reason, points: left } } : refused(decision.reason)
  return { ok: true, value: { task, point, left } }
}

function itemFields(db: Db, templateId: number | null, cache: Map<number, FieldRecord[]> = new Map()): FieldRecord[] {
  if (templateId === null) return []
  let fields = cache.get(templateId)
  if (!fields) {
    fields = fieldRecordsOf(db, templateId)
    cache.set(templateId, fields)
  }
  return fields
}

export function inspectionDetail(db: Db, asker: InspectionAsker, inspectionId: number, timeZone: string): InspectionOutcome<InspectionDetailWire> {
  const found = allowed(db, asker, 'view', inspectionId, null)
  if (!found.ok) return found
  const task = found.value.task
  const cache = new Map<number, FieldRecord[]>()
  const points = pointsOfTask(db, task.id).map(({ point, last }) => pointWire(point, last, fieldsById(itemFields(db, point.item_template_id, cache)), timeZone))
  return { ok: true, value: { ...cardOf(task, timeZone), complete_time: completeTime(task, timeZone), points } }
}

export function inspectionPoint(db: Db, asker: InspectionAsker, ref: PointRef, timeZone: string): InspectionOutcome<PointDetailWire> {
  const found = allowed(db, asker, 'point', ref.inspectionId, ref.companyId, ref.pointId)
  if (!found.ok) return found
  const { point, last } = found.value.point!
  return {
    ok: true,
    value: { ...pointWire(point, last, fieldsById(itemFields(db, point.item_template_id)), timeZone), inspection_status: found.value.task.inspection_status },
  }
}

export function pointSignRecord(db: Db, asker: InspectionAsker, ref: PointRef): InspectionOutcome<PointSignWire> {
  const found = allowed(db, asker, 'sign_record', ref.inspectionId, ref.companyId, ref.pointId)
  if (!found.ok) return found
  const { point, last } = found.value.point!
  return {
    ok: true,
    value: {
      tavren_name: point.name,
      forms: itemFields(db, point.item_template_id),
      inspection_record: last
        ? { form_content: storedItems(last.form_content).map((item) => ({ tavren_form_id: item.tavren_form_id, tavren_form_value: item.tavren_form_value })) }
        : null,
    },
  }
}

export function beginInspection(db: Db, asker: InspectionAsker, inspectionId: number, companyId: number, now: number): InspectionOutcome<void> {
  const found = allowed(db, asker, 'begin', inspectionId, companyId)
  if (!found.ok) return found
  const task = found.value.task
  db.prepare('UPDATE inspections SET inspection_status = ?, begun_at = ? WHERE id = ?').run(nextStatus('begin', stateOf(task, 0)), now, task.id)
  return { ok: true, value: undefined }
}

export function completeInspection(db: Db, asker: InspectionAsker, inspectionId: number, companyId: number, now: number): InspectionOutcome<InspectionResult> {
  const found = allowed(db, asker, 'complete', inspectionId, companyId)
  if (!found.ok) return found
  const task = found.value.task
  const results = pointsOfTask(db, task.id).flatMap(({ last }) => (last ? [last.inspection_result as InspectionResult] : []))
  const result = taskResult(results)
  db.prepare('UPDATE inspections SET inspection_status = ?, inspection_result = ?, completed_at = ? WHERE id = ?').run(
    nextStatus('complete', stateOf(task, 0)),
    result,
    now,
    task.id,
  )
  return { ok: true, value: result }
}

// ---- Presence: a key lookup proves that the engineer stands at the point ----

/** How long a key lookup counts as presence at its point. */
export const PRESENCE_MS = 30 * 60 * 1000

const POINT_KEY = /^[0-9a-f]{32}$/

export type PointKeyKind = 'nfc' | 'qr'

/**
 * The enterprise and point of a key read at a point, when the point is one of the engineer's
 * enterprise; records the engineer's presence there. A tag key counts only for a point that
 * has a tag.
 */
export function pointOfKey(db: Db, asker: InspectionAsker, kind: PointKeyKind, key: string, now: number): { companyId: number; pointId: number } | undefined {
  if (!POINT_KEY.test(key) || asker.enterpriseId === null) return undefined
  const sql =
    kind === 'nfc'
      ? `SELECT id FROM inspection_points WHERE nfc_key = ? AND enterprise_id = ? AND nfc = ${POINT_NFC.tag}`
      : 'SELECT id FROM inspection_points WHERE qr_authorization = ? AND enterprise_id = ?'
  const pointId = cachedStatement(db, sql).pluck().get(key, asker.enterpriseId) as number | undefined
  if (pointId === undefined) return undefined
  cachedStatement(
    db,
    `INSERT INTO inspection_presence (engineer_id, point_id, proven_at) VALUES (?, ?, ?)
     ON CONFLICT (engineer_id, point_id) DO UPDATE SET proven_at = excluded.proven_at`,
  ).run(asker.engineerId, pointId, now)
  return { companyId: asker.enterpriseId, pointId }
}

function presenceProven(db: Db, engineerId: number, pointId: number, now: number): boolean {
  const provenAt = cachedStatement(db, 'SELECT proven_at FROM inspection_presence WHERE engineer_id = ? AND point_id = ?').pluck().get(engineerId, pointId) as
    | number
    | undefined
  return provenAt !== undefined && provenAt <= now && now - provenAt <= PRESENCE_MS
}

export interface PointSignInput extends PointRef {
  companyId: number
  result: number
  /** System field → value, as the item template's fields name them. */
  values: Readonly<Record<string, unknown>>
}

const isResult = (value: number): value is InspectionResult => Object.values(INSPECTION_RESULT).includes(value as InspectionResult)

/** Adds the point's record of this check-in; its id. */
export function signPoint(db: Db, asker: InspectionAsker, input: PointSignInput, now: number): InspectionOutcome<number> {
  const found = allowed(db, asker, 'sign', input.inspectionId, input.companyId, input.pointId)
  if (!found.ok) return found
  const { point } = found.value.point!
  if (!presenceProven(db, asker.engineerId, point.id, now)) return refused('inspection_presence_needed')
  if (!isResult(input.result)) return refused('inspection_result_invalid')
  const fields = point.item_template_id === null ? [] : templateFields(db, point.item_template_id)
  const checked = checkFields(fields, input.values)
  if (!checked.ok) return refused(checked.refusal.key, { name: checked.refusal.name })
  const items: StoredItem[] = checked.values.map(({ field, value }) => ({
    tavren_form_id: field.id,
    tavren_form_name: field.name,
    tavren_form_type: field.type,
    tavren_form_value: value,
  }))
  const id = db
    .prepare('INSERT INTO inspection_records (inspection_id, point_id, engineer_id, inspection_result, form_content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(input.inspectionId, point.id, asker.engineerId, input.result, JSON.stringify(items), now).lastInsertRowid
  return { ok: true, value: Number(id) }
}

// ---- A ticket opened from an abnormal point ----

/** The record a new ticket from this point hangs on, when the point may issue one now. */
export function ticketablePoint(db: Db, asker: InspectionAsker, inspectionId: number, pointId: number): InspectionOutcome<number> {
  const found = allowed(db, asker, 'ticket', inspectionId, null, pointId)
  if (!found.ok) return found
  return { ok: true, value: found.value.point!.last!.id }
}

export function linkTicket(db: Db, recordId: number, ticketId: number): void {
  db.prepare('UPDATE inspection_records SET ticket_id = ? WHERE id = ?').run(ticketId, recordId)
}
