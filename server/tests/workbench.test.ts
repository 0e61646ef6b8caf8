import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Ticket } from '../src/domain/ticketCards.js'
import type { Page } from '../src/domain/ticketLists.js'
import { scheduleDays } from '../src/domain/workbench.js'
import type { WorkbenchData } from '../src/domain/workbench.js'
import { bearer, call, get, post, signIn, START_TIME, startTestHost, TIME_ZONE, type TestHost } from './host.js'

let host: TestHost
let token: string
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

const headers = () => ({ ...bearer(token), 'accept-language': 'en-us' })

describe('workbench summary', () => {
  it('carries the engineer, the three counts and the bulletins, newest first', async () => {
    const answer = await post<WorkbenchData>(host.app, '/engineer/workbench/index', {}, headers())
    expect(answer.body.code).toBe(1)
    const data = answer.body.data
    expect([data.user.tavren_name, data.user.tavren_status]).toEqual(['张伟', 10])
    const counts = await Promise.all(
      ['my', 'processed', 'completed'].map(async (kind) => (await get<{ number: number }>(host.app, `/engineer/ticket/number/${kind}`, bearer(token))).body.data.number),
    )
    expect(data.number).toEqual({ my: counts[0], processed: counts[1], completed: counts[2] })
    expect(data.bulletin.map((bulletin) => [bulletin.tavren_title, bulletin.attachments.length])).toEqual([
      ['春节期间服务安排', 1],
      ['上门服务安全规范（2025版）', 2],
      ['工程师助手新版上线', 0],
    ])
    const [first] = data.bulletin
    expect(first!.tavren_contents).toBe(first!.tavren_content)
    expect(first!.publish_time).toBe('2024-12-31 08:00:00')
  })

  it('attaches file records whose address the host serves, with their true size', async () => {
    const data = (await post<WorkbenchData>(host.app, '/engineer/workbench/index', {}, headers())).body.data
    for (const file of data.bulletin.flatMap((bulletin) => bulletin.attachments)) {
      expect(file).toMatchObject({ bucket_url: '', file_path: file.url })
      expect(file.url).toMatch(/^\/static\/files\/[a-z-]+\.(pdf|txt|png)$/)
      expect(file.file_name.endsWith(`.${file.file_ext}`)).toBe(true)
      const served = await host.app.inject({ method: 'GET', url: `/ticket${file.url}` })
      expect([served.statusCode, served.rawPayload.length]).toEqual([200, file.file_size])
    }
  })

  it('serves a PDF that starts and ends as one', async () => {
    const served = await host.app.inject({ method: 'GET', url: '/ticket/static/files/safety-rules.pdf' })
    expect(served.headers['content-type']).toBe('application/pdf')
    expect(served.body.startsWith('%PDF-1.4')).toBe(true)
    expect(served.body.trimEnd().endsWith('%%EOF')).toBe(true)
  })

  it("shows each enterprise only its own bulletins, and none that are not yet published", async () => {
    host.db.prepare("INSERT INTO bulletins (enterprise_id, title, published_at) VALUES (1, 'tomorrow', ?)").run(START_TIME + 86_400_000)
    const enterprise = Number(host.db.prepare("INSERT INTO enterprises (name, created_at) VALUES ('Other', 0)").run().lastInsertRowid)
    host.db.prepare("INSERT INTO bulletins (enterprise_id, title, published_at) VALUES (?, 'theirs', 0)").run(enterprise)
    const data = (await post<WorkbenchData>(host.app, '/engineer/workbench/index', {}, headers())).body.data
    expect(data.bulletin.map((bulletin) => bulletin.tavren_title)).not.toContain('tomorrow')
    expect(data.bulletin.map((bulletin) => bulletin.tavren_title)).not.toContain('theirs')
  })
})

type TaskAnswer = { list: Page<Ticket>; dots: string[] }

async function tasks(body: object) {
  return post<TaskAnswer>(host.app, '/engineer/workbench/task', { limit: 20, page: 1, ...body }, headers())
}

const times = (answer: { body: { data: TaskAnswer } }) => answer.body.data.list.data.map((ticket) => ticket.door_attributes.service_time)

