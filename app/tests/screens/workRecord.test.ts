// The work-record screen as an engineer reaches it from the detail: the whole app at the
// screen's route with a fake host answering the template request and the record's create and
// update, and a fake XMLHttpRequest for the pictures of rich text.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { APP_URL } from '@/config'
import { TICKET_DETAIL_ROUTE, TICKET_WORK_RECORD_ROUTE } from '@/common/routeNames'
import { installFakeXhr, uploadAnswer, type FakeXhr } from '../helpers/fakeXhr'
import { screenTests } from '../helpers/screen'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { ATTACHMENT_RULE, choose, IMAGE_RULE, pictures } from '../helpers/uploads'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { arrive, done, ENGINEER, refusal, says } from '../ticketLists/fixtures'

/**
 * The fake host is keyed by these three paths, and sent() filters its recorded requests by the
 * same strings, so a test can prove both that one operation was called and that the other was not.
 */
const FORM_PATH = '/engineer/ticket/work_form'
const CREATE_PATH = '/engineer/ticket/operation/create_work'
const UPDATE_PATH = '/engineer/ticket/operation/update_work'

/**
 * The id and the key serve opposite directions: stored values refer to a field by its id, while
 * the body sent back names it by its key. Fields without choices leave the options undefined.
 */
const field = (id: number, key: string, name: string, type: string, attributes: Record<string, unknown> = {}, options?: string[]) => ({
  tavren_form_id: id,
  tavren_system_field: key,
  tavren_name: name,
  tavren_explain: '',
  tavren_form_type: type,
  tavren_form_option: options,
  tavren_attributes: attributes,
})

/**
 * One field for each type under test, with two dates that differ only in format, so the same
 * picker has to yield a plain day for one and a day with a time for the other.
 */
const FIELDS = [
  field(1, 'summary', '故障描述', 'text', { is_required: 10 }),
  field(2, 'phone', '联系电话', 'mobile'),
  field(3, 'steps', '处理过程', 'textarea'),
  field(4, 'level', '紧急程度', 'radio', { default_value: '一般' }, ['一般', '紧急']),
  field(5, 'parts', '更换部件', 'checkbox', {}, ['滤网', '风扇', '电容']),
  field(6, 'day', '到场日期', 'date', { date_format: 'Y-m-d' }),
  field(7, 'arrived', '到场时间', 'date', { date_format: 'Y-m-d H:i' }),
  field(8, 'span', '工期', 'date_range', { date_format: 'Y-m-d' }),
  field(9, 'notes', '现场记录', 'rich_text'),
  field(10, 'sign', '客户签名', 'signature'),
]

/**
 * The template id 12 comes back as a key in three places: the values sent, the attachments sent
 * and the stored files of a record.
 */
const templates = [{ tavren_template_id: 12, tavren_name: '维修记录', forms: FIELDS }]
const FILE = { id: 3, url: '/static/files/plan.pdf', file_name: 'plan.pdf', file_ext: 'pdf', file_size: 2048 }
/**
 * The id '4' is text while the others are numbers, so matching a stored value to its field has to
 * ignore the type. The range is one string joined by "~", and the picture's address is relative to
 * the host.
 */
const STORED = [
  { tavren_form_id: 1, tavren_form_value: '更换滤网' },
  { tavren_form_id: '4', tavren_form_value: '紧急' },
  { tavren_form_id: 5, tavren_form_value: ['风扇', '电容'] },
  { tavren_form_id: 8, tavren_form_value: '2024-05-01~2024-05-03' },
  { tavren_form_id: 9, tavren_form_value: '<p>word</p><img src="/static/uploads/old.png">' },
]

/**
 * Months count from 0, so the clock stands at 6 May 2024, 9:30. The pickers are confirmed
 * untouched, which is why 2024-05-06 is the day expected throughout. The timers are faked too and
 * move only when a test advances them.
 */
const visit = screenTests({ timers: { now: new Date(2024, 4, 6, 9, 30) } })
/**
 * Both are replaced by each open(), and the helpers below read them when called, so a test has to
 * open the screen before it uploads or looks at what was sent.
 */
