// The three enterprise screens as an engineer reaches them: the whole app at the screen's route
// with a fake host answering the membership endpoints. The waits before a fresh list opens run
// on fake timers that follow the clock.
import { describe, expect, it, vi } from 'vitest'
import { ENTERPRISE_DETAIL_ROUTE, ENTERPRISE_JOIN_ROUTE, ENTERPRISE_ROUTE, MINE_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { arrive, done, ENGINEER, refusal, says, shownDialog } from '../ticketLists/fixtures'

const LIST = '/engineer/enterprise/list'
const SEARCH = '/engineer/enterprise/search'
const JOIN = '/engineer/enterprise/join'
const CANCEL = '/engineer/enterprise/cancel'
/**
 * Expands to five paths, the first being `/engineer/ticket/number/my`; `hostWith` answers each
 * with 0 unless a test overrides it.
 */
const COUNTS = ['my', 'wait_receive', 'received', 'started', 'completed'].map((name) => `/engineer/ticket/number/${name}`)

// 2024-05-02 14:30 and 2024-05-03 09:05, local time.
const CREATED = new Date(2024, 4, 2, 14, 30).getTime() / 1000
/**
 * The month argument counts from 0, so 4 is May. Building the date from local parts keeps the
 * expected text the same in every time zone, and dividing by 1000 turns milliseconds into the
 * seconds the records carry.
 */
const JOINED = new Date(2024, 4, 3, 9, 5).getTime() / 1000

/**
 * Left loose on purpose of the cases below, which need a null id and a state the screens do not
 * know.
 */
type Wire = Record<string, unknown>

/**
 * Builds a record that agrees with its state: id 1 gives `企业 1` and `E100001`, a join time is set
 * only for Passed, an exit time only for Exited, and a reason only for Rejected and Exited. Times
 * that do not apply are 0. `overrides` is spread last and therefore wins.
 */
function membership(id: number, status: string, overrides: Wire = {}): Wire {
  return {
    tavren_bind_id: id,
    tavren_name: `企业 ${id}`,
    tavren_code: `E10000${id}`,
    tavren_status: status,
    create_time: CREATED,
    join_time: status === 'Passed' ? JOINED : 0,
    exit_time: status === 'Exited' ? JOINED : 0,
    tavren_reason: status === 'Rejected' || status === 'Exited' ? '资料不全' : '',
    ...overrides,
  }
}

const visit = screenTests({ timers: {} })

/**
 * The later spreads win, so a test names only the answers it cares about and may replace the empty
 * list or a count.
 */
function hostWith(fixtures: Record<string, HostAnswer> = {}): FakeHost {
  const counts = Object.fromEntries(COUNTS.map((path) => [path, { code: 1, message: '', data: { number: 0 } }]))
  return fakeHost({ [LIST]: { code: 1, message: '', data: [] }, ...counts, ...fixtures })
}

/**
 * Returns the requests themselves, so a test can check how often a path was asked as well as what
 * was sent.
 */
const asked = (host: FakeHost, path: string) => host.requests.filter((request) => request.path === path)

/**
 * The routes run from the bottom of the stack to the front, the order in which `frontQuery` takes
 * the last one.
 */
async function stack(): Promise<string[]> {
  const { getCurrentPages } = await import('@/platform/navigator')
  return getCurrentPages().map((page) => page.route)
}

/**
 * Reads the query of the last page on the stack; an empty stack gives an empty object, so the
 * comparison fails instead of the access.
 */
async function frontQuery(): Promise<Record<string, string>> {
  const { getCurrentPages } = await import('@/platform/navigator')
  return getCurrentPages().at(-1)?.query ?? {}
}

/**
 * A text is passed on as it stands, which lets a test hand over broken JSON; a record is
 * serialised first. Either way it is encoded, since a raw `&` would end the query parameter early.
 */
const openDetail = (host: FakeHost, record: Wire | string) =>
  visit(`${ENTERPRISE_DETAIL_ROUTE}?detail=${encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record))}`, {
    host,
    engineer: ENGINEER,
  })

/** The detail card's lines, in order. */
const lines = (app: VisitedApp) => app.root.findAll('main section p').map((line) => line.text().replace(/\s+/g, ' ').trim())
/** Whether a dialog (not a toast) holding this text is on show. */
const asking = (app: VisitedApp, text: string) => allByRole(app.root, 'dialog').some((dialog) => dialog.isVisible() && dialog.text().includes(text))

/**
 * Limited to `main`, so buttons drawn outside it, such as those of a question dialog, do not count
 * as actions.
 */
const actionNames = (app: VisitedApp) => allByRole(app.root.find('main'), 'button').map((button) => button.text())

describe('the enterprise list', () => {
  it('without memberships shows the invitation, whose button opens the join screen', async () => {
    const host = hostWith()
    const app = await visit(ENTERPRISE_ROUTE, { host, engineer: ENGINEER })
    expect(says(app, '当前未加入任何企业')).toBe(true)
    await app.tap(byRole(app.root, 'button', '加入企业'))
    await arrive(app, ENTERPRISE_JOIN_ROUTE)
    // The join screen is told where it was opened from, so the exact query is checked and not just
    // the route.
    expect(await frontQuery()).toEqual({ source: 'enterprise' })
  })

  it('lists every membership with its code, state and, when joined, the join time; no join button', async () => {
    const host = hostWith({ [LIST]: { code: 1, message: '', data: [membership(1, 'Passed'), membership(2, 'WaitAgree'), membership(3, 'Odd')] } })
    const app = await visit(ENTERPRISE_ROUTE, { host, engineer: ENGINEER })
    const rows = app.root.findAll('main li').map((row) => row.text().replace(/\s+/g, ' ').trim())
    // The second record has a join time of 0 and gets no time line. The third has the unknown
    // state `Odd` and gets no state label, yet is still listed.
    expect(rows).toEqual(['企业 1企业码：E100001加入时间：2024-05-03 09:05已加入', '企业 2企业码：E100002待我同意', '企业 3企业码：E100003'])
    expect(hasRole(app.root, 'button', '加入企业')).toBe(false)
  })

  it('a refused list says why and shows no invitation, as the engineer may well have memberships', async () => {
    const host = hostWith({ [LIST]: refusal('列表暂不可用') })
    const app = await visit(ENTERPRISE_ROUTE, { host, engineer: ENGINEER })
    expect(says(app, '列表暂不可用')).toBe(true)
    // A refusal and an empty list both leave no rows, so this is what separates them: only a
    // successful empty answer may bring up the invitation.
    expect(says(app, '当前未加入任何企业')).toBe(false)
  })

  it('hands the whole record to the enterprise screen, a name with "&" and "?" intact', async () => {
    // These characters have a meaning in a query: unencoded, the detail would be cut at the `&`,
    // right after the `A`.
    const record = membership(4, 'WaitReview', { tavren_name: 'A&B?C=1 公司' })
    const app = await visit(ENTERPRISE_ROUTE, { host: hostWith({ [LIST]: { code: 1, message: '', data: [record] } }), engineer: ENGINEER })
    await app.tap(allByRole(app.root.find('main'), 'button')[0]!)
    await arrive(app, ENTERPRISE_DETAIL_ROUTE)
    // Compares the parsed record as a whole, so a dropped or altered field fails too. A missing
    // detail becomes an empty text, which `JSON.parse` rejects.
    expect(JSON.parse((await frontQuery()).detail ?? '')).toEqual(record)
    expect(byRole(app.root, 'heading', 'A&B?C=1 公司').exists()).toBe(true)
  })

  it('back leads to the mine tab', async () => {
    const app = await visit(ENTERPRISE_ROUTE, { host: hostWith(), engineer: ENGINEER })
    await app.tap(byRole(app.root, 'button', '返回'))
    await arrive(app, MINE_ROUTE)
  })
})

describe('the enterprise screen', () => {
  // The time line depends on the state: create_time is read as the application or invitation time,
  // join_time appears for Passed and exit_time for Exited. Order counts as well, since for
  // Rejected the state stands before the time. An unknown state leaves just the code and no
  // action.
  it.each([
    ['WaitReview', ['企业码：E100001', '申请时间：2024-05-02 14:30', '加入状态：待审核'], ['取消加入']],
    ['Passed', ['企业码：E100001', '加入时间：2024-05-03 09:05', '加入状态：已加入'], []],
    ['WaitAgree', ['企业码：E100001', '邀请时间：2024-05-02 14:30', '加入状态：待我同意'], ['同意加入']],
    ['Rejected', ['企业码：E100001', '加入状态：已拒绝', '申请时间：2024-05-02 14:30', '拒绝原因：资料不全'], ['重新提交', '取消加入']],
    ['Exited', ['企业码：E100001', '加入状态：已退出', '退出时间：2024-05-03 09:05', '退出原因：资料不全'], ['重新加入']],
    ['Odd', ['企业码：E100001'], []],
  ])('for %s writes its lines in order and offers its actions', async (status, expectedLines, actions) => {
    const app = await openDetail(hostWith(), membership(1, status))
    expect(byRole(app.root, 'heading', '企业 1').exists()).toBe(true)
    expect(lines(app)).toEqual(expectedLines)
    expect(actionNames(app)).toEqual(actions)
  })

  // Unreadable JSON leaves no record, so the code reads `无`. The second record is Rejected, which
  // normally offers two actions; without an id there is no membership to send, so both must
  // disappear while the lines stay.
  it.each([
    ['cut-off JSON', '{"tavren_name":"企业', ['企业码：无']],
    ['a record without its id', JSON.stringify(membership(1, 'Rejected', { tavren_bind_id: null })), ['企业码：E100001', '加入状态：已拒绝', '申请时间：2024-05-02 14:30', '拒绝原因：资料不全']],
  ])('with %s shows what it can read and offers nothing', async (_case, text, expectedLines) => {
    const app = await openDetail(hostWith(), text)
    expect(lines(app)).toEqual(expectedLines)
    expect(actionNames(app)).toEqual([])
  })

  // Joining and resubmitting share one endpoint and one question; cancelling has its own of each.
  it.each([
    ['同意加入', 'WaitAgree', JOIN, '确认加入该企业？'],
    ['重新提交', 'Rejected', JOIN, '确认加入该企业？'],
    ['取消加入', 'Rejected', CANCEL, '确定要取消加入该企业吗？'],
  ])('%s asks first, sends the membership and its code, then opens a fresh list', async (action, status, path, asking) => {
    const host = hostWith({ [path]: done() })
    const app = await openDetail(host, membership(3, status))
    await app.tap(byRole(app.root, 'button', action))
    expect(shownDialog(app.root).text()).toContain(asking)
    // The button is already busy while the question is open, before anything has been sent.
    expect(byRole(app.root.find('main'), 'button', action).attributes('aria-busy')).toBe('true')
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    // Comparing the whole array checks the number of requests too: exactly one, with id 3 and its
    // code `E100003`.
    expect(asked(host, path).map((request) => request.body)).toEqual([{ tavren_bind_id: 3, enterprise_code: 'E100003' }])
    expect(says(app, '提交成功')).toBe(true)
    // The list opens only after a pause, which passes on the fake clock; without this step the
    // route would not change.
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, ENTERPRISE_ROUTE)
    // The list is put on top of the enterprise screen, which stays below it in the stack.
    expect(await stack()).toEqual([ENTERPRISE_DETAIL_ROUTE, ENTERPRISE_ROUTE])
    expect(asked(host, LIST)).toHaveLength(1)
  })

  it('a refused action says why, closes the question and stays', async () => {
    const host = hostWith({ [JOIN]: refusal('该企业已停用') })
    const app = await openDetail(host, membership(3, 'WaitAgree'))
    await app.tap(byRole(app.root, 'button', '同意加入'))
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    expect(says(app, '该企业已停用')).toBe(true)
    expect(asking(app, '确认加入该企业？')).toBe(false)
    // Twice the 500 ms that the accepted action is given, so a navigation scheduled in spite of
    // the refusal would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.route()).toBe(ENTERPRISE_DETAIL_ROUTE)
    // An absent `disabled` attribute reads as undefined: the action can be tried again.
    expect(byRole(app.root, 'button', '同意加入').attributes('disabled')).toBeUndefined()
  })

  it('cancel and the back key close the question without sending', async () => {
    const host = hostWith()
    const app = await openDetail(host, membership(3, 'WaitReview'))
    await app.tap(byRole(app.root, 'button', '取消加入'))
    await app.tap(byRole(shownDialog(app.root), 'button', '取消'))
    // Asking a second time shows that the first cancel released the button. The lookup is limited
    // to `main` to reach the screen's own action.
    await app.tap(byRole(app.root.find('main'), 'button', '取消加入'))
    expect(asking(app, '确定要取消加入该企业吗？')).toBe(true)
    await app.back()
    expect(asking(app, '确定要取消加入该企业吗？')).toBe(false)
    expect(app.route()).toBe(ENTERPRISE_DETAIL_ROUTE)
    // Checked after both ways out, so neither the cancel button nor the back key may have sent
    // anything.
    expect(asked(host, CANCEL)).toHaveLength(0)
  })

  it('back opens a fresh list', async () => {
    const host = hostWith()
    const app = await openDetail(host, membership(3, 'Passed'))
    // The app was opened directly on this screen, so there is no earlier list to return to; the
    // single list request below shows one being loaded.
    await app.back()
    await arrive(app, ENTERPRISE_ROUTE)
    expect(asked(host, LIST)).toHaveLength(1)
  })
})

