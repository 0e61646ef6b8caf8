// The work-record screen's rules, apart from its drawing: what each template's fields start
// with, where its pickers open, how a picked instant is written, and what the submission
// sends. The value rules themselves (date texts, ranges, picture sources, plain text, rich
// text as sent) are the shared ones of `common/formValues`; this module only applies them to
// the screen's own state, which keeps one map per template:
//
//   const work = prepareWork(answer.data, modifying, Date.now())
//   onDatetimeConfirm(work, { templateId, field, picker: 'date_range_start' }, format, ms)
//   const body = workSubmission(work, templates, query)
//
// A date range begun here from nothing goes as an object holding only the ends chosen
// ({"0": start}); one that came as a list (or as a stored "a~b" text) goes back as a list.
import type { FieldRecord, FieldValue, ImageEntry, StoredFieldValue, WorkTemplate, WorkTemplateData } from '@/common/formTypes'
import {
  composeTemplateForm,
  dateKind,
  dateText,
  fieldList,
  fieldOptions,
  prepareInitialValues,
  readDateText,
  splitRange,
  storedValue,
} from '@/common/formValues'
import { TICKET_DETAIL_ROUTE } from '@/common/routeNames'
import type { FileRecord } from '@/common/ticketTypes'
import { deepcopy } from '@/common/tool'
import { isRecord, readId, readText, type WireId } from '@/common/wire'
import { buildUrl, type PageQuery } from '@/platform/navigator'

/** The ends of a date range begun on this screen, each only once chosen. */
export interface RangeMembers {
  '0'?: string
  '1'?: string
}

/** A value as the screen holds it; date ranges as a list (as they came) or as chosen ends. */
export type WorkValue = FieldValue | RangeMembers

export interface RichTextData {
  /** A picture of this template was added or removed. */
  imgChange: boolean
  /** System field → the editable text of a rich-text field. */
  formRichContent: Record<string, string>
  /** System field → the stored pictures, addresses made absolute. */
  defaultImg: Record<string, ImageEntry[]>
  /** System field → the current pictures: stored addresses as they are, then new uploads. */
  imgList: Record<string, ImageEntry[]>
}

/** Where the two pickers of a date range open, in ms. */
export interface RangeStarts {
  date_range_start: number
  date_range_end: number
}

export interface WorkForm {
  tavren_ticket_id: WireId
  /** Template id → system field → value. */
  template_form: Record<string, Record<string, WorkValue>>
  images: Record<string, never>
  /** Template id → the record's files on that template. */
  attachments: Record<string, FileRecord[]>
}

/** A template ready to draw: its key in the maps, its name and its fields as a list. */
export interface WorkTemplateBlock {
  id: string
  name: string
  fields: FieldRecord[]
}

export interface WorkState {
  form: WorkForm
  /** Template id → system field → where a date picker opens. */
  dates: Record<string, Record<string, number>>
  dateRanges: Record<string, Record<string, RangeStarts>>
  richTextData: Record<string, RichTextData>
}

export type PickerName = 'date' | 'date_range_start' | 'date_range_end'

/** One picker of one field of one template. */
export interface PickerTarget {
  templateId: string
  field: string
  picker: PickerName
}

/** The route's query: the detail's own keys travel along to lead back to it. */
export interface WorkQuery {
  ticket_id: string
  /** The record to modify; absent for a new one. */
  work_id?: string
  /** The detail's `source`. */
  d_source?: string
  dtab?: string
  /** With `d_source` "processed": the processed list's tab. */
  tab?: string
}

export function readWorkQuery(query: PageQuery): WorkQuery {
  const read: WorkQuery = { ticket_id: query.ticket_id ?? '' }
  for (const key of ['work_id', 'd_source', 'dtab', 'tab'] as const) if (query[key] !== undefined) read[key] = query[key]
  return read
}

/** The detail afresh, opened from where it was opened before and on the tab it was left on. */
export function detailUrl(query: WorkQuery): string {
  const detail: PageQuery = { ticket_id: query.ticket_id }
  if (query.d_source !== undefined) detail.source = query.d_source
  if (query.dtab !== undefined) detail.dtab = query.dtab
  if (query.d_source === 'processed' && query.tab !== undefined) detail.tab = query.tab
  return buildUrl(TICKET_DETAIL_ROUTE, detail)
}

