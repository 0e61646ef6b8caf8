import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  anchorAfterSwitch,
  cutDatetime,
  daySlots,
  firstFreeSlot,
  formatTimestamp,
  getAmOrPm,
  getNowDateTime,
  getNowMonthDays,
  getNowTimestamp,
  isDay,
  markDots,
  monthDays,
  monthRowCount,
  periodOf,
  shiftAnchor,
  slotDays,
  swipeDirection,
  timestampToTime,
  timestampToTimeM,
  weekDays,
  type SlotRules,
} from '@/common/dates'
import { setLanguage, t } from '@/locale'

const day = (text: string) => new Date(`${text}T00:00:00`)
const dates = (days: Array<{ fullDate: string }>) => days.map((entry) => entry.fullDate)

describe('calendar grids', () => {
  it('builds the Monday-to-Sunday week around a date', () => {
    const week = weekDays(day('2024-05-08'), day('2024-05-09'))
    expect(dates(week)).toEqual(['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12'])
    expect(week.map((entry) => entry.isToday)).toEqual([false, false, false, true, false, false, false])
  })

  it('puts a Sunday at the end of its week, across a month end', () => {
    expect(dates(weekDays(day('2024-06-02')))).toEqual(['2024-05-27', '2024-05-28', '2024-05-29', '2024-05-30', '2024-05-31', '2024-06-01', '2024-06-02'])
  })

  it.each([
    ['31 days from a Sunday', 2024, 12, 6],
    ['28 days from a Monday', 2021, 2, 4],
    ['30 days from a Sunday', 2024, 9, 6],
    ['29 days from a Thursday', 2024, 2, 5],
    ['31 days from a Monday', 2024, 7, 5],
  ])('a month of %s takes its rows', (_, year, month, rows) => {
    expect(monthRowCount(year, month)).toBe(rows)
    const days = monthDays(year, month)
    expect(days).toHaveLength(rows * 7)
    expect(days.filter((entry) => entry.show).map((entry) => entry.time.getMonth() + 1)).toEqual(
      Array(new Date(year, month, 0).getDate()).fill(month),
    )
  })

  it('keeps the places of the neighbouring months but does not show them', () => {
    const march = monthDays(2024, 3)
    expect(march[0]).toMatchObject({ fullDate: '2024-02-26', show: false })
    expect(march[4]).toMatchObject({ fullDate: '2024-03-01', show: true })
    expect(monthDays(2024, 4).at(-1)).toMatchObject({ fullDate: '2024-05-05', show: false })
  })

  it('tells whether a date text denotes a day', () => {
    expect(isDay('2024-05-06', day('2024-05-06'))).toBe(true)
    expect(isDay('2024-05-06 14:00:00', day('2024-05-06'))).toBe(true)
    expect(isDay('2024-05-07', day('2024-05-06'))).toBe(false)
  })

  it('marks dotted days by date text or record, keeping earlier marks', () => {
    const week = weekDays(day('2024-05-08'))
    markDots(week, ['2024-05-06'])
    markDots(week, [{ date: '2024-05-08' }, '2024-06-01'])
    expect(week.filter((entry) => entry.info !== undefined).map((entry) => entry.info)).toEqual(['2024-05-06', { date: '2024-05-08' }])
  })
})

describe('the period a page reports', () => {
  it('in week mode is the texts of the first and seventh day', () => {
    expect(periodOf(day('2024-05-08'), true)).toEqual({ start: '2024-05-06', end: '2024-05-12' })
  })

  it('in month mode is the first and last day at local midnight', () => {
    const period = periodOf(day('2024-02-14'), false)
    expect(period.start).toEqual(day('2024-02-01'))
    expect(period.end).toEqual(day('2024-02-29'))
  })
})

describe('swiping', () => {
  it.each([
    [0, 1, 'forward'],
    [1, 2, 'forward'],
    [2, 0, 'forward'],
    [0, 2, 'back'],
    [2, 1, 'back'],
    [1, 0, 'back'],
  ] as const)('from page %i to page %i goes %s', (from, to, direction) => {
    expect(swipeDirection(from, to)).toBe(direction)
  })

  it.each([
    [true, 'forward', '2024-05-15'],
    [true, 'back', '2024-05-01'],
    [false, 'forward', '2024-06-01'],
    [false, 'back', '2024-04-01'],
  ] as const)('week mode %s, %s: from 2024-05-08 to %s', (weekMode, direction, expected) => {
    expect(shiftAnchor(day('2024-05-08'), weekMode, direction)).toEqual(day(expected))
  })

  it('moves a month from the 31st to the first of the next month', () => {
    expect(shiftAnchor(day('2024-01-31'), false, 'forward')).toEqual(day('2024-02-01'))
  })
})

