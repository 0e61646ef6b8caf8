import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTicket } from '../src/domain/dispatch.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { bearer, get, post, signIn, startTestHost, TIME_ZONE, type TestHost } from './host.js'

let host: TestHost
let me: { token: string; id: number }
beforeEach(async () => {
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  me = { token: signedIn.token, id: signedIn.user.tavren_user_id }
})
afterEach(async () => host.close())

interface Row {
  id: number
  door_status: number
  review_status: number | null
  engineer_id: number | null
  in_pool: number
  completed_at: number | null
}

function ticket(id: number): Row {
  return host.db.prepare('SELECT id, door_status, review_status, engineer_id, in_pool, completed_at FROM tickets WHERE id = ?').get(id) as Row
}

/** The first of my tickets in the given state (review null unless named). */
function mine(door: number, review: number | null = null, engineerId = me.id): number {
  return host.db
    .prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = ? AND review_status IS ? ORDER BY id LIMIT 1')
    .pluck()
    .get(engineerId, door, review) as number
}

function poolTicket(): number {
  return host.db.prepare('SELECT MIN(id) FROM tickets WHERE in_pool = 1').pluck().get() as number
}

function operate(path: string, body: object, token = me.token) {
  return post(host.app, `/engineer/ticket/operation/${path}`, body, { ...bearer(token), 'accept-language': 'en-us' })
}

const OK = { code: 1, message: 'Success', data: null }

describe('ticket operations', () => {
  it.each([
    ['get', 10, null, { door_status: 20 }],
    ['begin', 20, null, { door_status: 30 }],
    ['complete', 40, null, { door_status: 50, completed_at: expect.any(Number) }],
    ['resubmit_review', 50, 20, { door_status: 50, review_status: 10 }],
  ])('%s moves my ticket on', async (path, door, review, after) => {
    const id = mine(door, review)
    expect((await operate(path, { tavren_ticket_id: id })).body).toEqual(OK)
    expect(ticket(id)).toMatchObject({ engineer_id: me.id, ...after })
  })

  it.each([
    ['get', 20, null, 'This ticket has already been received'],
    ['begin', 10, null, 'Please receive the ticket before starting work'],
    ['begin', 30, null, 'Work on this ticket has already started'],
    ['complete', 30, null, 'Please sign in at the site before completing'],
    ['complete', 50, null, 'This ticket has already been completed'],
    ['resubmit_review', 50, 10, 'Only a ticket whose review was rejected can be submitted for review again'],
    ['resubmit_review', 30, null, 'Only a ticket whose review was rejected can be submitted for review again'],
  ])('%s refuses a ticket in door state %i (review %s) and leaves it as it was', async (path, door, review, message) => {
    const id = mine(door, review)
    const before = ticket(id)
    expect((await operate(path, { tavren_ticket_id: id })).body).toEqual({ code: 0, message, data: null })
    expect(ticket(id)).toEqual(before)
  })

  it("refuses a colleague's ticket, naming why", async () => {
    const colleagues = mine(10, null, 2)
    expect((await operate('get', { tavren_ticket_id: colleagues })).body.message).toBe('Another engineer has this ticket')
    expect(ticket(colleagues).door_status).toBe(10)
  })

  it("answers another enterprise's ticket and a missing ticket alike: not found", async () => {
    const enterpriseId = createEnterprise(host.db, 'Other', 0)
    const created = createTicket({ db: host.db, clock: () => 0, timeZone: TIME_ZONE }, { title: 'elsewhere', pool: true, enterpriseId })
    if (!created.ok) throw new Error(created.failure)
    const foreign = created.ticket.id
    for (const id of [foreign, 99_999]) {
      expect((await operate('get', { tavren_ticket_id: id })).body).toEqual({ code: 0, message: 'The ticket does not exist', data: null })
    }
    expect(ticket(foreign).in_pool).toBe(1)
  })

  it('speaks the language of the request', async () => {
    const answer = await post(host.app, '/engineer/ticket/operation/begin', { tavren_ticket_id: mine(10) }, { ...bearer(me.token), 'accept-language': 'zh-tw' })
    expect(answer.body.message).toBe('請先接單再開工')
  })

  it.each([
    [{}, 'Missing field: tavren_ticket_id'],
    [{ tavren_ticket_id: 'abc' }, 'Malformed field: tavren_ticket_id'],
    [{ tavren_ticket_id: 0 }, 'Malformed field: tavren_ticket_id'],
  ])('refuses the body %j', async (body, message) => {
    expect((await operate('get', body)).body).toEqual({ code: 0, message, data: null })
  })

  it('takes the id as digits too', async () => {
    const id = mine(10)
    expect((await operate('get', { tavren_ticket_id: String(id) })).body).toEqual(OK)
  })

  it('needs a login', async () => {
    expect((await post(host.app, '/engineer/ticket/operation/get', { tavren_ticket_id: 1 })).body.code).toBe(-407)
  })
})