let host: FakeHost
let xhr: FakeXhr

interface OpenOptions {
  query?: string
  form?: HostAnswer
  /**
   * Answers create and update alike, so a body that went to the wrong path would still be accepted
   * and has to be caught through sent().
   */
  send?: HostAnswer
  lang?: 'zh-cn' | 'en-us'
}

async function open({ query = 'ticket_id=42&d_source=processed&dtab=4&tab=2', form, send = done(), lang }: OpenOptions = {}): Promise<VisitedApp> {
  host = fakeHost({
    [FORM_PATH]: form ?? { code: 1, message: '', data: { templates } },
    [CREATE_PATH]: send,
    [UPDATE_PATH]: send,
    [IMAGE_RULE]: { code: 1, message: '', data: {} },
    [ATTACHMENT_RULE]: { code: 1, message: '', data: {} },
  })
  const app = await visit(`${TICKET_WORK_RECORD_ROUTE}?${query}`, { host, engineer: ENGINEER, lang })
  await arrive(app, TICKET_WORK_RECORD_ROUTE)
  xhr = installFakeXhr()
  // Object.assign changes the real URL constructor and returns it, so addresses can still be
  // parsed while the two blob functions give a fixed preview address and do nothing on release.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/preview', revokeObjectURL: () => undefined }))
  return app
}

/**
 * The work_id in the query goes with an answer that holds stored values and files. The options are
 * spread last, so a test can replace the query or the answer as a whole.
 */
const modify = (options: OpenOptions = {}) =>
  open({
    query: 'ticket_id=42&work_id=9&d_source=workbench&dtab=4',
    form: { code: 1, message: '', data: { templates, form_details: STORED, record: { tavren_attachments: { 12: [FILE] } } } },
    ...options,
  })

/** The control a label names. */
function control<T extends Element = HTMLInputElement>(app: VisitedApp, name: string): DOMWrapper<T> {
  // The asterisk is cut out before comparing, so a required field is found by its bare name. The
  // match is exact, and a missing or doubled label throws instead of yielding the wrong control.
  const labels = app.root.findAll('label').filter((label) => label.text().replace('*', '').trim() === name)
  if (labels.length !== 1) throw new Error(`expected one label "${name}", found ${labels.length}`)
  return app.root.find<T>(`#${labels[0].attributes('for')}`)
}

/**
 * Bodies come in the order the host recorded them; an empty list means that nothing was sent to
 * that path.
 */
const sent = (path: string) => host.requests.filter((request) => request.path === path).map((request) => request.body as Record<string, unknown>)
const submit = (app: VisitedApp) => app.tap(byRole(app.root, 'button', '提交'))

/**
 * The line is the button's whole name, the label followed by its current text, so it changes once
 * a day is chosen. Confirming without moving anything takes the value the picker opens on.
 */
async function pick(app: VisitedApp, line: string, dialog: string): Promise<void> {
  await app.tap(byRole(app.root, 'button', line))
  // Two date fields share the dialog title 选择日期, so hidden popups are filtered out and exactly one
  // must remain before its confirm button is tapped.
  const shown = allByRole(app.root, 'dialog', dialog).filter((popup) => popup.isVisible())
  expect(shown).toHaveLength(1)
  await app.tap(byRole(shown[0], 'button', '确定'))
}

async function upload(app: VisitedApp, ...names: string[]): Promise<void> {
  await choose(byLabel(app.root, '上传图片'), pictures(...names))
  // The count and the index below both start from the first request of the fake, so this helper
  // counts on no earlier upload in the same test.
  await vi.waitFor(() => expect(xhr.sent).toHaveLength(names.length))
  xhr.sent.forEach((request, index) => request.respond(200, uploadAnswer(1, { file_id: index, file_url: `/static/uploads/${names[index]}` })))
  await app.settle()
}

