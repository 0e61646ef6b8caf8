// The inspection detail as an engineer reaches it: the whole app at the detail's route, a fake
// host answering the task, begin and complete. The check-in itself is another module's; here
// it only records which procedure a screen started for which point.
import { describe, expect, it, vi } from 'vitest'
import type { CheckInScreen } from '@/common/checkIn'
import {
  INSPECTION_DETAIL_ROUTE,
  INSPECTION_POINT_ROUTE,
  INSPECTION_ROUTE,
  NOTICE_ROUTE,
  RECEIVE_ROUTE,
  TICKET_CREATE_ROUTE,
} from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, ENGINEER, says, shownDialog } from '../ticketLists/fixtures'
import { counted, detail, field, ok, point, record, refused, withTicket } from '../inspection/fixtures'

/**
 * vi.mock is moved above the imports, so the record its factory closes over is made with
 * vi.hoisted, which runs that early as well.
 */
const checkIns = vi.hoisted(() => ({ started: [] as Array<{ method: string; route: string; point: unknown; query: unknown }> }))
vi.mock('@/common/checkIn', () => ({
  useCheckIn: (screen: CheckInScreen) => ({
    // screen.query() is called when the check-in starts, so the record holds the query as it was
    // at that moment. The void makes the promise resolve to nothing instead of the array length
    // that push returns.
    getNFC: async (point: unknown) => void checkIns.started.push({ method: 'nfc', route: screen.route, point, query: screen.query() }),
    getScanCode: async (point: unknown) => void checkIns.started.push({ method: 'qr', route: screen.route, point, query: screen.query() }),
  }),
}))

const DETAIL = '/engineer/inspection/detail'
const BEGIN = '/engineer/inspection/operation/begin'
const COMPLETE = '/engineer/inspection/operation/complete'
const UNINSPECTED_NUMBER = '/engineer/inspection/number/uninspected'
const TEMPLATES = '/tavren/engineer/ticket/getTemplateWithType'

let host: FakeHost
const visit = screenTests({ timers: {} })

/**
 * Each call builds a new host and empties the check-in record, so a test that opens the screen
 * twice counts from zero the second time. The query is a separate argument because where the
 * detail was opened from decides where back leads.
 */
async function open(data: HostAnswer = ok(detail()), query = '?company_id=3&inspection_id=5&source=list'): Promise<VisitedApp> {
  checkIns.started = []
  host = fakeHost({
    [DETAIL]: data,
    [BEGIN]: ok(),
    [COMPLETE]: ok(),
    [UNINSPECTED_NUMBER]: counted(1),
    [TEMPLATES]: ok({ list: [{ tavren_ticket_type_id: 1, tavren_name: '维修', templates: [{ tavren_template_id: 8, tavren_name: '空调维修' }] }] }),
  })
  return visit(`${INSPECTION_DETAIL_ROUTE}${query}`, { host, engineer: ENGINEER })
}

const requests = (path: string) => host.requests.filter((request) => request.path === path)
const pointCards = (app: VisitedApp) => app.root.findAll('article')
/**
 * A card without a footer gives an empty list, so "no actions" compares with [] and needs no
 * separate check that the row exists.
 */
const actionsOf = (card: ReturnType<typeof pointCards>[number]) => {
  const row = card.find('footer')
  return row.exists() ? allByRole(row, 'button').map((button) => button.text()) : []
}
/**
 * The child selector matters: point cards have footers of their own, and a plain descendant search
 * could return one of those instead of the screen's bar.
 */
const bottomBar = (app: VisitedApp) => {
  const bar = app.root.find('.inspection-detail > footer')
  return bar.exists() ? allByRole(bar, 'button').map((button) => button.text()) : []
}

