// The point screen as an engineer reaches it from a task's detail: the whole app at the
// point's route, a fake host answering the point. The check-in itself is another module's;
// here it only records which procedure the screen started for which point.
import { describe, expect, it, vi } from 'vitest'
import type { CheckInScreen } from '@/common/checkIn'
import { INSPECTION_DETAIL_ROUTE, INSPECTION_POINT_ROUTE, RECEIVE_ROUTE, TICKET_CREATE_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, ENGINEER, says } from '../ticketLists/fixtures'
import { field, ok, point, record, refused, withTicket, type Wire } from '../inspection/fixtures'

/**
 * The record must exist before the mocked module is loaded, and vi.mock runs ahead of the imports,
 * hence vi.hoisted.
 */
const checkIns = vi.hoisted(() => ({ started: [] as Array<{ method: string; route: string; point: unknown; query: unknown }> }))
vi.mock('@/common/checkIn', () => ({
  useCheckIn: (screen: CheckInScreen) => ({
    getNFC: async (point: unknown) => void checkIns.started.push({ method: 'nfc', route: screen.route, point, query: screen.query() }),
    getScanCode: async (point: unknown) => void checkIns.started.push({ method: 'qr', route: screen.route, point, query: screen.query() }),
  }),
}))

const POINT = '/engineer/inspection/point'
const TEMPLATES = '/tavren/engineer/ticket/getTemplateWithType'
/**
 * The address a detail writes when it was itself opened from the notice tab. The back test depends
 * on both source and d_source.
 */
const QUERY = '?company_id=3&inspection_id=5&point_id=1&source=detail&d_source=message'

let host: FakeHost
const visit = screenTests({ timers: {} })

/**
 * Overrides are spread last, so a test can replace the status or add a record. Status 30 means the
 * task is under way, the one state in which the point offers actions.
 */
const pointAnswer = (overrides: Wire = {}) => ok({ ...point(1), inspection_status: 30, ...overrides })

async function open(data: HostAnswer = pointAnswer(), query = QUERY): Promise<VisitedApp> {
  checkIns.started = []
  host = fakeHost({
    [POINT]: data,
    [TEMPLATES]: ok({ list: [{ tavren_ticket_type_id: 1, tavren_name: '维修', templates: [{ tavren_template_id: 8, tavren_name: '空调维修' }] }] }),
  })
  return visit(`${INSPECTION_POINT_ROUTE}${query}`, { host, engineer: ENGINEER })
}

const requests = (path: string) => host.requests.filter((request) => request.path === path)
/**
 * The first section is the point and the second its inspected items. The second is left out when
 * there are no items, so its presence must be checked by count.
 */
const cards = (app: VisitedApp) => app.root.findAll('main section')
const bottomBar = (app: VisitedApp) => {
  const bar = app.root.find('.inspection-point > footer')
  return bar.exists() ? allByRole(bar, 'button').map((button) => button.text()) : []
}