describe('a new record', () => {
  it('draws every type and sends exactly what was chosen: a start-only range as {"0": …}, two pictures as one block', async () => {
    const app = await open()
    expect(byRole(app.root, 'heading', '维修记录').exists()).toBe(true)
    expect(says(app, '添加工作记录')).toBe(true)
    expect(says(app, '客户签名')).toBe(true)
    expect(control(app, '故障描述').attributes('placeholder')).toBe('请输入')
    // Nothing was tapped yet: the tick comes from the field's default_value.
    expect(byRole(app.root, 'radio', '一般').attributes('aria-checked')).toBe('true')

    await control(app, '故障描述').setValue('压缩机异响')
    await control(app, '联系电话').setValue('13800000000')
    await control<HTMLTextAreaElement>(app, '处理过程').setValue('拆机检查')
    await app.tap(byRole(app.root, 'radio', '紧急'))
    await app.tap(byRole(app.root, 'checkbox', '风扇'))
    await pick(app, '到场日期 点击选择日期', '选择日期')
    await pick(app, '到场时间 点击选择日期', '选择日期')
    // Only the first day is chosen, so the end keeps its placeholder and the span goes out as an
    // object with key 0 alone.
    await pick(app, '工期 开始日期', '选择开始日期')
    expect(byRole(app.root, 'button', '工期 结束日期').exists()).toBe(true)
    await control<HTMLTextAreaElement>(app, '现场记录').setValue('已清洗')
    await upload(app, 'a.png', 'b.png')
    expect(allByRole(app.root, 'button').filter((button) => button.attributes('aria-label')?.startsWith('查看第'))).toHaveLength(2)

    await submit(app)
    // Comparing the whole list also proves that there was a single request. The field with a time
    // goes out as 00:00 although the clock stands at 9:30.
    expect(sent(CREATE_PATH)).toEqual([
      {
        tavren_ticket_id: 42,
        template_form: {
          12: {
            summary: '压缩机异响',
            phone: '13800000000',
            steps: '拆机检查',
            level: '紧急',
            parts: ['风扇'],
            day: '2024-05-06',
            arrived: '2024-05-06 00:00',
            span: { 0: '2024-05-06' },
            notes: `已清洗<div class='rich_img_mobile'><img src="/static/uploads/a.png" alt="" /><img src="/static/uploads/b.png" alt="" /></div>`,
            // A type drawn as its label only sends what it started with.
            sign: '',
          },
        },
        images: {},
        attachments: { 12: [] },
      },
    ])
    expect(sent(UPDATE_PATH)).toEqual([])
    expect(says(app, '提交成功')).toBe(true)
    // The button stays disabled after success, since the screen remains for another moment and a
    // second tap could create a second record.
    expect(byRole(app.root, 'button', '提交').attributes('disabled')).toBeDefined()
    // The way back to the detail hangs on a timer, so the faked clock has to be moved before the
    // detail can arrive.
    vi.advanceTimersByTime(1000)
    await arrive(app, TICKET_DETAIL_ROUTE)
  })

  it('keeps everything after a refusal, shows the host’s message and sends again', async () => {
    const app = await open({ send: refusal('请填写「故障描述」') })
    await control(app, '联系电话').setValue('13800000000')
    await pick(app, '工期 结束日期', '选择结束日期')
    await submit(app)
    expect(says(app, '请填写「故障描述」')).toBe(true)
    expect(app.route()).toBe(TICKET_WORK_RECORD_ROUTE)
    expect(control(app, '联系电话').element.value).toBe('13800000000')
    expect(byRole(app.root, 'button', '工期 2024-05-06').exists()).toBe(true)
    const button = byRole(app.root, 'button', '提交')
    expect(button.attributes('disabled')).toBeUndefined()
    await submit(app)
    const bodies = sent(CREATE_PATH)
    expect(bodies).toHaveLength(2)
    // Equal bodies show that building the first one left the form's values unchanged. With only
    // the end day chosen, the span has key 1 and no key 0.
    expect(bodies[1]).toEqual(bodies[0])
    expect((bodies[0].template_form as Record<string, Record<string, unknown>>)[12].span).toEqual({ 1: '2024-05-06' })
  })

  it('shows the host’s message and no form when the templates cannot be had; back still leaves', async () => {
    const app = await open({ form: refusal('工单不存在') })
    expect(says(app, '工单不存在')).toBe(true)
    // Without templates the loading line stays and no submit button is drawn, so there is nothing
    // to send; the way back must work all the same.
    expect(byRole(app.root, 'status').text()).toContain('加载中...')
    expect(hasRole(app.root, 'button', '提交')).toBe(false)
    await app.back()
    await arrive(app, TICKET_DETAIL_ROUTE)
  })

  it('speaks English', async () => {
    const app = await open({ lang: 'en-us' })
    expect(says(app, 'Add work record')).toBe(true)
    // Field names come from the host and stay as they are; only the app's own words, such as the
    // placeholder after the name, are translated.
    expect(hasRole(app.root, 'button', '到场日期 Click to select a date')).toBe(true)
    expect(hasRole(app.root, 'button', '工期 Start date')).toBe(true)
    expect(says(app, 'Upload image')).toBe(true)
    expect(hasRole(app.root, 'button', 'Submit')).toBe(true)
  })
})

