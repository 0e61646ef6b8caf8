import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAREWELL_MS } from '../src/domain/cancellation.js'
import { listTickets } from '../src/domain/dispatch.js'
import { ticketDetail } from '../src/domain/ticketDetail.js'
import { askerOf, findTicket } from '../src/domain/tickets.js'
import { askEntryCode, NEW_PASSWORD } from './accounts.js'
import { bearer, captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, get, post, signIn, startTestHost, TIME_ZONE, type TestHost } from './host.js'
import { collectMessages, disconnected, nextMessage, SocketClients } from './sockets.js'

let host: TestHost
let url: string
const sockets = new SocketClients(() => url)

beforeEach(async () => {
  host = await startTestHost()
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  sockets.closeAll()
  await host.close()
})

const ENDED = { status: 401, message: '登录已过期，请重新登录' }

function destroy(token: string) {
  return post(host.app, '/tavren/engineer/personal/destroy', {}, bearer(token))
}

function signOut(token: string) {
  return post(host.app, '/engineer/sign-out', { app_client_id: 'device-1' }, bearer(token))
}

function count(sql: string, ...params: unknown[]): number {
  return host.db.prepare(sql).pluck().get(...params) as number
}

describe('account cancellation', () => {
  it('revokes every token and ends every channel; the calling token signs out exactly once', async () => {
    const mine = await signIn(host.app, { app_client_id: 'device-1' })
    const elsewhere = await signIn(host.app)
    const channels = [await sockets.connected(mine.token), await sockets.connected(elsewhere.token)]
    const heard = channels.map(collectMessages)
    const dropped = Promise.all(channels.map(disconnected))

    expect((await destroy(mine.token)).body).toEqual({ code: 1, message: '账号已注销', data: null })
    expect(await dropped).toEqual(['io server disconnect', 'io server disconnect'])
    expect(heard).toEqual([[ENDED], [ENDED]])

    expect((await get(host.app, '/engineer/ticket/number/pool', bearer(mine.token))).body.code).toBe(-407)
    expect((await signOut(elsewhere.token)).body.code).toBe(-407)
    expect((await signOut(mine.token)).body).toEqual({ code: 1, message: '已退出登录', data: null })
    expect((await signOut(mine.token)).body.code).toBe(-407)
    expect((await destroy(mine.token)).body.code).toBe(-407)
    expect((await get(host.app, '/tavren/public/check_login_token', bearer(mine.token))).body.code).toBe(-1)
    expect(await nextMessage(sockets.connect(mine.token))).toEqual(ENDED)
  })

  it('lets the farewell sign-out run out when it does not come soon', async () => {
    const { token } = await signIn(host.app)
    await destroy(token)
    host.clock.advance(FAREWELL_MS)
    expect((await signOut(token)).body.code).toBe(-407)
  })

  it('removes the personal data and keeps only a hash of the number', async () => {
    const { token, user } = await signIn(host.app, { app_client_id: 'device-1' })
    const id = user.tavren_user_id
    host.db.prepare("INSERT INTO push_subscriptions (client_id, endpoint, p256dh, auth, updated_at) VALUES ('device-1', 'https://push.example/1', 'k', 'a', 0)").run()
    host.db.prepare('INSERT INTO engineer_positions (engineer_id, lng, lat, created_at) VALUES (?, 121.4, 31.2, 0)').run(id)
    expect(count('SELECT COUNT(*) FROM messages WHERE engineer_id = ?', id)).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) FROM memberships WHERE engineer_id = ?', id)).toBeGreaterThan(0)

    await destroy(token)

    expect(host.db.prepare('SELECT name, mobile, email, face, password_hash, enterprise_id, cancelled_at FROM engineers WHERE id = ?').get(id)).toEqual({
      name: '',
      mobile: `cancelled:${id}`,
      email: '',
      face: '',
      password_hash: '',
      enterprise_id: null,
      cancelled_at: host.clock.now,
    })
    for (const table of ['memberships', 'engineer_categories', 'messages', 'outbox', 'engineer_positions', 'engineer_presence', 'inspection_presence', 'push_clients', 'sms_codes']) {
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE engineer_id = ?`, id), table).toBe(0)
    }
    expect(count('SELECT COUNT(*) FROM push_subscriptions')).toBe(0)
    const hashes = host.db.prepare('SELECT mobile_hash FROM cancelled_mobiles').pluck().all() as string[]
    expect(hashes).toHaveLength(1)
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(hashes[0]).not.toContain(DEMO_MOBILE)
    const dump = JSON.stringify(host.db.prepare('SELECT * FROM engineers WHERE id = ?').get(id))
    expect(dump).not.toContain(DEMO_MOBILE)
    expect(dump).not.toContain('张伟')
  })

  it('never lets the number sign in or register again', async () => {
    const { token } = await signIn(host.app)
    await destroy(token)
    const signingIn = await post(host.app, '/engineer/sign-in', { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: await captchaVerification(host.app) })
    expect(signingIn.body.code).toBe(0)
    expect((await askEntryCode(host.app, 'register', DEMO_MOBILE)).body).toMatchObject({ code: 0, message: '该手机号的账号已注销，不能再次注册' })
    expect((await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)).body).toMatchObject({ code: 0, message: '该手机号未注册' })
    const signingUp = await post(host.app, '/engineer/sign-up', { tavren_name: '又来', tavren_mobile: DEMO_MOBILE, tavren_password: NEW_PASSWORD, verify_code: '123456' })
    expect(signingUp.body).toMatchObject({ code: 0, message: '该手机号的账号已注销，不能再次注册' })
    expect(host.sms).toEqual([])
  })

  it("refuses the cancelled number as another engineer's new number", async () => {
    await destroy((await signIn(host.app)).token)
    const other = await signIn(host.app, {}, '13800000002')
    const asked = await post(host.app, '/engineer/config/get_verify_code', { mobile: DEMO_MOBILE, captchaVerification: await captchaVerification(host.app) }, bearer(other.token))
    expect(asked.body).toMatchObject({ code: 0, message: '该手机号已被使用，不能绑定' })
  })

  it("keeps the enterprise's tickets, anonymised, and every detail of them working", async () => {
    const { token, user } = await signIn(host.app)
    const id = user.tavren_user_id
    const ticketIds = host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? OR creator_engineer_id = ?').pluck().all(id, id) as number[]
    expect(ticketIds.length).toBeGreaterThan(0)
    const colleague = askerOf(host.db, count("SELECT id FROM engineers WHERE mobile = '13800000002'"))
    const details = () => ticketIds.map((ticketId) => JSON.stringify(ticketDetail(host.db, findTicket(host.db, ticketId)!, colleague, TIME_ZONE)))
    expect(details().some((detail) => detail.includes('张伟'))).toBe(true)

    await destroy(token)

    expect(host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? OR creator_engineer_id = ?').pluck().all(id, id)).toEqual(ticketIds)
    expect(count("SELECT COUNT(*) FROM work_records WHERE operator_id = ? AND operator_name != ''", id)).toBe(0)
    expect(count("SELECT COUNT(*) FROM replies WHERE engineer_id = ? AND responder_name != ''", id)).toBe(0)
    for (const detail of details()) expect(detail).not.toContain('张伟')
    const listed = listTickets(host.db, 10_000).tickets.filter((ticket) => ticket.engineer_id === id)
    expect(listed.length).toBeGreaterThan(0)
    expect(listed.every((ticket) => ticket.engineer_name === '')).toBe(true)
  })

  it('needs a sign-in', async () => {
    expect((await destroy('not-a-token')).body.code).toBe(-407)
  })
})