describe('workbench tasks and schedule', () => {
  // The test clock stands on Wednesday 2025-01-01, 08:00 local time.
  const THIS_WEEK = ['2024-12-30', '2025-01-05']

  it("lists today's open tasks by time when nothing is chosen, with today's dot", async () => {
    const answer = await tasks({})
    expect(times(answer)).toEqual([
      '2025-01-01 09:00:00',
      '2025-01-01 10:00:00',
      '2025-01-01 11:30:00',
      '2025-01-01 13:00:00',
      '2025-01-01 15:30:00',
    ])
    expect(new Set(answer.body.data.list.data.map((ticket) => ticket.door_status))).toEqual(new Set([10, 20, 30, 40]))
    expect(answer.body.data.dots).toEqual(['2025-01-01'])
  })

  it('lists the shown week with a dot on each day that has tasks', async () => {
    const answer = await tasks({ datetime: '', date_range: THIS_WEEK })
    expect(answer.body.data.list.total).toBe(8)
    expect(answer.body.data.dots).toEqual(['2024-12-30', '2025-01-01', '2025-01-02', '2025-01-03'])
  })

  it('lists the tapped day and keeps the dots of the shown week', async () => {
    const answer = await tasks({ datetime: '2025-01-02', date_range: THIS_WEEK })
    expect(times(answer)).toEqual(['2025-01-02 09:30:00'])
    expect(answer.body.data.dots).toEqual(['2024-12-30', '2025-01-01', '2025-01-02', '2025-01-03'])
  })

  it('puts the tasks of next week on its days', async () => {
    const answer = await tasks({ date_range: ['2025-01-06', '2025-01-12'] })
    expect(answer.body.data.dots).toEqual(['2025-01-06', '2025-01-07', '2025-01-08', '2025-01-10'])
  })

  it("reads a month's bounds sent as instants of local midnight", async () => {
    const answer = await tasks({ date_range: ['2024-12-31T16:00:00.000Z', '2025-01-30T16:00:00.000Z'] })
    expect(answer.body.data.dots).toEqual(['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-06', '2025-01-07', '2025-01-08', '2025-01-10'])
  })

  it('pages the schedule like every list', async () => {
    const second = await tasks({ date_range: THIS_WEEK, limit: 5, page: 2 })
    expect([second.body.data.list.total, second.body.data.list.last_page, second.body.data.list.data.length]).toEqual([8, 2, 3])
  })

  it.each([
    [{ datetime: '2025-13-01' }, 'Malformed field: datetime'],
    [{ datetime: 'tomorrow' }, 'Malformed field: datetime'],
    [{ date_range: ['2025-01-01'] }, 'Malformed field: date_range'],
    [{ date_range: ['2025-01-01', 'soon'] }, 'Malformed field: date_range'],
    [{ date_range: ['2024-01-01', '2025-06-01'] }, 'Malformed field: date_range'],
    [{ date_range: '2025-01-01,2025-01-07' }, 'Malformed field: date_range'],
    [{ date_range: ['2025-01-07', '2025-01-01'] }, 'The start date cannot be after the end date'],
    [{ limit: -1 }, 'Malformed field: limit'],
  ])('refuses %j', async (body, message) => {
    expect((await tasks(body)).body).toEqual({ code: 0, message, data: null })
  })
})

describe('reading the schedule filter', () => {
  it.each([
    ['nothing', {}, ['2025-01-01', '2025-01-01'], ['2025-01-01', '2025-01-01']],
    ['an empty range', { date_range: ['', ''] }, ['2025-01-01', '2025-01-01'], ['2025-01-01', '2025-01-01']],
    ['a day alone', { datetime: '2025-01-09' }, ['2025-01-09', '2025-01-09'], ['2025-01-09', '2025-01-09']],
    ['bounds as instants in any offset, read in the enterprise zone', { date_range: ['2025-01-01T05:00:00.000-05:00', '2025-01-31T00:00:00Z'] }, ['2025-01-01', '2025-01-31'], ['2025-01-01', '2025-01-31']],
  ])('%s', (_case, filter, list, dots) => {
    const days = scheduleDays(filter, START_TIME, TIME_ZONE)
    expect(days).toEqual({ list: { first: list[0], last: list[1] }, dots: { first: dots[0], last: dots[1] } })
  })
})

describe('work status', () => {
  async function setStatus(body: object) {
    return post(host.app, '/engineer/config/set_status', body, headers())
  }

  it('stores the status on the engineer and hands it back with the engineer record', async () => {
    expect((await setStatus({ tavren_status: 20 })).body).toEqual({ code: 1, message: 'Working status updated', data: { tavren_status: 20 } })
    const check = await call<{ user: { tavren_status: number } }>(host.app, { method: 'GET', url: '/ticket/api/tavren/public/check_login_token', headers: bearer(token) })
    expect(check.body.data.user.tavren_status).toBe(20)
    const summary = await post<WorkbenchData>(host.app, '/engineer/workbench/index', {}, headers())
    expect(summary.body.data.user.tavren_status).toBe(20)
  })

  it.each([
    [{ tavren_status: 30 }, 'Malformed field: tavren_status'],
    [{ tavren_status: 'busy' }, 'Malformed field: tavren_status'],
    [{}, 'Missing field: tavren_status'],
  ])('refuses %j and keeps the status', async (body, message) => {
    expect((await setStatus(body)).body).toEqual({ code: 0, message, data: null })
    expect(host.db.prepare('SELECT status FROM engineers WHERE mobile = ?').pluck().get('13800000001')).toBe(10)
  })

  it('needs a login', async () => {
    expect((await post(host.app, '/engineer/config/set_status', { tavren_status: 20 })).body.code).toBe(-407)
  })
})
