// The processed lists as an engineer reaches them: the whole app at the screen's route, a fake
// host answering the four lists, their counts and the card actions through the real request
// layer. Paging waits run on fake timers that also follow the clock, so settling still runs.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import { TICKET_DETAIL_ROUTE, TICKET_PROCESSED_ROUTE, TICKET_SIGN_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { pullDown } from '../helpers/gestures'
import {
  arrive,
  card,
  cardActions,
  cardHeader,
  cards,
  counted,
  done,
  listAnswer,
  pagedHost,
  question,
  refusal,
  scrollAndWait,
  shownDialog,
  titles,
  ENGINEER,
  says,
} from '../ticketLists/fixtures'

/** The four tabs' lists and counts, in the tabs' order. */
const LISTS = ['/engineer/ticket/processed', '/engineer/ticket/wait_receive', '/engineer/ticket/received', '/engineer/ticket/started']
/**
 * Same order as LISTS and TAB_LABELS: one index picks a tab's list, count and label in all three,
 * so index 2 is the received tab throughout. A tab moved in one array must move in the others.
 */
const COUNTS = [
  '/engineer/ticket/number/processed',
  '/engineer/ticket/number/wait_receive',
  '/engineer/ticket/number/received',
  '/engineer/ticket/number/started',
]
/**
 * The badge helper cuts a tab's text at its label's length, so these must match the drawn labels
 * in length: '全部30' loses two characters and leaves '30'.
 */
const TAB_LABELS = ['全部', '待接单', '已接单', '已开工']

/**
 * Seven flags for seven buttons. A ticket without them gets no action row at all, which is why
 * processedCard adds none unless a test passes them.
 */
const ALL_FLAGS = {
  return_auth: true,
  receive_auth: true,
  start_auth: true,
  sign_in_auth: true,
  sign_out_auth: true,
  complete_auth: true,
  resubmit_review_auth: true,
}

/** A processed-list card: the ticket with its sign-in radius and its action flags. */
const processedCard = (id: number, flags: Record<string, unknown> = {}) =>
  card(id, { door_status: 20, sign_range: 300, signed_start: 1, ...flags })

/**
 * Puts exactly these tickets on a single page: the total is their number and last_page is 1, so
 * the answer promises no page after it.
 */
const holding = (...tickets: Array<Record<string, unknown>>) => listAnswer({ total: tickets.length, last_page: 1, data: tickets })

/**
 * Set by open and read by asked and listRequests, so a test has to open the screen before it looks
 * at requests or changes an answer.
 */
let host: FakeHost
const visit = screenTests({ timers: {} })

/** Opens the screen with every list holding three cards and the counts 30, 4, 6, 20; `answers` replaces some. */
async function open(query = '', answers: Record<string, HostAnswer> = {}, options: VisitOptions = {}): Promise<VisitedApp> {
  const lists = LISTS.map((path) => [path, pagedHost(3, (id) => processedCard(id))])
  const counts = COUNTS.map((path, index) => [path, counted([30, 4, 6, 20][index])])
  // Spread order matters: a path in `answers` replaces the default for that list or count, and a
  // path not among the eight, such as an action endpoint, is added.
  host = fakeHost({ ...Object.fromEntries([...lists, ...counts]), ...answers })
  return visit(`${TICKET_PROCESSED_ROUTE}${query}`, { host, engineer: ENGINEER, ...options })
}

/**
 * The bodies keep the order of the requests, so at(-1) is the latest one and slice(before) leaves
 * those made since an earlier look.
 */
const asked = (path: string) => host.requests.filter((request) => request.path === path).map((request) => request.body)
/**
 * Counts requests to the four lists together and leaves out the count endpoints. An unchanged
 * figure shows that no tab reloaded its list.
 */
const listRequests = () => host.requests.filter((request) => LISTS.includes(request.path)).length

const tabs = (visited: VisitedApp) => allByRole(visited.root, 'tab')
const tabTexts = (visited: VisitedApp) => tabs(visited).map((tab) => tab.text())
/** What each tab shows beside its label. */
const badges = (visited: VisitedApp) => tabTexts(visited).map((text, index) => text.slice(TAB_LABELS[index].length))
/**
 * The text returned includes the badge, so the first tab reads '全部30' rather than '全部'.
 */
