// Calendar days as "YYYY-MM-DD" texts on the wall clock the journeys' browser and the host
// share, for choosing service times and the days of the schedule.
export const JOURNEY_TIME_ZONE = 'Asia/Shanghai'

export function calendarToday(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: JOURNEY_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + days)
  return date.toISOString().slice(0, 10)
}

/** The Monday of the day's week; weeks run Monday to Sunday as on the calendar strip. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
  return addDays(day, -((weekday + 6) % 7))
}