describe('pictures and files', () => {
  it('a pick that went up only in part still sends the picture that did', async () => {
    const app = await open()
    await choose(byLabel(app.root, '上传图片'), pictures('a.png', 'b.png'))
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(2))
    xhr.sent[0].respond(200, uploadAnswer(1, { file_id: 1, file_url: '/static/uploads/a.png' }))
    // One failed request must not discard its neighbour: the first picture was answered with 200
    // and is the only one in the block below.
    xhr.sent[1].fail()
    await app.settle()
    await submit(app)
    expect((sent(CREATE_PATH)[0].template_form as Record<string, Record<string, unknown>>)[12].notes).toBe(
      `<div class='rich_img_mobile'><img src="/static/uploads/a.png" alt="" /></div>`,
    )
  })

  it('waits for an attachment going up, then sends it beside the stored one', async () => {
    const app = await modify()
    await choose(byLabel(app.root, '上传'), [new File(['x'.repeat(64)], 'photo-log.txt')])
    // Progress without an answer keeps the upload in flight, so the button is disabled and the tap
    // that follows sends nothing.
    xhr.last().progress(40, 100)
    await app.settle()
    expect(byRole(app.root, 'button', '提交').attributes('disabled')).toBeDefined()
    await submit(app)
    expect(sent(UPDATE_PATH)).toEqual([])
    xhr.last().respond(200, uploadAnswer(1, { file_id: 77, file_url: '/static/uploads/photo-log.txt' }))
    await app.settle()
    expect(says(app, 'photo-log.txt')).toBe(true)
    await submit(app)
    // The stored file comes first and unchanged. The new entry joins the id and address from the
    // upload's answer with the name, extension and size of the chosen file, here 64 characters and
    // so 64 bytes.
    expect(sent(UPDATE_PATH)[0].attachments).toEqual({
      12: [FILE, { id: 77, url: '/static/uploads/photo-log.txt', file_name: 'photo-log.txt', file_ext: 'txt', file_size: 64 }],
    })
  })
})

