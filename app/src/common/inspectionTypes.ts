// Inspection tasks, their points and the point sign record, as the host sends them. Keys are
// the wire keys; members the host may leave out are optional, and the readers beside the
// screens keep what arrived in a usable form.
import type { FieldRecord, StoredFieldValue } from './formTypes'
import type { TemplateFieldValue } from './ticketTypes'
import type { WireId } from './wire'

/** 10 inspected (finished), 20 not begun, 30 under way; any other value reads as not begun. */
export const INSPECTION_STATUS = { inspected: 10, uninspected: 20, during: 30 } as const
/** 10 normal, 20 abnormal; anything else is no result yet. */
export const INSPECTION_RESULT = { normal: 10, abnormal: 20 } as const
/** A point whose `tavren_nfc` is 10 may be proven by its tag or its code; others by the code. */
export const POINT_NFC = 10

/** A task as the lists return it. */
export interface InspectionRecord {
  tavren_inspection_id: WireId
  tavren_company_id?: WireId
  tavren_name?: string
  inspection_status?: number
  inspection_result?: number
  inspection_time?: string
  provider_name?: string
  create_time?: string
}

/** The ticket opened from a point's record. */
export interface PointTicket {
  ticket?: { tavren_title?: string }
}

/** The result of a point's last check-in. */
export interface PointInspectionRecord {
  create_time?: string
  inspection_result?: number
  form_content?: TemplateFieldValue[]
  ticket?: PointTicket | null
}

/** A point of a task, as the detail and the point screen receive it. */
export interface PointRecord {
  tavren_point_id: WireId
  tavren_name?: string
  tavren_nfc?: number
  form_content?: TemplateFieldValue[]
  /** Absent, null or empty when the point has no check-in yet. */
  inspection_record?: PointInspectionRecord | null
}

/** `data` of the task's detail. */
export interface InspectionDetail extends InspectionRecord {
  complete_time?: string
  points: PointRecord[]
}

/** `data` of the point screen: the point and the status of its task. */
export interface PointDetail extends PointRecord {
  inspection_status?: number
}

/** `data` of the point sign form. */
export interface PointSignRecord {
  tavren_name?: string
  /** A list, or an object whose member values are the fields in order. */
  forms?: FieldRecord[] | Record<string, FieldRecord>
  inspection_record?: { form_content?: StoredFieldValue[] } | null
}

/** What the point sign form submits. */
export interface PointSignForm {
  tavren_company_id: WireId
  tavren_inspection_id: WireId
  tavren_point_id: WireId
  inspection_result: number
  point_project_form: Record<string, unknown>
}

/** `data` of both key lookups: the enterprise and point a tag key or code names. */
export interface PointOfKey {
  tavren_company_id?: WireId
  tavren_point_id?: WireId
}

/** The hand-over record "inspection_point" that a check-in writes for the point sign form. */
export interface InspectionPointHandOver {
  company_id: string
  inspection_id: string
  point_id: string
  /** The detail screen's own source, handed back to it. */
  d_source: string
  /** Where the check-in started: "inspection" (detail) or "point" (point screen). */
  source: 'inspection' | 'point'
  key: string
}

/** The record "listenNFC": the newest NFC request. */
export interface ListenNfcRecord {
  company_id: string
  inspection_id: string
  point_id: string
}
