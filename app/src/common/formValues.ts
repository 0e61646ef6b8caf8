// The value rules of template fields, shared by every screen that edits or shows them: the
// field list and its options, date texts, date ranges, the pictures and plain text of rich
// text, the initial values of a new or stored record and the values a form sends back.
// Whatever shape a value arrives in, these functions answer something usable and never throw.
import type {
  CheckOption,
  FieldAttributes,
  FieldRecord,
  FieldValue,
  ImageEntry,
  InitFormData,
  StoredFieldValue,
} from './formTypes'
import { formatClock, formatDate } from './dates'
import { imageSources, joinRange, splitRange } from './fieldValues'
import { escapeAttribute, escapeHTML, unescapedMarkup } from './htmlText'
import { deepcopy, staticPath } from './tool'
import { isRecord, readText, type WireId } from './wire'

// ---- Fields ----

/** The field records of a template, whether they came as a list or as an object of records. */
export function fieldList(forms: unknown): FieldRecord[] {
  const members: unknown[] = Array.isArray(forms) ? forms : isRecord(forms) ? Object.values(forms) : []
  return members.filter((member): member is FieldRecord => isRecord(member))
}

/** The choices of a radio or checkbox field, in order. */
export function fieldOptions(field: FieldRecord): string[] {
  const option = field?.tavren_form_option
  const members: unknown[] = Array.isArray(option) ? option : isRecord(option) ? Object.values(option) : []
  return members.map(readText).filter((text): text is string => text !== undefined)
}

export function isRequired(attributes: FieldAttributes | null | undefined): boolean {
  return isRecord(attributes) && readText(attributes.is_required) === '10'
}

/** The checkbox entries of a field, those named in `chosen` marked. */
export function checkOptions(field: FieldRecord, chosen: unknown): CheckOption[] {
  const names = textList(chosen)
  return fieldOptions(field).map((name) => ({ name, checked: names.includes(name) }))
}

function attributesOf(field: FieldRecord): FieldAttributes {
  return isRecord(field.tavren_attributes) ? field.tavren_attributes : {}
}

/** The texts of a list; a single non-empty text counts as a list of one. */
function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(readText).filter((text): text is string => text !== undefined)
  const text = readText(value)
  return text === undefined || text === '' ? [] : [text]
}

// ---- Dates ----

export type DateKind = 'date' | 'minute' | 'second'

export function dateKind(format: string | undefined): DateKind {
  if (format === 'Y-m-d') return 'date'
  if (format === 'Y-m-d H:i') return 'minute'
  return 'second'
}

