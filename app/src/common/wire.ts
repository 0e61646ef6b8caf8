// Readers for values that come off the wire. A host answer is only trusted to be JSON: each
// reader takes whatever arrived and gives a typed value, or undefined when the field is absent
// or of the wrong kind, so one odd field never breaks the screen that shows it.

import { isRecord, type WireRecord } from '@/platform/record'

export { isRecord, type WireRecord }

/** An identifier as the host sends it: text or number. */
export type WireId = string | number

/** Text as it came; a number is taken as its decimal text (numbers and codes often arrive as either). */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

export function readId(value: unknown): WireId | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/** A number, also from a decimal text ("12", "0.000000"). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

/** A permission-like flag: true, 1, "1" and "true" count as set; anything else, absence included, does not. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The entries of a list that `read` accepts; anything that is not a list is an empty one. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  const entries: T[] = []
  for (const entry of value) {
    const item = read(entry)
    if (item !== undefined) entries.push(item)
  }
  return entries
}

/** A map of lists (work records key their templates this way); a member that is no list is an empty one. */
export function readListMap<T>(value: unknown, read: (entry: unknown) => T | undefined): Record<string, T[]> {
  const map: Record<string, T[]> = {}
  if (!isRecord(value)) return map
  for (const [key, list] of Object.entries(value)) map[key] = readList(list, read)
  return map
}

export function readTextMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  if (!isRecord(value)) return map
  for (const [key, text] of Object.entries(value)) {
    const read = readText(text)
    if (read !== undefined) map[key] = read
  }
  return map
}