const selectedTab = (visited: VisitedApp) => tabs(visited).find((tab) => tab.attributes('aria-selected') === 'true')?.text()
const firstAction = (visited: VisitedApp) => cardActions(cards(visited.root)[0])[0]

describe('tabs and counts', () => {
  it('opens on the first tab with five to a page, and badges from the four counts', async () => {
    // The counts come after the list here: whichever answer lands last draws the first tab's badge.
    let listed: () => void = () => undefined
    // The executor runs at once, so `listed` already holds the real resolver when the host gets
    // its first request. The empty function above only gives the variable a value before that.
    const listAnswered = new Promise<void>((resolve) => (listed = resolve))
    const list = pagedHost(3, (id) => processedCard(id))
    // Each count waits for the list to be asked for and then for one more timer turn. The signal
    // comes before the list's answer is handed back, so without that turn a count could still land
    // first.
    const after = (count: number) => async () => {
      await listAnswered
      await new Promise((resolve) => setTimeout(resolve, 0))
      return counted(count)
    }
    const visited = await open('', {
      [LISTS[0]]: (request) => {
        listed()
        return list(request)
      },
      ...Object.fromEntries(COUNTS.map((path, index) => [path, after([30, 4, 6, 20][index])])),
    })
    // The list holds three cards while its count says 30, so '全部30' below can only come from the
    // count, not from the list's total.
    expect(asked(LISTS[0])).toEqual([{ limit: 5, page: 1 }])
    COUNTS.forEach((path) => expect(asked(path)).toHaveLength(1))
    expect(tabTexts(visited)).toEqual(['全部30', '待接单4', '已接单6', '已开工20'])
    expect(selectedTab(visited)).toBe('全部30')
  })

  // Only 0 to 3 name a tab. A number past the end (7) and a query that is no number (x) both open
  // the first one.
  it.each([
    ['2', 2],
    ['3', 3],
    ['7', 0],
    ['x', 0],
  ])('with the query tab %s opens tab %i', async (tab, index) => {
    await open(`?tab=${tab}`)
    expect(asked(LISTS[index])).toEqual([{ limit: 5, page: 1 }])
  })

  // Twelve cards tell the two page sizes apart: five to a page would show five titles, a hundred
  // shows all twelve. The badge likewise moves from the count's 20 to the list's total of 12.
  it('asks for a hundred per page after a tap on a tab, and the list’s total overwrites that tab’s badge', async () => {
    const visited = await open('', { [LISTS[3]]: pagedHost(12, (id) => processedCard(id)) })
    await visited.tap(tabs(visited)[3])
    expect(asked(LISTS[3]).at(-1)).toEqual({ limit: 100, page: 1 })
    expect(titles(visited.root)).toHaveLength(12)
    expect(tabTexts(visited)[3]).toBe('已开工12')
    expect(selectedTab(visited)).toBe('已开工12')
  })

  it('a pull reloads the list and the four counts; with the host unreachable it keeps both', async () => {
    const visited = await open()
    const shown = tabTexts(visited)
    // All eight endpoints fail with the error fetch itself gives when the network is gone, so the
    // pull gets no answer from lists or counts and what was drawn has to survive.
    for (const path of [...LISTS, ...COUNTS]) host.answer(path, () => Promise.reject(new TypeError('Failed to fetch')))
    await pullDown(visited.root.element)
    await visited.settle()
    expect(tabTexts(visited)).toEqual(shown)
    expect(titles(visited.root)).toHaveLength(3)

    // The second pull proves that the failed one left the screen able to reload. Total and count
    // both say 31, so the first badge is the same whichever lands last, and five of the 31 cards
    // fill the page.
    host.answer(LISTS[0], pagedHost(31, (id) => processedCard(id)))
    COUNTS.forEach((path, index) => host.answer(path, counted([31, 5, 6, 20][index])))
    await pullDown(visited.root.element)
    await visited.settle()
    expect(asked(LISTS[0]).at(-1)).toEqual({ limit: 5, page: 1 })
    expect(tabTexts(visited)).toEqual(['全部31', '待接单5', '已接单6', '已开工20'])
    expect(titles(visited.root)).toHaveLength(5)
  })

  it('draws counts above 99 as 99+ and no badge for 0', async () => {
    // Opened on the received tab because the shown list's total overwrites its own tab's badge.
    // The first two badges therefore still come from their counts: 250 is drawn as 99+ and 0 as
    // nothing.
    const visited = await open('?tab=2', { [COUNTS[0]]: counted(250), [COUNTS[1]]: counted(0) })
    expect(badges(visited).slice(0, 2)).toEqual(['99+', ''])
  })

  it('shows the message of a refused count and keeps that badge', async () => {
    // The refused tab is not the one shown, so no list total fills its badge: it keeps the empty
    // text it had on opening.
    const visited = await open('', { [COUNTS[2]]: refusal('统计失败') })
    expect(says(visited, '统计失败')).toBe(true)
    expect(badges(visited)[2]).toBe('')
  })

  it('pages the current tab on scrolling to the end', async () => {
    // Eight cards make two pages, five and three. The titles reach eight only if the second page
    // is appended to the first instead of replacing it.
    const visited = await open('?tab=1', { [LISTS[1]]: pagedHost(8, (id) => processedCard(id)) })
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(asked(LISTS[1]).at(-1)).toEqual({ limit: 5, page: 2 })
    expect(titles(visited.root)).toHaveLength(8)
  })

  it('reloads five to a page when the reload flag rises, and puts it back down', async () => {
    const visited = await open()
    // The tap switches this tab to a hundred per page, so the request for five that follows shows
    // that the reload went back to the opening size.
    await visited.tap(tabs(visited)[2])
    // A notice raises the flag through the realtime channel, which the harness keeps off.
    const store = (await import('@/store')).useAppStore()
    // The flag has to come down again, because the screen reacts to its rise: left up, the next
    // notice would change nothing.
    store.reload = true
    await visited.settle()
    expect(asked(LISTS[2]).at(-1)).toEqual({ limit: 5, page: 1 })
    expect(store.reload).toBe(false)
  })
})