/** The local date text of an instant in a field's format; '' for no valid instant. */
export function dateText(ms: number, format: string | undefined): string {
  const date = new Date(ms)
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return ''
  const kind = dateKind(format)
  if (kind === 'date') return formatDate(date)
  const clock = formatClock(date)
  return `${formatDate(date)} ${kind === 'minute' ? clock.slice(0, 5) : clock}`
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The local instant a date text of any of the three formats names; undefined for anything else. */
export function readDateText(text: string): number | undefined {
  const match = DATE_TEXT.exec(readText(text)?.trim() ?? '')
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return exact ? date.getTime() : undefined
}

// ---- Rich text ----

// How a stored range and a stored picture read is the display's rule too; it lives there.
export { imageSources, joinRange, splitRange }


const TAG = /<[^>]*>/g
/** Where markup ends a line of text. */
const LINE_END = /<br\b[^>]*>|<\/(?:p|div|li|h[1-6])\s*>/gi

/** Rich text as the text an engineer edits: tags gone (paragraphs and breaks as new lines), entities decoded. */
export function plainText(html: string): string {
  const markup = unescapedMarkup(readText(html) ?? '')
  const text = markup.replace(LINE_END, '\n').replace(TAG, '').replace(/&nbsp;/g, ' ')
  return escapeHTML(text).replace(/\n+$/, '')
}

/** Edited text as the markup of a rich-text value: characters escaped, new lines as breaks. */
function textMarkup(text: string): string {
  return text.replace(/[&<>]/g, (character) => escapeAttribute(character)).replace(/\r?\n/g, '<br>')
}

/** The picture block appended to a rich-text value; '' for no pictures. */
export function imageBlock(urls: readonly string[]): string {
  if (urls.length === 0) return ''
  const images = urls.map((url) => `<img src="${escapeAttribute(url)}" alt="" />`).join('')
  return `<div class='rich_img_mobile'>${images}</div>`
}

/**
 * A rich-text value as it is sent: the edited text as markup (so "<" stays a character and new
 * lines stay lines, and plainText reads the same text back), then the picture block.
 */
export function richTextValue(text: string, urls: readonly string[]): string {
  return textMarkup(readText(text) ?? '') + imageBlock(urls)
}

// ---- Initial values ----

/** The stored value of a field: the last entry naming its id, ids compared as texts. */
export function storedValue(stored: readonly StoredFieldValue[] | undefined, formId: WireId | undefined): unknown {
  const id = readText(formId)
  if (id === undefined || !Array.isArray(stored)) return undefined
  let value: unknown
  for (const entry of stored) {
    if (isRecord(entry) && readText(entry.tavren_form_id) === id) value = entry.tavren_form_value
  }
  return value
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** A stored or default value as one text; anything that is no text is none. */
function singleText(value: unknown): string | undefined {
  const text = readText(value)
  return text === undefined || text === '' ? undefined : text
}

export function emptyInitFormData(): InitFormData {
  return { startTime: {}, endTime: {}, formRichContent: {}, imgList: {}, defaultImg: {} }
}

/**
 * The initial values of a record: `stored` holds the values of an existing one, undefined
 * means a new record. Checkbox fields get their `new_option` entries here.
 */
export function prepareInitialValues(
  forms: FieldRecord[],
  stored: readonly StoredFieldValue[] | undefined,
): { initForm: Record<string, FieldValue>; initFormData: InitFormData } {
  const initForm: Record<string, FieldValue> = {}
  const initFormData = emptyInitFormData()
  const isNew = stored === undefined
  for (const field of fieldList(forms)) {
    const key = readText(field.tavren_system_field)
    if (key === undefined || key === '') continue
    const value = isNew ? undefined : storedValue(stored, field.tavren_form_id)
    const fallback = singleText(attributesOf(field).default_value)
    switch (field.tavren_form_type) {
      case 'radio':
        initForm[key] = (isEmpty(value) ? undefined : singleText(value)) ?? fallback ?? ''
        break
      case 'checkbox': {
        const chosen = textList(value)
        initForm[key] = chosen
        field.new_option = checkOptions(field, chosen)
        break
      }
      case 'date_range': {
        const { start, end } = splitRange(value)
        initForm[key] = typeof value === 'string' ? value : start === '' && end === '' ? '' : joinRange(start, end)
        initFormData.startTime[key] = start
        initFormData.endTime[key] = end
        break
      }
      case 'rich_text': {
        const html = readText(value) ?? ''
        const sources = imageSources(html)
        const text = plainText(html)
        initForm[key] = text
        initFormData.formRichContent[key] = text
        initFormData.imgList[key] = sources.map((url) => ({ url }))
        initFormData.defaultImg[key] = sources.map((url) => ({ url: staticPath(url) }))
        break
      }
      default: {
        const text = singleText(value) ?? fallback
        if (text !== undefined) initForm[key] = text
      }
    }
  }
  return { initForm, initFormData }
}

// ---- Submitting ----

function urlsOf(entries: readonly ImageEntry[] | undefined): string[] {
  if (!Array.isArray(entries)) return []
  return entries.map((entry) => (isRecord(entry) ? readText(entry.url) : undefined)).filter((url): url is string => !!url)
}

/**
 * The values a form sends, keyed by system field: the initial values, each field's current
 * value over them, and the pictures of rich text appended as one block (the untouched initial
 * pictures with absolute addresses when no picture was added or removed).
 */
export function composeTemplateForm(
  initForm: Record<string, FieldValue>,
  fields: readonly FieldRecord[],
  images: { imgChange: boolean; imgList: Record<string, ImageEntry[]>; defaultImg: Record<string, ImageEntry[]> },
): Record<string, FieldValue> {
  const form = deepcopy(isRecord(initForm) ? initForm : {}) as Record<string, FieldValue>
  const richTexts = new Map<string, string>()
  for (const field of fieldList(fields)) {
    const key = readText(field.tavren_system_field)
    if (key === undefined || key === '') continue
    if (field.tavren_form_type === 'rich_text') richTexts.set(key, readText(field.value) ?? '')
    else form[key] = deepcopy(field.value) ?? ''
  }
  const pictures = (images.imgChange ? images.imgList : images.defaultImg) ?? {}
  for (const [key, entries] of Object.entries(pictures)) {
    if (urlsOf(entries).length > 0 && !richTexts.has(key)) richTexts.set(key, readText(form[key]) ?? '')
  }
  for (const [key, text] of richTexts) form[key] = richTextValue(text, urlsOf(pictures[key]))
  return form
}
