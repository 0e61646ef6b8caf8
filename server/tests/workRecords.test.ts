import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTicket } from '../src/domain/dispatch.js'
import { bearer, get, post, signIn, startTestHost, TIME_ZONE, type TestHost } from './host.js'

let host: TestHost
let me: { token: string; id: number }
beforeEach(async () => {
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  me = { token: signedIn.token, id: signedIn.user.tavren_user_id }
})
afterEach(async () => host.close())

const headers = (token = me.token, lang = 'zh-cn') => ({ ...bearer(token), 'accept-language': lang })

interface WorkForm {
  templates: Array<{ tavren_template_id: number; tavren_name: string; forms: Array<{ tavren_form_id: number; tavren_system_field: string; tavren_form_type: string }> }>
  form_details?: Array<{ tavren_form_id: number; tavren_form_value: unknown }>
  record?: { tavren_attachments: Record<string, Array<{ url: string; file_name: string }>> }
}

interface WorkEntry {
  id: number
  tavren_operator_id: number
  templates: Record<string, Array<{ tavren_form_name: string; tavren_form_type: string; tavren_form_value: unknown }>>
  template_name: Record<string, string>
  tavren_attachments: Record<string, Array<{ url: string }>>
}

function templateId(name: string): number {
  return host.db.prepare('SELECT id FROM templates WHERE name = ?').pluck().get(name) as number
}

/** The demo engineer's started ticket on the repair template. */
function startedTicket(): number {
  return host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = 30 AND template_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get(me.id) as number
}

function workForm(ticketId: number, workId?: number, lang = 'zh-cn') {
  const work = workId === undefined ? '' : `&tavren_work_id=${workId}`
  return get<WorkForm>(host.app, `/engineer/ticket/work_form?tavren_ticket_id=${ticketId}${work}`, headers(me.token, lang))
}

