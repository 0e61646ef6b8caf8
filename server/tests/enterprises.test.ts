// The engineer's side of the memberships over the seeded enterprises, and the enterprise the
// tickets are read for as memberships begin and end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeMember } from '../src/cli/memberCommands.js'
import type { EnterpriseMembershipOperation } from '../src/domain/membershipStates.js'
import { applyOnRegistration, type MembershipRecord } from '../src/domain/memberships.js'
import { bearer, get, post, signIn, startTestHost, START_TIME, type TestHost } from './host.js'

let host: TestHost
let token: string
// Nearly all the tests change memberships, so each gets a host and database of its own. The token
// is the demo engineer's, since signIn falls back to DEMO_MOBILE when no number is given.
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

const SECOND_ENGINEER = '13800000002'

/**
 * The default for `as` is evaluated at each call, so it picks up the token the latest beforeEach
 * stored. The code is checked before the data is handed on, so a refused call fails here and not
 * later as a strange list.
 */
async function memberships(as = token): Promise<MembershipRecord[]> {
  const answer = await get<MembershipRecord[]>(host.app, '/engineer/enterprise/list', bearer(as))
  expect(answer.body.code).toBe(1)
  return answer.body.data
}

/**
 * Gives undefined when the list holds no membership with this code, which is how the tests see
 * that an application was withdrawn or never made.
 */
async function statusAt(code: string, as = token): Promise<string | undefined> {
  return (await memberships(as)).find((membership) => membership.tavren_code === code)?.tavren_status
}

/**
 * Plays the enterprise's side by calling the command's function straight on the host's database,
 * without a request. The expectation inside stops a test at the step that was refused, before
 * later checks could fail for a less obvious reason.
 */
function byEnterprise(mobile: string, code: string, operation: EnterpriseMembershipOperation, reason?: string) {
  const outcome = changeMember(host.db, () => host.clock.now, { engineerMobile: mobile, enterpriseCode: code, operation, reason })
  expect(outcome).toMatchObject({ ok: true })
}

/**
 * The LEFT JOIN keeps the engineer's row when enterprise_id is null, so an engineer of no
 * enterprise yields null. With an inner join there would be no row, get would return undefined and
 * the toBeNull checks would fail.
 */
const currentEnterprise = (mobile: string) =>
  host.db.prepare('SELECT n.code FROM engineers e LEFT JOIN enterprises n ON n.id = e.enterprise_id WHERE e.mobile = ?').pluck().get(mobile) as string | null

describe('the enterprise list', () => {
  it('holds the demo engineer one membership in each state, with times in seconds', async () => {
    const list = await memberships()
    expect(list.map((membership) => [membership.tavren_code, membership.tavren_status])).toEqual(
      expect.arrayContaining([
        ['E100001', 'Passed'],
        ['REVIEW01', 'WaitReview'],
        ['INVITE01', 'WaitAgree'],
        ['REJECT01', 'Rejected'],
        ['EXITED01', 'Exited'],
      ]),
    )
    // arrayContaining ignores the order but also lets extra entries through; the length is what
    // rules out a sixth membership.
    expect(list).toHaveLength(5)
    const rejected = list.find((membership) => membership.tavren_status === 'Rejected')!
    expect(rejected.tavren_reason).not.toBe('')
    // An application that was never accepted has no joining time, and the list gives 0 for it, not
    // null.
    expect(rejected.join_time).toBe(0)
    const exited = list.find((membership) => membership.tavren_status === 'Exited')!
    expect(exited.exit_time).toBeGreaterThan(exited.join_time)
    expect(exited.join_time).toBeGreaterThan(0)
    // START_TIME is in milliseconds and the list in seconds: 1735689600000 becomes 1735689600. An
    // exit time left in milliseconds would be about a thousand times too large and fail here.
    expect(exited.exit_time).toBeLessThanOrEqual(Math.floor(START_TIME / 1000))
  })

  // The tests further down rely on this: with a single membership, one quit leaves the second
  // engineer with no enterprise at all.
  it('holds the second engineer only the demo enterprise', async () => {
    const second = (await signIn(host.app, {}, SECOND_ENGINEER)).token
    expect((await memberships(second)).map((membership) => [membership.tavren_code, membership.tavren_status])).toEqual([['E100001', 'Passed']])
  })

  it('needs a signed-in engineer', async () => {
    // No authorization header is sent, and the refusal is read from the envelope's code, not from
    // the HTTP status.
    expect((await get(host.app, '/engineer/enterprise/list')).body.code).toBe(-407)
  })
})

