// Date functions: the texts screens make of Unix times and host date-times, the clock, and
// for the calendar strip and the time-slot picker the Monday-first week and month grids, the
// swipe through three circular pages, the period a page reports, and the half-hour slots of
// a day with the ones that cannot be chosen. All dates are local.
import { t } from '@/locale'
import { readNumber } from './wire'

// ---- Day texts ----

function two(value: number): string {
  return String(value).padStart(2, '0')
}

function dayText(date: Date, separator: string): string {
  return `${date.getFullYear()}${separator}${two(date.getMonth() + 1)}${separator}${two(date.getDate())}`
}

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return dayText(date, '-')
}

/** "HH:mm:ss" of a local time. */
export function formatClock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The local midnight a "YYYY-MM-DD" text names, or undefined for any other text. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

/** Whether a date text ("YYYY-MM-DD", optionally followed by a time) denotes the day of `date`. */
export function isDay(text: string, date: Date): boolean {
  return typeof text === 'string' && text.slice(0, 10) === formatDate(date)
}

// ---- Texts of Unix times and host date-times ----

/** A Unix time whose decimal text has fewer than 13 characters counts as seconds. */
function dateOf(value: number | string): Date | undefined {
  const number = readNumber(value)
  if (number === undefined) return undefined
  return new Date(String(value).trim().length < 13 ? number * 1000 : number)
}

/** The date in a pattern of y, M, d, h (0-23), m, s runs; the empty text for no valid time. */
export function formatTimestamp(value: number | string, pattern: string): string {
  const date = dateOf(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [run, part] of parts) {
    text = text.replace(run, (letters) => (letters.length === 1 ? String(part) : two(part)))
  }
  return text
}

/** Parts of a host date-time text "YYYY-MM-DD hh:mm[:ss]", put together as `kind` asks. */
export function cutDatetime(text: string, kind?: string, separator = '-'): string {
  if (typeof text !== 'string' || text === '') return ''
  const [year = '', month = '', day = '', hour = '', minute = ''] = text.replace(' ', '-').replace(/:/g, '-').split('-')
  const time = `${hour}:${minute}`
  if (kind === 'date') return `${year}-${month}-${day}`
  if (kind === 'datetime') return `${month}${separator}${day} ${time}`
  if (kind === 'full') return `${year}${separator}${month}${separator}${day} ${time}`
  return time
}

function secondsDate(seconds: number | string): Date | undefined {
  const number = readNumber(seconds)
  return number === undefined ? undefined : new Date(number * 1000)
}

/** "YYYY-MM-DD hh:mm" of a Unix time in seconds, with the date parts joined by `separator`. */
export function timestampToTime(seconds: number | string, separator = '-'): string {
  const date = secondsDate(seconds)
  return date ? `${dayText(date, separator)} ${two(date.getHours())}:${two(date.getMinutes())}` : ''
}

/** "YYYY-MM-DD hh:mm:ss" of a Unix time in seconds. */
export function timestampToTimeM(seconds: number | string): string {
  const date = secondsDate(seconds)
  return date ? `${formatDate(date)} ${formatClock(date)}` : ''
}

// ---- The clock ----

/** The current local time: "time" → hh:mm:ss, "date" → the date in words, otherwise both. */
export function getNowDateTime(kind?: string): string {
  const now = new Date()
  const time = formatClock(now)
  const date = `${now.getFullYear()}${t('noun.year')}${two(now.getMonth() + 1)}${t('noun.month')}${two(now.getDate())}${t('noun.day')}`
  if (kind === 'time') return time
  if (kind === 'date') return date
  return `${date} ${time}`
}