/** What create and update send; update adds the record's id. */
export interface WorkSubmission {
  tavren_ticket_id: WireId
  template_form: Record<string, Record<string, WorkValue>>
  images: Record<string, never>
  attachments: Record<string, FileRecord[]>
  tavren_work_id?: WireId
}

/** The templates of the answer that can be keyed, in order; fields of an object become a list. */
export function workTemplates(data: WorkTemplateData | undefined): WorkTemplateBlock[] {
  const templates: unknown = data?.templates
  if (!Array.isArray(templates)) return []
  const blocks: WorkTemplateBlock[] = []
  for (const template of templates as unknown[]) {
    if (!isRecord(template)) continue
    const id = readId((template as WorkTemplate).tavren_template_id)
    // Without an id the values would have no key to go under.
    if (id === undefined) continue
    blocks.push({ id: String(id), name: readText(template.tavren_name) ?? '', fields: fieldList(template.forms) })
  }
  return blocks
}

/** The field's key in the maps; a field without one keeps no value. */
export function systemField(field: FieldRecord): string | undefined {
  return readText(field.tavren_system_field) || undefined
}

/** A stored or default value as text: texts and numbers as they read, anything else empty. */
function asText(value: unknown): string {
  return readText(value) ?? ''
}

function texts(list: readonly unknown[]): string[] {
  return list.map(readText).filter((text): text is string => text !== undefined)
}

/** The stored value of a field when modifying (empty text when none), else its default. */
export function findFormVal(field: FieldRecord, stored: readonly StoredFieldValue[] | undefined, modifying: boolean): unknown {
  if (!modifying) return field.tavren_attributes?.default_value
  return storedValue(stored, field.tavren_form_id) ?? ''
}

/**
 * A checkbox's chosen texts. A choice the template no longer offers is dropped: it could be
 * neither shown nor unticked, and the host refuses a list holding it.
 */
export function checkboxValue(field: FieldRecord, start: unknown): string[] {
  const chosen = Array.isArray(start) ? texts(start) : asText(start) ? [asText(start)] : []
  const options = fieldOptions(field)
  return options.length === 0 ? chosen : chosen.filter((text) => options.includes(text))
}

/**
 * A date range's pair and where its pickers open. A non-empty list or a text with "~" gives
 * start and end as a list; anything else (a text without "~" among them) is an empty pair.
 */
export function rangeValue(start: unknown, now: number): { value: WorkValue; starts: RangeStarts } {
  const listed = Array.isArray(start) && start.length > 0
  const joined = typeof start === 'string' && start.includes('~')
  if (!listed && !joined) return { value: {}, starts: { date_range_start: now, date_range_end: now } }
  const range = splitRange(start)
  return {
    value: [range.start, range.end],
    starts: { date_range_start: pickerStart(range.start, now), date_range_end: pickerStart(range.end, now) },
  }
}

/** Where a picker opens for a text: the instant it reads as, else now. */
export function pickerStart(text: string, now: number): number {
  return readDateText(text) ?? now
}

/** The rich texts' editable texts and pictures; `stored` undefined: a new record, which starts with neither. */
function prepareRichText(fields: readonly FieldRecord[], stored: readonly StoredFieldValue[] | undefined): RichTextData {
  const rich = fields.filter((field) => field.tavren_form_type === 'rich_text')
  const { formRichContent, defaultImg, imgList } = prepareInitialValues(rich, stored).initFormData
  return { imgChange: false, formRichContent, defaultImg, imgList }
}

/** Every template's values, pickers, pictures and attachments, as the screen starts with them. */
export function prepareWork(data: WorkTemplateData | undefined, modifying: boolean, now: number): WorkState {
  const state: WorkState = {
    form: { tavren_ticket_id: '', template_form: {}, images: {}, attachments: {} },
    dates: {},
    dateRanges: {},
    richTextData: {},
  }
  const stored = Array.isArray(data?.form_details) ? data.form_details : undefined
  const recordFiles = isRecord(data?.record) ? data.record.tavren_attachments : undefined
  for (const template of workTemplates(data)) {
    const values: Record<string, WorkValue> = {}
    const dates: Record<string, number> = {}
    const ranges: Record<string, RangeStarts> = {}
    const rich = prepareRichText(template.fields, modifying ? (stored ?? []) : undefined)
    for (const field of template.fields) {
      const key = systemField(field)
      if (key === undefined) continue
      const start = findFormVal(field, stored, modifying)
      switch (field.tavren_form_type) {
        case 'checkbox':
          values[key] = checkboxValue(field, start)
          break
        case 'date':
          values[key] = asText(start)
          dates[key] = pickerStart(asText(start), now)
          break
        case 'date_range': {
          const range = rangeValue(start, now)
          values[key] = range.value
          ranges[key] = range.starts
          break
        }
        case 'rich_text':
          values[key] = rich.formRichContent[key] ?? ''
          break
        default:
          values[key] = asText(start)
      }
    }
    const files = modifying && isRecord(recordFiles) ? recordFiles[template.id] : undefined
    state.form.template_form[template.id] = values
    state.form.attachments[template.id] = Array.isArray(files) ? (files.filter(isRecord) as FileRecord[]) : []
    state.dates[template.id] = dates
    state.dateRanges[template.id] = ranges
    state.richTextData[template.id] = rich
  }
  return state
}

