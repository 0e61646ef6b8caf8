// The detail's operations over the state machine: sign in and out, signatures, service time,
// deleting a work record, end, resubmit and replies, with what each stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTicket } from '../src/domain/dispatch.js'
import { addWorkRecord } from '../src/domain/ticketContent.js'
import { bearer, get, post, signIn, startTestHost, TIME_ZONE, type TestHost } from './host.js'

/**
 * Reassigned before each test and closed after it. Code that runs while the suites are being
 * collected, such as the case tables, must not touch it, because it is still undefined then.
 */
let host: TestHost
/**
 * The id is the engineer's row id, which the SQL helpers compare with engineer_id and
 * creator_engineer_id. The token goes into the request headers.
 */
let me: { token: string; id: number }
beforeEach(async () => {
  // The host has to be up first, because signing in is itself a request to its app.
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  me = { token: signedIn.token, id: signedIn.user.tavren_user_id }
})
afterEach(async () => host.close())

/**
 * The complete body of a successful operation. Tests compare it with toEqual, so an operation that
 * began to return data would fail here. The message is English because send() asks for en-us.
 */
const OK = { code: 1, message: 'Success', data: null }

/**
 * The default token is evaluated on each call, so it is the one from the current test's sign-in,
 * not one captured when the file was loaded.
 */
function send(path: string, body: object, token = me.token) {
  return post(host.app, path, body, { ...bearer(token), 'accept-language': 'en-us' })
}

const operate = (name: string, body: object) => send(`/engineer/ticket/operation/${name}`, body)

/**
 * Finds the oldest seeded ticket of mine in a state. The review status is compared with IS because
 * `= NULL` matches no row in SQL, and a null review is what the first five states ask for. If the
 * seed has no such ticket, the result is undefined despite the cast.
 */
function mine(door: number, review: number | null = null): number {
  return host.db
    .prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = ? AND review_status IS ? ORDER BY id LIMIT 1')
    .pluck()
    .get(me.id, door, review) as number
}

/**
 * Reads the stored state directly, so a test can tell a change in the table from what a response
 * claims.
 */
function door(id: number): number {
  return host.db.prepare('SELECT door_status FROM tickets WHERE id = ?').pluck().get(id) as number
}

/**
 * Built anew on each call so that it holds the current test's database. The clock is a function,
 * so a ticket is stamped with the time at the moment it is created, even if a test has moved the
 * clock.
 */
const context = () => ({ db: host.db, clock: () => host.clock.now, timeZone: TIME_ZONE })

/** A ticket of mine at a known site, in the given state. */
function siteTicket(doorStatus: number, signRange = 500): number {
  // The mobile has to be that of the engineer who signed in, or the operations would be refused as
  // another engineer's ticket. The coordinates are the same point from which signBody() measures
  // its metres, so changing one without the other breaks the distance tests.
  const created = createTicket(context(), { title: 'Site', engineerMobile: '13800000001', site: { contact: 'Ms Sun', mobile: '', address: 'Here', lng: 121.475164, lat: 31.228816 } })
  // Throwing narrows the result to its successful form and makes a failed setup show its own
  // reason instead of a later, puzzling assertion.
  if (!created.ok) throw new Error(created.failure)
  // Writes the state straight into the row instead of walking through the operations. A ticket set
  // to SIGNED_IN this way therefore has no sign row, and one set to COMPLETED has no signatures or
  // work records unless the test adds them.
  host.db.prepare('UPDATE tickets SET door_status = ?, sign_range = ? WHERE id = ?').run(doorStatus, signRange, created.ticket.id)
  return created.ticket.id
}

/**
 * Turns degrees into the argument of the sine and cosine in toBd09(). It is about 52.36, so the
 * small correction there completes many waves within a few degrees.
 */
const X_PI = (Math.PI * 3000) / 180
/** What the phone does before sending: GCJ-02 to BD-09. */
function toBd09(lng: number, lat: number) {
  // Treats the pair as a point in a plane, changes its radius and angle very slightly, then adds a
  // fixed shift. At this site the shift alone is about 670 m north and 620 m east, so a host that
  // measured without converting back would miss the expected distance by hundreds of metres.
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}
/** Degrees of latitude per metre on the host's sphere. */
const LAT_PER_M = 180 / (Math.PI * 6_371_000)

