// Inspection tasks on the client: how a task's status and result are drawn (one table for
// every inspection screen), which actions a point offers, and readers that turn a host answer
// into the typed records, so an odd or missing member never breaks a screen.
import { t } from '@/locale'
import { chooseAction } from './actionSheet'
import type { CheckIn } from './checkIn'
import { fieldList } from './formValues'
import type { StoredFieldValue } from './formTypes'
import {
  INSPECTION_RESULT,
  INSPECTION_STATUS,
  POINT_NFC,
  type InspectionDetail,
  type InspectionRecord,
  type PointDetail,
  type PointInspectionRecord,
  type PointRecord,
  type PointSignRecord,
} from './inspectionTypes'
import { INSPECTION_DETAIL_ROUTE, INSPECTION_POINT_ROUTE, INSPECTION_ROUTE, NOTICE_ROUTE, RECEIVE_ROUTE } from './routeNames'
import { readTemplateFieldValue } from './ticket'
import { isRecord, readId, readList, readNumber, readText, type WireRecord } from './wire'
import { buildUrl, type PageQuery } from '@/platform/navigator'

export type * from './inspectionTypes'
export { INSPECTION_RESULT, INSPECTION_STATUS, POINT_NFC } from './inspectionTypes'

// ---- Status and result ----

/** The one icon every inspection status is drawn with, in its status's colour. */
export const INSPECTION_ICON = 'icon-xunjian'

export interface InspectionLook {
  color: string
  textKey: string
}

export interface InspectionView extends InspectionLook {
  icon: typeof INSPECTION_ICON
  /** The text in the active language. */
  text: string
}

export const INSPECTION_STATUS_LOOK = {
  inspected: { color: '#2DD68D', textKey: 'noun.inspected' },
  during: { color: '#3D7EEF', textKey: 'noun.during_inspection' },
  uninspected: { color: '#FF4646', textKey: 'noun.uninspected' },
} as const satisfies Record<string, InspectionLook>

export const INSPECTION_RESULT_LOOK = {
  normal: { color: '#3D7EEF', textKey: 'noun.normal' },
  abnormal: { color: '#FF4646', textKey: 'noun.abnormal' },
  none: { color: '#6B7280', textKey: 'noun.none' },
} as const satisfies Record<string, InspectionLook>

function viewOf(look: InspectionLook): InspectionView {
  return { icon: INSPECTION_ICON, ...look, text: t(look.textKey) }
}

/** 10 inspected, 30 under way, anything else (20 included) not begun. */
export function inspectionStatusView(status: unknown): InspectionView {
  const value = readNumber(status)
  if (value === INSPECTION_STATUS.inspected) return viewOf(INSPECTION_STATUS_LOOK.inspected)
  if (value === INSPECTION_STATUS.during) return viewOf(INSPECTION_STATUS_LOOK.during)
  return viewOf(INSPECTION_STATUS_LOOK.uninspected)
}

/** 10 normal, 20 abnormal, anything else none yet. */
export function inspectionResultView(result: unknown): InspectionView {
  const value = readNumber(result)
  if (value === INSPECTION_RESULT.normal) return viewOf(INSPECTION_RESULT_LOOK.normal)
  if (value === INSPECTION_RESULT.abnormal) return viewOf(INSPECTION_RESULT_LOOK.abnormal)
  return viewOf(INSPECTION_RESULT_LOOK.none)
}

/** A point is inspected once it has a record of a check-in. */
export function pointStatusView(point: Pick<PointRecord, 'inspection_record'>): InspectionView {
  return viewOf(point.inspection_record ? INSPECTION_STATUS_LOOK.inspected : INSPECTION_STATUS_LOOK.uninspected)
}

export function isUnderWay(status: unknown): boolean {
  return readNumber(status) === INSPECTION_STATUS.during
}

// ---- What a point offers ----

export interface PointActions {
  /** "Issue an order": the last check-in found a fault and no ticket was opened for it yet. */
  createTicket: boolean
  /** "Sign in": no check-in yet, or one without a ticket. */
  signIn: boolean
}

/** The actions of a point, only while its task is under way. */
export function pointActions(taskStatus: unknown, point: Pick<PointRecord, 'inspection_record'>): PointActions {
  const record = point.inspection_record
  if (!isUnderWay(taskStatus) || record?.ticket) return { createTicket: false, signIn: false }
  return { createTicket: readNumber(record?.inspection_result) === INSPECTION_RESULT.abnormal, signIn: true }
}

/** The check-in method sheet's actions in order; Cancel comes below them. */
const METHODS = [
  { textKey: 'noun.nfc', start: 'getNFC' },
  { textKey: 'noun.qr_code', start: 'getScanCode' },
] as const

/**
 * "Sign in" at a point: a point with a tag lets the engineer choose between tag and code, any
 * other goes straight to the code. A check-in may wait for a tag for good, so nothing waits
 * for it here.
 */
export async function signInAt(checkIn: CheckIn, point: Pick<PointRecord, 'tavren_point_id' | 'tavren_nfc'>): Promise<void> {
  if (readNumber(point.tavren_nfc) !== POINT_NFC) {
    void checkIn.getScanCode(point.tavren_point_id)
    return
  }
  const chosen = await chooseAction({
    title: t('noun.point_sign'),
    actions: METHODS.map(({ textKey }) => ({ name: t(textKey), color: '#3D7EFF' })),
    cancelText: t('button.cancel'),
  })
  const method = chosen === undefined ? undefined : METHODS[chosen]
  if (method) void checkIn[method.start](point.tavren_point_id)
}

// ---- Where the screens lead ----

