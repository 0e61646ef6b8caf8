import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { assignTicket, createTicket } from '../src/domain/dispatch.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { localDateTime } from '../src/domain/localTime.js'
import { bearer, get, signIn, startTestHost, TIME_ZONE, type TestHost } from './host.js'

let host: TestHost
let me: { token: string; id: number }
beforeEach(async () => {
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  me = { token: signedIn.token, id: signedIn.user.tavren_user_id }
})
afterEach(async () => host.close())

type Detail = Record<string, unknown> & {
  ticket: Record<string, unknown>
  ticket_auth: Record<string, boolean>
  device: { is_show: boolean; list: unknown[] }
  work: { list: Array<Record<string, unknown>> }
  reply: Array<Record<string, unknown>>
  autograph: { is_show: boolean; list: Array<Record<string, unknown>> }
}

function detail(id: number, token = me.token) {
  return get<Detail>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, { ...bearer(token), 'accept-language': 'en-us' })
}

function mine(door: number, review: number | null = null): number {
  return host.db
    .prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = ? AND review_status IS ? ORDER BY id LIMIT 1')
    .pluck()
    .get(me.id, door, review) as number
}

const context = () => ({ db: host.db, clock: () => host.clock.now, timeZone: TIME_ZONE })

/** A ticket with nothing but its title, given to me. */
function bareTicket(): number {
  const created = createTicket(context(), { title: 'Bare', engineerMobile: '13800000001' })
  if (!created.ok) throw new Error(created.failure)
  return created.ticket.id
}