describe('modifying a record', () => {
  it('shows the stored values: the "a~b" range as its two days, the ticks, the plain text, the picture and the files', async () => {
    const app = await modify()
    expect(says(app, '修改工作记录')).toBe(true)
    expect(control(app, '故障描述').element.value).toBe('更换滤网')
    expect(byRole(app.root, 'radio', '紧急').attributes('aria-checked')).toBe('true')
    expect(allByRole(app.root, 'checkbox').map((box) => [box.text(), box.attributes('aria-checked')])).toEqual([
      ['滤网', 'false'],
      ['风扇', 'true'],
      ['电容', 'true'],
    ])
    // "2024-05-01~2024-05-03" is split at the "~", giving each end its own button.
    expect(hasRole(app.root, 'button', '工期 2024-05-01')).toBe(true)
    expect(hasRole(app.root, 'button', '工期 2024-05-03')).toBe(true)
    expect(control<HTMLTextAreaElement>(app, '现场记录').element.value).toBe('word')
    // The stored address is relative, so APP_URL is put in front for display. The text area shows
    // only the words, with tags and picture taken out.
    expect(byRole(app.root, 'button', '查看第1张图片').find('img').attributes('src')).toBe(`${APP_URL}/static/uploads/old.png`)
    expect(says(app, 'plan.pdf')).toBe(true)
  })

  it('sends untouched pictures with their absolute address, to update with the record’s id', async () => {
    const app = await modify()
    await submit(app)
    const [body] = sent(UPDATE_PATH)
    expect(body).toMatchObject({ tavren_ticket_id: 42, tavren_work_id: 9, attachments: { 12: [FILE] } })
    const values = (body.template_form as Record<string, Record<string, unknown>>)[12]
    // A range with both ends goes out as an array, neither as the stored "~" string nor as the
    // keyed object of a range with one end.
    expect(values).toMatchObject({ summary: '更换滤网', level: '紧急', parts: ['风扇', '电容'], span: ['2024-05-01', '2024-05-03'] })
    expect(values.notes).toBe(`word<div class='rich_img_mobile'><img src="${APP_URL}/static/uploads/old.png" alt="" /></div>`)
    expect(sent(CREATE_PATH)).toEqual([])
  })

  it('drops the picture block once the only picture is removed', async () => {
    const app = await modify()
    await app.tap(byRole(app.root, 'button', '删除第1张图片'))
    await app.tap(byRole(byRole(app.root, 'dialog', '确认删除图片'), 'button', '确定'))
    expect(hasRole(app.root, 'button', '查看第1张图片')).toBe(false)
    await submit(app)
    // The wrapping div has to go along with its last picture; only the plain text is left.
    expect((sent(UPDATE_PATH)[0].template_form as Record<string, Record<string, unknown>>)[12].notes).toBe('word')
  })

  it('sends a stored picture as it is, beside a new one, once one was added', async () => {
    const app = await modify()
    await upload(app, 'new.png')
    await submit(app)
    // Here old.png keeps its relative address, whereas a record whose pictures were not touched
    // sends it with APP_URL in front.
    expect((sent(UPDATE_PATH)[0].template_form as Record<string, Record<string, unknown>>)[12].notes).toBe(
      `word<div class='rich_img_mobile'><img src="/static/uploads/old.png" alt="" /><img src="/static/uploads/new.png" alt="" /></div>`,
    )
  })
})

describe('leaving', () => {
  it.each([
    ['the back arrow', (app: VisitedApp) => app.tap(byRole(app.root, 'button', '返回'))],
    ['the back key', (app: VisitedApp) => app.back()],
  ])('%s puts the detail back in place, on the tab it came from', async (_case, leave) => {
    const app = await open()
    await leave(app)
    await arrive(app, TICKET_DETAIL_ROUTE)
    const { getCurrentPages } = await import('@/platform/navigator')
    // A single page in the stack means that the record screen is gone and no second detail was
    // piled up. The record's d_source returns as source, and both tab values survive as text.
    expect(getCurrentPages().map((page) => page.route)).toEqual([TICKET_DETAIL_ROUTE])
    expect(getCurrentPages()[0].query).toEqual({ ticket_id: '42', source: 'processed', dtab: '4', tab: '2' })
  })

  it('the back key closes an open picker first', async () => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', '到场日期 点击选择日期'))
    await app.back()
    expect(app.route()).toBe(TICKET_WORK_RECORD_ROUTE)
    // A closed popup may stay in the document, so visibility is what counts. The line still shows
    // its placeholder, as going back chooses nothing.
    expect(allByRole(app.root, 'dialog', '选择日期').filter((popup) => popup.isVisible())).toHaveLength(0)
    expect(hasRole(app.root, 'button', '到场日期 点击选择日期')).toBe(true)
  })
})