/**
 * Builds a sign request from a point the given metres north of the site, or with a null coordinate
 * when metresNorth is null. Moving along the meridian keeps the distance equal to the metres,
 * without a correction for latitude. The extra fields come last, so they can also replace a
 * standard one.
 */
function signBody(id: number, metresNorth: number | null, extra: object = {}) {
  const coordinate = metresNorth === null ? { lng: null, lat: null } : toBd09(121.475164, 31.228816 + metresNorth * LAT_PER_M)
  return { tavren_ticket_id: id, tavren_address: 'Renmin Avenue 200', tavren_coordinate: coordinate, ...extra }
}

/**
 * A row of ticket_signs. The two flags are 0 or 1, and null means that nothing could be judged:
 * within_range is null when there is no distance, accuracy_exceeds when the phone sent no
 * accuracy.
 */
interface SignRow {
  scene: string
  lng: number | null
  lat: number | null
  distance_m: number | null
  within_range: number | null
  accuracy_exceeds: number | null
  accuracy_m: number | null
  located_at: number | null
  address: string
}

/**
 * Ordered by id, so the array follows the order of signing. The sign-in and sign-out test depends
 * on that.
 */
function signs(id: number): SignRow[] {
  return host.db
    .prepare('SELECT scene, lng, lat, distance_m, within_range, accuracy_exceeds, accuracy_m, located_at, address FROM ticket_signs WHERE ticket_id = ? ORDER BY id')
    .all(id) as SignRow[]
}

/**
 * These are values of door_status alone. The review is a second column, which is why two of the
 * states below share COMPLETED and differ only in their review status.
 */
const { WAIT, RECEIVED, STARTED, SIGNED_IN, COMPLETED } = { WAIT: 10, RECEIVED: 20, STARTED: 30, SIGNED_IN: 40, COMPLETED: 50 }