/** Now in milliseconds, on a whole second. */
export function getNowTimestamp(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

export function getNowMonthDays(): number {
  const now = new Date()
  return daysInMonth(now.getFullYear(), now.getMonth() + 1)
}

/** The greeting of the hour: morning up to and including 12 o'clock. */
export function getAmOrPm(): string {
  return new Date().getHours() <= 12 ? t('text.good_morning') : t('text.good_afternoon')
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** Monday 1 to Sunday 7. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay()
}

// ---- Calendar grids ----

/** A day marked by the host: its date text, or a record whose `date` holds one. */
export type DotEntry = string | { date: string }

export interface CalendarDay {
  fullDate: string
  time: Date
  isToday: boolean
  /** False for days of the neighbouring months: they keep their place but are not drawn. */
  show: boolean
  /** The dot-list entry of this day, when there is one. */
  info?: DotEntry
}

function calendarDay(date: Date, today: Date, show = true): CalendarDay {
  const fullDate = formatDate(date)
  return { fullDate, time: date, isToday: fullDate === formatDate(today), show }
}

/** The Monday-to-Sunday week that holds `date`. */
export function weekDays(date: Date, today: Date = new Date()): CalendarDay[] {
  const monday = addDays(date, 1 - weekdayNumber(date))
  return Array.from({ length: 7 }, (_, index) => calendarDay(addDays(monday, index), today))
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * Week rows a month takes: with d days and a first day on weekday s (Monday 1), the first row
 * holds 8 − s days and the rest fill whole rows.
 */
export function monthRowCount(year: number, month: number): number {
  const days = daysInMonth(year, month)
  const firstRow = 8 - weekdayNumber(new Date(year, month - 1, 1))
  return Math.ceil((days - firstRow) / 7) + 1
}

/** The month (1 to 12) as whole Monday-first weeks; days of the months around it are not shown. */
export function monthDays(year: number, month: number, today: Date = new Date()): CalendarDay[] {
  const first = new Date(year, month - 1, 1)
  const start = addDays(first, 1 - weekdayNumber(first))
  return Array.from({ length: monthRowCount(year, month) * 7 }, (_, index) => {
    const date = addDays(start, index)
    return calendarDay(date, today, date.getMonth() === month - 1)
  })
}

/** The week or the month around `anchor`. */
export function periodDays(anchor: Date, weekMode: boolean, today: Date = new Date()): CalendarDay[] {
  return weekMode ? weekDays(anchor, today) : monthDays(anchor.getFullYear(), anchor.getMonth() + 1, today)
}

export function dotDate(entry: DotEntry): string | undefined {
  if (typeof entry === 'string') return entry
  return typeof entry?.date === 'string' ? entry.date : undefined
}

/** Gives each day its dot entry. Days keep marks of an earlier list; a rebuilt page starts clean. */
export function markDots(days: CalendarDay[], dots: readonly DotEntry[]): void {
  for (const entry of dots) {
    const date = dotDate(entry)
    const day = date === undefined ? undefined : days.find((candidate) => candidate.fullDate === date)
    if (day) day.info = entry
  }
}

/**
 * The period a page reports: in week mode the texts of its first and seventh day; in month
 * mode the month's first and last day as dates at local midnight (a request carries them in
 * JSON's instant form, ISO 8601 in UTC).
 */
export type CalendarPeriod = { start: string; end: string } | { start: Date; end: Date }

export function periodOf(anchor: Date, weekMode: boolean): CalendarPeriod {
  if (weekMode) {
    const week = weekDays(anchor)
    return { start: week[0].fullDate, end: week[6].fullDate }
  }
  const year = anchor.getFullYear()
  const month = anchor.getMonth()
  return { start: new Date(year, month, 1), end: new Date(year, month + 1, 0) }
}

// ---- Swiping and switching ----

export type SwipeDirection = 'forward' | 'back'

/** On a circle of pages, one step on (the last page to the first included) is forward. */
export function swipeDirection(from: number, to: number, pages = 3): SwipeDirection {
  return to === (from + 1) % pages ? 'forward' : 'back'
}

/** The anchor after a swipe: a week on or back, or the first day of the next or previous month. */
export function shiftAnchor(anchor: Date, weekMode: boolean, direction: SwipeDirection): Date {
  const step = direction === 'forward' ? 1 : -1
  if (weekMode) return addDays(anchor, 7 * step)
  return new Date(anchor.getFullYear(), anchor.getMonth() + step, 1)
}

export interface SwitchState {
  /** The mode being left. */
  weekMode: boolean
  anchor: Date
  selectedDate: string
  /** The days of the page being left. */
  shownDays: readonly CalendarDay[]
}

/**
 * The anchor after a switch of mode: the selected day when it lies in the anchor's month, or
 * (leaving week mode) in the week shown; otherwise the anchor stays.
 */
export function anchorAfterSwitch({ weekMode, anchor, selectedDate, shownDays }: SwitchState): Date {
  const selected = parseDay(selectedDate)
  if (!selected) return anchor
  const inShownWeek = weekMode && shownDays.some((day) => day.fullDate === selectedDate)
  const inAnchorMonth = selected.getFullYear() === anchor.getFullYear() && selected.getMonth() === anchor.getMonth()
  return inAnchorMonth || inShownWeek ? selected : anchor
}

// ---- Time slots ----

export const DAY_MS = 86_400_000

const WEEKDAY_KEYS = ['text.sun', 'text.mon', 'text.tue', 'text.wed', 'text.thu', 'text.fri', 'text.sat'] as const
const NEAR_DAY_KEYS = ['text.today', 'text.tomorrow', 'text.after_tomorrow'] as const

export interface SlotDay {
  date: string
  timeStamp: number
  /** Today, tomorrow, the day after, then the weekday's name. */
  week: string
}

export interface TimeSlot {
  /** "HH:mm:ss". */
  time: string
  disable: boolean
}

/** `count` days from the present instant on, a whole day apart. */
export function slotDays(count: number, now: number = Date.now()): SlotDay[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => {
    const timeStamp = now + index * DAY_MS
    const date = new Date(timeStamp)
    const key = NEAR_DAY_KEYS[index] ?? WEEKDAY_KEYS[date.getDay()]
    return { date: formatDate(date), timeStamp, week: t(key) }
  })
}

export interface SlotRules {
  /** "HH:mm", the first step. */
  beginTime: string
  /** "HH:mm", the last step, included. */
  endTime: string
  /** Hours between steps; each step gives its own time and the half hour of its hour. */
  timeInterval: number
  /** Booked "YYYY-MM-DD HH:mm:ss" times. */
  appointTime: readonly string[]
  /** Closed periods as pairs of "YYYY-MM-DD HH:mm:ss", both ends included. */
  disableTimeSlot: ReadonlyArray<readonly [string, string] | readonly string[]>
}

function minutesOf(clock: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})/.exec(clock)
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined
}