describe('switching mode', () => {
  // Monday 29 April to Sunday 5 May
  const week = weekDays(day('2024-04-30'))

  it('opens the month of a selected day in the shown week, though the anchor lies in another', () => {
    const anchor = anchorAfterSwitch({ weekMode: true, anchor: day('2024-04-30'), selectedDate: '2024-05-02', shownDays: week })
    expect(anchor).toEqual(day('2024-05-02'))
  })

  it('opens the week of a selected day in the shown month', () => {
    const anchor = anchorAfterSwitch({ weekMode: false, anchor: day('2024-04-01'), selectedDate: '2024-04-20', shownDays: monthDays(2024, 4) })
    expect(anchor).toEqual(day('2024-04-20'))
  })

  it('keeps the anchor when the selected day lies elsewhere', () => {
    const fromMonth = anchorAfterSwitch({ weekMode: false, anchor: day('2024-06-01'), selectedDate: '2024-04-20', shownDays: monthDays(2024, 6) })
    expect(fromMonth).toEqual(day('2024-06-01'))
    const fromWeek = anchorAfterSwitch({ weekMode: true, anchor: day('2024-04-30'), selectedDate: '2024-05-20', shownDays: week })
    expect(fromWeek).toEqual(day('2024-04-30'))
  })
})

describe('time slots', () => {
  const rules: SlotRules = { beginTime: '09:00', endTime: '23:00', timeInterval: 1, appointTime: [], disableTimeSlot: [] }
  const at = (text: string) => new Date(text)
  const free = (slots: ReturnType<typeof daySlots>) => slots.filter((slot) => !slot.disable).map((slot) => slot.time)

  it('gives 30 slots from 09:00:00 to 23:30:00 with the defaults', () => {
    const slots = daySlots('2024-05-07', rules, at('2024-05-06T14:10:00'))
    expect(slots).toHaveLength(30)
    expect(slots[0]?.time).toBe('09:00:00')
    expect(slots[1]?.time).toBe('09:30:00')
    expect(slots.at(-1)?.time).toBe('23:30:00')
  })

  it('at 14:10 today first frees 14:30:00; on a later day 09:00:00', () => {
    const now = at('2024-05-06T14:10:00')
    const today = daySlots('2024-05-06', rules, now)
    expect(today[firstFreeSlot(today)]?.time).toBe('14:30:00')
    const tomorrow = daySlots('2024-05-07', rules, now)
    expect(tomorrow[firstFreeSlot(tomorrow)]?.time).toBe('09:00:00')
  })

  it('disables booked slots and closed periods, both ends included, on their day only', () => {
    const slots = daySlots(
      '2024-05-07',
      {
        ...rules,
        appointTime: ['2024-05-07 09:00:00', '2024-05-08 09:30:00'],
        disableTimeSlot: [
          ['2024-05-07 10:00:00', '2024-05-07 11:00:00'],
          ['2024-05-07 12:00:00', ''],
        ],
      },
      at('2024-05-06T08:00:00'),
    )
    const disabled = slots.filter((slot) => slot.disable).map((slot) => slot.time)
    expect(disabled).toEqual(['09:00:00', '10:00:00', '10:30:00', '11:00:00'])
  })

  it('chooses nothing when every slot is booked', () => {
    const booked = daySlots('2024-05-07', rules, at('2024-05-06T08:00:00')).map((slot) => `2024-05-07 ${slot.time}`)
    const slots = daySlots('2024-05-07', { ...rules, appointTime: booked }, at('2024-05-06T08:00:00'))
    expect(free(slots)).toEqual([])
    expect(firstFreeSlot(slots)).toBe(-1)
  })

  it('steps by the interval, each step with the half hour of its hour', () => {
    const slots = daySlots('2024-05-07', { ...rules, beginTime: '08:00', endTime: '12:00', timeInterval: 2 }, at('2024-05-06T08:00:00'))
    expect(slots.map((slot) => slot.time)).toEqual(['08:00:00', '08:30:00', '10:00:00', '10:30:00', '12:00:00', '12:30:00'])
  })

  it.each([
    ['a time that is no time', { beginTime: 'nine' }],
    ['no interval', { timeInterval: 0 }],
  ])('gives no slots for %s', (_, broken) => {
    expect(daySlots('2024-05-07', { ...rules, ...broken }, at('2024-05-06T08:00:00'))).toEqual([])
  })

  describe('days', () => {
    beforeEach(async () => {
      await setLanguage('en-us')
    })
    afterEach(async () => {
      await setLanguage('zh-cn')
    })

    it('labels today, tomorrow, the day after, then by weekday, Saturday included', () => {
      // Wednesday
      const days = slotDays(7, at('2024-05-08T10:00:00').getTime())
      expect(days.map((entry) => entry.date)).toEqual(['2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12', '2024-05-13', '2024-05-14'])
      expect(days.map((entry) => entry.week)).toEqual(['Today', 'Tmr', 'Atmr', 'Sat', 'Sun', 'Mon', 'Tue'])
      expect(days[1]!.timeStamp - days[0]!.timeStamp).toBe(86_400_000)
    })
  })
})

