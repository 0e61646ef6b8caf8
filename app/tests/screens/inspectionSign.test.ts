// The point sign form as a check-in leaves it: the whole app at the form's route with the
// hand-over record in storage, a fake host answering the point's items and the submission.
import { describe, expect, it, vi } from 'vitest'
import { INSPECTION_DETAIL_ROUTE, INSPECTION_POINT_ROUTE, INSPECTION_SIGN_ROUTE, RECEIVE_ROUTE } from '@/common/routeNames'
import { APP_URL } from '@/config'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, ENGINEER, says } from '../ticketLists/fixtures'
import { ok, refused, type Wire } from '../inspection/fixtures'

const SIGN_RECORD = '/engineer/inspection/sign'
const SIGN = '/engineer/inspection/operation/sign'

/**
 * d_source and source play different parts. source picks the screen that back leads to
 * ('inspection' the detail, 'point' the point), and d_source travels on in that screen's query.
 * The key must equal the one in the route, so it matches the default of open().
 */
const handOver = (overrides: Wire = {}): Wire => ({
  company_id: '3',
  inspection_id: '5',
  point_id: '9',
  d_source: 'message',
  source: 'inspection',
  key: 'k1',
  ...overrides,
})

/**
 * The extra members are spread last, so a field with options or attributes replaces the empty
 * defaults and the rest keep them.
 */
const item = (id: number, type: string, key: string, name: string, more: Wire = {}): Wire => ({
  tavren_form_id: id,
  tavren_system_field: key,
  tavren_name: name,
  tavren_form_type: type,
  tavren_form_option: [],
  tavren_attributes: {},
  ...more,
})

/**
 * Only 'state' carries a default_value. Together with a last record that skips fields 2 and 5,
 * this separates a field that falls back to its default from one that stays empty.
 */
const ITEMS = [
  item(1, 'text', 'temp', '温度'),
  item(2, 'checkbox', 'parts', '检查项', { tavren_form_option: ['滤网', '电机', '风扇'], tavren_attributes: { mode: 'tiled' } }),
  item(3, 'date_range', 'period', '时段', { tavren_attributes: { date_format: 'Y-m-d' } }),
  item(4, 'rich_text', 'note', '备注'),
  item(5, 'radio', 'state', '状态', { tavren_form_option: ['良好', '损坏'], tavren_attributes: { mode: 'tiled', default_value: '良好' } }),
]

/**
 * Field 1 is stored twice and fields 2 and 5 not at all. The rich text mixes a paragraph with a
 * picture whose path is relative to the host, so both parts can be followed through to the
 * submission.
 */
const LAST_RECORD = {
  form_content: [
    { tavren_form_id: 1, tavren_form_value: '18' },
    { tavren_form_id: 1, tavren_form_value: '21' },
    { tavren_form_id: 3, tavren_form_value: '2026-12-01~2026-12-02' },
    { tavren_form_id: 4, tavren_form_value: '<p>已检查</p><div class=\'rich_img_mobile\'><img src="/static/uploads/a.png" alt="" /></div>' },
  ],
}

const signRecord = (data: Wire = {}) => ok({ tavren_name: '一号机房', forms: ITEMS, inspection_record: LAST_RECORD, ...data })

/**
 * Each open() replaces this host, and sent() and asked() read whichever is current, so they are
 * meaningful only after open() has run in the same test.
 */
let host: FakeHost
const visit = screenTests({ timers: {} })

/**
 * Defaults fill in only for undefined, so stored: null really means no record in storage, and key:
 * '' leaves the query off the route altogether.
 */
async function open(
  { stored = handOver(), key = 'k1', answer = signRecord() }: { stored?: Wire | null; key?: string; answer?: HostAnswer } = {},
): Promise<VisitedApp> {
  host = fakeHost({ [SIGN_RECORD]: answer, [SIGN]: ok(null, '签到成功') })
  const storage = stored ? { inspection_point: stored } : {}
  const app = await visit(`${INSPECTION_SIGN_ROUTE}${key ? `?key=${key}` : ''}`, { host, engineer: ENGINEER, storage })
  await app.settle()
  return app
}

/**
 * The host records a request whatever it answers, so refused submissions are in this list too.
 */
const sent = () => host.requests.filter((request) => request.path === SIGN).map((request) => request.body as Wire)
const asked = () => host.requests.filter((request) => request.path === SIGN_RECORD)

/** The text box a field's label names. */
function control(app: VisitedApp, name: string) {
  const label = app.root.findAll('label').find((found) => found.text() === name)
  if (!label) throw new Error(`no label "${name}"`)
  // The attribute selector takes the id as it stands, where a # selector would need special
  // characters escaped.
  return app.root.find<HTMLInputElement>(`[id="${label.attributes('for')}"]`)
}

/**
 * The submit button only opens the action sheet; the request depends on the choice made there. The
 * search stays inside the sheet and compares the whole text, so a button of the form behind it
 * cannot match.
 */
async function verdict(app: VisitedApp, name: '正常' | '异常' | '取消'): Promise<void> {
  await app.tap(byRole(app.root, 'button', '提交'))
  const sheet = app.root.find('.van-action-sheet')
  await app.tap(allByRole(sheet, 'button').find((button) => button.text() === name)!)
}

