// The workbench: its summary (the engineer, the three counts, the current bulletins) and the
// reading of the schedule's day filters.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { bulletinSchema, currentBulletins } from './bulletins.js'
import { getUser, userSchema } from './engineers.js'
import { addDays, dayOfBound, localDay } from './localTime.js'
import { countTickets, type DayRange } from './ticketLists.js'
import { askerOf } from './tickets.js'

/** `data` of the workbench summary. */
export const workbenchDataSchema = Type.Object({
  /** The greeting's name and the work status. */
  user: userSchema,
  number: Type.Object({ my: Type.Integer(), processed: Type.Integer(), completed: Type.Integer() }),
  bulletin: Type.Array(bulletinSchema),
})

export type WorkbenchData = Static<typeof workbenchDataSchema>

export function workbenchData(db: Db, engineerId: number, now: number, timeZone: string): WorkbenchData | undefined {
  const user = getUser(db, engineerId)
  if (!user) return undefined
  const asker = askerOf(db, engineerId)
  return {
    user,
    number: {
      my: countTickets(db, 'my', asker),
      processed: countTickets(db, 'processed', asker),
      completed: countTickets(db, 'completed', asker),
    },
    bulletin: currentBulletins(db, asker.enterpriseId, now, timeZone),
  }
}

const boundSchema = Type.String({ maxLength: 40 })

/** What the schedule sends: the tapped day, and the shown week's or month's bounds. */
export const scheduleFilterSchema = Type.Object({
  datetime: Type.Optional(boundSchema),
  date_range: Type.Optional(Type.Array(boundSchema, { maxItems: 2 })),
})

export type ScheduleFilter = Static<typeof scheduleFilterSchema>

export type ScheduleDays = { list: DayRange; dots: DayRange } | { invalid: 'datetime' | 'date_range' } | { reversed: true }

/** A year of days is as far as a schedule answer reaches. */
export const MAX_RANGE_DAYS = 366

function rangeOf(bounds: readonly string[] | undefined, timeZone: string): DayRange | 'absent' | 'invalid' {
  if (!bounds || bounds.every((bound) => bound === '')) return 'absent'
  if (bounds.length !== 2) return 'invalid'
  const [first, last] = bounds.map((bound) => dayOfBound(bound, timeZone))
  return first && last ? { first, last } : 'invalid'
}

/**
 * The list shows the tapped day, else the shown period, else today; the dots cover the shown
 * period, else the listed days.
 */
export function scheduleDays(filter: ScheduleFilter, now: number, timeZone: string): ScheduleDays {
  const range = rangeOf(filter.date_range, timeZone)
  if (range === 'invalid') return { invalid: 'date_range' }
  if (range !== 'absent') {
    if (range.first > range.last) return { reversed: true }
    if (addDays(range.first, MAX_RANGE_DAYS) <= range.last) return { invalid: 'date_range' }
  }
  let day: string | undefined
  if (filter.datetime) {
    day = dayOfBound(filter.datetime, timeZone)
    if (!day) return { invalid: 'datetime' }
  }
  const today = localDay(now, timeZone)
  const list = day ? { first: day, last: day } : range !== 'absent' ? range : { first: today, last: today }
  return { list, dots: range !== 'absent' ? range : list }
}