describe('the detail operations in every state of my ticket', () => {
  // Each row gives a title, a door status and a review status, and the last two go to mine(). The
  // seed needs at least one ticket of mine for each of the seven rows.
  const STATES: ReadonlyArray<readonly [string, number, number | null]> = [
    ['waiting', WAIT, null],
    ['received', RECEIVED, null],
    ['started', STARTED, null],
    ['signed in', SIGNED_IN, null],
    ['completed', COMPLETED, null],
    ['under review', COMPLETED, 10],
    ['review rejected', COMPLETED, 20],
  ]
  // A function of the ticket id, because the cases are laid out before a host exists and the id is
  // looked up only inside the test.
  type Request = (id: number) => [path: string, body: object]
  // The keys do double duty: they appear in the test titles and they index EXPECTED. Renaming one
  // here means renaming it there, except for end and resubmit, which have no entry in that table.
  const OPERATIONS: Record<string, Request> = {
    sign: (id) => ['sign', signBody(id, 0)],
    'engineer signature': (id) => ['autograph', { tavren_ticket_id: id, image_path: '/static/uploads/a.jpg', autograph_range: 'Engineer' }],
    'customer signature': (id) => ['autograph', { tavren_ticket_id: id, image_path: '/static/uploads/b.jpg', autograph_range: 'Publisher' }],
    'service time': (id) => ['service_time', { tavren_ticket_id: id, service_time: '2025-01-05 10:00:00', modify_reason: 'Customer asked' }],
    // Sends nothing but the ticket id and is refused in each of the seven states, since a ticket
    // finishes through its on-site work and not through this request.
    end: (id) => ['end', { tavren_ticket_id: id }],
    resubmit: (id) => ['resubmit', { tavren_ticket_id: id }],
  }
  const SIGN_NEEDS_START = 'Please start work before signing in'
  // Given both before the sign-in and after completion, so signatures are open in the signed-in
  // state alone.
  const AUTOGRAPH = 'Signatures are collected after signing in at the site'
  // The service time can be changed while the ticket is waiting or received. From started onwards
  // this answer applies, completed and reviewed tickets included.
  const TIME = 'Work has started; the service time can no longer be changed'
  const END = 'This ticket is done once its on-site work is completed'
  // Resubmitting depends on who created the ticket and not on its state, so the tickets found by
  // mine() get this refusal in each state.
  const CREATOR = 'Only the engineer who created the ticket can do this'
  const DONE = 'This ticket has already been completed'
  // null: allowed.
  const EXPECTED: Record<string, Record<string, string | null>> = {
    waiting: { sign: SIGN_NEEDS_START, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': null },
    received: { sign: SIGN_NEEDS_START, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': null },
    started: { sign: null, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': TIME },
    'signed in': { sign: null, 'engineer signature': null, 'customer signature': null, 'service time': TIME },
    completed: { sign: DONE, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': TIME },
    'under review': { sign: DONE, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': TIME },
    'review rejected': { sign: DONE, 'engineer signature': AUTOGRAPH, 'customer signature': AUTOGRAPH, 'service time': TIME },
  }
  // Crosses seven states with six operations into 42 separate tests, so a failure names its exact
  // combination.
  const cases = STATES.flatMap(([state, doorStatus, review]) =>
    Object.keys(OPERATIONS).map((operation) => {
      // End and resubmit have one answer whatever the state, so they are filled in here. For the
      // others, a forgotten entry in EXPECTED gives undefined and not null, so it fails instead of
      // passing as allowed.
      const expected = operation === 'end' ? END : operation === 'resubmit' ? CREATOR : EXPECTED[state]![operation]!
      return [state, operation, doorStatus, review, expected] as const
    }),
  )

  // The title uses the first two members of the row. The two status numbers after them are there
  // for the lookup.
  it.each(cases)('on a %s ticket, %s', async (_state, operation, doorStatus, review, expected) => {
    const id = mine(doorStatus, review)
    const [path, body] = OPERATIONS[operation]!(id)
    const answer = (await operate(path, body)).body
    // Null stands for success, a text for a refusal with exactly that message. Comparing the whole
    // body also fixes code 0 and null data for refusals.
    expect(answer).toEqual(expected === null ? OK : { code: 0, message: expected, data: null })
  })

  it.each(Object.keys(OPERATIONS))("refuses %s on a colleague's ticket", async (operation) => {
    // Tickets with a recorded creator are left out, so the resubmit case cannot meet a ticket
    // whose creator is allowed to resubmit it.
    const colleagues = host.db.prepare('SELECT MIN(id) FROM tickets WHERE engineer_id = 2 AND creator_engineer_id IS NULL').pluck().get() as number
    const [path, body] = OPERATIONS[operation]!(colleagues)
    // Ownership is what stops the sign, signature and service time requests, whatever state the
    // colleague's ticket is in. End and resubmit keep their own answers, so their rules do not
    // depend on who has the ticket.
    const expected = operation === 'resubmit' ? CREATOR : operation === 'end' ? END : 'Another engineer has this ticket'
    expect((await operate(path, body)).body.message).toBe(expected)
  })

  it('resubmits a ticket I created once it waits for a dispatcher again', async () => {
    // No engineer and not in the pool: this is how a ticket waiting for its dispatcher is stored.
    // It is also why mine() cannot find it, as that looks for tickets assigned to me.
    const id = host.db.prepare('SELECT id FROM tickets WHERE creator_engineer_id = ? AND engineer_id IS NULL AND in_pool = 0').pluck().get(me.id) as number
    expect((await operate('resubmit', { tavren_ticket_id: id })).body).toEqual(OK)
    // An exact match is possible because the host takes its time from the test clock and nothing
    // moves that clock in between.
    expect(host.db.prepare('SELECT resubmitted_at FROM tickets WHERE id = ?').pluck().get(id)).toBe(host.clock.now)
  })
})

describe('sign', () => {
  it('signs in from a started ticket, then records a sign-out on the next one', async () => {
    const id = siteTicket(STARTED)
    expect((await operate('sign', signBody(id, 10))).body).toEqual(OK)
    expect(door(id)).toBe(SIGNED_IN)
    // The request has the same form as the first one and names no scene. The host derives it from
    // the state: a started ticket gives sign_in, a signed-in one gives sign_out.
    expect((await operate('sign', signBody(id, 20))).body).toEqual(OK)
    // Signing out records a row but does not move the ticket back, which is why signatures and
    // completion stay possible afterwards.
    expect(door(id)).toBe(SIGNED_IN)
    expect(signs(id).map((row) => row.scene)).toEqual(['sign_in', 'sign_out'])
    const detail = await get<{ ticket_auth: Record<string, boolean> }>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, bearer(me.token))
    // After one sign-out the detail still offers another, next to completing the work, while
    // signing in is closed.
    expect(detail.body.data.ticket_auth).toMatchObject({ sign_in_auth: false, sign_out_auth: true, complete_auth: true })
  })

  // The radius is siteTicket()'s default of 500 m. The 490 m case leaves 10 m to the edge, more
  // than the 3 m tolerance below. The last row shows that the flags are independent: 50 m lies
  // within 500, yet an accuracy of 900 is worse than 500, so both are 1.
  it.each<[string, number, number | undefined, { within: number; exceeds: number | null }]>([
    ['well inside the radius', 120, 20, { within: 1, exceeds: 0 }],
    ['just inside the radius', 490, undefined, { within: 1, exceeds: null }],
    ['beyond the radius', 800, 30, { within: 0, exceeds: 0 }],
    ['inside, with a fix worse than the radius', 50, 900, { within: 1, exceeds: 1 }],
  ])('measures a BD-09 position %s after converting it back', async (_case, metres, accuracy, flags) => {
    const id = siteTicket(STARTED)
    // The time of the fix is sent together with the accuracy and lies before the clock, so storing
    // the host's own time instead would be noticed.
    const extra = accuracy === undefined ? {} : { location_accuracy: accuracy, located_at: host.clock.now - 5000 }
    expect((await operate('sign', signBody(id, metres, extra))).body).toEqual(OK)
    const [row] = signs(id)
    // A tolerance and not equality, because the usual way back from BD-09 is an approximation.
    // Three metres are small beside the shift of hundreds that a missing conversion would leave.
    expect(Math.abs(row!.distance_m! - metres)).toBeLessThan(3)
    expect(row).toMatchObject({ within_range: flags.within, accuracy_exceeds: flags.exceeds, address: 'Renmin Avenue 200' })
    expect(row!.accuracy_m).toBe(accuracy ?? null)
    expect(row!.located_at).toBe(accuracy === undefined ? null : host.clock.now - 5000)
    // Out of range is flagged, not refused.
    expect(door(id)).toBe(SIGNED_IN)
  })

  // Both forms have to count as absent. In JavaScript Number('') is 0, so a plain conversion of
  // the empty texts would store the point 0, 0 and measure thousands of kilometres.
  it.each<[string, object]>([
    ['null', { lng: null, lat: null }],
    ['empty', { lng: '', lat: '' }],
  ])('stores a %s coordinate as none, without a distance', async (_case, coordinate) => {
    const id = siteTicket(STARTED)
    expect((await operate('sign', { ...signBody(id, null), tavren_coordinate: coordinate })).body).toEqual(OK)
    expect(signs(id)[0]).toMatchObject({ lng: null, lat: null, distance_m: null, within_range: null })
  })

  it('measures nothing at a site without a position', async () => {
    const id = siteTicket(STARTED)
    // A pair of zeros stored as text counts as having no position. Taken literally, it would put
    // the site thousands of kilometres away and flag the sign as out of range.
    host.db.prepare("UPDATE tickets SET site_lng = '0.000000', site_lat = '0.000000' WHERE id = ?").run(id)
    expect((await operate('sign', signBody(id, 0))).body).toEqual(OK)
    expect(signs(id)[0]).toMatchObject({ distance_m: null, within_range: null })
  })

  // Each row changes one field of an otherwise valid request, so the message can come from that
  // field alone. An undefined value disappears when the body becomes JSON, which is how the last
  // row sends no coordinate at all.
  it.each<[string, object, string]>([
    ['a latitude beyond 90', { tavren_coordinate: { lng: 121, lat: 91 } }, 'Malformed field: tavren_coordinate.lat'],
    ['a longitude that is text', { tavren_coordinate: { lng: 'east', lat: 31 } }, 'Malformed field: tavren_coordinate.lng'],
    ['a negative accuracy', { location_accuracy: -1 }, 'Malformed field: location_accuracy'],
    ['an address of 501 characters', { tavren_address: 'x'.repeat(501) }, 'Malformed field: tavren_address'],
    ['no coordinate', { tavren_coordinate: undefined }, 'Missing field: tavren_coordinate'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const id = siteTicket(STARTED)
    const answer = await operate('sign', { ...signBody(id, 0), ...change })
    expect(answer.body).toEqual({ code: 0, message, data: null })
    // The refusal has to come before both writes: neither a sign row nor a new state may remain.
    expect(signs(id)).toEqual([])
    expect(door(id)).toBe(STARTED)
  })
})

describe('signatures', () => {
  // Accepted are paths below /static/ and absolute http or https addresses. The stored text is
  // compared with the sent one, so the query string in the last case must survive unchanged.
  it.each(['/static/uploads/2025/sig.jpg', 'https://cdn.example.com/sig.jpg', 'http://files.example.com/a/b.png?x=1'])('stores %s', async (path) => {
    const id = siteTicket(SIGNED_IN)
    expect((await operate('autograph', { tavren_ticket_id: id, image_path: path, autograph_range: 'Publisher' })).body).toEqual(OK)
    // The request carries no name. For the customer's signature it comes from the ticket's site
    // contact, which siteTicket() sets to Ms Sun.
    expect(host.db.prepare('SELECT autograph_type, signer_name, image_path FROM autographs WHERE ticket_id = ?').all(id)).toEqual([
      { autograph_type: 'Publisher', signer_name: 'Ms Sun', image_path: path },
    ])
  })

  // Checking for a leading /static/ is not enough: the second address starts that way but resolves
  // to /vantrel.db. The third, once decoded, resolves to /static/b, still below /static/, and is
  // refused all the same for its encoded dots. The one with // has no scheme but names another
  // host.
  it.each(['javascript:alert(1)', '/static/../vantrel.db', '/static/a/%2e%2e/b', 'file:///etc/passwd', '//evil.example/x.png', 'static/x.png', '/uploads/x.png', 'data:image/png;base64,AAAA'])(
    'refuses the address %s',
    async (path) => {
      const id = siteTicket(SIGNED_IN)
      const answer = await operate('autograph', { tavren_ticket_id: id, image_path: path, autograph_range: 'Engineer' })
      expect(answer.body).toEqual({ code: 0, message: 'The file address is not one this host accepts; please upload it again', data: null })
      expect(host.db.prepare('SELECT COUNT(*) FROM autographs WHERE ticket_id = ?').pluck().get(id)).toBe(0)
    },
  )

  it('refuses a signer other than the engineer or the customer', async () => {
    const id = siteTicket(SIGNED_IN)
    const answer = await operate('autograph', { tavren_ticket_id: id, image_path: '/static/uploads/a.jpg', autograph_range: 'Dispatcher' })
    expect(answer.body.message).toBe('Malformed field: autograph_range')
  })

  it('keeps one signature of each kind: signing again replaces the picture', async () => {
    const id = siteTicket(SIGNED_IN)
    // The engineer signs first and last, with the customer in between. Three requests must leave
    // two signatures, the engineer's with picture 3 and not 1.
    for (const [range, path] of [['Engineer', '/static/uploads/1.jpg'], ['Publisher', '/static/uploads/2.jpg'], ['Engineer', '/static/uploads/3.jpg']]) {
      expect((await operate('autograph', { tavren_ticket_id: id, image_path: path, autograph_range: range })).body).toEqual(OK)
    }
    const detail = await get<{ autograph: { is_show: boolean; list: Array<{ autograph_type: string; image_path: string; signer: { tavren_name: string } }> } }>(
      host.app,
      `/engineer/ticket/detail?tavren_ticket_id=${id}`,
      bearer(me.token),
    )
    // The order is part of the check: the customer's entry comes first although the engineer was
    // the first to sign. The engineer's name is that of the account signed in.
    expect(detail.body.data.autograph.list.map(({ autograph_type, image_path, signer }) => [autograph_type, image_path, signer.tavren_name])).toEqual([
      ['Publisher', '/static/uploads/2.jpg', 'Ms Sun'],
      ['Engineer', '/static/uploads/3.jpg', '张伟'],
    ])
  })
})

describe('service time', () => {
  it('changes the time and keeps the reason, and the detail shows the new time', async () => {
    // A received ticket is used because its service time is still open to change.
    const id = siteTicket(RECEIVED)
    // Read instead of assumed, since siteTicket() sets no service time and the change row must
    // repeat whatever was stored before.
    const before = host.db.prepare('SELECT service_time FROM tickets WHERE id = ?').pluck().get(id)
    // The spaces around the reason are deliberate: the row below expects them trimmed.
    expect((await operate('service_time', { tavren_ticket_id: id, service_time: '2025-01-06 14:30:00', modify_reason: ' Customer away ' })).body).toEqual(OK)
    expect(host.db.prepare('SELECT before, after, reason FROM service_time_changes WHERE ticket_id = ?').get(id)).toEqual({
      before,
      after: '2025-01-06 14:30:00',
      reason: 'Customer away',
    })
    const detail = await get<{ ticket: { door_attributes: { service_time: string } } }>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, bearer(me.token))
    expect(detail.body.data.ticket.door_attributes.service_time).toBe('2025-01-06 14:30:00')
  })

  // A reason is trimmed before it is judged, so two spaces count the same as none. The date rows
  // need a real calendar check: JavaScript's Date turns 30 February 2025 into 2 March without
  // complaint, and some parsers read 24:00 as the next midnight.
  it.each<[string, object, string]>([
    ['an empty reason', { modify_reason: '  ' }, 'Please enter the reason for the change'],
    ['no reason', { modify_reason: undefined }, 'Please enter the reason for the change'],
    ['a day that does not exist', { service_time: '2025-02-30 10:00:00' }, 'Please choose a valid service time'],
    ['an hour past 23', { service_time: '2025-02-03 24:00:00' }, 'Please choose a valid service time'],
    ['a text that is no time', { service_time: 'tomorrow' }, 'Please choose a valid service time'],
    ['a reason of 201 characters', { modify_reason: 'x'.repeat(201) }, 'Malformed field: modify_reason'],
  ])('refuses %s and keeps the time', async (_case, change, message) => {
    const id = siteTicket(RECEIVED)
    const before = host.db.prepare('SELECT service_time FROM tickets WHERE id = ?').pluck().get(id)
    const answer = await operate('service_time', { tavren_ticket_id: id, service_time: '2025-01-06 14:30:00', modify_reason: 'Why', ...change })
    expect(answer.body).toEqual({ code: 0, message, data: null })
    expect(host.db.prepare('SELECT service_time FROM tickets WHERE id = ?').pluck().get(id)).toBe(before)
  })
})

describe('deleting a work record', () => {
  // Writes the record directly into the database, past the host's rules on who may write one and
  // when. That is how a test gets a colleague's record, or one on a completed ticket.
  function work(ticketId: number, operatorId: number): number {
    return addWorkRecord(host.db, { ticketId, operatorId, operatorName: 'x', createdAt: host.clock.now, templates: [{ key: '1', name: 'T', fields: [], images: [], attachments: [] }] })
  }
  const exists = (workId: number) => host.db.prepare('SELECT COUNT(*) FROM work_records WHERE id = ?').pluck().get(workId) === 1

  it('deletes my own record on a ticket I may work on, with its templates', async () => {
    const id = siteTicket(STARTED)
    const workId = work(id, me.id)
    expect((await operate('delete_work', { tavren_ticket_id: id, tavren_work_id: workId })).body).toEqual(OK)
    expect(exists(workId)).toBe(false)
    // work() gives each record one template, so the count shows that the dependent rows went with
    // the record instead of being left behind.
    expect(host.db.prepare('SELECT COUNT(*) FROM work_record_templates WHERE work_id = ?').pluck().get(workId)).toBe(0)
  })

  it.each<[string, (id: number) => [ticket: number, work: number], string]>([
    ["a colleague's record", (id) => [id, work(id, 2)], 'Only the engineer who wrote a work record can delete it'],
    ["another ticket's record", (id) => [id, work(siteTicket(STARTED), me.id)], 'The work record does not exist'],
    ['a record that does not exist', (id) => [id, 999_999], 'The work record does not exist'],
    ['my record on a completed ticket', () => {
      const done = siteTicket(COMPLETED)
      return [done, work(done, me.id)]
    }, 'Work records cannot be changed on this ticket now'],
  ])('refuses %s and keeps it', async (_case, setUp, message) => {
    // The ticket handed over is started, so in the first three rows its state permits deleting and
    // the refusal comes from the record. The fourth row ignores it and returns a completed ticket
    // of its own.
    const [ticketId, workId] = setUp(siteTicket(STARTED))
    expect((await operate('delete_work', { tavren_ticket_id: ticketId, tavren_work_id: workId })).body).toEqual({ code: 0, message, data: null })
    // The made-up id has no row before or after, so only real records are checked for having
    // survived.
    if (workId !== 999_999) expect(exists(workId)).toBe(true)
  })
})

describe('replies', () => {
  const reply = (body: object) => send('/engineer/ticket/reply', body)
  // Shows the table as it is, hence what was cleaned on the way in. detailReplies() shows the same
  // replies as the host sends them, after the cleaning on the way out.
  const stored = (id: number) =>
    host.db.prepare('SELECT id, content, quote_reply_id, responder_name, engineer_id FROM replies WHERE ticket_id = ? ORDER BY id').all(id) as Array<{
      id: number
      content: string
      quote_reply_id: number | null
      responder_name: string
      engineer_id: number | null
    }>

  async function detailReplies(id: number) {
    const answer = await get<{ reply: Array<{ tavren_reply_content: string; files: Array<{ url: string; file_name: string }>; quote?: { responder_name: string } }> }>(
      host.app,
      `/engineer/ticket/detail?tavren_ticket_id=${id}`,
      bearer(me.token),
    )
    return answer.body.data.reply
  }

  // The third member is the exact text expected. A script or iframe goes with its content, a link
  // keeps its text but loses the address, and a picture without an accepted address disappears
  // whole, since an img without a source would show nothing.
  it.each<[string, string, string]>([
    ['a script', '<p>Fixed</p><script>steal()</script>', '<p>Fixed</p>'],
    ['an onerror handler', '<img src="/static/uploads/a.png" onerror="steal()">', '<img src="/static/uploads/a.png" />'],
    ['a javascript: link', '<a href="javascript:steal()">look</a>', '<a>look</a>'],
    ['a picture from a javascript: address', '<p>x<img src="javascript:steal()"></p>', '<p>x</p>'],
    ['a picture from a relative path outside /static/', "<p>x<img src='../../secret.png'></img></p>", '<p>x</p>'],
    ['styles and event attributes', '<p style="color:red" onclick="x()">Hi <b>there</b></p>', '<p>Hi <b>there</b></p>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>ok', 'ok'],
  ])('removes %s on the way in', async (_case, content, clean) => {
    const id = siteTicket(STARTED)
    // An empty quote_reply_id and an empty attachment list mean that there are none; the empty
    // text is not looked up as an id.
    expect((await reply({ tavren_ticket_id: id, tavren_reply_content: content, quote_reply_id: '', attachment: [] })).body).toEqual(OK)
    expect(stored(id)[0]).toMatchObject({ content: clean, responder_name: '张伟', engineer_id: me.id })
    expect((await detailReplies(id))[0]!.tavren_reply_content).toBe(clean)
  })

  it('keeps the pictures the reply box sends, in order, and http(s) links', async () => {
    const id = siteTicket(STARTED)
    // The reply box closes its img elements and uses single quotes. The stored form has double
    // quotes and self-closing tags, so the comparison is with the rewritten markup and not with
    // what was sent.
    const content = "<img src='/static/uploads/1.png'></img><img src='https://cdn.example.com/2.png'></img><a href=\"https://example.com\">site</a>"
    expect((await reply({ tavren_ticket_id: id, tavren_reply_content: content })).body).toEqual(OK)
    expect(stored(id)[0]!.content).toBe('<img src="/static/uploads/1.png" /><img src="https://cdn.example.com/2.png" /><a href="https://example.com">site</a>')
  })

  it('cleans a stored reply again on the way out, its quote included', async () => {
    const id = siteTicket(STARTED)
    // Inserted directly so that the markup skips the cleaning on the way in. Only then does the
    // test prove that reading cleans too. The row id may be a number or a bigint, hence the
    // conversion.
    const first = Number(
      host.db
        .prepare("INSERT INTO replies (ticket_id, engineer_id, responder_name, content, created_at) VALUES (?, NULL, 'Ms Sun', ?, 1)")
        .run(id, '<p>Hi<script>steal()</script><img src="x" onerror="steal()"></p>').lastInsertRowid,
    )
    expect((await reply({ tavren_ticket_id: id, tavren_reply_content: 'Answer', quote_reply_id: first })).body).toEqual(OK)
    const [raw, answer] = await detailReplies(id)
    expect(raw!.tavren_reply_content).toBe('<p>Hi</p>')
    // The quote is checked separately from the reply because the same stored markup reaches the
    // client by two routes.
    expect(answer!.quote).toEqual({ responder_name: 'Ms Sun', tavren_reply_content: '<p>Hi</p>', files: [] })
  })

  // Whether a reply is empty is judged after cleaning: the script row has characters when it is
  // sent and none afterwards. Non-breaking spaces and line breaks count as blank too.
  it.each<[string, object]>([
    ['no text', { tavren_reply_content: '' }],
    ['blank markup', { tavren_reply_content: '<p> &nbsp; </p><br>' }],
    ['only a script', { tavren_reply_content: '<script>steal()</script>' }],
    ['only a picture from nowhere', { tavren_reply_content: '<img src="javascript:x">' }],
    ['nothing at all', {}],
  ])('refuses a reply with %s', async (_case, body) => {
    const id = siteTicket(STARTED)
    expect((await reply({ tavren_ticket_id: id, ...body })).body).toEqual({ code: 0, message: 'Please enter the reply content', data: null })
    expect(stored(id)).toEqual([])
  })

  it('takes a reply of attachments alone, and of a quote by id as digits', async () => {
    const id = siteTicket(STARTED)
    const file = { id: 'f1', url: '/static/uploads/report.pdf', file_name: 'report.pdf', file_ext: 'pdf', file_size: 1200 }
    // Empty text is accepted here because there is an attachment; without one the same text is
    // refused above.
    expect((await reply({ tavren_ticket_id: id, tavren_reply_content: '', quote_reply_id: '', attachment: [file] })).body).toEqual(OK)
    const [first] = stored(id)
    expect((await reply({ tavren_ticket_id: id, tavren_reply_content: 'See above', quote_reply_id: String(first!.id) })).body).toEqual(OK)
    const replies = await detailReplies(id)
    expect(replies[0]!.files).toEqual([expect.objectContaining({ url: '/static/uploads/report.pdf', file_name: 'report.pdf', file_ext: 'pdf', file_size: 1200 })])
    // Quoting a reply without text still gives the reader something: the content is empty, but its
    // file is listed.
    expect(replies[1]!.quote).toEqual({ responder_name: '张伟', tavren_reply_content: '', files: [expect.objectContaining({ file_name: 'report.pdf' })] })
  })

  // The bodies are functions because the first row has to create the foreign reply during the
  // test. Its id is real, so a check for existence alone would let its content appear in a quote
  // on this ticket.
  it.each<[string, (id: number) => object, string]>([
    ["a quote of another ticket's reply", (id) => {
      const other = siteTicket(STARTED)
      const quoted = Number(host.db.prepare("INSERT INTO replies (ticket_id, responder_name, content, created_at) VALUES (?, 'x', 'secret', 1)").run(other).lastInsertRowid)
      return { tavren_ticket_id: id, tavren_reply_content: 'Hi', quote_reply_id: quoted }
    }, 'The quoted reply does not belong to this ticket'],
    ['an attachment from a javascript: address', (id) => ({
      tavren_ticket_id: id,
      tavren_reply_content: 'Hi',
      attachment: [{ id: 1, url: 'javascript:alert(1)', file_name: 'x.pdf', file_ext: 'pdf', file_size: 1 }],
    }), 'The file address is not one this host accepts; please upload it again'],
    ['an attachment outside /static/', (id) => ({
      tavren_ticket_id: id,
      tavren_reply_content: 'Hi',
      attachment: [{ id: 1, url: '/static/../vantrel.db', file_name: 'x.pdf', file_ext: 'pdf', file_size: 1 }],
    }), 'The file address is not one this host accepts; please upload it again'],
  ])('refuses %s', async (_case, body, message) => {
    const id = siteTicket(STARTED)
    expect((await reply(body(id))).body).toEqual({ code: 0, message, data: null })
    expect(stored(id)).toEqual([])
  })

  it("refuses a reply on a colleague's ticket", async () => {
    const colleagues = host.db.prepare('SELECT MIN(id) FROM tickets WHERE engineer_id = 2 AND creator_engineer_id IS NULL').pluck().get() as number
    // The text is valid, so the refusal rests on who has the ticket.
    expect((await reply({ tavren_ticket_id: colleagues, tavren_reply_content: 'Hi' })).body.message).toBe('Another engineer has this ticket')
  })
})
