import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, DAY_MS, get, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

const lastUse = () => host.db.prepare('SELECT last_used_at FROM auth_tokens').pluck().get() as number
const poolCount = (token: string) => get(host.app, '/engineer/ticket/number/pool', bearer(token))
const tokenCheck = (token: string) => get(host.app, '/tavren/public/check_login_token', bearer(token))

describe('token lifetimes', () => {
  it('refuses a token back-dated 400 days like a revoked one', async () => {
    const { token } = await signIn(host.app)
    host.db.prepare('UPDATE auth_tokens SET created_at = created_at - ?, last_used_at = last_used_at - ?').run(400 * DAY_MS, 400 * DAY_MS)
    expect((await poolCount(token)).body).toMatchObject({ code: -407 })
    expect((await tokenCheck(token)).body).toMatchObject({ code: -1 })
  })

  it.each([
    ['used 29 days ago', 29 * DAY_MS, 1],
    ['unused for 30 days', 30 * DAY_MS, -407],
  ])('a token %s answers code %i', async (_case, idle, code) => {
    const { token } = await signIn(host.app)
    host.clock.advance(idle)
    expect((await poolCount(token)).body.code).toBe(code)
  })

  it('records the last use at most once an hour, not once a request', async () => {
    const { token } = await signIn(host.app)
    const signedInAt = lastUse()
    host.clock.advance(59 * 60 * 1000)
    await poolCount(token)
    await tokenCheck(token)
    expect(lastUse()).toBe(signedInAt)
    host.clock.advance(2 * 60 * 1000)
    await poolCount(token)
    expect(lastUse()).toBe(host.clock.now)
  })
})