const DAY_MINUTES = 24 * 60

/** The slots of `date`: past ones (today), booked ones and those in a closed period disabled. */
export function daySlots(date: string, rules: SlotRules, now: Date = new Date()): TimeSlot[] {
  const begin = minutesOf(rules.beginTime)
  const end = minutesOf(rules.endTime)
  const step = Math.round(rules.timeInterval * 60)
  if (begin === undefined || end === undefined || !(step > 0)) return []
  const isToday = date === formatDate(now)
  const present = formatClock(now)
  const closed = rules.disableTimeSlot.filter((pair) => Boolean(pair[0]) && Boolean(pair[1]))
  const disabled = (time: string): boolean => {
    const moment = `${date} ${time}`
    return (
      (isToday && present > time) ||
      rules.appointTime.includes(moment) ||
      closed.some(([from, to]) => from <= moment && moment <= to)
    )
  }
  const slots: TimeSlot[] = []
  for (let minutes = begin; minutes <= end && minutes < DAY_MINUTES; minutes += step) {
    const hour = two(Math.floor(minutes / 60))
    for (const time of [`${hour}:${two(minutes % 60)}:00`, `${hour}:30:00`]) slots.push({ time, disable: disabled(time) })
  }
  return slots
}

/** Position of the first slot that can be chosen, or −1. */
export function firstFreeSlot(slots: readonly TimeSlot[]): number {
  return slots.findIndex((slot) => !slot.disable)
}
