import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { delayAfter, SignInSlowdown, SLOWDOWN } from '../src/domain/signInSlowdown.js'
import type { Envelope } from '../src/envelope.js'
import { captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, startTestHost, type TestHost } from './host.js'

const MINUTE = 60 * 1000

describe('the wait', () => {
  it('starts after 5 failures within 15 minutes at 1 s and doubles up to 30 s', () => {
    expect(SLOWDOWN).toEqual({ freeFailures: 5, windowMs: 15 * MINUTE, firstDelayMs: 1000, maxDelayMs: 30_000 })
    expect([0, 4, 5, 6, 7, 8, 9, 10, 40].map(delayAfter)).toEqual([0, 0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
  })

  it('counts the failures of the last 15 minutes of one number, and forgets them on success', async () => {
    let now = 0
    const waits: Array<[string, number]> = []
    let waiting = ''
    const slowdown = new SignInSlowdown(
      () => now,
      async (ms) => void waits.push([waiting, ms]),
    )
    const attempt = (mobile: string) => {
      waiting = mobile
      return slowdown.attempt(mobile)
    }
    for (let i = 0; i < 6; i++) await attempt('13800000001')
    await attempt('13800000002')
    expect(waits).toEqual([['13800000001', 1000]])
    now += 15 * MINUTE
    for (let i = 0; i < 5; i++) await attempt('13800000001')
    expect(waits).toHaveLength(1)
    slowdown.succeeded('13800000001')
    await attempt('13800000001')
    expect(waits).toHaveLength(1)
  })
})

describe('sign-in', () => {
  let host: TestHost
  beforeEach(async () => {
    host = await startTestHost()
  })
  afterEach(async () => host.close())

  /** One attempt from its own address, as a spread-out guesser would make it. */
  async function attempt(mobile: string, password: string, address: number): Promise<Envelope> {
    const response = await host.app.inject({
      method: 'POST',
      url: '/ticket/api/engineer/sign-in',
      remoteAddress: `203.0.113.${address}`,
      payload: { tavren_mobile: mobile, tavren_password: password, captchaVerification: await captchaVerification(host.app) },
    })
    return response.json()
  }

  it.each([
    ['the right password', DEMO_PASSWORD, 1],
    ['a wrong password', 'guess-6', 0],
  ])('waits the same before answering %s after 5 failures from 5 addresses', async (_case, password, code) => {
    for (let i = 1; i <= 5; i++) expect((await attempt(DEMO_MOBILE, `guess-${i}`, i)).code).toBe(0)
    expect(host.waits).toEqual([])
    expect((await attempt(DEMO_MOBILE, password, 6)).code).toBe(code)
    expect(host.waits).toEqual([1000])
  })

  it('slows down a number nobody has like any other, and leaves the other accounts alone', async () => {
    for (let i = 1; i <= 7; i++) await attempt('13999999999', `guess-${i}`, i)
    expect(host.waits).toEqual([1000, 2000])
    expect((await attempt(DEMO_MOBILE, DEMO_PASSWORD, 8)).code).toBe(1)
    expect(host.waits).toEqual([1000, 2000])
  })
})
