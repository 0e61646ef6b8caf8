// Inspection tasks, their points and check-in records as the client reads them, with the
// answer schemas the routes serialise them by. Stored JSON is read back defensively: an entry
// that is not what the host writes is left out rather than failing the answer.
import Type, { type Static } from 'typebox'
import { isList, isRecord, parsed } from '../db/jsonColumns.js'
import { localDateTime } from './localTime.js'
import { fieldRecordSchema, type FieldAttributes, type FieldRecord } from './templates.js'

/**
 * JSON Schema takes a list of types here, so one schema covers the integer and null. Type.Unsafe
 * attaches the TypeScript type by hand: the compiler does not check that the two agree, so change
 * both together.
 */
const nullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] })
/**
 * The same two shapes that storedValue lets through when stored JSON is read back.
 */
const storedValueSchema = Type.Union([Type.String(), Type.Array(Type.String())])

/** A filled field as the read-only display takes it. */
export const filledFieldSchema = Type.Object({ forms: fieldRecordSchema, tavren_form_value: storedValueSchema })
export type FilledField = Static<typeof filledFieldSchema>

export const inspectionCardSchema = Type.Object({
  tavren_inspection_id: Type.Integer(),
  tavren_company_id: nullableInteger,
  tavren_name: Type.String(),
  inspection_status: Type.Integer(),
  /** null until the task is completed. */
  inspection_result: nullableInteger,
  inspection_time: Type.String(),
  provider_name: Type.String(),
  create_time: Type.String(),
})
export type InspectionCard = Static<typeof inspectionCardSchema>

const pointRecordSchema = Type.Object({
  create_time: Type.String(),
  inspection_result: Type.Integer(),
  form_content: Type.Array(filledFieldSchema),
  ticket: Type.Optional(Type.Object({ ticket: Type.Object({ tavren_title: Type.String() }) })),
})

/**
 * For inspection_record the object schema is spread and only its type widened. Properties and
 * required keywords apply to objects alone, so null passes before the first check-in while a
 * present record is still described in full.
 */
export const pointSchema = Type.Object({
  tavren_point_id: Type.Integer(),
  tavren_name: Type.String(),
  tavren_nfc: Type.Integer(),
  form_content: Type.Array(filledFieldSchema),
  inspection_record: Type.Unsafe<Static<typeof pointRecordSchema> | null>({ ...pointRecordSchema, type: ['object', 'null'] }),
})
export type PointWire = Static<typeof pointSchema>

/**
 * Spreading the card's properties keeps the detail flat, so a field added to the card appears here
 * too and inspectionDetail must supply it, which it does by spreading cardOf.
 */
export const inspectionDetailSchema = Type.Object({ ...inspectionCardSchema.properties, complete_time: Type.String(), points: Type.Array(pointSchema) })
export type InspectionDetailWire = Static<typeof inspectionDetailSchema>

export const pointDetailSchema = Type.Object({ ...pointSchema.properties, inspection_status: Type.Integer() })
export type PointDetailWire = Static<typeof pointDetailSchema>

/**
 * Id and value only: the sign form gets its fields separately in forms, so the label and type
 * stored with the item are not repeated.
 */
export const storedEntrySchema = Type.Object({ tavren_form_id: Type.Integer(), tavren_form_value: storedValueSchema })
export type StoredEntry = Static<typeof storedEntrySchema>

export const pointSignSchema = Type.Object({
  tavren_name: Type.String(),
  forms: Type.Array(fieldRecordSchema),
  inspection_record: Type.Unsafe<{ form_content: StoredEntry[] } | null>({
    ...Type.Object({ form_content: Type.Array(storedEntrySchema) }),
    type: ['object', 'null'],
  }),
})
export type PointSignWire = Static<typeof pointSignSchema>

export const pointOfKeySchema = Type.Object({ tavren_company_id: Type.Integer(), tavren_point_id: Type.Integer() })

// ---- Rows ----

export interface TaskRow {
  id: number
  engineer_id: number
  /**
   * Null leaves the task unusable to everyone, since decideInspection answers inspection_not_found
   * for it.
   */
  enterprise_id: number | null
  title: string
  inspection_status: number
  inspection_result: number | null
  inspection_time: string
  /**
   * Set by begin. A point counts as visited only by a record whose created_at is at or after this
   * moment.
   */
  begun_at: number | null
  completed_at: number | null
  created_at: number
  /**
   * Null when the LEFT JOIN finds no enterprise; cardOf turns it into an empty string.
   */
  provider_name: string | null
}

/**
 * Query results are cast to TaskRow unchecked, so these names and the provider_name alias must
 * match that interface. The prefixes i and e exist only together with TASK_FROM.
 */
export const TASK_COLUMNS = `i.id, i.engineer_id, i.enterprise_id, i.title, i.inspection_status, i.inspection_result, i.inspection_time,
  i.begun_at, i.completed_at, i.created_at, e.name AS provider_name`
export const TASK_FROM = 'inspections i LEFT JOIN enterprises e ON e.id = i.enterprise_id'

export interface PointRow {
  id: number
  enterprise_id: number
  name: string
  nfc: number
  form_content: string
  /**
   * Null means check-ins at this point have no fields to fill in: itemFields then returns an empty
   * list.
   */
  item_template_id: number | null
}

export interface RecordRow {
  id: number
  inspection_result: number
  form_content: string
  /**
   * Once set, the point takes neither a further sign nor a second ticket on this task, as long as
   * this is its last record.
   */
  ticket_id: number | null
  ticket_title: string | null
  created_at: number
}