describe('the task', () => {
  it('asks for the task of the query and draws it with its points', async () => {
    // The abnormal record fills the status, time and result of the point, while the task itself
    // has no completion time or result yet. One answer thus covers both filled and missing values.
    const app = await open(
      ok(
        detail({
          points: [
            point(1, {
              form_content: [field('巡检内容', ['电压', '电流', '温度'], 'checkbox'), field('附件', [], 'checkbox')],
              inspection_record: record(20),
            }),
          ],
        }),
      ),
    )
    // The id is a string because it comes straight from the address. The company id in the query
    // is not sent with this request.
    expect(requests(DETAIL).map((request) => request.query)).toEqual([{ tavren_inspection_id: '5' }])
    const task = app.root.find('main section')
    expect(byRole(task, 'heading').text()).toBe('巡检 5')
    // Label and value have no space between them in the text, so each expected string is the label
    // followed directly by its value.
    expect(task.text()).toContain('状态巡检中')
    expect(task.text()).toContain('企业信息华东物业')
    expect(task.text()).toContain('巡检时间2026-12-24 09:00')
    expect(task.text()).toContain('完成时间无')
    expect(task.text()).toContain('巡检结果无')
    expect(task.text()).toContain('创建时间2026-12-20 08:00:00')
    const [card] = pointCards(app)
    expect(card!.text()).toContain('点位 1')
    expect(card!.text()).toContain('状态已巡检')
    expect(card!.text()).toContain('巡检时间2026-12-24 09:30:00')
    expect(card!.text()).toContain('巡检结果异常')
    // Three chosen texts between two bars; an empty choice reads "none".
    expect(card!.findAll('dd')[3]?.text()).toBe('电压|电流|温度')
    // The index counts the card's values in drawn order, so a row added above the form fields
    // would shift this check and the one before it.
    expect(card!.findAll('dd')[4]?.text()).toBe('无')
  })

  // Only two states have something to do for the whole task: 20 offers begin and 30 offers
  // complete. The other two leave the bar out.
  it.each([
    [10, []],
    [20, ['开始巡检']],
    [30, ['完成巡检']],
    [40, []],
  ])('with status %i has the bottom bar %j', async (status, bar) => {
    const app = await open(ok(detail({ inspection_status: status, points: [point(1)] })))
    expect(bottomBar(app)).toEqual(bar)
    // Outside status 30 a point has no actions either. Status 30 is skipped here because there the
    // actions depend on the point's record, which the next table covers.
    if (status !== 30) expect(actionsOf(pointCards(app)[0]!)).toEqual([])
  })

  // A point can be signed in at again until its record has a ticket. An abnormal result adds
  // "create ticket", and once a ticket is linked both buttons go.
  it.each([
    ['no record', null, ['签到']],
    ['a normal record', record(10), ['签到']],
    ['an abnormal record without a ticket', record(20), ['创建工单', '签到']],
    ['a record with a ticket', record(20, withTicket), []],
  ])('while under way, a point with %s offers its actions', async (_case, last, actions) => {
    const app = await open(ok(detail({ points: [point(1, { inspection_record: last })] })))
    const card = pointCards(app)[0]!
    expect(actionsOf(card)).toEqual(actions)
    // The null row has to be ruled out first, since the in operator throws on null. Only the row
    // with a ticket then checks the link text.
    if (last && 'ticket' in last) expect(card.text()).toContain('关联工单空调漏水')
  })

  it('draws a malformed answer without breaking: odd status, points as no list, a point without its fields', async () => {
    // An unknown status such as 99 falls back to the "not inspected" text and offers no action. An
    // object where the list of points should be counts as no points.
    const app = await open(ok({ tavren_inspection_id: 5, inspection_status: 99, points: { a: 1 } }))
    expect(byRole(app.root.find('main section'), 'heading').text()).toBe('无')
    expect(app.root.find('main section').text()).toContain('状态未巡检')
    expect(pointCards(app)).toHaveLength(0)
    expect(bottomBar(app)).toEqual([])
    // An empty array in place of the record is read as no record, so the point shows as not
    // inspected.
    const again = await open(ok(detail({ points: [point(2, { form_content: undefined, inspection_record: [] })] })))
    expect(pointCards(again)[0]!.text()).toContain('状态未巡检')
  })

  it('shows the host’s refusal of the task', async () => {
    const app = await open(refused('不是你的巡检任务'))
    expect(says(app, '不是你的巡检任务')).toBe(true)
    expect(bottomBar(app)).toEqual([])
  })
})

