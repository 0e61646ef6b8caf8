import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, get, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

const POOL = '/engineer/ticket/number/pool'
const UNINSPECTED = '/engineer/inspection/number/uninspected'
const UNREAD = '/engineer/message/number'

async function count(path: string, token: string): Promise<unknown> {
  const answer = await get<{ number: number }>(host.app, path, bearer(token))
  expect(answer.body.code).toBe(1)
  return answer.body.data.number
}

describe('badge counts', () => {
  it('counts the seeded pool, inspections not begun and unread messages', async () => {
    const { token } = await signIn(host.app)
    expect([await count(POOL, token), await count(UNINSPECTED, token), await count(UNREAD, token)]).toEqual([120, 3, 5])
  })

  it('follows the data: taken pool tickets, begun inspections and read messages drop out', async () => {
    const { token, user } = await signIn(host.app)
    const id = user.tavren_user_id
    host.db.prepare('UPDATE tickets SET engineer_id = ? WHERE id = (SELECT MIN(id) FROM tickets WHERE in_pool = 1)').run(id)
    host.db.prepare('UPDATE inspections SET inspection_status = 30 WHERE id = (SELECT MIN(id) FROM inspections WHERE engineer_id = ? AND inspection_status = 20)').run(id)
    host.db.prepare('UPDATE messages SET is_read = 1 WHERE id = (SELECT MIN(id) FROM messages WHERE engineer_id = ? AND is_read = 0)').run(id)
    expect([await count(POOL, token), await count(UNINSPECTED, token), await count(UNREAD, token)]).toEqual([119, 2, 4])
  })

  it("counts each engineer's own inspections and messages", async () => {
    const { token } = await signIn(host.app, {}, '13800000003')
    expect([await count(POOL, token), await count(UNINSPECTED, token), await count(UNREAD, token)]).toEqual([120, 0, 0])
  })

  it.each([POOL, UNINSPECTED, UNREAD])('%s needs a login', async (path) => {
    const answer = await get(host.app, path, { 'accept-language': 'en-us' })
    expect(answer.body).toEqual({ code: -407, message: 'Please sign in again', data: null })
  })
})
