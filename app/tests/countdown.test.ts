/*
 * Checks the 60-second wait between two requests for a code, kept separately for each key. A
 * started countdown stores its end, so it outlives the screen that started it and is seen by other
 * screens using the same key. Each test opens a countdown in its own effect scope, moves the fake
 * clock, and reads seconds, running state and caption, which must agree. Open scopes are stopped
 * before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { COUNTDOWN_SECONDS, secondsLeft, startCountdown, useCountdown, type Countdown, type CountdownKey } from '@/common/countdown'

const T0 = new Date('2026-05-01T08:00:00Z').getTime()
const HOUR_MS = 3_600_000

/**
 * Collects the scopes opened in a test so that afterEach can stop those the test left running.
 */
let scopes: Array<ReturnType<typeof effectScope>> = []

/** The countdown as a screen holds it; `close` is the screen going away. */
function open(key: CountdownKey): { countdown: Countdown; close(): void } {
  // An effect scope stands in for a mounted component: the composable can register its cleanup
  // there, and stopping the scope acts like unmounting.
  const scope = effectScope()
  scopes.push(scope)
  // run returns undefined only for a stopped scope, and this one is new, hence the assertion.
  const countdown = scope.run(() => useCountdown(key))!
  return { countdown, close: () => scope.stop() }
}

const wait = (ms: number) => vi.advanceTimersByTime(ms)

/** What the code button reads with `seconds` left, in the default language. */
const captionAt = (seconds: number) => (seconds === 0 ? '获取验证码' : `${seconds}秒后重新获取`)

// Timers and Date are faked together, so advancing by some milliseconds also moves the current
// time the countdown is reckoned from.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})

afterEach(() => {
  for (const scope of scopes) scope.stop()
  scopes = []
  vi.useRealTimers()
})

describe('the code countdown', () => {
  it.each<[string, () => Countdown, number]>([
    ['a fresh one is idle', () => open('register').countdown, 0],
    [
      'a started one counts the seconds down',
      () => {
        // 60 seconds less the 15 that passed leave 45.
        const { countdown } = open('register')
        countdown.start()
        wait(15_000)
        return countdown
      },
      45,
    ],
    [
      'one started, left and opened again within the wait is still running',
      () => {
        // 10 seconds pass with the screen open and 20 with it closed; both count, so the reopened
        // one shows 60 - 30 = 30.
        const first = open('register')
        first.countdown.start()
        wait(10_000)
        first.close()
        wait(20_000)
        return open('register').countdown
      },
      30,
    ],
    [
      'one that ran out while its screen was closed is idle',
      () => {
        const first = open('forget')
        first.countdown.start()
        first.close()
        // One millisecond past the full wait, so the stored end lies in the past when the screen
        // opens again.
        wait(COUNTDOWN_SECONDS * 1000 + 1)
        return open('forget').countdown
      },
      0,
    ],
    [
      'one key running does not hold another',
      () => {
        open('register').countdown.start()
        open('modify-mobile1').countdown.start()
        wait(5_000)
        return open('forget').countdown
      },
      0,
    ],
    [
      'a clock set back an hour leaves no more than the full wait',
      () => {
        const { countdown } = open('modify-mobile2')
        countdown.start()
        // Measured from the changed clock the stored end is over an hour away, more than a wait
        // can be. The first of the 20 ticks starts again at 60 and the other 19 bring it down to
        // 41.
        vi.setSystemTime(T0 - HOUR_MS)
        // The next tick, a second on, sees the change and starts the full wait from there.
        wait(20_000)
        return countdown
      },
      41,
    ],
  ])('%s', (_case, arrange, seconds) => {
    const countdown = arrange()
    expect(countdown.seconds.value).toBe(seconds)
    expect(countdown.running.value).toBe(seconds > 0)
    expect(countdown.caption.value).toBe(captionAt(seconds))
  })

  it('changes its caption on each whole second and ends idle', () => {
    const { countdown } = open('register')
    expect(countdown.start()).toBe(true)
    expect(countdown.caption.value).toBe(captionAt(60))
    // Seconds are rounded up: with 59.001 left the caption still says 60, and at exactly 59 it
    // changes.
    wait(999)
    expect(countdown.caption.value).toBe(captionAt(60))
    wait(1)
    expect(countdown.caption.value).toBe(captionAt(59))
    wait(59_000)
    expect(countdown.running.value).toBe(false)
    expect(countdown.caption.value).toBe(captionAt(0))
  })

  it('refuses a new start while running, and takes one once it has ended', () => {
    const { countdown } = open('forget')
    countdown.start()
    wait(30_000)
    expect(countdown.start()).toBe(false)
    // A refused start leaves the running wait as it was; it does not begin again at 60.
    expect(countdown.seconds.value).toBe(30)
    wait(30_000)
    expect(countdown.start()).toBe(true)
    expect(countdown.seconds.value).toBe(60)
  })

  it('reads what another screen started under the same key', () => {
    // This countdown is opened while nothing runs, and the wait is then started past it. Its own
    // start must consult the stored end to refuse, and it shows the running state without any time
    // passing.
    const shown = open('modify-mobile1').countdown
    expect(startCountdown('modify-mobile1')).toBe(true)
    expect(shown.start()).toBe(false)
    expect(shown.running.value).toBe(true)
  })

  it('takes an unreadable stored end for an idle countdown', () => {
    // Valid JSON, but a string where a time is expected. It must read as no wait at all and must
    // not block a new start, which overwrites it.
    localStorage.setItem('code_countdown_register', '"soon"')
    expect(secondsLeft('register')).toBe(0)
    expect(startCountdown('register')).toBe(true)
    expect(secondsLeft('register')).toBe(60)
  })
})