describe('begin and complete', () => {
  it.each([
    ['开始巡检', 20, BEGIN],
    ['完成巡检', 30, COMPLETE],
  ])('"%s" asks first, sends the task, reloads the badge and reopens the screen in place', async (label, status, path) => {
    const app = await open(ok(detail({ inspection_status: status })))
    await app.tap(byRole(app.root, 'button', label))
    const dialog = shownDialog(app.root)
    expect(dialog.text()).toContain(`确认${label}？`)
    // The next state is set before confirming, because the reopened screen asks for the task
    // again: 20 becomes 30 and shows the complete button, 30 becomes 10 and shows no bar.
    host.answer(DETAIL, ok(detail({ inspection_status: status === 20 ? 30 : 10 })))
    await app.tap(byRole(dialog, 'button', '确定'))
    expect(requests(path).map((request) => request.body)).toEqual([{ tavren_company_id: '3', tavren_inspection_id: '5' }])
    expect(says(app, '操作成功')).toBe(true)
    // Exactly one request shows that the badge is reloaded by the action and not by the first
    // opening of the screen.
    expect(requests(UNINSPECTED_NUMBER)).toHaveLength(1)
    await arrive(app, INSPECTION_DETAIL_ROUTE)
    expect(window.location.hash).toBe(`#/${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=5&source=list`)
    // One request for the first opening and one for the reopening. The address is the same as
    // before, query included, so a later back still knows its source.
    expect(requests(DETAIL)).toHaveLength(2)
    expect(bottomBar(app)).toEqual(status === 20 ? ['完成巡检'] : [])
  })

  it('closes the question and stays as it was when the host refuses', async () => {
    const app = await open()
    host.answer(COMPLETE, refused('还有点位未巡检'))
    await app.tap(byRole(app.root, 'button', '完成巡检'))
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    expect(says(app, '还有点位未巡检')).toBe(true)
    // The dialog may be hidden or gone from the page, and this check accepts both. shownDialog is
    // meant for one that is on show.
    expect(allByRole(app.root, 'dialog', '确认完成巡检？').some((dialog) => dialog.isVisible())).toBe(false)
    // A refusal must not reopen the screen, so the task has been asked for just once.
    expect(requests(DETAIL)).toHaveLength(1)
  })

  it('sends nothing on Cancel', async () => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', '完成巡检'))
    await app.tap(byRole(shownDialog(app.root), 'button', '取消'))
    expect(requests(COMPLETE)).toHaveLength(0)
  })
})

describe('check-in', () => {
  it.each([
    ['NFC', 'nfc'],
    ['二维码', 'qr'],
  ])('a point with a tag offers tag and code; %s starts that check-in for the point', async (name, method) => {
    // The default point has a tag, so "sign in" opens the sheet instead of starting a check-in
    // right away.
    const app = await open()
    await app.tap(byRole(pointCards(app)[0]!, 'button', '签到'))
    const sheet = app.root.find('.van-action-sheet')
    expect(allByRole(sheet, 'button').map((button) => button.text())).toEqual(['NFC', '二维码', '取消'])
    await app.tap(allByRole(sheet, 'button').find((button) => button.text() === name)!)
    // The point id is passed on as a number, while the query values stay strings as they came from
    // the address.
    expect(checkIns.started).toEqual([
      { method, route: INSPECTION_DETAIL_ROUTE, point: 1, query: { company_id: '3', inspection_id: '5', source: 'list' } },
    ])
  })

  it('a point without a tag goes straight to the code scanner; Cancel on the sheet starts nothing', async () => {
    // Point 1 has tavren_nfc 20 and skips the sheet, so its tap records one code check-in. Point 2
    // keeps the default and opens the sheet, where Cancel must leave the record at that one entry.
    const app = await open(ok(detail({ points: [point(1, { tavren_nfc: 20 }), point(2)] })))
    await app.tap(byRole(pointCards(app)[0]!, 'button', '签到'))
    expect(app.root.find('.van-action-sheet').exists()).toBe(false)
    expect(checkIns.started.map(({ method, point }) => [method, point])).toEqual([['qr', 1]])
    await app.tap(byRole(pointCards(app)[1]!, 'button', '签到'))
    await app.tap(byRole(app.root.find('.van-action-sheet'), 'button', '取消'))
    expect(checkIns.started).toHaveLength(1)
  })
})