/** The tab a task's detail returns to: the one it was opened from, the receive tab for a push. */
export function detailSourceTab(source: string | undefined): string {
  if (source === 'list') return `/${INSPECTION_ROUTE}`
  if (source === 'message') return `/${NOTICE_ROUTE}`
  return `/${RECEIVE_ROUTE}`
}

/** Only the members that hold something: a missing id stays out of the query. */
function queryOf(members: Record<string, string | undefined>): PageQuery {
  const query: PageQuery = {}
  for (const [key, value] of Object.entries(members)) if (value !== undefined && value !== '') query[key] = value
  return query
}

/** A task's detail, opened from `source` ("list", "message", "push"). */
export function detailUrl(ids: { company_id?: string; inspection_id?: string; source?: string }): string {
  return buildUrl(INSPECTION_DETAIL_ROUTE, queryOf({ company_id: ids.company_id, inspection_id: ids.inspection_id, source: ids.source }))
}

/** A point's screen, reached from a detail that was opened from `d_source`. */
export function pointUrl(ids: { company_id?: string; inspection_id?: string; point_id?: string; d_source?: string }): string {
  return buildUrl(
    INSPECTION_POINT_ROUTE,
    queryOf({ company_id: ids.company_id, inspection_id: ids.inspection_id, point_id: ids.point_id, source: 'detail', d_source: ids.d_source }),
  )
}

// ---- Readers ----

function texts<K extends string>(value: WireRecord, keys: readonly K[]): Partial<Record<K, string>> {
  const read: Partial<Record<K, string>> = {}
  for (const key of keys) {
    const text = readText(value[key])
    if (text !== undefined) read[key] = text
  }
  return read
}

function numbers<K extends string>(value: WireRecord, keys: readonly K[]): Partial<Record<K, number>> {
  const read: Partial<Record<K, number>> = {}
  for (const key of keys) {
    const number = readNumber(value[key])
    if (number !== undefined) read[key] = number
  }
  return read
}

/** A record with something in it; `[]`, `{}` and null are the host's ways of saying none. */
function filledRecord(value: unknown): WireRecord | undefined {
  return isRecord(value) && Object.keys(value).length > 0 ? value : undefined
}

const LIST_TEXTS = ['tavren_name', 'inspection_time', 'provider_name', 'create_time'] as const
const LIST_NUMBERS = ['inspection_status', 'inspection_result'] as const

/** A task of a list; one without its id cannot be opened and is dropped. */
export function readInspectionRecord(value: unknown): InspectionRecord | undefined {
  if (!isRecord(value)) return undefined
  const id = readId(value.tavren_inspection_id)
  if (id === undefined) return undefined
  const record: InspectionRecord = { tavren_inspection_id: id, ...texts(value, LIST_TEXTS), ...numbers(value, LIST_NUMBERS) }
  const company = readId(value.tavren_company_id)
  if (company !== undefined) record.tavren_company_id = company
  return record
}

function readPointInspection(value: unknown): PointInspectionRecord | null {
  const record = filledRecord(value)
  if (!record) return null
  const read: PointInspectionRecord = {
    ...texts(record, ['create_time']),
    ...numbers(record, ['inspection_result']),
    form_content: readList(record.form_content, readTemplateFieldValue),
  }
  const ticket = filledRecord(record.ticket)
  if (ticket) {
    const inner = isRecord(ticket.ticket) ? ticket.ticket : {}
    read.ticket = { ticket: texts(inner, ['tavren_title']) }
  }
  return read
}

/** A point of a task; one without its id cannot be checked in at and is dropped. */
export function readPointRecord(value: unknown): PointRecord | undefined {
  if (!isRecord(value)) return undefined
  const id = readId(value.tavren_point_id)
  if (id === undefined) return undefined
  return {
    tavren_point_id: id,
    ...texts(value, ['tavren_name']),
    ...numbers(value, ['tavren_nfc']),
    form_content: readList(value.form_content, readTemplateFieldValue),
    inspection_record: readPointInspection(value.inspection_record),
  }
}

/** The task with its points; undefined when the answer holds no task at all. */
export function readInspectionDetail(value: unknown): InspectionDetail | undefined {
  if (!isRecord(value)) return undefined
  const detail: InspectionDetail = {
    tavren_inspection_id: readId(value.tavren_inspection_id) ?? '',
    ...texts(value, [...LIST_TEXTS, 'complete_time']),
    ...numbers(value, LIST_NUMBERS),
    points: readList(value.points, readPointRecord),
  }
  const company = readId(value.tavren_company_id)
  if (company !== undefined) detail.tavren_company_id = company
  return detail
}

/** The point with its task's status; undefined when the answer holds no point. */
export function readPointDetail(value: unknown): PointDetail | undefined {
  const point = readPointRecord(value)
  if (!point || !isRecord(value)) return undefined
  return { ...point, ...numbers(value, ['inspection_status']) }
}

function readStoredValue(value: unknown): StoredFieldValue | undefined {
  if (!isRecord(value)) return undefined
  const entry: StoredFieldValue = { tavren_form_value: value.tavren_form_value }
  const id = readId(value.tavren_form_id)
  if (id !== undefined) entry.tavren_form_id = id
  return entry
}

/** The point's item fields, always as a list (an object's member values in their order). */
export function readPointSignRecord(value: unknown): PointSignRecord {
  if (!isRecord(value)) return { forms: [], inspection_record: null }
  const record = filledRecord(value.inspection_record)
  return {
    ...texts(value, ['tavren_name']),
    forms: fieldList(value.forms),
    inspection_record: record ? { form_content: readList(record.form_content, readStoredValue) } : null,
  }
}