describe('finding an enterprise by its code', () => {
  // Blanks around a code are dropped but its case counts: "  JOIN2026 " finds the enterprise and
  // "join2026" does not. A code of blanks alone gets the same answer as an empty one, not the one
  // for an unknown code.
  it.each<[string, number, unknown, string]>([
    ['JOIN2026', 1, { tavren_name: '星辰物业服务有限公司', tavren_code: 'JOIN2026' }, 'Success'],
    ['  JOIN2026 ', 1, { tavren_name: '星辰物业服务有限公司', tavren_code: 'JOIN2026' }, 'Success'],
    ['', 0, null, 'Please enter the enterprise code'],
    ['   ', 0, null, 'Please enter the enterprise code'],
    ['NOSUCH', 0, null, 'No enterprise has this code'],
    ['join2026', 0, null, 'No enterprise has this code'],
  ])('%j answers code %i', async (code, expected, data, message) => {
    // The language header fixes the messages to English so that they can be compared word for
    // word; the enterprise's name comes back in Chinese all the same.
    const answer = await post(host.app, '/engineer/enterprise/search', { enterprise_code: code }, { ...bearer(token), 'accept-language': 'en-us' })
    expect(answer.body).toEqual({ code: expected, message, data })
  })
})

describe("the engineer's moves", () => {
  // The three senders share one signature so that the table below can hold them as values. They
  // read `token` when called, by which time beforeEach has set it; the table itself is built
  // earlier, while the tests are being collected.
  const join = (body: object) => post(host.app, '/engineer/enterprise/join', body, { ...bearer(token), 'accept-language': 'en-us' })
  const cancel = (body: object) => post(host.app, '/engineer/enterprise/cancel', body, { ...bearer(token), 'accept-language': 'en-us' })
  const quit = (body: object) => post(host.app, '/engineer/enterprise/quit', body, { ...bearer(token), 'accept-language': 'en-us' })

  // The last column is the status listed after the move, with undefined for a membership that is
  // gone from the list. A refused move must leave the status as it was: quitting EXITED01 answers
  // 0 and it stays Exited.
  it.each<[string, string, (body: object) => ReturnType<typeof join>, number, string, string | undefined]>([
    ['applies to a new enterprise', 'JOIN2026', join, 1, 'Application submitted, waiting for review', 'WaitReview'],
    ['applies again after leaving', 'EXITED01', join, 1, 'Application submitted, waiting for review', 'WaitReview'],
    ['resubmits a rejected application', 'REJECT01', join, 1, 'Application submitted, waiting for review', 'WaitReview'],
    ['agrees to an invitation', 'INVITE01', join, 1, 'You have joined the enterprise', 'Passed'],
    ['withdraws a waiting application', 'REVIEW01', cancel, 1, 'The application was withdrawn', undefined],
    ['withdraws a rejected application', 'REJECT01', cancel, 1, 'The application was withdrawn', undefined],
    ['cannot apply twice', 'REVIEW01', join, 0, "The application is waiting for the enterprise's review", 'WaitReview'],
    ['cannot join where already a member', 'E100001', join, 0, 'You have already joined this enterprise', 'Passed'],
    ['cannot withdraw a membership', 'E100001', cancel, 0, 'You have already joined this enterprise', 'Passed'],
    ['cannot withdraw an invitation it has not answered', 'INVITE01', cancel, 0, "The enterprise's invitation is waiting for your agreement", 'WaitAgree'],
    ['cannot withdraw where it never applied', 'JOIN2026', cancel, 0, 'You have no membership with this enterprise', undefined],
    ['cannot leave where it is no member', 'EXITED01', quit, 0, 'You have already left this enterprise', 'Exited'],
  ])('%s (%s)', async (_case, code, send, expected, message, after) => {
    const answer = await send({ enterprise_code: code })
    expect(answer.body).toEqual({ code: expected, message, data: null })
    expect(await statusAt(code)).toBe(after)
  })

  it('starts a fresh application: a new time, the old reason gone', async () => {
    // Moves the clock one minute past the start, so the expected create_time is 1735689660 and a
    // time taken from the host's start would not match.
    host.clock.advance(60_000)
    const before = (await memberships()).find((membership) => membership.tavren_code === 'REJECT01')!
    await join({ enterprise_code: 'REJECT01', tavren_bind_id: before.tavren_bind_id })
    const after = (await memberships()).find((membership) => membership.tavren_code === 'REJECT01')!
    // Spreading the earlier entry demands that everything else stays the same, tavren_bind_id
    // included: the new application goes on under the old membership's id.
    expect(after).toEqual({ ...before, tavren_status: 'WaitReview', create_time: Math.floor(host.clock.now / 1000), tavren_reason: '' })
  })

  it("refuses a bind id that is not this engineer's membership with that enterprise, and changes nothing", async () => {
    const list = await memberships()
    const invited = list.find((membership) => membership.tavren_code === 'INVITE01')!
    const other = list.find((membership) => membership.tavren_code === 'REVIEW01')!
    // Both halves are valid alone: the code names an enterprise that invited him, and the id is
    // one of his own memberships. Only the pair is wrong, so the host has to check them against
    // each other.
    const answer = await join({ enterprise_code: 'INVITE01', tavren_bind_id: other.tavren_bind_id })
    expect(answer.body).toEqual({ code: 0, message: 'The membership does not exist', data: null })
    expect(await memberships()).toEqual(list)
    // The same request with the matching id goes through, which shows that the id caused the
    // refusal and that the invitation was still open afterwards.
    expect((await join({ enterprise_code: 'INVITE01', tavren_bind_id: invited.tavren_bind_id })).body.code).toBe(1)
  })

  it('refuses an unknown code before anything', async () => {
    expect((await join({ enterprise_code: 'NOSUCH' })).body).toEqual({ code: 0, message: 'No enterprise has this code', data: null })
  })

  it('follows an application through review', async () => {
    expect((await join({ enterprise_code: 'JOIN2026' })).body.code).toBe(1)
    byEnterprise('13800000001', 'JOIN2026', 'approve')
    const joined = (await memberships()).find((membership) => membership.tavren_code === 'JOIN2026')!
    // The clock stands still during this test, so join_time can be compared exactly, once the
    // milliseconds are cut down to seconds.
    expect(joined).toMatchObject({ tavren_status: 'Passed', join_time: Math.floor(host.clock.now / 1000) })
    // Already working for the demo enterprise: that stays the one the tickets are read for.
    expect(currentEnterprise('13800000001')).toBe('E100001')
  })
})