describe('ways out', () => {
  // The list and the notice tab are returned to by name. A push, and any source the screen does
  // not know, both lead to the receive tab.
  it.each([
    ['list', INSPECTION_ROUTE],
    ['message', NOTICE_ROUTE],
    ['push', RECEIVE_ROUTE],
    ['elsewhere', RECEIVE_ROUTE],
  ])('back from a detail opened from %s leads to its tab', async (source, tab) => {
    const app = await open(ok(detail()), `?company_id=3&inspection_id=5&source=${source}`)
    await app.tap(byRole(app.root, 'button', '返回'))
    await arrive(app, tab)
  })

  it('opened from a push takes the enterprise from the task for begin and the chooser', async () => {
    // The query has no company id here, so the number 12 of the task is used, sent as the string
    // "12" just like an id from the address.
    const app = await open(ok(detail({ inspection_status: 20, tavren_company_id: 12 })), '?inspection_id=5&source=push')
    // This id is known only from the task's answer, so the templates cannot be asked for until the
    // task has been read.
    expect(requests(TEMPLATES).map((request) => request.query)).toEqual([{ company_id: '12', from_device: '0' }])
    await app.tap(byRole(app.root, 'button', '开始巡检'))
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    expect(requests(BEGIN).map((request) => request.body)).toEqual([{ tavren_company_id: '12', tavren_inspection_id: '5' }])
  })

  it('a tap on a point puts the point screen in the detail’s place', async () => {
    const app = await open(ok(detail()), '?company_id=3&inspection_id=5&source=message')
    await app.tap(pointCards(app)[0]!)
    await arrive(app, INSPECTION_POINT_ROUTE)
    // The point gets "detail" as its source, and the detail's own source moves to d_source.
    // Without it the way back could not restore where the detail was opened from.
    expect(window.location.hash).toBe(`#/${INSPECTION_POINT_ROUTE}?company_id=3&inspection_id=5&point_id=1&source=detail&d_source=message`)
    const { getCurrentPages } = await import('@/platform/navigator')
    // A single page on the stack shows that the detail was replaced and not covered.
    expect(getCurrentPages().map((page) => page.route)).toEqual([INSPECTION_POINT_ROUTE])
  })

  it('"Issue an order" opens the chooser, whose template opens the create screen for the task and point', async () => {
    const app = await open(ok(detail({ points: [point(4, { inspection_record: record(20) })] })))
    await app.tap(byRole(pointCards(app)[0]!, 'button', '创建工单'))
    await app.tap(byRole(app.root, 'button', '空调维修'))
    await arrive(app, TICKET_CREATE_ROUTE)
    // The template id becomes id, and its name is encoded because it is not ASCII. Point 4 differs
    // from the default point, so a fixed id could not pass.
    expect(window.location.hash).toBe(`#/${TICKET_CREATE_ROUTE}?id=8&name=${encodeURIComponent('空调维修')}&inspection_id=5&point_id=4`)
  })
})

it('names the screen and its bar in English', async () => {
  // This test needs a language, which open() does not take, so it visits directly and has to reset
  // the check-in record itself.
  checkIns.started = []
  host = fakeHost({ [DETAIL]: ok(detail({ points: [point(1, { inspection_record: record(20) })] })), [TEMPLATES]: ok({ list: [] }) })
  const app = await visit(`${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=5&source=list`, { host, engineer: ENGINEER, lang: 'en-us' })
  expect(byRole(app.root, 'heading', 'Details').exists()).toBe(true)
  expect(bottomBar(app)).toEqual(['Complete inspection'])
  expect(actionsOf(pointCards(app)[0]!)).toEqual(['Issue an order', 'Sign in'])
})
