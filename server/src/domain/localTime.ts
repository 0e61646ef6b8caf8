// Wall-clock texts in the enterprise's time zone. Service times are agreed as local texts
// ("YYYY-MM-DD HH:MM:SS") and stored as such; instants (creation, completion) are stored as
// milliseconds and written out in the zone. Day texts ("YYYY-MM-DD") compare as texts.

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, found)
  }
  return found
}

/** What the en-US formatter writes for years 1000 to 9999: "MM/DD/YYYY, HH:MM:SS". */
const US_DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}:\d{2}:\d{2})$/

/** Texts already written, per zone: list pages show the same tickets over and over. */
const written = new Map<string, Map<number, string>>()
/** Texts kept per zone before the memory starts afresh. */
const KEPT_TEXTS = 10_000

/** "YYYY-MM-DD HH:MM:SS" of an instant in the zone. */
export function localDateTime(ms: number, timeZone: string): string {
  let texts = written.get(timeZone)
  if (!texts) {
    texts = new Map()
    written.set(timeZone, texts)
  }
  let text = texts.get(ms)
  if (text === undefined) {
    text = formatDateTime(ms, timeZone)
    if (texts.size >= KEPT_TEXTS) texts.clear()
    texts.set(ms, text)
  }
  return text
}

function formatDateTime(ms: number, timeZone: string): string {
  // One formatted text costs a fraction of its parts list, and every card writes two.
  const match = US_DATE_TIME.exec(formatter(timeZone).format(ms))
  if (match) return `${match[3]}-${match[1]}-${match[2]} ${match[4]}`
  const parts: Record<string, string> = {}
  for (const part of formatter(timeZone).formatToParts(ms)) parts[part.type] = part.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** "YYYY-MM-DD" of an instant in the zone. */
export function localDay(ms: number, timeZone: string): string {
  return localDateTime(ms, timeZone).slice(0, 10)
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

function validDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Whether the text names a real calendar day as "YYYY-MM-DD". */
export function isDayText(text: string): boolean {
  const match = DAY_PATTERN.exec(text)
  return match !== null && validDate(Number(match[1]), Number(match[2]), Number(match[3]))
}

/** "YYYY-MM-DD HH:MM[:SS]" made whole as "YYYY-MM-DD HH:MM:SS", or undefined when it is no real time. */
export function normaliseDateTime(text: string): string | undefined {
  const match = DATE_TIME_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [, year, month, day, hour, minute, second = '00'] = match
  if (!validDate(Number(year), Number(month), Number(day))) return undefined
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

/** The day `count` days after (or before) a day text. */
export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10)
}

/** The Monday of the week (Monday to Sunday) that holds the day. */
export function mondayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay()
  return addDays(day, -((weekday + 6) % 7))
}

const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/**
 * The day a calendar bound denotes. The schedule sends a week's bounds as day texts and a
 * month's as instants of local midnight (ISO 8601, usually in UTC): an instant is read as the
 * day it falls on in the enterprise's zone.
 */
export function dayOfBound(bound: string, timeZone: string): string | undefined {
  if (isDayText(bound)) return bound
  if (!INSTANT_PATTERN.test(bound)) return undefined
  const ms = Date.parse(bound)
  return Number.isNaN(ms) ? undefined : localDay(ms, timeZone)
}
