// The notice tab's messages through the API: pages per filter with the unread count, reading
// one's own message, reading and clearing all. Each test starts from a fixture of its own
// written over the seeded engineers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeMessage, type Message } from '../src/domain/messages.js'
import { bearer, get, post, signIn, startTestHost, START_TIME, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

const LIST = '/engineer/message/list'
const MINUTE_MS = 60_000

interface ListData {
  total: number
  last_page: number
  unread_num: number
  data: Array<Record<string, unknown>>
}

const PLAIN: Message = { title: '系统通知', body: '<p>规范已更新</p>', associate_type: 'message', associate_id: null, message_type: 'other' }

/**
 * Seven messages of the engineer, one minute apart (the newest last): every third read, the
 * second about a ticket and the fifth about an inspection task of enterprise 1.
 */
function writeFixture(engineerId: number): void {
  host.db.prepare('DELETE FROM messages WHERE engineer_id = ?').run(engineerId)
  for (let index = 0; index < 7; index++) {
    const about =
      index === 1
        ? { associate_type: 'ticket', associate_id: 41, message_type: 'assign' }
        : index === 4
          ? { associate_type: 'inspection', associate_id: 9, message_type: 'inspection', company_id: 1 }
          : {}
    writeMessage(host.db, engineerId, { ...PLAIN, title: `通知 ${index}`, ...about }, START_TIME + index * MINUTE_MS, index % 3 === 0)
  }
}

async function signedIn(mobile?: string): Promise<{ token: string; id: number }> {
  const { token, user } = await signIn(host.app, {}, mobile)
  writeFixture(user.tavren_user_id)
  return { token, id: user.tavren_user_id }
}

async function list(token: string, query: string): Promise<ListData> {
  const answer = await get<ListData>(host.app, `${LIST}?${query}`, bearer(token))
  expect(answer.body.code).toBe(1)
  return answer.body.data
}

const titles = (data: ListData) => data.data.map((message) => message.tavren_title)

describe('the message list', () => {
  it.each([
    ['all', 1, { total: 7, last_page: 3, titles: ['通知 6', '通知 5', '通知 4'] }],
    ['all', 3, { total: 7, last_page: 3, titles: ['通知 0'] }],
    ['unread', 1, { total: 4, last_page: 2, titles: ['通知 5', '通知 4', '通知 2'] }],
    ['unread', 2, { total: 4, last_page: 2, titles: ['通知 1'] }],
    ['readed', 1, { total: 3, last_page: 1, titles: ['通知 6', '通知 3', '通知 0'] }],
    ['readed', 2, { total: 3, last_page: 1, titles: [] }],
  ])('pages the %s range (page %i) newest first, with every unread message counted', async (range, page, expected) => {
    const { token } = await signedIn()
    const data = await list(token, `limit=3&page=${page}&view_range=${range}`)
    expect({ total: data.total, last_page: data.last_page, titles: titles(data) }).toEqual(expected)
    expect(data.unread_num).toBe(4)
  })

  it('sends each message in the wire shape, ids only where a message is about something', async () => {
    const { token } = await signedIn()
    const data = await list(token, 'limit=10&page=1&view_range=all')
    const byTitle = new Map(data.data.map((message) => [message.tavren_title, message]))
    expect(byTitle.get('通知 4')).toEqual({
      tavren_message_id: expect.any(Number),
      tavren_title: '通知 4',
      tavren_content: '<p>规范已更新</p>',
      create_time: '2025-01-01 08:04:00',
      read_status: 20,
      tavren_associate_type: 'inspection',
      tavren_associate_id: 9,
      tavren_company_id: 1,
    })
    expect(byTitle.get('通知 1')).toMatchObject({ tavren_associate_type: 'ticket', tavren_associate_id: 41, read_status: 20 })
    expect(byTitle.get('通知 0')).not.toHaveProperty('tavren_associate_id')
    expect(byTitle.get('通知 0')).toMatchObject({ read_status: 10, tavren_associate_type: 'message' })
  })

  it("shows an engineer his own messages only", async () => {
    await signedIn()
    const other = await signIn(host.app, {}, '13800000003')
    host.db.prepare('DELETE FROM messages WHERE engineer_id = ?').run(other.user.tavren_user_id)
    const data = await list(other.token, 'limit=5&page=1&view_range=all')
    expect({ total: data.total, unread_num: data.unread_num, data: data.data }).toEqual({ total: 0, unread_num: 0, data: [] })
  })

  it.each([
    ['an unknown range', 'view_range=new'],
    ['a page size above 100', 'limit=101'],
    ['page 0', 'page=0'],
  ])('refuses %s', async (_case, query) => {
    const { token } = await signedIn()
    const answer = await get(host.app, `${LIST}?${query}`, bearer(token))
    expect(answer.body.code).toBe(0)
  })
})

describe('reading and clearing', () => {
  const unreadId = (engineerId: number): number =>
    host.db.prepare('SELECT id FROM messages WHERE engineer_id = ? AND is_read = 0 ORDER BY id LIMIT 1').pluck().get(engineerId) as number
  const unread = (engineerId: number): number =>
    host.db.prepare('SELECT COUNT(*) FROM messages WHERE engineer_id = ? AND is_read = 0').pluck().get(engineerId) as number

  it('marks one of his messages read, and again without complaint', async () => {
    const { token, id } = await signedIn()
    const messageId = unreadId(id)
    for (let time = 0; time < 2; time++) {
      const answer = await post(host.app, '/engineer/message/set_read', { tavren_message_id: messageId }, bearer(token))
      expect(answer.body).toMatchObject({ code: 1, data: null })
    }
    expect(unread(id)).toBe(3)
    expect((await list(token, 'view_range=unread')).unread_num).toBe(3)
  })

  it.each([
    ['another engineer’s message', true],
    ['an unknown message', false],
  ])('refuses to mark %s read and changes nothing', async (_case, existing) => {
    const mine = await signedIn()
    const other = await signIn(host.app, {}, '13800000002')
    const messageId = existing ? unreadId(mine.id) : 999_999
    const answer = await post(host.app, '/engineer/message/set_read', { tavren_message_id: messageId }, { ...bearer(other.token), 'accept-language': 'en-us' })
    expect(answer.body).toEqual({ code: 0, message: 'The message does not exist', data: null })
    expect(unread(mine.id)).toBe(4)
  })

  it('reads all and clears all of his messages, leaving the others’', async () => {
    const mine = await signedIn()
    const other = await signIn(host.app, {}, '13800000002')
    const othersBefore = unread(other.user.tavren_user_id)
    expect(othersBefore).toBeGreaterThan(0)

    expect((await post(host.app, '/engineer/message/set_all_read', {}, bearer(mine.token))).body).toMatchObject({ code: 1, data: null })
    const read = await list(mine.token, 'view_range=readed&limit=10')
    expect({ total: read.total, unread_num: read.unread_num }).toEqual({ total: 7, unread_num: 0 })

    expect((await post(host.app, '/engineer/message/remove_all', {}, bearer(mine.token))).body).toMatchObject({ code: 1, data: null })
    const left = await list(mine.token, 'view_range=all')
    expect({ total: left.total, last_page: left.last_page, data: left.data }).toEqual({ total: 0, last_page: 1, data: [] })
    expect(unread(other.user.tavren_user_id)).toBe(othersBefore)
  })

  it.each(['/engineer/message/set_read', '/engineer/message/set_all_read', '/engineer/message/remove_all'])('%s needs a login', async (path) => {
    const answer = await post(host.app, path, { tavren_message_id: 1 })
    expect(answer.body.code).toBe(-407)
  })
})

describe('the demo messages', () => {
  it('give the engineer unread messages about his ticket and his newest task, plain notices, and read ones', async () => {
    const { token, user } = await signIn(host.app)
    const data = await list(token, 'limit=100&page=1&view_range=all')
    const kinds = data.data.map((message) => [message.tavren_associate_type, message.read_status])
    expect(kinds).toEqual(expect.arrayContaining([['ticket', 20], ['inspection', 20], ['message', 20], ['message', 10]]))
    const ticket = data.data.find((message) => message.tavren_associate_type === 'ticket' && message.read_status === 20)!
    const task = data.data.find((message) => message.tavren_associate_type === 'inspection')!
    const owner = (table: string, id: unknown) => host.db.prepare(`SELECT engineer_id FROM ${table} WHERE id = ?`).pluck().get(id)
    expect([owner('tickets', ticket.tavren_associate_id), owner('inspections', task.tavren_associate_id)]).toEqual([user.tavren_user_id, user.tavren_user_id])
    const newestTask = host.db.prepare('SELECT id FROM inspections WHERE engineer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(user.tavren_user_id)
    expect(task.tavren_associate_id).toBe(newestTask)
    expect(task.tavren_company_id).toBe(host.db.prepare('SELECT enterprise_id FROM engineers WHERE id = ?').pluck().get(user.tavren_user_id))
    const bodies = data.data.map((message) => String(message.tavren_content)).join('')
    expect(bodies).toMatch(/<a href="https:/)
    expect(bodies).toMatch(/<img src="\/static\/files\//)
  })
})