/** Date-only for "Y-m-d" and "Y-m-d H:i"; date and time for every other format. */
export function getDatetimePickerFormat(format: string | undefined): 'date' | 'datetime' {
  return dateKind(format) === 'second' ? 'datetime' : 'date'
}

/** A range with one end set: a list stays a two-element list, chosen ends stay an object. */
export function withRangeEnd(value: WorkValue | undefined, end: '0' | '1', text: string): WorkValue {
  if (Array.isArray(value)) {
    const pair = [value[0] ?? '', value[1] ?? '']
    pair[Number(end)] = text
    return pair
  }
  const members: RangeMembers = typeof value === 'object' ? { ...value } : {}
  members[end] = text
  return members
}

/** The texts of a range for its two lines, whichever shape it has. */
export function rangeEnds(value: WorkValue | undefined): { start: string; end: string } {
  if (Array.isArray(value)) return { start: value[0] ?? '', end: value[1] ?? '' }
  if (value !== undefined && typeof value === 'object') return { start: value['0'] ?? '', end: value['1'] ?? '' }
  return { start: '', end: '' }
}

/** A picked instant written in the field's format into its value; the picker reopens there. */
export function onDatetimeConfirm(state: WorkState, target: PickerTarget, format: string | undefined, ms: number): void {
  const values = state.form.template_form[target.templateId]
  if (!values) return
  const text = dateText(ms, format)
  if (target.picker === 'date') {
    values[target.field] = text
    ;(state.dates[target.templateId] ??= {})[target.field] = ms
    return
  }
  values[target.field] = withRangeEnd(values[target.field], target.picker === 'date_range_start' ? '0' : '1', text)
  const starts = ((state.dateRanges[target.templateId] ??= {})[target.field] ??= { date_range_start: ms, date_range_end: ms })
  starts[target.picker] = ms
}

/** Where the target's picker opens. */
export function pickerValue(state: WorkState, target: PickerTarget, now: number): number {
  if (target.picker === 'date') return state.dates[target.templateId]?.[target.field] ?? now
  return state.dateRanges[target.templateId]?.[target.field]?.[target.picker] ?? now
}

/**
 * The rich texts of a template as sent: each text as markup, then its pictures as one block
 * (the untouched stored ones with absolute addresses).
 */
export function richTextValues(template: WorkTemplateBlock, data: RichTextData | undefined): Record<string, FieldValue> {
  if (!data) return {}
  const fields = template.fields
    .filter((field) => field.tavren_form_type === 'rich_text' && systemField(field) !== undefined)
    .map((field) => ({ ...field, value: data.formRichContent[systemField(field) ?? ''] ?? '' }))
  return composeTemplateForm({}, fields, data)
}

/** An id of the route as the wire carries it: a number when it is one. */
export function wireId(text: string): WireId {
  return /^\d+$/.test(text) ? Number(text) : text
}

/** The body of create (no `work_id`) or update, from a copy: the screen's state stays as it is. */
export function workSubmission(state: WorkState, templates: readonly WorkTemplateBlock[], query: WorkQuery): WorkSubmission {
  const form = deepcopy(state.form)
  for (const template of templates) {
    const values = form.template_form[template.id]
    if (values) Object.assign(values, richTextValues(template, state.richTextData[template.id]))
  }
  const body: WorkSubmission = {
    tavren_ticket_id: wireId(query.ticket_id),
    template_form: form.template_form,
    images: {},
    attachments: form.attachments,
  }
  if (query.work_id) body.tavren_work_id = wireId(query.work_id)
  return body
}
