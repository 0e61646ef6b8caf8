import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProcessedTicket, Ticket } from '../src/domain/ticketCards.js'
import type { Page } from '../src/domain/ticketLists.js'
import { bearer, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
let token: string
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

type ListAnswer = { list: Page<Ticket> }

async function list(kind: string, body: object, who = token) {
  return post<ListAnswer>(host.app, `/engineer/ticket/${kind}`, body, { ...bearer(who), 'accept-language': 'en-us' })
}

async function page(kind: string, limit: number, pageNumber: number, who = token): Promise<Page<Ticket>> {
  const answer = await list(kind, { limit, page: pageNumber }, who)
  expect(answer.body.code).toBe(1)
  return answer.body.data.list
}

async function all(kind: string, who = token): Promise<Ticket[]> {
  return (await page(kind, 100, 1, who)).data
}

// The demo engineer's seeded tickets, by list.
const SEEDED = { pool: 120, wait_receive: 5, received: 3, started: 4, processed: 18, completed: 6, my: 4 }
const KINDS = Object.keys(SEEDED) as Array<keyof typeof SEEDED>

describe('ticket lists', () => {
  it.each(KINDS)('%s: the count equals the total of the list', async (kind) => {
    const count = await get<{ number: number }>(host.app, `/engineer/ticket/number/${kind}`, bearer(token))
    const first = await page(kind, 5, 1)
    expect([count.body.data.number, first.total]).toEqual([SEEDED[kind], SEEDED[kind]])
  })

  it('pages by limit: total and last page stay, later pages carry the next tickets', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((number) => page('processed', 5, number)))
    expect(pages.map((one) => [one.total, one.last_page, one.data.length])).toEqual([
      [18, 4, 5],
      [18, 4, 5],
      [18, 4, 5],
      [18, 4, 3],
      [18, 4, 0],
    ])
    const ids = pages.flatMap((one) => one.data.map((ticket) => ticket.tavren_ticket_id))
    expect(new Set(ids).size).toBe(18)
    expect(ids).toEqual((await all('processed')).map((ticket) => ticket.tavren_ticket_id))
  })

  it('answers an empty list with one last page', async () => {
    const { token: colleague } = await signIn(host.app, {}, '13800000003')
    expect(await page('completed', 5, 1, colleague)).toEqual({ total: 0, last_page: 1, data: [] })
  })

  it("holds only the asker's own tickets", async () => {
    const { token: colleague } = await signIn(host.app, {}, '13800000003')
    const theirs = (await all('processed', colleague)).map((ticket) => ticket.tavren_ticket_id)
    const mine = (await all('processed')).map((ticket) => ticket.tavren_ticket_id)
    expect(theirs).toHaveLength(2)
    expect(theirs.filter((id) => mine.includes(id))).toEqual([])
  })

  it('sorts each list by state as its name says', async () => {
    const doors = async (kind: string) => new Set((await all(kind)).map((ticket) => ticket.door_status))
    expect(await doors('wait_receive')).toEqual(new Set([10]))
    expect(await doors('received')).toEqual(new Set([20]))
    expect(await doors('started')).toEqual(new Set([30, 40]))
    expect(await doors('completed')).toEqual(new Set([50]))
  })

  it('answers cards with the keys the client reads', async () => {
    const [card] = await all('wait_receive')
    expect(card).toEqual({
      tavren_ticket_id: expect.any(Number),
      tavren_title: expect.any(String),
      tavren_ticket_no: expect.stringMatching(/^GD\d{14}$/),
      categorys: expect.arrayContaining([{ tavren_category_id: expect.any(Number), tavren_name: expect.any(String) }]),
      door_attributes: {
        tavren_contact: expect.any(String),
        tavren_mobile: expect.stringMatching(/^1\d{10}$/),
        tavren_address: expect.any(String),
        service_address: expect.any(String),
        tavren_lng: expect.stringMatching(/^\d+\.\d{6}$/),
        tavren_lat: expect.stringMatching(/^\d+\.\d{6}$/),
        service_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
      door_status: 10,
      review_status: 0,
      receive_status: 20,
      working_status: 20,
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      complete_time: '',
      // The processed screen's pending tab acts on these cards.
      sign_range: 500,
      return_auth: true,
      receive_auth: true,
      start_auth: false,
      sign_in_auth: false,
      sign_out_auth: false,
      complete_auth: false,
      resubmit_review_auth: false,
    })
  })

  it('marks received and started cards, and dates the completed ones', async () => {
    const [received] = await all('received')
    const [started] = await all('started')
    const [completed] = await all('completed')
    expect([received!.receive_status, received!.working_status]).toEqual([10, 20])
    expect([started!.receive_status, started!.working_status]).toEqual([10, 10])
    expect(completed!.complete_time).toMatch(/^2024-12-\d{2} 08:00:00$/)
  })

  it('keeps an untitled ticket recognisable by its number', async () => {
    const untitled = (await all('wait_receive')).find((ticket) => ticket.tavren_title === '')
    expect(untitled?.tavren_ticket_no).toMatch(/^GD/)
  })

  it('gives processed cards the sign-in radius and the action flags of their state', async () => {
    const cards = (await all('processed')) as ProcessedTicket[]
    const flagsOf = (door: number, review: number) => {
      const card = cards.find((one) => one.door_status === door && one.review_status === review)!
      const { return_auth, receive_auth, start_auth, sign_in_auth, sign_out_auth, complete_auth, resubmit_review_auth } = card
      return { sign_range: card.sign_range, return_auth, receive_auth, start_auth, sign_in_auth, sign_out_auth, complete_auth, resubmit_review_auth }
    }
    const none = { return_auth: false, receive_auth: false, start_auth: false, sign_in_auth: false, sign_out_auth: false, complete_auth: false }
    expect(flagsOf(10, 0)).toEqual({ ...none, sign_range: 500, return_auth: true, receive_auth: true, resubmit_review_auth: false })
    expect(flagsOf(40, 0)).toEqual({ ...none, sign_range: 500, sign_out_auth: true, complete_auth: true, resubmit_review_auth: false })
    expect(flagsOf(50, 20)).toEqual({ ...none, sign_range: 500, resubmit_review_auth: true })
  })

  it.each(['wait_receive', 'received', 'started'] as const)('gives the %s cards of the processed tabs their action flags', async (kind) => {
    const cards = (await all(kind)) as ProcessedTicket[]
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) expect(card).toMatchObject({ sign_range: 500, return_auth: expect.any(Boolean), start_auth: expect.any(Boolean) })
    if (kind === 'received') expect(cards.every((card) => card.start_auth)).toBe(true)
  })

  it('lists what the engineer created, whoever has it now', async () => {
    const mine = await all('my')
    expect(mine).toHaveLength(4)
    const processed = new Set((await all('processed')).map((ticket) => ticket.tavren_ticket_id))
    expect(mine.filter((ticket) => !processed.has(ticket.tavren_ticket_id))).toHaveLength(2)
  })

  it.each([
    [{ limit: 0, page: 1 }, 'Malformed field: limit'],
    [{ limit: 101, page: 1 }, 'Malformed field: limit'],
    [{ limit: 'five', page: 1 }, 'Malformed field: limit'],
    [{ limit: 5, page: 0 }, 'Malformed field: page'],
    [{ limit: 5, page: 1.5 }, 'Malformed field: page'],
    [{ limit: 5, page: [] }, 'Malformed field: page'],
  ])('refuses paging %j', async (body, message) => {
    const answer = await list('pool', body)
    expect([answer.status, answer.body]).toEqual([400, { code: 0, message, data: null }])
  })

  it('pages by 10 from page 1 when the request names no paging', async () => {
    const first = (await list('pool', {})).body.data.list
    expect([first.total, first.last_page, first.data.length]).toEqual([120, 12, 10])
  })

  it.each(KINDS)('%s needs a login', async (kind) => {
    const answer = await post(host.app, `/engineer/ticket/${kind}`, { limit: 5, page: 1 })
    expect(answer.body.code).toBe(-407)
  })
})

describe('the pool', () => {
  it("is the enterprise's, and gone for an engineer without one", async () => {
    host.db.prepare("INSERT INTO engineers (name, mobile, password_hash, created_at) SELECT 'Freelancer', '13900000009', password_hash, 0 FROM engineers WHERE id = 1").run()
    const { token: freelancer } = await signIn(host.app, {}, '13900000009')
    expect((await page('pool', 5, 1, freelancer)).total).toBe(0)
    expect((await get<{ number: number }>(host.app, '/engineer/ticket/number/pool', bearer(freelancer))).body.data.number).toBe(0)
  })
})