describe('the ticket detail', () => {
  it('carries every section of a worked ticket', async () => {
    const { body } = await detail(mine(40))
    expect(body.code).toBe(1)
    const data = body.data
    expect(data.ticket).toMatchObject({ door_status: 40, config: { sign_range: 500 }, tavren_source: '' })
    expect(data.ticket.files).toEqual(expect.arrayContaining([expect.objectContaining({ url: '/static/files/maintenance-manual.pdf', file_ext: 'pdf' })]))
    expect(data.ticket_auth).toMatchObject({ sign_out_auth: true, complete_auth: true, engineer_autograph_auth: true, receive_auth: false })
    expect(data.device.is_show).toBe(true)
    expect(data.mall_order).toMatchObject({ sn: expect.any(String), order_goods: expect.arrayContaining([expect.objectContaining({ goods_num: 2 })]) })
    const types = (data.form_content as Array<{ forms: { tavren_form_type: string }; tavren_form_value: unknown }>).map((entry) => entry.forms.tavren_form_type)
    expect(types).toEqual(expect.arrayContaining(['text', 'radio', 'checkbox', 'date', 'date_range', 'rich_text']))
    // Newest first; one by a colleague.
    const operators = data.work.list.map((record) => record.tavren_operator_id)
    expect(operators).toContain(me.id)
    expect(operators.some((id) => id !== me.id)).toBe(true)
    const times = data.work.list.map((record) => record.create_time as string)
    expect([...times].sort().reverse()).toEqual(times)
    expect(data.work.list[0]).toMatchObject({ templates: expect.any(Object), template_name: expect.any(Object), tavren_images: expect.any(Object), tavren_attachments: expect.any(Object) })
    const quoting = data.reply.filter((reply) => reply.quote)
    expect(quoting.length).toBeGreaterThan(0)
    expect(data.reply.some((reply) => (reply.files as unknown[]).length > 0)).toBe(true)
    expect(data.autograph).toMatchObject({ is_show: true, list: [expect.objectContaining({ autograph_type: 'Engineer', image_path: expect.stringMatching(/^\/static\//) })] })
  })

  it('gives every section, empty, for a ticket that has none', async () => {
    const { body } = await detail(bareTicket())
    expect(body.data).toEqual({
      ticket: expect.objectContaining({ tavren_title: 'Bare', files: [], config: { sign_range: 500 }, tavren_source: '', mail_account: '', mail_content: '' }),
      ticket_auth: expect.objectContaining({ receive_auth: true }),
      form_content: [],
      device: { is_show: false, list: [] },
      work: { list: [] },
      reply: [],
      autograph: { is_show: false, list: [] },
    })
  })

  it('shows a mail ticket with its sender and a cleaned body', async () => {
    const id = bareTicket()
    host.db
      .prepare("UPDATE tickets SET source = 'Mail', mail_account = 'a@b.example', mail_content = ? WHERE id = ?")
      .run('<p onclick="x()">Hello</p><script>steal()</script>', id)
    const { ticket } = (await detail(id)).body.data
    expect(ticket).toMatchObject({ tavren_source: 'Mail', mail_account: 'a@b.example', mail_content: '<p>Hello</p>' })
  })

  it('reads stored values that are not what the host writes as empty, without failing', async () => {
    const id = bareTicket()
    host.db.prepare("INSERT INTO ticket_form_values (ticket_id, position, name, form_type, attributes, value) VALUES (?, 0, 'Broken', 'checkbox', '{', '{not json')").run(id)
    const work = Number(host.db.prepare("INSERT INTO work_records (ticket_id, operator_id, operator_name, created_at) VALUES (?, NULL, 'Gone', 0)").run(id).lastInsertRowid)
    host.db.prepare("INSERT INTO work_record_templates (work_id, template_key, template_name, position, fields, images, attachments) VALUES (?, 'k', 'T', 0, '[1]', 'null', '[{}]')").run(work)
    const { body } = await detail(id)
    expect(body.code).toBe(1)
    expect(body.data.form_content).toEqual([{ forms: { tavren_name: 'Broken', tavren_form_type: 'checkbox', tavren_attributes: {} }, tavren_form_value: '' }])
    expect(body.data.work.list).toEqual([
      expect.objectContaining({ tavren_operator_id: null, templates: { k: [] }, tavren_images: { k: [] }, tavren_attachments: { k: [] } }),
    ])
  })

  it('writes times in the enterprise zone', async () => {
    const id = mine(40)
    const stored = host.db.prepare('SELECT created_at FROM replies WHERE ticket_id = ? ORDER BY created_at, id LIMIT 1').pluck().get(id) as number
    const { reply } = (await detail(id)).body.data
    expect(reply[0]!.create_time).toBe(localDateTime(stored, TIME_ZONE))
    expect(reply[0]!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each<[string, number, number | null, boolean]>([
    ['waiting', 10, null, false],
    ['started', 30, null, false],
    ['signed in', 40, null, true],
    ['completed', 50, null, true],
  ])('opens the signature section of a %s ticket: %s', async (_name, door, review, shown) => {
    const id = door === 30 ? bareStarted() : mine(door, review)
    expect((await detail(id)).body.data.autograph.is_show).toBe(shown)
  })

  function bareStarted(): number {
    const id = bareTicket()
    host.db.prepare('UPDATE tickets SET door_status = 30 WHERE id = ?').run(id)
    return id
  }

  it('shows a pool ticket to an engineer of its enterprise, who may grab it', async () => {
    const pool = host.db.prepare('SELECT MIN(id) FROM tickets WHERE in_pool = 1').pluck().get() as number
    const { body } = await detail(pool)
    expect(body.code).toBe(1)
    expect(body.data.ticket_auth.grab_auth).toBe(true)
  })

  it.each<[string, () => number, string]>([
    ["a colleague's ticket", () => host.db.prepare('SELECT MIN(id) FROM tickets WHERE engineer_id = 2 AND creator_engineer_id IS NULL').pluck().get() as number, 'Another engineer has this ticket'],
    ['a ticket in the dispatcher queue', () => {
      const created = createTicket(context(), { title: 'Queued' })
      return created.ok ? created.ticket.id : 0
    }, 'This ticket is not assigned to you'],
    ["another enterprise's ticket", () => {
      const enterpriseId = createEnterprise(host.db, 'Other', 0)
      const created = createTicket(context(), { title: 'Theirs', enterpriseId })
      return created.ok ? created.ticket.id : 0
    }, 'The ticket does not exist'],
    ['a ticket that does not exist', () => 999_999, 'The ticket does not exist'],
  ])('refuses %s with a clear message', async (_case, ticket, message) => {
    expect((await detail(ticket())).body).toEqual({ code: 0, message, data: null })
  })

  it('follows the ticket when a dispatcher gives it to someone else', async () => {
    const id = bareTicket()
    expect((await detail(id)).body.code).toBe(1)
    expect(assignTicket(context(), String(id), '13800000002').ok).toBe(true)
    expect((await detail(id)).body.message).toBe('Another engineer has this ticket')
  })
})