/** A value as stored with its field: the field's id, and its label and type at the time. */
export interface StoredItem {
  tavren_form_id: number
  tavren_form_name: string
  tavren_form_type: string
  tavren_form_value: string | string[]
}

const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * Undefined means unusable, and callers drop the entry. One non-string element rejects the whole
 * list: ['a', 3] gives undefined, while an empty list passes because every holds for no elements.
 */
function storedValue(value: unknown): string | string[] | undefined {
  if (isText(value)) return value
  return Array.isArray(value) && value.every(isText) ? value : undefined
}

export function cardOf(row: TaskRow, timeZone: string): InspectionCard {
  return {
    tavren_inspection_id: row.id,
    tavren_company_id: row.enterprise_id,
    tavren_name: row.title,
    inspection_status: row.inspection_status,
    inspection_result: row.inspection_result,
    inspection_time: row.inspection_time,
    provider_name: row.provider_name ?? '',
    create_time: localDateTime(row.created_at, timeZone),
  }
}

/**
 * The schema declares complete_time as a plain string, so a task not yet completed gives '' and
 * not null.
 */
export function completeTime(row: TaskRow, timeZone: string): string {
  return row.completed_at === null ? '' : localDateTime(row.completed_at, timeZone)
}

/** A field record from what a stored entry holds, for a field its template no longer has. */
function formerField(id: number, name: string, type: string, attributes: FieldAttributes = {}): FieldRecord {
  return {
    tavren_form_id: id,
    tavren_system_field: '',
    tavren_name: name,
    tavren_explain: '',
    tavren_form_type: type,
    tavren_form_option: [],
    tavren_attributes: attributes,
  }
}

/** The point's descriptive entries, as the host wrote them. */
export function pointEntries(json: string): FilledField[] {
  const entries: FilledField[] = []
  for (const entry of parsed(json, isList, [])) {
    if (!isRecord(entry) || !isRecord(entry.forms)) continue
    const forms = entry.forms
    const value = storedValue(entry.tavren_form_value)
    // Id, name and type are all required here, because these entries have no template to supply a
    // missing label or type.
    if (value === undefined || !Number.isInteger(forms.tavren_form_id) || !isText(forms.tavren_name) || !isText(forms.tavren_form_type)) continue
    const attributes = isRecord(forms.tavren_attributes) ? (forms.tavren_attributes as FieldAttributes) : {}
    // The ids only number entries within their point, starting at 1, so they are never looked up
    // among template fields: entry 1 and template field 1 are unrelated.
    entries.push({ forms: formerField(forms.tavren_form_id as number, forms.tavren_name, forms.tavren_form_type, attributes), tavren_form_value: value })
  }
  return entries
}

/** A record's stored items, as written by a check-in. */
export function storedItems(json: string): StoredItem[] {
  const items: StoredItem[] = []
  for (const entry of parsed(json, isList, [])) {
    // The id is the one thing an item cannot lack, as it is what matches the item to its template
    // field.
    if (!isRecord(entry) || !Number.isInteger(entry.tavren_form_id)) continue
    const value = storedValue(entry.tavren_form_value)
    if (value === undefined) continue
    // More lenient than pointEntries: a missing name or type gets a default, since filledItems
    // uses them only when the template no longer has the field.
    items.push({
      tavren_form_id: entry.tavren_form_id as number,
      tavren_form_name: isText(entry.tavren_form_name) ? entry.tavren_form_name : '',
      tavren_form_type: isText(entry.tavren_form_type) ? entry.tavren_form_type : 'text',
      tavren_form_value: value,
    })
  }
  return items
}

/** The record's items with their fields: the template's present field where it has one. */
function filledItems(items: readonly StoredItem[], fields: ReadonlyMap<number, FieldRecord>): FilledField[] {
  // A renamed field therefore shows its new label on old records too. If the template has only
  // fields 4 and 5, an item with id 7 falls back to the label and type stored at check-in.
  return items.map((item) => ({
    forms: fields.get(item.tavren_form_id) ?? formerField(item.tavren_form_id, item.tavren_form_name, item.tavren_form_type),
    tavren_form_value: item.tavren_form_value,
  }))
}

/**
 * The caller passes the fields of this point's own item template; they serve the record's items,
 * not the point's descriptive entries.
 */
export function pointWire(point: PointRow, last: RecordRow | undefined, fields: ReadonlyMap<number, FieldRecord>, timeZone: string): PointWire {
  let record: PointWire['inspection_record'] = null
  if (last) {
    record = {
      create_time: localDateTime(last.created_at, timeZone),
      inspection_result: last.inspection_result,
      form_content: filledItems(storedItems(last.form_content), fields),
    }
    // The key is left out when there is no ticket, matching the optional property in the schema.
    // The title falls back to '' when the ticket join yields none.
    if (last.ticket_id !== null) record.ticket = { ticket: { tavren_title: last.ticket_title ?? '' } }
  }
  return {
    tavren_point_id: point.id,
    tavren_name: point.name,
    tavren_nfc: point.nfc,
    form_content: pointEntries(point.form_content),
    inspection_record: record,
  }
}

/** Field records by id, for the items of a record. */
export function fieldsById(fields: readonly FieldRecord[]): Map<number, FieldRecord> {
  // Should an id occur twice, the later field wins.
  return new Map(fields.map((field) => [field.tavren_form_id, field]))
}