/** A local time, so that the cases hold in any time zone. */
function local(...parts: [number, number, number, number?, number?, number?, number?]): Date {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts
  return new Date(year, month - 1, day, hour, minute, second, ms)
}

const MAY_6_2023 = local(2023, 5, 6, 7, 8, 9).getTime()
const seconds = (ms: number): number => Math.floor(ms / 1000)

describe('formatTimestamp', () => {
  it.each([
    [seconds(MAY_6_2023), 'yyyy-MM-dd hh:mm:ss', '2023-05-06 07:08:09'],
    [MAY_6_2023, 'yyyy-MM-dd hh:mm:ss', '2023-05-06 07:08:09'],
    [String(seconds(MAY_6_2023)), 'yyyy-MM-dd', '2023-05-06'],
    [String(MAY_6_2023), 'yyyy-MM-dd hh:mm', '2023-05-06 07:08'],
    [MAY_6_2023, 'yy/M/d h:m:s', '23/5/6 7:8:9'],
    [MAY_6_2023, 'y', '3'],
    [local(2023, 12, 25, 15, 30).getTime(), 'MM-dd hh:mm', '12-25 15:30'],
    ['not a time', 'yyyy-MM-dd', ''],
    ['', 'yyyy-MM-dd', ''],
  ])('%s with %s gives %s', (value, pattern, text) => {
    expect(formatTimestamp(value, pattern)).toBe(text)
  })
})

describe('cutDatetime', () => {
  it.each([
    ['2023-05-06 07:08:09', 'datetime', '/', '05/06 07:08'],
    ['2023-05-06 07:08:09', 'full', '/', '2023/05/06 07:08'],
    ['2023-05-06 07:08:09', 'date', '/', '2023-05-06'],
    ['2023-05-06 07:08:09', 'datetime', undefined, '05-06 07:08'],
    ['2023-05-06 07:08:09', 'full', undefined, '2023-05-06 07:08'],
    ['2023-05-06 07:08:09', undefined, undefined, '07:08'],
    ['2023-05-06 07:08:09', 'time', '/', '07:08'],
    ['2023-05-06 07:08', 'full', '.', '2023.05.06 07:08'],
    ['', 'full', '/', ''],
  ])('%s as %s with %s', (text, kind, separator, expected) => {
    expect(cutDatetime(text, kind, separator)).toBe(expected)
  })
})

describe('times of a Unix time in seconds', () => {
  const value = seconds(local(2024, 3, 4, 5, 6, 7).getTime())

  it.each([
    [timestampToTime(value), '2024-03-04 05:06'],
    [timestampToTime(value, '/'), '2024/03/04 05:06'],
    [timestampToTime(String(value), '.'), '2024.03.04 05:06'],
    [timestampToTimeM(value), '2024-03-04 05:06:07'],
    [timestampToTimeM('x'), ''],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected)
  })
})

describe('the clock', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [local(2000, 2, 10), 29],
    [local(2024, 2, 29), 29],
    [local(1900, 2, 1), 28],
    [local(2023, 2, 28), 28],
    [local(2023, 12, 31, 23, 59), 31],
    [local(2023, 4, 1), 30],
    [local(2023, 1, 31), 31],
  ])('on %s the month has %i days', (now, days) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getNowMonthDays()).toBe(days)
  })

  it.each([
    [local(2023, 5, 6, 0, 0), 'text.good_morning'],
    [local(2023, 5, 6, 12, 30), 'text.good_morning'],
    [local(2023, 5, 6, 12, 59), 'text.good_morning'],
    [local(2023, 5, 6, 13, 0), 'text.good_afternoon'],
    [local(2023, 5, 6, 23, 59), 'text.good_afternoon'],
  ])('greets at %s with %s', (now, key) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getAmOrPm()).toBe(t(key))
  })

  it('tells the date and time of now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(local(2023, 5, 6, 7, 8, 9, 456))
    const date = `2023${t('noun.year')}05${t('noun.month')}06${t('noun.day')}`
    expect(getNowDateTime('time')).toBe('07:08:09')
    expect(getNowDateTime('date')).toBe(date)
    expect(getNowDateTime()).toBe(`${date} 07:08:09`)
    expect(getNowTimestamp()).toBe(local(2023, 5, 6, 7, 8, 9).getTime())
  })
})
