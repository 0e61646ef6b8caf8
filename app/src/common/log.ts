// Development log lines: background activities (realtime channel, position reports) leave a
// trace for the developer; nothing of it is printed in a production build.

/** The local date and time as the log lines carry it. */
export function localTime(date: Date = new Date()): string {
  return date.toLocaleString()
}

export function devLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.log(...parts)
}