describe('a card', () => {
  it('shows its displayed status and service time, and opens the detail with the tab', async () => {
    // The card has both door_status 20 and review_status 20, and the header reads 审核驳回, so here
    // the review's text is the one displayed.
    const visited = await open('', { [LISTS[0]]: holding(processedCard(5, { review_status: 20 })) })
    expect(cardHeader(cards(visited.root)[0])).toBe('审核驳回服务时间：05/02 14:30')
    await visited.tap(cards(visited.root)[0])
    await arrive(visited, TICKET_DETAIL_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=5&source=processed&tab=0`)
  })

  // The second card lists start_auth before return_auth and gives it as the number 1. The buttons
  // still come out as 退回, 开工: the order is the screen's own, and 1 counts as set. The third card
  // has no footer element at all.
  it('offers the flagged actions in their order, and none when every flag is off', async () => {
    const visited = await open('', {
      [LISTS[0]]: holding(processedCard(1, ALL_FLAGS), processedCard(2, { start_auth: 1, return_auth: true }), processedCard(3)),
    })
    const [every, some, none] = cards(visited.root)
    expect(cardActions(every).map((button) => button.text())).toEqual([
      '退回',
      '接单',
      '开工',
      '签到',
      '签退',
      '完工',
      '重新提交审核',
    ])
    expect(cardActions(some).map((button) => button.text())).toEqual(['退回', '开工'])
    expect(none.find('footer').exists()).toBe(false)
  })

  it('dials from the call icon and opens nothing; a tap on an action opens no detail either', async () => {
    const visited = await open('', { [LISTS[0]]: holding(processedCard(1, { start_auth: true })) })
    await visited.tap(byRole(cards(visited.root)[0], 'button', '拨打 13900000000'))
    const dialler = shownDialog(visited.root)
    expect(question(dialler)).toBe('13900000000')
    // Cancelled first, so that the dialog found after the next tap is the action's question and
    // not the dialler.
    await visited.tap(byRole(dialler, 'button', '取消'))
    await visited.tap(firstAction(visited))
    expect(question(shownDialog(visited.root))).toBe('确认开始任务？')
    // A card opens its detail when tapped, so an unchanged route shows that neither the call
    // icon's tap nor the action's reached the card.
    expect(visited.route()).toBe(TICKET_PROCESSED_ROUTE)
  })
})

describe('confirmed actions', () => {
  it.each([
    ['receive_auth', '/engineer/ticket/operation/get', '确认接收任务？'],
    ['start_auth', '/engineer/ticket/operation/begin', '确认开始任务？'],
    ['complete_auth', '/engineer/ticket/operation/complete', '确认完成任务？'],
    ['resubmit_review_auth', '/engineer/ticket/operation/resubmit_review', '确认重新提交审核任务？'],
  ])('%s asks, sends the ticket and reopens the screen on the same tab', async (flag, path, asks) => {
    // The query carries a source as well, and the address after the action is only ?tab=2: the
    // reopened screen keeps its tab and drops where it came from. The card has one flag, so its
    // first action is the one under test.
    const visited = await open('?tab=2&source=mine', { [LISTS[2]]: holding(processedCard(8, { [flag]: true })), [path]: done() })
    await visited.tap(firstAction(visited))
    const confirmation = shownDialog(visited.root)
    expect(question(confirmation)).toBe(asks)
    // Taken before confirming, so the slice at the end holds only what was asked afterwards:
    // exactly one request, five to a page.
    const before = asked(LISTS[2]).length
    await visited.tap(byRole(confirmation, 'button', '确定'))
    expect(asked(path)).toEqual([{ tavren_ticket_id: 8 }])
    expect(says(visited, '操作成功')).toBe(true)
    await vi.waitFor(() => expect(window.location.hash).toBe(`#/${TICKET_PROCESSED_ROUTE}?tab=2`))
    await visited.settle()
    expect(visited.route()).toBe(TICKET_PROCESSED_ROUTE)
    expect(asked(LISTS[2]).slice(before)).toEqual([{ limit: 5, page: 1 }])
  })

  it('shows the host’s message when it refuses, and stays as it was', async () => {
    const visited = await open('', {
      [LISTS[0]]: holding(processedCard(8, { start_auth: true })),
      '/engineer/ticket/operation/begin': refusal('工单状态已变化'),
    })
    const before = listRequests()
    await visited.tap(firstAction(visited))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    expect(says(visited, '工单状态已变化')).toBe(true)
    // Three signs that nothing was reopened: no further list request, the same card, and an
    // address still without the ?tab=0 that a reopening would write.
    expect(listRequests()).toBe(before)
    expect(window.location.hash).toBe(`#/${TICKET_PROCESSED_ROUTE}`)
    expect(titles(visited.root)).toEqual(['工单 8'])
  })

  it('asks in English with the product’s wording', async () => {
    const visited = await open('', { [LISTS[0]]: holding(processedCard(8, { receive_auth: true })) }, { lang: 'en-us' })
    // Gathers the buttons of every card on the screen, so the single text expected also rules out
    // a second action.
    expect(cards(visited.root).flatMap((article) => cardActions(article).map((button) => button.text()))).toEqual([
      'Receiving ticket',
    ])
    await visited.tap(firstAction(visited))
    expect(question(shownDialog(visited.root))).toBe('Confirm CollectTask?')
  })
})

// The popup's own rules are tested with the shared return; here the list's part: the ticket,
// and the screen reopened on its tab only after a return the host took.
describe('returning', () => {
  const RETURN = '/engineer/ticket/operation/return'
  const popup = (visited: VisitedApp) => byRole(visited.root, 'dialog', '退回任务')
  const reason = (visited: VisitedApp) => byRole(popup(visited), 'textbox') as DOMWrapper<HTMLTextAreaElement>
  const returnButton = (visited: VisitedApp) => byRole(cards(visited.root)[0], 'button', '退回')

  // The reason field belongs to the popup, so the card's button must be tapped before the field
  // can be filled, and the text must be in before confirming.
  async function returnWith(visited: VisitedApp, text: string): Promise<void> {
    await visited.tap(returnButton(visited))
    await reason(visited).setValue(text)
    await visited.tap(byRole(popup(visited), 'button', '确定'))
  }

  const openWith = (answer: Envelope) =>
    open('?tab=1', { [LISTS[1]]: holding(processedCard(4, { return_auth: true })), [RETURN]: answer })

  it('sends the reason; success reopens the screen on the same tab', async () => {
    const visited = await openWith(done())
    // Opening has already loaded this list once. Success is therefore measured as more requests
    // than this, awaited because the reopening need not be over when the tap returns.
    const before = asked(LISTS[1]).length
    await returnWith(visited, '客户改期')
    expect(asked(RETURN)).toEqual([{ tavren_ticket_id: 4, return_reason: '客户改期' }])
    expect(says(visited, '退回成功')).toBe(true)
    await vi.waitFor(() => expect(asked(LISTS[1]).length).toBeGreaterThan(before))
    expect(window.location.hash).toBe(`#/${TICKET_PROCESSED_ROUTE}?tab=1`)
  })

  it('stays on the screen with the typed reason when the host refuses', async () => {
    const visited = await openWith(refusal('已开工的工单不能退回'))
    const before = listRequests()
    await returnWith(visited, '客户改期')
    expect(says(visited, '已开工的工单不能退回')).toBe(true)
    expect(listRequests()).toBe(before)
    // Opening the popup again on the same card is how the kept reason is seen: the field still
    // holds the text typed before the refusal.
    await visited.tap(returnButton(visited))
    expect(reason(visited).element.value).toBe('客户改期')
  })
})

describe('signing in and out', () => {
  it.each([
    ['sign_in_auth', 'sign_in'],
    ['sign_out_auth', 'sign_out'],
  ])('%s hands the ticket over in "sign" and opens the sign-in screen', async (flag, scene) => {
    // The coordinates are strings here and must arrive in storage as the same strings, since the
    // whole record is compared.
    const door = { tavren_contact: '李女士', tavren_address: '人民大道 1 号', tavren_lng: '121.475000', tavren_lat: '31.228000' }
    const visited = await open('?tab=3', {
      [LISTS[3]]: holding(processedCard(6, { [flag]: true, door_attributes: door, signed_start: 1 })),
    })
    await visited.tap(firstAction(visited))
    // A missing entry parses as null and fails the comparison instead of throwing. The sign_range
    // of 300 comes from processedCard's default, and the tab is stored as the number 3 although
    // the query held text.
    expect(JSON.parse(localStorage.getItem('sign') ?? 'null')).toEqual({
      ticket_id: 6,
      door_attributes: door,
      sign_scene: scene,
      signed_start: 1,
      sign_range: 300,
      source: 'processed',
      tab: 3,
    })
    await arrive(visited, TICKET_SIGN_ROUTE)
  })
})

describe('back', () => {
  // Crossed with the two ways of going back below, this gives six cases. Only the source mine
  // leads to the mine tab; workbench and no source both lead to the receive tab.
  describe.each([
    ['?source=mine', 'pages/tabbar/mine'],
    ['?source=workbench', 'pages/tabbar/receive'],
    // A screen reopened after an action carries no source.
    ['?tab=2', 'pages/tabbar/receive'],
  ])('from %s', (query, tab) => {
    it.each([
      ['the arrow', (visited: VisitedApp) => visited.tap(byRole(visited.root, 'button', '返回'))],
      ['the back key', (visited: VisitedApp) => visited.back()],
    ])(`relaunches at ${tab} by %s`, async (_, goBack) => {
      const visited = await open(query)
      await goBack(visited)
      await arrive(visited, tab)
      // A relaunch leaves the tab alone on the stack.
      const { getCurrentPages } = await import('@/platform/navigator')
      // The whole stack is compared, so a processed screen left underneath the tab would fail
      // here.
      expect(getCurrentPages().map((page) => page.route)).toEqual([tab])
    })
  })
})

describe('answers that are not what they should be', () => {
  it('shows the empty state and a message for a list answer without a page', async () => {
    // Code 1 marks the answer as a success, so it passes as accepted and fails only when the page
    // is read from it.
    const visited = await open('', { [LISTS[0]]: { code: 1, message: '', data: { list: null } } })
    const { unreadablePageText } = await import('@/common/paginator')
    expect(says(visited, unreadablePageText())).toBe(true)
    expect(says(visited, '暂无数据')).toBe(true)
  })

  it('keeps a badge when a count answer carries no number', async () => {
    // The answer is accepted but holds nothing to count, so the badge keeps its opening state,
    // which is empty.
    const visited = await open('', { [COUNTS[1]]: { code: 1, message: '', data: null } })
    expect(badges(visited)[1]).toBe('')
  })
})