describe('the enterprise the tickets are read for', () => {
  let second: string
  // Runs after the outer beforeEach, which has to build the host before anyone can sign in to it.
  beforeEach(async () => {
    second = (await signIn(host.app, {}, SECOND_ENGINEER)).token
  })

  const send = (path: string, body: object) => post(host.app, path, body, bearer(second))
  // The four requests run together, but Promise.all keeps the order of the paths: pool, waiting,
  // processed, uninspected.
  const numbers = async () =>
    Promise.all(
      ['/engineer/ticket/number/pool', '/engineer/ticket/number/wait_receive', '/engineer/ticket/number/processed', '/engineer/inspection/number/uninspected'].map(
        async (path) => (await get<{ number: number }>(host.app, path, bearer(second))).body.data.number,
      ),
    )

  it('is none after leaving the only one, and every list and count is then empty', async () => {
    // The counts have to start above zero, or the zeros after leaving would prove nothing.
    expect((await numbers()).every((number) => number > 0)).toBe(true)
    expect((await send('/engineer/enterprise/quit', { enterprise_code: 'E100001' })).body.code).toBe(1)
    expect(currentEnterprise(SECOND_ENGINEER)).toBeNull()
    expect(await numbers()).toEqual([0, 0, 0, 0])
    // An engineer without an enterprise gets a normal answer with an empty list, not a refusal.
    // The path is passed as the message so that a failure tells which of the three broke.
    for (const path of ['/engineer/ticket/pool', '/engineer/ticket/processed', '/engineer/inspection/uninspected']) {
      const answer = await send(path, {})
      expect(answer.body.code, path).toBe(1)
      expect((answer.body.data as { list: { total: number; data: unknown[] } }).list, path).toMatchObject({ total: 0, data: [] })
    }
    const workbench = await send('/engineer/workbench/index', {})
    expect(workbench.body.code).toBe(1)
    const check = await get<{ user: { enterprise_name: string } }>(host.app, '/tavren/public/check_login_token', bearer(second))
    // The name becomes an empty text, not null or a missing field.
    expect(check.body.data.user.enterprise_name).toBe('')
  })

  it('no longer shows a leaver the tickets he finished or created there, and shows them again when he is back', async () => {
    const engineerId = host.db.prepare('SELECT id FROM engineers WHERE mobile = ?').pluck().get('13800000001') as number
    // Any finished ticket of his will do. This one is tied to him by engineer_id and the next by
    // creator_engineer_id, so the test covers both ways a ticket can be his.
    const completed = host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = 50 LIMIT 1').pluck().get(engineerId) as number
    const created = host.db.prepare('SELECT id FROM tickets WHERE creator_engineer_id = ? LIMIT 1').pluck().get(engineerId) as number
    const detail = (id: number) => get(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, bearer(token))
    expect((await detail(completed)).body.code).toBe(1)
    expect((await post(host.app, '/engineer/enterprise/quit', { enterprise_code: 'E100001' }, bearer(token))).body.code).toBe(1)
    for (const id of [completed, created]) expect((await detail(id)).body).toMatchObject({ code: 0, data: null })
    // An invitation followed by a join makes him a member again at once. A plain application would
    // stay in WaitReview until it was approved.
    byEnterprise('13800000001', 'E100001', 'invite')
    await post(host.app, '/engineer/enterprise/join', { enterprise_code: 'E100001' }, bearer(token))
    expect((await detail(completed)).body.code).toBe(1)
  })

  it('is the enterprise a newly registered engineer applied to, once it approves', () => {
    // The row is written directly and has no enterprise yet. The password hash is a dummy, which
    // does no harm as this engineer never signs in here.
    const id = Number(
      host.db
        .prepare("INSERT INTO engineers (name, mobile, email, password_hash, created_at) VALUES ('新人', '13700000001', '', 'x', 0)")
        .run().lastInsertRowid,
    )
    const join2026 = host.db.prepare("SELECT id FROM enterprises WHERE code = 'JOIN2026'").pluck().get() as number
    applyOnRegistration(host.db, () => host.clock.now, id, join2026)
    // The table keeps created_at in milliseconds, so it equals the clock unchanged, while the list
    // endpoint answers in seconds.
    expect(host.db.prepare('SELECT status, created_at FROM memberships WHERE engineer_id = ?').get(id)).toEqual({ status: 'WaitReview', created_at: host.clock.now })
    // Applying alone does not set the current enterprise; it changes only with the approval below.
    expect(currentEnterprise('13700000001')).toBeNull()
    byEnterprise('13700000001', 'JOIN2026', 'approve')
    expect(currentEnterprise('13700000001')).toBe('JOIN2026')
  })

  it("hands the leaver's unfinished tickets of that enterprise back to the dispatcher's queue, and keeps finished ones", async () => {
    const engineerId = host.db.prepare('SELECT id FROM engineers WHERE mobile = ?').pluck().get(SECOND_ENGINEER) as number
    const held = () =>
      host.db.prepare('SELECT id, door_status FROM tickets WHERE engineer_id = ? ORDER BY id').all(engineerId) as Array<{ id: number; door_status: number }>
    const before = held()
    // A door_status below 50 counts as unfinished.
    const unfinished = before.filter((ticket) => ticket.door_status < 50).map((ticket) => ticket.id)
    expect(unfinished.length).toBeGreaterThan(0)
    // Marks one of the open tickets as finished, so that the leaver holds both kinds when he
    // quits.
    host.db.prepare('UPDATE tickets SET door_status = 50 WHERE id = ?').run(unfinished[0])
    await send('/engineer/enterprise/quit', { enterprise_code: 'E100001' })
    // Only the finished ticket stays his. This also relies on the seed giving him no other
    // finished ticket, since that one would stay and appear here too.
    expect(held().map((ticket) => ticket.id)).toEqual([unfinished[0]])
    const returned = host.db
      .prepare(`SELECT engineer_id, in_pool, door_status, review_status FROM tickets WHERE id IN (${unfinished.slice(1).join(',')})`)
      .all()
    // The tickets go back to door_status 10 with no engineer and no review, and in_pool 0 keeps
    // them out of the pool that engineers see.
    expect(returned).toEqual(unfinished.slice(1).map(() => ({ engineer_id: null, in_pool: 0, door_status: 10, review_status: null })))
  })

  it.each<[string, string, object?]>([
    ['GET', '/engineer/ticket/number/my'],
    ['GET', '/engineer/ticket/number/completed'],
    ['GET', '/engineer/inspection/number/during_inspection'],
    ['GET', '/engineer/message/number'],
    ['POST', '/engineer/ticket/my', {}],
    ['POST', '/engineer/ticket/completed', {}],
    ['POST', '/engineer/ticket/started', {}],
    ['POST', '/engineer/inspection/inspected', {}],
    ['POST', '/engineer/workbench/task', {}],
    ['GET', '/tavren/engineer/service_area_detail'],
    ['GET', '/tavren/public/getDeviceTypeAndDevice'],
    ['GET', '/tavren/engineer/ticket/getTemplateWithType'],
    ['GET', '/tavren/engineer/browser_title'],
    ['GET', '/engineer/category/list'],
    ['GET', '/engineer/enterprise/list'],
    ['GET', '/tavren/engineer/personal/detail'],
  ])('answers %s %s for an engineer of no enterprise', async (method, path, body) => {
    await send('/engineer/enterprise/quit', { enterprise_code: 'E100001' })
    const answer = method === 'GET' ? await get(host.app, path, bearer(second)) : await send(path, body ?? {})
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(1)
    const data = answer.body.data as { number?: number; list?: { total?: number } } | null
    // The answers differ in shape, so a number or a total is checked only where the path returns
    // one. The message count is left out because it need not be zero without an enterprise.
    if (typeof data?.number === 'number' && !path.startsWith('/engineer/message')) expect(data.number).toBe(0)
    if (typeof data?.list?.total === 'number') expect(data.list.total).toBe(0)
  })

  it('becomes the first one joined when there was none, and another joined one when the current one ends', async () => {
    await send('/engineer/enterprise/quit', { enterprise_code: 'E100001' })
    byEnterprise(SECOND_ENGINEER, 'JOIN2026', 'invite')
    // An unanswered invitation does not count as joined, so there is still no current enterprise.
    expect(currentEnterprise(SECOND_ENGINEER)).toBeNull()
    expect((await send('/engineer/enterprise/join', { enterprise_code: 'JOIN2026' })).body.code).toBe(1)
    expect(currentEnterprise(SECOND_ENGINEER)).toBe('JOIN2026')

    expect((await send('/engineer/enterprise/join', { enterprise_code: 'E100001' })).body.code).toBe(1)
    byEnterprise(SECOND_ENGINEER, 'E100001', 'approve')
    // A second membership does not displace the current one, even when it is with the enterprise
    // he worked for before.
    expect(currentEnterprise(SECOND_ENGINEER)).toBe('JOIN2026')

    // Ending the current membership moves him to the one that remains, here E100001, without any
    // step of his own.
    byEnterprise(SECOND_ENGINEER, 'JOIN2026', 'exit', '合同到期')
    expect(currentEnterprise(SECOND_ENGINEER)).toBe('E100001')
    const check = await get<{ user: { enterprise_name: string } }>(host.app, '/tavren/public/check_login_token', bearer(second))
    expect(check.body.data.user.enterprise_name).toBe('Vantrel 演示企业')
  })
})
