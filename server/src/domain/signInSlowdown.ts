// Slows down guessing one account's password from many addresses, which the per-address rate
// limit does not reach. Once a mobile number has had 5 failed sign-ins within 15 minutes,
// every further attempt on it waits before it is answered, 1 s doubling up to 30 s. The wait
// comes before the password is looked at, so it is the same whether the password is right or
// wrong and tells nothing; and there is no lock-out that a stranger could set off on purpose.
// An attempt counts as failed until it succeeds, so attempts sent side by side wait too.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Clock } from './clock.js'

export const SLOWDOWN = { freeFailures: 5, windowMs: 15 * 60 * 1000, firstDelayMs: 1000, maxDelayMs: 30_000 } as const

/** Past this many, more failures change nothing: the wait is at its longest. */
const KEPT_FAILURES = 32

export type Wait = (ms: number) => Promise<void>

export const realWait: Wait = (ms) => sleep(ms)

/** The wait before the answer to an attempt that follows this many recent failures. */
export function delayAfter(failures: number): number {
  if (failures < SLOWDOWN.freeFailures) return 0
  return Math.min(SLOWDOWN.firstDelayMs * 2 ** (failures - SLOWDOWN.freeFailures), SLOWDOWN.maxDelayMs)
}

export class SignInSlowdown {
  /** Per mobile number, when its recent attempts that did not succeed began. */
  private readonly failures = new Map<string, number[]>()
  private lastSweep: number

  constructor(
    private readonly clock: Clock,
    private readonly wait: Wait = realWait,
  ) {
    this.lastSweep = clock()
  }

  /** Waits as the number's recent failures ask, and counts this attempt as failed until `succeeded`. */
  async attempt(mobile: string): Promise<void> {
    const now = this.clock()
    const recent = this.recent(mobile, now)
    const delay = delayAfter(recent.length)
    this.failures.set(mobile, [...recent, now].slice(-KEPT_FAILURES))
    this.sweep(now)
    if (delay > 0) await this.wait(delay)
  }

  succeeded(mobile: string): void {
    this.failures.delete(mobile)
  }

  private recent(mobile: string, now: number): number[] {
    return (this.failures.get(mobile) ?? []).filter((at) => now - at < SLOWDOWN.windowMs)
  }

  /** Forgets numbers whose failures are all out of the window, once a window. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SLOWDOWN.windowMs) return
    this.lastSweep = now
    for (const mobile of [...this.failures.keys()]) {
      if (this.recent(mobile, now).length === 0) this.failures.delete(mobile)
    }
  }
}
