// How a count draws as a badge, and how a count answer is read. The tab bar and the processed
// tabs both draw their counts this way.
import type { Envelope } from './request'
import { isRecord } from './wire'

/** Counts loaded from the host show at most this; a badge above it (realtime increments) reads "99+". */
export const BADGE_CAP = 99

export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(count)
}

export function cappedBadge(count: number): number {
  return Math.min(count, BADGE_CAP)
}

/** The count of a count answer (`data.number`), or undefined when the answer carries none. */
export function countOf(answer: Envelope<unknown>): number | undefined {
  const number = isRecord(answer.data) ? answer.data.number : undefined
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}
