// Every value a form submits, checked against its field before anything is stored: required
// fields filled, choices among the options, dates in the field's format, date ranges whole
// and in order, rich text cleaned. The first wrong field is named; keys that match no field
// are ignored, and a field left out counts as empty.
import type { TextKey } from '../i18n.js'
import { isDayText, normaliseDateTime } from './localTime.js'
import { cleanHtml, showsSomething } from './richText.js'
import { isRequired, type TemplateField } from './templates.js'

/** A value as stored: a text, or the chosen option texts of a checkbox. A date range is "start~end". */
export type StoredValue = string | string[]

export interface CheckedValue {
  field: TemplateField
  value: StoredValue
}

export type FieldRefusalKey = Extract<TextKey, 'field_required' | 'field_option' | 'field_date' | 'field_shape' | 'field_range_reversed' | 'field_too_long'>

/** Names the field by its label. */
export interface FieldRefusal {
  key: FieldRefusalKey
  name: string
}

export type FieldsChecked = { ok: true; values: CheckedValue[] } | { ok: false; refusal: FieldRefusal }

export const TEXT_MAX = 5000
export const RICH_TEXT_MAX = 50_000

type ValueChecked = { ok: true; value: StoredValue; filled: boolean } | { ok: false; key: FieldRefusalKey }

const refused = (key: FieldRefusalKey): ValueChecked => ({ ok: false, key })
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export type DateKind = 'date' | 'minute' | 'second'

export function dateKind(format: string | undefined): DateKind {
  if (format === 'Y-m-d') return 'date'
  if (format === 'Y-m-d H:i') return 'minute'
  return 'second'
}

const MINUTE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
const SECOND_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Whether the text is a real time written exactly in the format. */
export function isDateIn(text: string, format: string | undefined): boolean {
  switch (dateKind(format)) {
    case 'date':
      return isDayText(text)
    case 'minute':
      return MINUTE_TEXT.test(text) && normaliseDateTime(text) !== undefined
    case 'second':
      return SECOND_TEXT.test(text) && normaliseDateTime(text) !== undefined
  }
}

function plainText(raw: unknown, max: number): ValueChecked {
  if (isEmpty(raw)) return { ok: true, value: '', filled: false }
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
  if (typeof text !== 'string') return refused('field_shape')
  if (text.length > max) return refused('field_too_long')
  return { ok: true, value: text, filled: text.trim() !== '' }
}

function radio(field: TemplateField, raw: unknown): ValueChecked {
  if (isEmpty(raw)) return { ok: true, value: '', filled: false }
  if (typeof raw !== 'string') return refused('field_shape')
  return field.options.includes(raw) ? { ok: true, value: raw, filled: true } : refused('field_option')
}

function checkbox(field: TemplateField, raw: unknown): ValueChecked {
  // An existing record with nothing stored starts as '' on the client.
  if (isEmpty(raw)) return { ok: true, value: [], filled: false }
  if (!Array.isArray(raw) || !raw.every((entry) => typeof entry === 'string')) return refused('field_shape')
  if (!raw.every((entry) => field.options.includes(entry))) return refused('field_option')
  const chosen = [...new Set(raw as string[])]
  return { ok: true, value: chosen, filled: chosen.length > 0 }
}

function date(field: TemplateField, raw: unknown): ValueChecked {
  if (isEmpty(raw)) return { ok: true, value: '', filled: false }
  if (typeof raw !== 'string') return refused('field_shape')
  return isDateIn(raw, field.attributes.date_format) ? { ok: true, value: raw, filled: true } : refused('field_date')
}

/** The two ends of a range as sent: "a~b", [a, b], or {"0": a, "1": b}, either end absent. */
function rangeEnds(raw: unknown): [unknown, unknown] | undefined {
  if (typeof raw === 'string') {
    const split = raw.indexOf('~')
    // A text without "~" names no range; only the empty text means "not chosen".
    if (split < 0) return raw === '' ? ['', ''] : undefined
    return [raw.slice(0, split), raw.slice(split + 1)]
  }
  if (Array.isArray(raw)) return raw.length <= 2 ? [raw[0], raw[1]] : undefined
  if (typeof raw === 'object' && raw !== null) {
    const entries = raw as Record<string, unknown>
    if (!Object.keys(entries).every((key) => key === '0' || key === '1')) return undefined
    return [entries['0'], entries['1']]
  }
  return undefined
}

function dateRange(field: TemplateField, raw: unknown): ValueChecked {
  if (isEmpty(raw)) return { ok: true, value: '', filled: false }
  const ends = rangeEnds(raw)
  if (!ends) return refused('field_shape')
  const [start, end] = ends.map((part) => (isEmpty(part) ? '' : part))
  if (typeof start !== 'string' || typeof end !== 'string') return refused('field_shape')
  const format = field.attributes.date_format
  if ((start !== '' && !isDateIn(start, format)) || (end !== '' && !isDateIn(end, format))) return refused('field_date')
  // Texts of one format compare as their times do.
  if (start !== '' && end !== '' && start > end) return refused('field_range_reversed')
  const value = start === '' && end === '' ? '' : `${start}~${end}`
  return { ok: true, value, filled: start !== '' && end !== '' }
}

function richText(raw: unknown): ValueChecked {
  if (isEmpty(raw)) return { ok: true, value: '', filled: false }
  if (typeof raw !== 'string') return refused('field_shape')
  if (raw.length > RICH_TEXT_MAX) return refused('field_too_long')
  const cleaned = cleanHtml(raw)
  return { ok: true, value: cleaned, filled: showsSomething(cleaned) }
}

function checkValue(field: TemplateField, raw: unknown): ValueChecked {
  switch (field.type) {
    case 'text':
    case 'mobile':
    case 'email':
    case 'number':
    case 'textarea':
      return plainText(raw, TEXT_MAX)
    case 'radio':
      return radio(field, raw)
    case 'checkbox':
      return checkbox(field, raw)
    case 'date':
      return date(field, raw)
    case 'date_range':
      return dateRange(field, raw)
    case 'rich_text':
      return richText(raw)
    default: {
      // The client draws an unknown type as its label alone: it can never be filled in.
      const kept = plainText(raw, TEXT_MAX)
      return kept.ok ? { ...kept, filled: true } : { ok: true, value: '', filled: true }
    }
  }
}

/** Checks the submitted values (system field → value) against the fields, in field order. */
export function checkFields(fields: readonly TemplateField[], submitted: Readonly<Record<string, unknown>>): FieldsChecked {
  const values: CheckedValue[] = []
  for (const field of fields) {
    const raw = Object.hasOwn(submitted, field.systemField) ? submitted[field.systemField] : undefined
    const checked = checkValue(field, raw)
    if (!checked.ok) return { ok: false, refusal: { key: checked.key, name: field.name } }
    if (!checked.filled && isRequired(field.attributes)) return { ok: false, refusal: { key: 'field_required', name: field.name } }
    values.push({ field, value: checked.value })
  }
  return { ok: true, values }
}
