// The answer schemas are what leaves the host: a field a domain object carries beyond them is
// dropped on the way out, whichever route answers with it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { bearer, get, post, signIn, startTestHost, type TestHost } from './host.js'

const SECRET = 'scrypt$secret-hash'

vi.mock('../src/domain/engineers.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/engineers.js')>()
  return {
    ...real,
    getUser: (...args: Parameters<typeof real.getUser>) => {
      const user = real.getUser(...args)
      return user && { ...user, password_hash: SECRET }
    },
  }
})

vi.mock('../src/domain/ticketCards.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/ticketCards.js')>()
  const withSecret = <T extends object>(cards: T[]) => cards.map((card) => ({ ...card, password_hash: SECRET }))
  return {
    ...real,
    ticketCards: (...args: Parameters<typeof real.ticketCards>) => withSecret(real.ticketCards(...args)),
    processedCards: (...args: Parameters<typeof real.processedCards>) => withSecret(real.processedCards(...args)),
  }
})

let host: TestHost
let token: string
beforeAll(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterAll(async () => host.close())

describe('a field the answer schema does not name', () => {
  it('never leaves with the sign-in', async () => {
    const { body } = await post(host.app, '/engineer/sign-in', {})
    expect(body).toEqual({ code: 0, message: expect.any(String), data: null })
    expect(JSON.stringify(await signIn(host.app))).not.toContain(SECRET)
  })

  it.each([
    ['GET', '/tavren/public/check_login_token', undefined],
    ['POST', '/engineer/workbench/index', {}],
    ['POST', '/engineer/workbench/task', { date_range: ['2024-12-30', '2025-01-12'] }],
    ['POST', '/engineer/ticket/processed', {}],
    ['POST', '/engineer/ticket/pool', {}],
  ] as const)('never leaves with %s %s', async (method, url, payload) => {
    const answer = method === 'GET' ? await get(host.app, url, bearer(token)) : await post(host.app, url, payload ?? {}, bearer(token))
    expect(answer.body.code).toBe(1)
    const text = JSON.stringify(answer.body)
    expect(text).toContain('tavren_')
    expect(text).not.toContain(SECRET)
  })
})