describe('the join screen', () => {
  // Both helpers look the element up on each call, so a check after an update reads what is on the
  // screen at that moment.
  const input = (app: VisitedApp) => byLabel(app.root, '请输入企业码')
  const search = (app: VisitedApp) => byRole(app.root, 'button', '搜索企业')

  it('searches only once something is typed, then shows what the code names', async () => {
    const host = hostWith({ [SEARCH]: { code: 1, message: '', data: { tavren_name: '华东 & 维保?', tavren_code: 'JOIN2026' } } })
    const app = await visit(`${ENTERPRISE_JOIN_ROUTE}?source=enterprise`, { host, engineer: ENGINEER })
    expect(search(app).attributes('disabled')).toBeDefined()
    // Blanks alone do not count as a code, so the button has to stay disabled.
    await input(app).setValue('   ')
    expect(search(app).attributes('disabled')).toBeDefined()
    await input(app).setValue(' JOIN2026 ')
    expect(search(app).attributes('disabled')).toBeUndefined()
    await app.tap(search(app))
    // The code was typed with a space on either side and is sent without them: ` JOIN2026 `
    // becomes `JOIN2026`.
    expect(asked(host, SEARCH).map((request) => request.body)).toEqual([{ enterprise_code: 'JOIN2026' }])
    const popup = byRole(app.root, 'dialog', '搜索结果')
    expect(popup.text()).toContain('华东 & 维保?')
    expect(popup.text()).toContain('企业码：JOIN2026')
  })

  it('a refused search says why and opens nothing, keeping the code typed', async () => {
    const host = hostWith({ [SEARCH]: refusal('企业不存在') })
    const app = await visit(ENTERPRISE_JOIN_ROUTE, { host, engineer: ENGINEER })
    await input(app).setValue('NOPE')
    await app.tap(search(app))
    expect(says(app, '企业不存在')).toBe(true)
    expect(asking(app, '搜索结果')).toBe(false)
    // The refusal must not clear the field, so the engineer can correct the code instead of typing
    // it again.
    expect(input(app).element.value).toBe('NOPE')
  })

  it('a refused join leaves the popup open with its button usable; a second try that goes through opens the list', async () => {
    const host = hostWith({
      [SEARCH]: { code: 1, message: '', data: { tavren_name: '华东维保', tavren_code: 'JOIN2026' } },
      [JOIN]: refusal('已申请过'),
    })
    const app = await visit(ENTERPRISE_JOIN_ROUTE, { host, engineer: ENGINEER })
    await input(app).setValue('JOIN2026')
    await app.tap(search(app))
    // A function, so that the button is found again for each tap and check, after the refusal has
    // changed its state.
    const confirm = () => byRole(byRole(app.root, 'dialog', '搜索结果'), 'button', '确认加入')
    await app.tap(confirm())
    expect(says(app, '已申请过')).toBe(true)
    expect(byRole(app.root, 'dialog', '搜索结果').isVisible()).toBe(true)
    // Busy is written out as the text `false` once the refusal is handled, not removed as an
    // attribute.
    expect(confirm().attributes('aria-busy')).toBe('false')
    // Replaces the answer for the same path while the popup stays open, so the second tap needs no
    // new search.
    host.answer(JOIN, done())
    await app.tap(confirm())
    // The first entry is the refused try, the second the accepted one. Neither has a
    // `tavren_bind_id`, since the search result they come from carries none.
    expect(asked(host, JOIN).map((request) => request.body)).toEqual([{ enterprise_code: 'JOIN2026' }, { enterprise_code: 'JOIN2026' }])
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, ENTERPRISE_ROUTE)
  })

  it('the back key closes the popup first, then opens the list', async () => {
    const host = hostWith({ [SEARCH]: { code: 1, message: '', data: { tavren_name: '华东维保', tavren_code: 'JOIN2026' } } })
    const app = await visit(ENTERPRISE_JOIN_ROUTE, { host, engineer: ENGINEER })
    await input(app).setValue('JOIN2026')
    await app.tap(search(app))
    expect(asking(app, '搜索结果')).toBe(true)
    // One press closes one layer: this one is used up by the popup, so the route must not move
    // until the next press.
    await app.back()
    expect(asking(app, '搜索结果')).toBe(false)
    expect(app.route()).toBe(ENTERPRISE_JOIN_ROUTE)
    await app.back()
    await arrive(app, ENTERPRISE_ROUTE)
  })
})