describe('opening', () => {
  it('asks for the point of the hand-over record and prefills its last inspection', async () => {
    const app = await open()
    expect(asked().map((request) => request.query)).toEqual([{ tavren_company_id: '3', tavren_inspection_id: '5', tavren_point_id: '9' }])
    expect(byRole(app.root, 'heading').text()).toBe('一号机房')
    // The last of two stored values of a field wins.
    expect(control(app, '温度').element.value).toBe('21')
    // No stored value: nothing chosen.
    expect(allByRole(app.root, 'checkbox').map((box) => box.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    const range = byRole(app.root, 'group', '时段')
    // The stored string is split at the tilde, one button for each end of the range.
    expect(allByRole(range, 'button').map((end) => end.text())).toEqual(['2026-12-01', '2026-12-02'])
    // The box shows the paragraph's text without its tags and without the picture, which comes
    // back only in the submitted value.
    expect(control(app, '备注').element.value).toBe('已检查')
    // The last record has no value for this field, so its default 良好 is what ticks the first
    // radio.
    expect(allByRole(app.root, 'radio').map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('draws the fields of an object in the order of its members and titles an unnamed point "Sign in"', async () => {
    // The ids run against the member order: sorting by id would put 第一项 first. The names f7 and f3
    // matter as well, since JavaScript lists integer-like keys in ascending order and other string
    // keys as inserted.
    const [first, second] = [item(7, 'text', 'b', '第二项'), item(3, 'text', 'a', '第一项')]
    const app = await open({ answer: signRecord({ tavren_name: '', forms: { f7: first, f3: second }, inspection_record: null }) })
    expect(app.root.findAll('.self-form__item label').map((label) => label.text())).toEqual(['第二项', '第一项'])
    expect(byRole(app.root, 'heading').text()).toBe('签到')
  })

  it.each([
    // Nothing beneath a form opened on its own: it turns back to the receive tab.
    ['no hand-over record', null, 'k1', RECEIVE_ROUTE],
    ['a key other than the stored one', handOver(), 'k2', INSPECTION_DETAIL_ROUTE],
    ['no key in the route', handOver(), '', INSPECTION_DETAIL_ROUTE],
  ])('with %s says the point is wrong, asks nothing and turns back', async (_case, stored, key, back) => {
    const app = await open({ stored, key })
    expect(says(app, '点位信息有误！')).toBe(true)
    expect(asked()).toHaveLength(0)
    // The message stays for a while before the screen changes, so the clock has to be moved on
    // before the arrival can be checked.
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, back)
  })

  it('turns back when the host refuses the point', async () => {
    // Unlike the cases above, the record and key agree here, so the request is made and the host's
    // own message is shown.
    const app = await open({ answer: refused('巡检未开始') })
    expect(says(app, '巡检未开始')).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, INSPECTION_DETAIL_ROUTE)
  })
})

describe('submitting', () => {
  it('sends the values with the verdict, the untouched pictures again, and returns to the detail', async () => {
    const app = await open()
    await verdict(app, '异常')
    const [body] = sent()
    expect(body).toMatchObject({ tavren_company_id: '3', tavren_inspection_id: '5', tavren_point_id: '9', inspection_result: 20 })
    // toEqual pins the whole object, keyed by tavren_system_field. An unanswered checkbox goes out
    // as an empty list, the range keeps its single-string form, and the note loses its p tags
    // while its picture path gains APP_URL in front.
    expect(body!.point_project_form).toEqual({
      temp: '21',
      parts: [],
      period: '2026-12-01~2026-12-02',
      note: `已检查<div class='rich_img_mobile'><img src="${APP_URL}/static/uploads/a.png" alt="" /></div>`,
      state: '良好',
    })
    expect(says(app, '签到成功')).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    await arrive(app, INSPECTION_DETAIL_ROUTE)
    // The record's d_source 'message' comes out as the detail's source; the record's own source
    // and key are not passed on.
    expect(window.location.hash).toBe(`#/${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=5&source=message`)
  })

  it('sends nothing on Cancel', async () => {
    const app = await open()
    await verdict(app, '取消')
    expect(sent()).toEqual([])
    expect(app.route()).toBe(INSPECTION_SIGN_ROUTE)
  })

  it('keeps what was typed when the host refuses, and sends it again', async () => {
    const app = await open()
    // The refusal is set after open(), so it replaces the success answer that open() registered
    // for the same path.
    host.answer(SIGN, refused('温度超出范围'))
    await control(app, '温度').setValue('99')
    await verdict(app, '正常')
    expect(says(app, '温度超出范围')).toBe(true)
    expect(app.route()).toBe(INSPECTION_SIGN_ROUTE)
    expect(control(app, '温度').element.value).toBe('99')
    host.answer(SIGN, ok(null, '签到成功'))
    await verdict(app, '正常')
    // Both attempts are listed: the refused one and the repeat carry the same typed 99 rather than
    // the prefilled 21, and 正常 is sent as 10.
    expect(sent().map((body) => [body.inspection_result, (body.point_project_form as Wire).temp])).toEqual([
      [10, '99'],
      [10, '99'],
    ])
  })
})

describe('back', () => {
  // With source 'point' the query names the point and always says source=detail, while d_source is
  // carried under its own name so the point can hand it on.
  it.each([
    ['the detail', handOver(), `${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=5&source=message`],
    [
      'the point',
      handOver({ source: 'point', d_source: 'list' }),
      `${INSPECTION_POINT_ROUTE}?company_id=3&inspection_id=5&point_id=9&source=detail&d_source=list`,
    ],
  ])('leads to %s the check-in started on', async (_target, stored, url) => {
    const app = await open({ stored })
    await app.tap(byRole(app.root, 'button', '返回'))
    // The arrival is checked by route name alone, so the query is cut off here and compared in
    // full on the next line.
    await arrive(app, url.split('?')[0]!)
    expect(window.location.hash).toBe(`#/${url}`)
  })
})
