// Development log lines: background activities (realtime channel, position reports) leave a
// trace for the developer; nothing of it is printed, or even formatted, in a production build.

export function devLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.log(...parts)
}

/** A log line ending in the local date and time. The first locale-formatted date costs a
 * phone tens of milliseconds, so the stamp is only made when the line is printed. */
export function devLogTimed(text: string): void {
  if (import.meta.env.DEV) console.log(`${text}，时间：${new Date().toLocaleString()}`)
}
