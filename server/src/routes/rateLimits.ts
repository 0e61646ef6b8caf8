// Every rate limit of the host counts per minute: its settings are named "..._RATE_PER_MIN".
import type { RateLimitOptions } from '@fastify/rate-limit'

const MINUTE_MS = 60_000

/** At most `max` requests a minute from one address; `more` adds the route's own options. */
export function perMinute(max: number, more: Omit<RateLimitOptions, 'max' | 'timeWindow'> = {}): RateLimitOptions {
  return { ...more, max, timeWindow: MINUTE_MS }
}