async function workList(ticketId: number): Promise<WorkEntry[]> {
  const { body } = await get<{ work: { list: WorkEntry[] } }>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${ticketId}`, headers())
  return body.data.work.list
}

const diagnosis = () => String(templateId('故障诊断'))
const repair = () => String(templateId('维修记录'))

function submission(ticketId: number, range: unknown = '2025-01-02 09:00~2025-01-02 10:00', extra: Record<string, unknown> = {}) {
  return {
    tavren_ticket_id: ticketId,
    template_form: {
      [diagnosis()]: { cause: '部件老化', checked_items: ['电源', '风机'], check_period: range, remark: '' },
      [repair()]: { parts: '风机电容', repair_day: '2025-01-02', process: `<p>更换后正常<img src="/static/files/site-photo.png" alt=""></p><img src="data:image/png;base64,AAAA">` },
    },
    images: {},
    attachments: { [repair()]: [{ url: '/static/files/maintenance-manual.pdf', file_name: '手册.pdf', file_ext: 'pdf', file_size: 10 }] },
    ...extra,
  }
}

describe('the work-record form', () => {
  it("offers the work templates of the ticket's template, in order, with their fields", async () => {
    const { body } = await workForm(startedTicket())
    expect(body.code).toBe(1)
    expect(body.data.templates.map((template) => template.tavren_name)).toEqual(['故障诊断', '维修记录'])
    expect(body.data.templates[0]!.forms.map((field) => field.tavren_form_type)).toEqual(['radio', 'checkbox', 'date_range', 'textarea'])
    expect(body.data).not.toHaveProperty('form_details')
  })

  it('offers every work template of the enterprise for a ticket without a template', async () => {
    const created = createTicket({ db: host.db, clock: () => host.clock.now, timeZone: TIME_ZONE }, { title: '无模板', engineerMobile: '13800000001' })
    if (!created.ok) throw new Error(created.failure)
    host.db.prepare('UPDATE tickets SET door_status = 30 WHERE id = ?').run(created.ticket.id)
    const { body } = await workForm(created.ticket.id)
    expect(body.data.templates.map((template) => template.tavren_name)).toEqual(['故障诊断', '维修记录', '全类型工作记录'])
  })

  it.each<[string, () => number, string]>([
    ['a ticket not yet started', () => host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = 10 LIMIT 1').pluck().get(me.id) as number, 'Work records cannot be changed on this ticket now'],
    ["a colleague's ticket", () => host.db.prepare('SELECT id FROM tickets WHERE engineer_id = 2 LIMIT 1').pluck().get() as number, 'Another engineer has this ticket'],
  ])('refuses %s', async (_name, ticket, message) => {
    const id = ticket()
    expect((await workForm(id, undefined, 'en-us')).body).toEqual({ code: 0, message, data: null })
    const created = await post(host.app, '/engineer/ticket/operation/create_work', submission(id), headers(me.token, 'en-us'))
    expect(created.body).toEqual({ code: 0, message, data: null })
  })
})

describe('writing a work record', () => {
  it('stores the record so that the detail shows it and the form opens it again', async () => {
    const ticketId = startedTicket()
    const { body } = await post<{ tavren_work_id: number }>(host.app, '/engineer/ticket/operation/create_work', submission(ticketId), headers())
    expect(body).toMatchObject({ code: 1, message: '提交成功' })
    const workId = body.data.tavren_work_id

    const [newest] = await workList(ticketId)
    expect(newest).toMatchObject({ id: workId, tavren_operator_id: me.id, template_name: { [diagnosis()]: '故障诊断', [repair()]: '维修记录' } })
    expect(newest!.templates[diagnosis()]).toEqual([
      { tavren_form_name: '故障原因', tavren_form_type: 'radio', tavren_form_value: '部件老化' },
      { tavren_form_name: '检查项目', tavren_form_type: 'checkbox', tavren_form_value: ['电源', '风机'] },
      { tavren_form_name: '检测时段', tavren_form_type: 'date_range', tavren_form_value: '2025-01-02 09:00~2025-01-02 10:00' },
      { tavren_form_name: '备注', tavren_form_type: 'textarea', tavren_form_value: '' },
    ])
    // The picture of this host stays in the markup; one from anywhere else is dropped.
    expect(newest!.templates[repair()]![2]!.tavren_form_value).toBe('<p>更换后正常<img src="/static/files/site-photo.png" alt="" /></p>')
    expect(newest!.tavren_attachments[repair()]).toEqual([expect.objectContaining({ url: '/static/files/maintenance-manual.pdf' })])

    const opened = (await workForm(ticketId, workId)).body.data
    const fieldId = (template: number, key: string) => opened.templates[template]!.forms.find((field) => field.tavren_system_field === key)!.tavren_form_id
    expect(opened.form_details).toEqual(
      expect.arrayContaining([
        { tavren_form_id: fieldId(0, 'check_period'), tavren_form_value: '2025-01-02 09:00~2025-01-02 10:00' },
        { tavren_form_id: fieldId(0, 'checked_items'), tavren_form_value: ['电源', '风机'] },
      ]),
    )
    expect(opened.record!.tavren_attachments).toEqual({ [diagnosis()]: [], [repair()]: [expect.objectContaining({ file_name: '手册.pdf' })] })
  })

  it.each<[string, unknown, string]>([
    ['a text', '2025-01-02 09:00~2025-01-02 10:00', '2025-01-02 09:00~2025-01-02 10:00'],
    ['a list', ['2025-01-02 09:00', '2025-01-02 10:00'], '2025-01-02 09:00~2025-01-02 10:00'],
    ['an object', { '0': '2025-01-02 09:00', '1': '2025-01-02 10:00' }, '2025-01-02 09:00~2025-01-02 10:00'],
    ['an object with its start alone', { '0': '2025-01-02 09:00' }, '2025-01-02 09:00~'],
    ['an empty object', {}, ''],
  ])('keeps a date range sent as %s as one text', async (_name, range, kept) => {
    const ticketId = startedTicket()
    const { body } = await post(host.app, '/engineer/ticket/operation/create_work', submission(ticketId, range), headers())
    expect(body.code).toBe(1)
    const [newest] = await workList(ticketId)
    expect(newest!.templates[diagnosis()]![2]!.tavren_form_value).toBe(kept)
  })

  it('refuses a wrong value naming its field, and writes nothing', async () => {
    const ticketId = startedTicket()
    const before = (await workList(ticketId)).length
    const cases: Array<[unknown, string]> = [
      [['2025-01-02 10:00', '2025-01-02 09:00'], 'The start of “检测时段” cannot be after its end'],
      ['2025-01-02~2025-01-03', '“检测时段” is not a date in the form’s format'],
    ]
    for (const [range, message] of cases) {
      const { body } = await post(host.app, '/engineer/ticket/operation/create_work', submission(ticketId, range), headers(me.token, 'en-us'))
      expect(body).toEqual({ code: 0, message, data: null })
    }
    const missing = submission(ticketId)
    delete (missing.template_form[repair()] as Record<string, unknown>).parts
    expect((await post(host.app, '/engineer/ticket/operation/create_work', missing, headers())).body.message).toBe('请填写「更换部件」')
    expect(await workList(ticketId)).toHaveLength(before)
  })

  it("updates the writer's own record in place, and refuses anyone else's", async () => {
    const ticketId = startedTicket()
    const workId = (await post<{ tavren_work_id: number }>(host.app, '/engineer/ticket/operation/create_work', submission(ticketId), headers())).body.data.tavren_work_id
    const changed = submission(ticketId, ['2025-01-02 09:30', ''], { tavren_work_id: workId, attachments: {} })
    const { body } = await post(host.app, '/engineer/ticket/operation/update_work', changed, headers())
    expect(body.code).toBe(1)
    const records = await workList(ticketId)
    const record = records.find((entry) => entry.id === workId)!
    expect(record.templates[diagnosis()]![2]!.tavren_form_value).toBe('2025-01-02 09:30~')
    expect(record.tavren_attachments[repair()]).toEqual([])
    expect(records.filter((entry) => entry.id === workId)).toHaveLength(1)

    const colleagues = host.db.prepare('SELECT w.id, w.ticket_id FROM work_records w JOIN tickets t ON t.id = w.ticket_id WHERE w.operator_id <> ? AND t.engineer_id = ? AND t.door_status = 40').get(me.id, me.id) as { id: number; ticket_id: number }
    const theirs = submission(colleagues.ticket_id, '', { tavren_work_id: colleagues.id })
    const refused = await post(host.app, '/engineer/ticket/operation/update_work', theirs, headers(me.token, 'en-us'))
    expect(refused.body).toEqual({ code: 0, message: 'Only the engineer who wrote a work record can modify it', data: null })
    expect((await workForm(colleagues.ticket_id, colleagues.id, 'en-us')).body.message).toBe('Only the engineer who wrote a work record can modify it')
    const elsewhere = await post(host.app, '/engineer/ticket/operation/update_work', { ...changed, tavren_ticket_id: colleagues.ticket_id }, headers(me.token, 'en-us'))
    expect(elsewhere.body.message).toBe('The work record does not exist')
  })

  it('opens a seeded record with its values tied to the template fields', async () => {
    const ticketId = startedTicket()
    const workId = host.db.prepare('SELECT id FROM work_records WHERE ticket_id = ? AND operator_id = ?').pluck().get(ticketId, me.id) as number
    const { body } = await workForm(ticketId, workId)
    const cause = body.data.templates[0]!.forms.find((field) => field.tavren_system_field === 'cause')!
    expect(body.data.form_details).toEqual(expect.arrayContaining([{ tavren_form_id: cause.tavren_form_id, tavren_form_value: '部件老化' }]))
  })
})