describe('the point', () => {
  it('asks for the point of the query and shows it with its last inspection’s items', async () => {
    // The items are read from the form of the last record. The empty rich text field keeps its row
    // and reads "none".
    const app = await open(pointAnswer({ inspection_record: record(20, { form_content: [field('温度', '35'), field('照片', '', 'rich_text')] }) }))
    expect(requests(POINT).map((request) => request.query)).toEqual([{ tavren_company_id: '3', tavren_inspection_id: '5', tavren_point_id: '1' }])
    expect(byRole(app.root, 'heading', '点位详情').exists()).toBe(true)
    const [card, items] = cards(app)
    expect(byRole(card!, 'heading').text()).toBe('点位 1')
    expect(card!.text()).toContain('状态已巡检')
    expect(card!.text()).toContain('巡检时间2026-12-24 09:30:00')
    expect(card!.text()).toContain('巡检结果异常')
    expect(card!.text()).toContain('位置B1 机房')
    expect(byRole(items!, 'heading').text()).toBe('巡检项目')
    expect(items!.text()).toContain('温度35')
    expect(items!.text()).toContain('照片无')
  })

  // The task's status is decisive first: at 20 or 10 there are no buttons, whatever the record
  // says. At 30 the record decides, and a linked ticket removes both actions.
  it.each([
    ['a task not begun', { inspection_status: 20 }, []],
    ['a task inspected', { inspection_status: 10, inspection_record: record(10) }, []],
    ['a record with a ticket', { inspection_record: record(20, withTicket) }, []],
    ['no record', {}, ['签到']],
    ['a normal record', { inspection_record: record(10) }, ['签到']],
    ['an abnormal record without a ticket', { inspection_record: record(20) }, ['创建工单', '签到']],
  ])('with %s has the bottom bar %j', async (_case, overrides, bar) => {
    const app = await open(pointAnswer(overrides))
    expect(bottomBar(app)).toEqual(bar)
  })

  it('shows a point without fields or record, and its ticket without a title as none', async () => {
    // The smallest answer the screen must bear: an id and a status. It draws the point as not
    // inspected and no section of items.
    const app = await open(ok({ tavren_point_id: 1, inspection_status: 30 }))
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0]!.text()).toContain('状态未巡检')
    // The ticket is nested inside the record's ticket, and here it is empty. The link row is still
    // drawn, because a ticket exists even though it has no title.
    const again = await open(pointAnswer({ inspection_record: { inspection_result: 20, ticket: { ticket: {} } } }))
    expect(cards(again)).toHaveLength(1)
    expect(cards(again)[0]!.text()).toContain('关联工单无')
    expect(cards(again)[0]!.text()).toContain('巡检时间无')
  })

  it('shows the host’s refusal', async () => {
    const app = await open(refused('点位不在此任务中'))
    expect(says(app, '点位不在此任务中')).toBe(true)
    expect(bottomBar(app)).toEqual([])
  })
})

describe('actions', () => {
  // A point with value 10 opens the sheet and needs a second tap to choose NFC, while 20 starts
  // the code scanner from the first tap.
  it.each([
    [10, ['nfc']],
    [20, ['qr']],
  ])('"Sign in" at a point with tavren_nfc %i', async (nfc, methods) => {
    const app = await open(pointAnswer({ tavren_nfc: nfc }))
    await app.tap(byRole(app.root, 'button', '签到'))
    if (nfc === 10) await app.tap(byRole(app.root.find('.van-action-sheet'), 'button', 'NFC'))
    expect(checkIns.started.map(({ method }) => method)).toEqual(methods)
    // toMatchObject compares just the keys named here, so the rest of the query may differ without
    // failing.
    expect(checkIns.started[0]).toMatchObject({ route: INSPECTION_POINT_ROUTE, point: 1, query: { point_id: '1', d_source: 'message' } })
  })

  it('"Issue an order" opens the chooser for the point', async () => {
    // The button needs an abnormal result without a ticket, which record(20) alone provides.
    const app = await open(pointAnswer({ inspection_record: record(20) }))
    await app.tap(byRole(app.root, 'button', '创建工单'))
    await app.tap(byRole(app.root, 'button', '空调维修'))
    await arrive(app, TICKET_CREATE_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_CREATE_ROUTE}?id=8&name=${encodeURIComponent('空调维修')}&inspection_id=5&point_id=1`)
  })
})

describe('back', () => {
  it('from a point opened by a detail that came from the notice tab relaunches that detail alone', async () => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', '返回'))
    await arrive(app, INSPECTION_DETAIL_ROUTE)
    // The way back undoes the renaming: d_source becomes source again, and both point_id and
    // d_source are dropped from the address.
    expect(window.location.hash).toBe(`#/${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=5&source=message`)
    const { getCurrentPages } = await import('@/platform/navigator')
    // The detail is the only page left, so another back cannot return to the point.
    expect(getCurrentPages().map((page) => page.route)).toEqual([INSPECTION_DETAIL_ROUTE])
  })

  it('from a point opened any other way leads to the receive tab', async () => {
    // With any source but "detail" there is no detail to go back to, even though the company and
    // inspection ids are in the address.
    const app = await open(pointAnswer(), '?company_id=3&inspection_id=5&point_id=1&source=push')
    await app.back()
    await arrive(app, RECEIVE_ROUTE)
  })
})