describe('grabbing from the pool', () => {
  it('gives the ticket to the grabber, received, and lowers the pool', async () => {
    const id = poolTicket()
    expect((await operate('get', { tavren_ticket_id: id })).body).toEqual(OK)
    expect(ticket(id)).toMatchObject({ engineer_id: me.id, in_pool: 0, door_status: 20 })
    expect((await get<{ number: number }>(host.app, '/engineer/ticket/number/pool', bearer(me.token))).body.data.number).toBe(119)
  })

  it('lets only the first of two engineers have it', async () => {
    const id = poolTicket()
    const colleague = await signIn(host.app, {}, '13800000002')
    expect((await operate('get', { tavren_ticket_id: id }, colleague.token)).body).toEqual(OK)
    expect((await operate('get', { tavren_ticket_id: id })).body.message).toBe('Another engineer has this ticket')
    expect(ticket(id).engineer_id).toBe(colleague.user.tavren_user_id)
  })
})

describe('returning', () => {
  it.each([10, 20])('hands a ticket in door state %i back to the dispatcher, keeping the reason', async (door) => {
    const id = mine(door)
    expect((await operate('return', { tavren_ticket_id: id, return_reason: '  客户改期  ' })).body).toEqual(OK)
    expect(ticket(id)).toMatchObject({ engineer_id: null, in_pool: 0, door_status: 10 })
    expect(host.db.prepare('SELECT ticket_id, engineer_id, reason FROM ticket_returns').all()).toEqual([{ ticket_id: id, engineer_id: me.id, reason: '客户改期' }])
  })

  it.each([
    [{ return_reason: '' }, 'Please enter the return reason'],
    [{ return_reason: '   ' }, 'Please enter the return reason'],
    [{}, 'Please enter the return reason'],
    [{ return_reason: 'x'.repeat(1001) }, 'Malformed field: return_reason'],
  ])('refuses the reason %j and keeps the ticket', async (reason, message) => {
    const id = mine(10)
    expect((await operate('return', { tavren_ticket_id: id, ...reason })).body).toEqual({ code: 0, message, data: null })
    expect(ticket(id).engineer_id).toBe(me.id)
  })

  it('refuses once work has started', async () => {
    const id = mine(30)
    const answer = await operate('return', { tavren_ticket_id: id, return_reason: 'too late' })
    expect(answer.body.message).toBe('Work on this ticket has started; it can no longer be returned')
  })

  it('tells the engineer who created the ticket that it waits to be assigned again', async () => {
    const created = host.db
      .prepare('SELECT id FROM tickets WHERE creator_engineer_id = ? AND engineer_id = 2')
      .pluck()
      .get(me.id) as number
    const colleague = await signIn(host.app, {}, '13800000002')
    expect((await operate('return', { tavren_ticket_id: created, return_reason: '不在服务范围' }, colleague.token)).body).toEqual(OK)
    await vi.waitFor(() => expect(host.db.prepare('SELECT COUNT(*) FROM outbox WHERE delivered_at IS NULL').pluck().get()).toBe(0))
    expect(host.db.prepare("SELECT engineer_id, associate_id, message_type, is_read FROM messages WHERE message_type = 'wait_assign'").all()).toEqual([
      { engineer_id: me.id, associate_id: created, message_type: 'wait_assign', is_read: 0 },
    ])
  })

  it('raises no notice when the creator returns his own ticket', async () => {
    const own = host.db.prepare('SELECT id FROM tickets WHERE creator_engineer_id = ? AND engineer_id = ?').pluck().get(me.id, me.id) as number
    expect((await operate('return', { tavren_ticket_id: own, return_reason: '重复' })).body).toEqual(OK)
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0)
  })
})
