// The receive tab as an engineer reaches it: the whole app at the tab's route behind a fake
// host, found by role and visible text; what the tab asks of the host is read from the host.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import { NEXT_PAGE_DELAY_MS } from '@/common/paginator'
import { DOOR_STATUS } from '@/common/ticketStatus'
import { getAmOrPm } from '@/common/dates'
import { t } from '@/locale'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'
import { cardActions, cardHeader, noneCount } from '../ticketLists/fixtures'
import { warmStartScript } from '../../build/warm-start'
import { SIGNED_IN_LAUNCH } from '../../build/launch'
import { pullDown } from '../helpers/gestures'

/**
 * Each path serves twice: as the key under which the fake host gets its answer and as the filter
 * by which asked finds the requests.
 */
const WORKBENCH = '/engineer/workbench/index'
const PENDING = '/engineer/ticket/wait_receive'
const TODAY = '/engineer/workbench/task'
const SET_STATUS = '/engineer/config/set_status'
const RECEIVE = '/engineer/ticket/operation/get'
const RETURN = '/engineer/ticket/operation/return'

/**
 * Status 10 is drawn as free and 20 as busy, so the tests start with a free engineer.
 */
const INFO = { tavren_user_id: 7, tavren_name: '张工', tavren_status: 10 }
/**
 * The record as kept in local storage under 'engineer'. The token returns in the Authorization
 * header as 'Bearer tok', and a refused status change must leave the record equal to this.
 */
const ENGINEER = { token: 'tok', info: INFO, login: {} }

type Card = Record<string, unknown>

/**
 * By default a ticket that is neither received nor started (20 and 20), so its card offers both
 * return and receive. `extra` replaces whole top-level keys: passing door_attributes as {} drops
 * the time, contact, mobile and address together.
 */
function card(id: number, extra: Card = {}): Card {
  return {
    tavren_ticket_id: id,
    tavren_title: `空调维修 ${id}`,
    tavren_ticket_no: `TK${id}`,
    categorys: [{ tavren_name: '空调' }, { tavren_name: '上门' }],
    receive_status: 20,
    working_status: 20,
    door_status: 10,
    door_attributes: {
      service_time: '2026-03-15 09:30:00',
      tavren_contact: '李先生',
      tavren_mobile: '13900001111',
      tavren_address: '上海市徐汇区漕溪北路 88 号',
    },
    ...extra,
  }
}

/**
 * Code 1 is what the app takes as success. The refusal below has code 0, and its message is what
 * the screen is expected to show.
 */
const ok = (data: unknown): Envelope => ({ code: 1, message: 'ok', data })
const refused = (message: string): Envelope => ({ code: 0, message, data: null })
/**
 * Ids run on from `first`: cards(6, 11) gives tickets 11 to 16, which keeps today's tickets apart
 * from the new ones.
 */
const cards = (count: number, first = 1): Card[] => Array.from({ length: count }, (_, index) => card(index + first))

function pageAnswer(list: Card[], page: number, size: number): Envelope {
  // Pages count from 1. With seven cards and five to a page, page 2 is slice(5, 10), the last two
  // cards, and last_page is ceil(7 / 5) = 2. An empty list still reports one page, not zero.
  const slice = list.slice((page - 1) * size, page * size)
  return ok({ list: { total: list.length, last_page: Math.max(1, Math.ceil(list.length / size)), data: slice } })
}

/** A list endpoint holding these cards, answering by the page and size asked for. */
function serving(list: Card[]): HostAnswer {
  return (request) => {
    // The body is read with care because a request may carry none. A missing page or limit becomes
    // NaN, and slice then returns no cards, so a test whose app forgot them sees an empty list.
    const body = request.body as { page?: unknown; limit?: unknown } | undefined
    return pageAnswer(list, Number(body?.page), Number(body?.limit))
  }
}

/**
 * The two differ in title, content and attachments, so the record stored when a title is tapped
 * shows which of them was opened.
 */
const BULLETINS = [
  { tavren_title: '春节值班安排', tavren_content: '<p>值班</p>', attachments: [] },
  { tavren_title: '安全培训通知', tavren_content: '<p>培训</p>', attachments: [{ file_name: 'a.pdf' }] },
]

/**
 * The three numbers feed the count cards: my is 我发布的, processed is 我处理的 and completed is 已完成的.
 * Both parameters take malformed values too, for the tests of bad answers.
 */
function workbench(bulletin: unknown[] = BULLETINS, number: unknown = { my: 3, processed: 12, completed: 40 }): Envelope {
  return ok({ number, bulletin })
}

/**
 * Answers everything the tab asks while opening, plus the status, receive and return actions. The
 * fixtures are spread last, so a test names only the endpoint it wants to behave differently.
 */
function receiveHost(fixtures: Record<string, HostAnswer> = {}): FakeHost {
  return fakeHost({
    '/tavren/public/check_login_token': ok(null),
    [WORKBENCH]: workbench(),
    [PENDING]: serving([card(1), card(2)]),
    [TODAY]: serving([card(11, { door_status: DOOR_STATUS.STARTED })]),
    [SET_STATUS]: ok(null),
    [RECEIVE]: ok(null),
    [RETURN]: ok(null),
    ...fixtures,
  })
}

/** Holds the endpoint's answers until the test gives one. */
function held(host: FakeHost, path: string): (answer: Envelope) => void {
  let give: (answer: Envelope) => void = () => undefined
  // One promise serves every request made while the path is held, so they all get the same answer
  // at once. Called before open it holds the first load; called after it, only the next reload. A
  // promise settles once, so a second call of the returned function changes nothing.
  const waiting = new Promise<Envelope>((resolve) => (give = resolve))
  host.answer(path, () => waiting)
  return (answer) => give(answer)
}

/** The bodies of what the app asked of one endpoint, in order. */
const asked = (host: FakeHost, path: string): unknown[] =>
  host.requests.filter((request) => request.path === path).map((request) => request.body)

const visit = screenTests()

/** Opens the tab as a launch does, the start-up check putting the stored engineer in the store. */
async function open(host: FakeHost, options: VisitOptions = {}): Promise<VisitedApp> {
  // The options come last, so a test can turn the start-up check off or choose another language.
  return visit('pages/tabbar/receive', { host, engineer: ENGINEER, checkLogin: true, ...options })
}

/** The screen in front; the screens behind it stay drawn, out of sight. */
const front = (visited: VisitedApp) => visited.root.find(`[data-route="${visited.route()}"]`)
/** Whether the app shows this text anywhere: the toasts are drawn beside the screens. */
const says = (visited: VisitedApp, text: string): boolean => visited.root.text().includes(text)
/**
 * Finds the panel by its accessible name, which is translated, and only in the front screen. Index
 * 1 is the new tasks and 2 is today's.
 */
const list = (visited: VisitedApp, index: 1 | 2) =>
  byRole(front(visited), 'tabpanel', t(index === 1 ? 'noun.new_task' : 'noun.today_task'))
const pendingCards = (visited: VisitedApp) => list(visited, 1).findAll('article')
const todayItems = (visited: VisitedApp) => allByRole(list(visited, 2), 'listitem')
/**
 * Numbered from 1 like the lists, hence the shift to the array's index.
 */
const tab = (visited: VisitedApp, index: 1 | 2) => allByRole(front(visited), 'tab')[index - 1]!
const selected = (tabElement: DOMWrapper<Element>) => tabElement.attributes('aria-selected') === 'true'
const siteLines = (found: DOMWrapper<Element>) => found.findAll('p').map((line) => line.text())
const loadingShown = (visited: VisitedApp) => hasRole(front(visited), 'status', t('in.loading'))
/** The button that opens the work status sheet (the sheet's choices carry the same names). */
const statusButton = (visited: VisitedApp) => {
  // The sheet's free and busy choices are buttons as well; only this one announces that it opens a
  // dialog. The length check makes a second match fail here rather than let the wrong button be
  // tapped.
  const found = allByRole(front(visited), 'button').filter((button) => button.attributes('aria-haspopup') === 'dialog')
  expect(found).toHaveLength(1)
  return found[0]!
}
/** The status dot, which says the status it shows. */
const dotSays = (visited: VisitedApp) => accessibleName(byRole(statusButton(visited), 'img').element)
const bulletinBar = (visited: VisitedApp) => byRole(front(visited), 'marquee', t('noun.bulletin'))
const bulletinTitles = (visited: VisitedApp) => allByRole(bulletinBar(visited), 'button').map((title) => title.text())

/**
 * These are the Chinese labels, so counts works only in the default language. The English test
 * passes its own labels to countCard.
 */
const COUNT_LABELS = ['我发布的', '我处理的', '已完成的']
/** A count card, a button named by its number and its label. */
function countCard(visited: VisitedApp, label: string): DOMWrapper<HTMLElement> {
  // The accessible name is the number followed by the label, such as '12我处理的', so the label is
  // matched at the end and the figure may be anything.
  const found = allByRole(front(visited), 'button').filter((button) => accessibleName(button.element).endsWith(label))
  expect(found).toHaveLength(1)
  return found[0]!
}
/**
 * Cuts the label off the end of each name: '12我处理的' leaves '12'. The figures are therefore
 * strings, in the order of COUNT_LABELS.
 */
const counts = (visited: VisitedApp) =>
  COUNT_LABELS.map((label) => accessibleName(countCard(visited, label).element).slice(0, -label.length))

/** Switches to another tab through the tab bar and waits for it to be in front. */
async function switchTab(visited: VisitedApp, name: string, route: string): Promise<void> {
  // Looks for the bar inside the front screen because screens behind it stay drawn and may hold a
  // bar of their own. Settling comes after the route change, so what the shown tab asks for is
  // answered before the test goes on.
  await visited.tap(byRole(front(visited).find('nav'), 'button', name))
  await vi.waitFor(() => expect(visited.route()).toBe(route))
  await visited.settle()
}

/** Leaves the tab for another one and comes back, as the tab bar does. */
async function leaveAndReturn(visited: VisitedApp): Promise<void> {
  // Coming back shows the tab a second time, and each showing reloads it. Tests that change an
  // answer before calling this see the new answer on return.
  await switchTab(visited, t('tabbar.grab_ticket'), 'pages/tabbar/grab')
  await switchTab(visited, t('tabbar.receive_ticket'), 'pages/tabbar/receive')
}

/** Scrolls a list to its very end, as the finger would, and waits out the delay before the next page. */
async function scrollToEnd(visited: VisitedApp, index: 1 | 2): Promise<void> {
  const element = list(visited, index).element
  // The sizes are set by hand to make a definite end: 600 scrolled plus 400 visible is the full
  // 1000. They are configurable so that a second scroll of the same element can define them again.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 400 })
  element.scrollTop = 600
  await list(visited, index).trigger('scroll')
  // Waits by the paginator's own constant, so the test follows if the delay changes. The settle
  // after it lets the next page's answer be drawn.
  await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS))
  await visited.settle()
}

/** The visited app's store: the visit loads the modules afresh. */
async function store() {
  return (await import('@/store')).useAppStore()
}

/**
 * With nothing stored this gives null instead of throwing in the parse.
 */
const storedEngineer = () => JSON.parse(localStorage.getItem('engineer') ?? 'null') as unknown

describe('showing the tab', () => {
  it('greets the engineer and shows the counts, bulletins, task counts and the new tasks', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // One request to each endpoint: the start-up check and the first showing must not load the tab
    // twice between them.
    expect(asked(host, WORKBENCH)).toHaveLength(1)
    expect(asked(host, PENDING)).toEqual([{ limit: 5, page: 1 }])
    expect(asked(host, TODAY)).toEqual([{ limit: 5, page: 1 }])
    expect(hasRole(front(visited), 'heading', `${getAmOrPm()}，张工`)).toBe(true)
    expect(accessibleName(statusButton(visited).element)).toBe(t('noun.free'))
    expect(dotSays(visited)).toBe(t('noun.free'))
    expect(counts(visited)).toEqual(['3', '12', '40'])
    expect(bulletinTitles(visited)).toEqual(['春节值班安排', '安全培训通知'])
    // The figure in brackets is the total from the list's answer, not the number of cards drawn.
    // Here the two agree, as both cards fit on one page.
    expect(tab(visited, 1).text()).toBe('新任务(2)')
    expect(tab(visited, 2).text()).toBe('今日任务(1)')
    expect(selected(tab(visited, 1))).toBe(true)
    expect(pendingCards(visited)).toHaveLength(2)
    expect(hasRole(front(visited).find('nav'), 'button', t('tabbar.receive_ticket'))).toBe(true)
    expect(loadingShown(visited)).toBe(false)
  })

  it('shows 0 in the task header and the loading mask, not the empty state, until the first pages arrive', async () => {
    const host = receiveHost()
    // Held before opening, so the first page never arrives by itself and the waiting state can be
    // looked at. The empty state must not show meanwhile, since it would claim that there are no
    // tickets.
    const answer = held(host, PENDING)
    const visited = await open(host)
    expect(tab(visited, 1).text()).toBe('新任务(0)')
    expect(loadingShown(visited)).toBe(true)
    expect(list(visited, 1).text()).not.toContain(t('noun.no_data'))
    answer(pageAnswer([card(1)], 1, 5))
    await visited.settle()
    expect(tab(visited, 1).text()).toBe('新任务(1)')
    expect(loadingShown(visited)).toBe(false)
  })

  it('hides the bulletin bar while there are no bulletins', async () => {
    // This is the first answer, so there is nothing to keep. An empty answer after a full one is
    // another case: the bar then stays.
    const visited = await open(receiveHost({ [WORKBENCH]: workbench([]) }))
    expect(hasRole(front(visited), 'marquee')).toBe(false)
  })

  it('reloads every time it is shown again, keeping the last totals until the answers', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // Held only after the first load, so on return the header can show nothing but the earlier
    // total, 2. The 3 appears when the answer is given.
    const answer = held(host, PENDING)
    await leaveAndReturn(visited)
    expect(tab(visited, 1).text()).toBe('新任务(2)')
    answer(pageAnswer([card(1), card(2), card(3)], 1, 5))
    await visited.settle()
    expect(asked(host, WORKBENCH)).toHaveLength(2)
    expect(asked(host, PENDING)).toEqual([
      { limit: 5, page: 1 },
      { limit: 5, page: 1 },
    ])
    expect(tab(visited, 1).text()).toBe('新任务(3)')
  })

  it('takes the work status the start-up check puts in the store later', async () => {
    // Without the check the store gets no engineer while opening. The call below does what the
    // check would do later, with status 20 where the stored record has 10, so busy can only have
    // come from the store.
    const visited = await open(receiveHost(), { checkLogin: false })
    ;(await store()).setEngineerInfo({ tavren_name: '张工', tavren_status: 20 })
    await visited.settle()
    expect(accessibleName(statusButton(visited).element)).toBe(t('noun.busy'))
    expect(dotSays(visited)).toBe(t('noun.busy'))
  })
})

describe('the reload flag', () => {
  it('reloads the tab in front and lowers the flag', async () => {
    const host = receiveHost()
    const visited = await open(host)
    const appStore = await store()
    appStore.reload = true
    await visited.settle()
    // Opening asked once and the raised flag once more, for the list and the workbench alike.
    expect(asked(host, PENDING)).toHaveLength(2)
    expect(asked(host, WORKBENCH)).toHaveLength(2)
    expect(appStore.reload).toBe(false)
  })

  it('is left to the screen in front while the tab is hidden, and answered when it shows', async () => {
    const host = receiveHost()
    const visited = await open(host)
    const appStore = await store()
    // The schedule screen in front does not answer the flag itself.
    await visited.tap(byRole(front(visited), 'button', t('noun.task_schedule')))
    await vi.waitFor(() => expect(visited.route()).toBe('pages/ticket/list'))
    appStore.reload = true
    await visited.settle()
    // Still one request and the flag still up: a hidden tab that answered it would load unseen and
    // take the flag from the screen in front.
    expect(asked(host, PENDING)).toHaveLength(1)
    expect(appStore.reload).toBe(true)
    await visited.back()
    await vi.waitFor(() => expect(visited.route()).toBe('pages/tabbar/receive'))
    await visited.settle()
    // Coming back both shows the tab again and finds the flag raised, yet the count is 2 and not
    // 3: the two reasons share one reload.
    expect(asked(host, PENDING)).toHaveLength(2)
    expect(appStore.reload).toBe(false)
    // Lowered, so the next notice raises it again.
    appStore.reload = true
    await visited.settle()
    expect(asked(host, PENDING)).toHaveLength(3)
  })
})

describe('a new-task card', () => {
  it('shows the status, service time, title, visitor, address and categories', async () => {
    const visited = await open(receiveHost())
    const first = pendingCards(visited)[0]!
    // The stored time 2026-03-15 09:30:00 is drawn as 03/15 09:30, without year or seconds, right
    // after the status.
    expect(cardHeader(first)).toBe(`${t('noun.door_wait_receive')}服务时间：03/15 09:30`)
    expect(byRole(first, 'heading').text()).toBe('空调维修 1')
    expect(siteLines(first)).toEqual(['李先生', '上海市徐汇区漕溪北路 88 号'])
    expect(first.text()).toContain('空调上门')
  })

  // For both fields 10 means done and 20 not yet. Receiving is offered only while the ticket is
  // not received, returning until work has started, so 10 and 10 leaves no button.
  it.each([
    ['not received', 20, 20, ['button.return_ticket', 'button.receive_ticket']],
    ['received, not started', 10, 20, ['button.return_ticket']],
    ['received and started', 10, 10, []],
  ])('%s offers %j', async (_case, receiveStatus, workingStatus, buttons) => {
    const visited = await open(receiveHost({ [PENDING]: serving([card(1, { receive_status: receiveStatus, working_status: workingStatus })]) }))
    const shown = cardActions(pendingCards(visited)[0]!).map((button) => button.text())
    expect(shown).toEqual(buttons.map((key) => t(key)))
  })

  it('shows the ticket number for an empty title and "None" for what is missing', async () => {
    const visited = await open(
      receiveHost({ [PENDING]: serving([{ tavren_ticket_id: 5, tavren_title: '', tavren_ticket_no: 'TK5', categorys: 'x' }]) }),
    )
    const first = pendingCards(visited)[0]!
    expect(byRole(first, 'heading').text()).toBe('TK5')
    expect(cardHeader(first)).toBe(t('noun.door_wait_receive'))
    expect(siteLines(first)).toEqual([t('noun.none'), t('noun.none')])
    // No call button without a mobile number: the title and the action row's are the only ones.
    expect(allByRole(first, 'button').map((button) => button.text())).toEqual(['TK5', t('button.return_ticket'), t('button.receive_ticket')])
    // Two of the three stand for the visitor and the address checked above, the third for the
    // categories that could not be read.
    expect(noneCount(first)).toBe(3)
  })

  it('opens the ticket detail from the workbench', async () => {
    const visited = await open(receiveHost())
    // The second card is tapped, so ticket_id=2 in the address shows that the card passes its own
    // ticket and not the first one.
    await visited.tap(pendingCards(visited)[1]!)
    await vi.waitFor(() => expect(visited.route()).toBe('pages/ticket/detail'))
    expect(window.location.hash).toBe('#/pages/ticket/detail?ticket_id=2&source=workbench')
  })

  it('asks to dial the visitor without opening the ticket, and the action row opens nothing either', async () => {
    const visited = await open(receiveHost())
    const first = pendingCards(visited)[0]!
    await visited.tap(byRole(first, 'button', '拨打 13900001111'))
    // Dialogs can be in the tree without being shown, so visibility is checked along with the
    // number.
    expect(allByRole(visited.root, 'dialog').some((dialog) => dialog.isVisible() && dialog.text().includes('13900001111'))).toBe(true)
    // Taps the row itself, not a button in it: even a touch beside the buttons must not fall
    // through to the card and open the ticket.
    await visited.tap(first.find('footer'))
    expect(visited.route()).toBe('pages/tabbar/receive')
  })
})

describe("today's timeline", () => {
  // Today's panel has to be in front for these tests, and tapping its tab also loads its first
  // page again.
  const showToday = async (host: FakeHost) => {
    const visited = await open(host)
    await visited.tap(tab(visited, 2))
    return visited
  }
  /** The piece of the item's text that reads so. */
  const colouredText = (item: DOMWrapper<Element>, text: string) => item.findAll('span').find((span) => span.text() === text)

  // Signed in is drawn exactly like started, with the same icon, colour and text, so five statuses
  // share four looks.
  it.each([
    [DOOR_STATUS.STARTED, 'icon-started', '#FFA115', 'noun.door_started'],
    [DOOR_STATUS.RECEIVED, 'icon-received', '#3D7EFF', 'noun.door_received'],
    [DOOR_STATUS.SIGNED_IN, 'icon-started', '#FFA115', 'noun.door_started'],
    [DOOR_STATUS.COMPLETED, 'icon-completed', '#2DD68D', 'noun.door_completed'],
    [DOOR_STATUS.WAIT_RECEIVE, 'icon-pending', '#7A8FFA', 'noun.door_wait_receive'],
  ])('draws door status %s with %s in %s', async (door, icon, color, text) => {
    const visited = await showToday(receiveHost({ [TODAY]: serving([card(11, { door_status: door })]) }))
    const item = todayItems(visited)[0]!
    expect(item.findAll('[data-icon]').map((found) => found.attributes('data-icon'))[0]).toBe(icon)
    // If no span carries the text, the optional access gives undefined and the assertion fails, so
    // a missing label cannot pass unnoticed.
    expect(colouredText(item, t(text))?.attributes('style')).toContain(`color: ${color}`)
  })

  it('shows hours and minutes, the first category, and the title alone (no number for an empty one)', async () => {
    const visited = await showToday(
      receiveHost({
        [TODAY]: serving([card(11), { tavren_ticket_id: 12, tavren_title: '', tavren_ticket_no: 'TK12', categorys: [], door_attributes: {} }]),
      }),
    )
    const [timed, allDay] = todayItems(visited)
    // Empty spans are dropped first, so the slices compare what can be read, in reading order:
    // time, status, then the category if there is one.
    const spans = (item: DOMWrapper<Element>) => item.findAll('span').map((span) => span.text()).filter(Boolean)
    expect(spans(timed!).slice(0, 3)).toEqual(['09:30', t('noun.door_wait_receive'), '空调'])
    expect(spans(allDay!).slice(0, 2)).toEqual([t('noun.all_day'), t('noun.door_wait_receive')])
    expect(allDay!.text()).not.toContain('空调')
    expect(byRole(allDay!, 'heading').text()).toBe('')
    // The heading has no text but must still open the ticket.
    await visited.tap(byRole(allDay!, 'heading'))
    await vi.waitFor(() => expect(visited.route()).toBe('pages/ticket/detail'))
    expect(window.location.hash).toBe('#/pages/ticket/detail?ticket_id=12&source=workbench')
  })
})

describe('switching lists', () => {
  it("loads today's first page afresh and keeps the new tasks with their scroll place", async () => {
    const host = receiveHost()
    const visited = await open(host)
    // Held after opening, so the tab's old total of 1 can be seen while the new page is on its
    // way.
    const answer = held(host, TODAY)
    await visited.tap(tab(visited, 2))
    expect(tab(visited, 2).text()).toBe('今日任务(1)')
    answer(pageAnswer([card(11), card(12)], 1, 5))
    await visited.settle()
    expect(asked(host, TODAY)).toHaveLength(2)
    expect(tab(visited, 2).text()).toBe('今日任务(2)')
    // The new tasks were not asked for again, and their cards are still in the tree below: the
    // panel is hidden, not removed, so going back needs no drawing from scratch.
    expect(asked(host, PENDING)).toHaveLength(1)
    expect(list(visited, 1).isVisible()).toBe(false)
    expect(list(visited, 2).isVisible()).toBe(true)
    expect(pendingCards(visited)).toHaveLength(2)
    expect(selected(tab(visited, 2))).toBe(true)
  })

  it('does nothing when the list is already shown', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // List 1 is already in front, so a second request would mean the tap was taken for a switch.
    await visited.tap(tab(visited, 1))
    expect(asked(host, PENDING)).toHaveLength(1)
  })

  it('shows the empty state for a list without tickets', async () => {
    const visited = await open(receiveHost({ [PENDING]: serving([]) }))
    // An exact match: the empty text stands alone, without the paging footer that a filled list
    // has.
    expect(list(visited, 1).text()).toBe(t('noun.no_data'))
    expect(hasRole(list(visited, 1), 'status')).toBe(false)
  })
})

describe('paging', () => {
  // With five to a page, 3 and 5 tickets both fit on one page, so there is no more to load. The 5
  // is the edge: a full page that is also the last. Twelve make three pages, so the footer goes on
  // announcing loading.
  it.each([
    [3, 'noun.nothing'],
    [5, 'noun.nothing'],
    [12, 'in.loading'],
  ])('a first page of %i tickets leaves the footer at %s', async (count, footer) => {
    const visited = await open(receiveHost({ [PENDING]: serving(cards(count)) }))
    expect(byRole(list(visited, 1), 'status').text()).toBe(t(footer))
  })

  it('loads and appends the next page once the end is reached', async () => {
    // Seven cards make a page of five and a page of two; seven on the screen means that the second
    // was added below the first.
    const host = receiveHost({ [PENDING]: serving(cards(7)) })
    const visited = await open(host)
    await scrollToEnd(visited, 1)
    expect(asked(host, PENDING).at(-1)).toEqual({ limit: 5, page: 2 })
    expect(pendingCards(visited)).toHaveLength(7)
  })

  it('sets "no more" without a request when the last page is in', async () => {
    // The default two cards are the whole list, so reaching the end has nothing left to ask for.
    const host = receiveHost()
    const visited = await open(host)
    await scrollToEnd(visited, 1)
    expect(asked(host, PENDING)).toHaveLength(1)
    expect(byRole(list(visited, 1), 'status').text()).toBe(t('noun.nothing'))
  })

  it('pages the list that is shown', async () => {
    // Six cards, one more than a page, so page 2 brings a single card. The new tasks keep their
    // one request, which shows that scrolling pages only the visible list.
    const host = receiveHost({ [TODAY]: serving(cards(6, 11)) })
    const visited = await open(host)
    await visited.tap(tab(visited, 2))
    await scrollToEnd(visited, 2)
    expect(asked(host, TODAY).at(-1)).toEqual({ limit: 5, page: 2 })
    expect(todayItems(visited)).toHaveLength(6)
    expect(asked(host, PENDING)).toHaveLength(1)
  })
})

describe('refreshing', () => {
  /** The host cannot be reached at all, as with the network gone. */
  const unreachable: HostAnswer = () => Promise.reject(new TypeError('Failed to fetch'))

  it.each([1, 2] as const)('a pull on list %i reloads the counts, the bulletins and both lists, under its own spinner', async (index) => {
    const host = receiveHost()
    const visited = await open(host)
    // The switch loads today's list once more, so the requests are counted after it. Otherwise the
    // pull would seem to have asked twice.
    if (index === 2) await visited.tap(tab(visited, 2))
    const before = [WORKBENCH, PENDING, TODAY].map((path) => asked(host, path).length)
    // Holding one answer keeps the refresh under way, so the check for an overlay happens while
    // something is still loading and is not passed by everything having finished.
    const answer = held(host, PENDING)
    await pullDown(list(visited, index).element)
    // The lists' own footers say they load; nothing over the screen does.
    const shownLists = allByRole(front(visited), 'tabpanel').map((panel) => panel.element)
    // Keeps only the loading marks outside both panels. The footers inside them may say loading,
    // so they must not count as an overlay.
    const overScreen = allByRole(front(visited), 'status', t('in.loading')).filter((status) => !shownLists.some((area) => area.contains(status.element)))
    expect(overScreen).toEqual([])
    answer(pageAnswer([card(1), card(2)], 1, 5))
    await visited.settle()
    expect([WORKBENCH, PENDING, TODAY].map((path) => asked(host, path).length)).toEqual(before.map((count) => count + 1))
    expect(pendingCards(visited)).toHaveLength(2)
  })

  it('with the host unreachable keeps the figures, the task counts and the cards, and says it is offline', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // Taken before the host goes away and compared as a whole afterwards. The check below that no
    // offline text shows yet gives the later banner its meaning.
    const shown = { counts: counts(visited), tabs: [tab(visited, 1).text(), tab(visited, 2).text()], cards: pendingCards(visited).length }
    expect(visited.root.text()).not.toContain(t('tips.offline'))
    for (const path of [WORKBENCH, PENDING, TODAY]) host.answer(path, unreachable)
    await pullDown(list(visited, 1).element)
    await visited.settle()
    expect(counts(visited)).toEqual(shown.counts)
    expect([tab(visited, 1).text(), tab(visited, 2).text()]).toEqual(shown.tabs)
    expect(pendingCards(visited)).toHaveLength(shown.cards)
    expect(byRole(visited.root, 'status', t('tips.offline')).text()).toBe(t('tips.offline'))
    // No toast per request: the one banner says it.
    expect(visited.root.text()).not.toContain('请求失败')

    // Back online, the next refresh fills the figures and the banner goes.
    host.answer(WORKBENCH, workbench(BULLETINS, { my: 4, processed: 13, completed: 41 }))
    host.answer(PENDING, serving(cards(3)))
    host.answer(TODAY, serving([card(11)]))
    await pullDown(list(visited, 1).element)
    await visited.settle()
    // All three figures differ from the first load, so they can only come from the new answer.
    expect(counts(visited)).toEqual(['4', '13', '41'])
    expect(pendingCards(visited)).toHaveLength(3)
    expect(visited.root.text()).not.toContain(t('tips.offline'))
  })
})

describe('work status', () => {
  const sheet = (visited: VisitedApp) => byRole(visited.root, 'dialog', t('text.choose_work_status'))

  // The choice is looked up inside the sheet, because the button in the header carries the current
  // status as its name and could match too.
  async function choose(visited: VisitedApp, name: string): Promise<void> {
    await visited.tap(statusButton(visited))
    await visited.tap(byRole(sheet(visited), 'button', name))
  }

  it('offers free and busy in their colours, with a title and cancel', async () => {
    const visited = await open(receiveHost())
    await visited.tap(statusButton(visited))
    expect(sheet(visited).text().startsWith(t('text.choose_work_status'))).toBe(true)
    const items = allByRole(sheet(visited), 'button')
    // Exactly these three in this order. The colours are then read by position: green for free at
    // index 0, red for busy at index 1.
    expect(items.map((item) => item.text())).toEqual([t('noun.free'), t('noun.busy'), t('button.cancel')])
    expect(items[0]!.attributes('style')).toContain('color: #2DD68D')
    expect(items[1]!.attributes('style')).toContain('color: #F73535')
  })

  it('sends nothing when the status already set is chosen', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // The engineer starts out free, so this choice changes nothing and the host need not hear of
    // it.
    await choose(visited, t('noun.free'))
    expect(asked(host, SET_STATUS)).toEqual([])
  })

  it('switches to busy and keeps it in the engineer record and the store', async () => {
    const host = receiveHost()
    const visited = await open(host)
    await choose(visited, t('noun.busy'))
    expect(asked(host, SET_STATUS)).toEqual([{ tavren_status: 20 }])
    expect(accessibleName(statusButton(visited).element)).toBe(t('noun.busy'))
    // Only the status inside info changes. Token, login and the other fields must survive the
    // write, since the record is stored as a whole.
    expect(storedEngineer()).toEqual({ token: 'tok', login: {}, info: { ...INFO, tavren_status: 20 } })
    expect((await store()).user.tavren_status).toBe(20)
    // A later show reads it back from the store.
    await leaveAndReturn(visited)
    expect(accessibleName(statusButton(visited).element)).toBe(t('noun.busy'))
  })

  it('stays as it was when the host refuses', async () => {
    const visited = await open(receiveHost({ [SET_STATUS]: refused('状态设置失败') }))
    await choose(visited, t('noun.busy'))
    expect(says(visited, '状态设置失败')).toBe(true)
    expect(accessibleName(statusButton(visited).element)).toBe(t('noun.free'))
    // The stored record equals the original in full: a refused status must not be left in storage,
    // where the next launch would pick it up.
    expect(storedEngineer()).toEqual(ENGINEER)
  })
})

describe('receiving a ticket', () => {
  const confirmation = (visited: VisitedApp) => byRole(visited.root, 'dialog', t('tips.sure_get_task'))
  // A closed dialog may stay in the tree, so being shown is judged by visibility. With no such
  // dialog at all the result is false as well, which suits the waits for it to close.
  const confirmationShown = (visited: VisitedApp) =>
    allByRole(visited.root, 'dialog', t('tips.sure_get_task')).some((dialog) => dialog.isVisible())

  // Always the first card, so the request that follows names ticket 1.
  async function ask(visited: VisitedApp): Promise<void> {
    await visited.tap(byRole(pendingCards(visited)[0]!, 'button', t('button.receive_ticket')))
  }

  it('asks first, then receives, says so and reloads the new tasks', async () => {
    const host = receiveHost()
    const visited = await open(host)
    await ask(visited)
    expect(confirmationShown(visited)).toBe(true)
    expect(hasRole(confirmation(visited), 'button', t('button.cancel'))).toBe(true)
    // Nothing may reach the host before the answer to the question, and the tap must not have
    // opened the ticket either.
    expect(asked(host, RECEIVE)).toEqual([])
    expect(visited.route()).toBe('pages/tabbar/receive')
    await visited.tap(byRole(confirmation(visited), 'button', t('button.confirm')))
    expect(asked(host, RECEIVE)).toEqual([{ tavren_ticket_id: 1 }])
    expect(says(visited, t('success.ok'))).toBe(true)
    expect(asked(host, PENDING)).toEqual([
      { limit: 5, page: 1 },
      { limit: 5, page: 1 },
    ])
    // Receiving reloads only the new tasks. Today's list keeps its single request from opening.
    expect(asked(host, TODAY)).toHaveLength(1)
    // The dialog may take a moment to leave after the tap, so its absence is waited for.
    await vi.waitFor(() => expect(confirmationShown(visited)).toBe(false))
  })

  it('shows the refusal and keeps the list', async () => {
    const host = receiveHost({ [RECEIVE]: refused('工单已被他人接单') })
    const visited = await open(host)
    await ask(visited)
    await visited.tap(byRole(confirmation(visited), 'button', t('button.confirm')))
    expect(says(visited, '工单已被他人接单')).toBe(true)
    // A refusal changes nothing on this screen, so the list is not asked for again.
    expect(asked(host, PENDING)).toHaveLength(1)
  })

  it('sends nothing when cancelled', async () => {
    const host = receiveHost()
    const visited = await open(host)
    await ask(visited)
    await visited.tap(byRole(confirmation(visited), 'button', t('button.cancel')))
    expect(asked(host, RECEIVE)).toEqual([])
    await vi.waitFor(() => expect(confirmationShown(visited)).toBe(false))
  })
})

// The popup's own rules (reason kept on refusal and failure, cancel, empty reason) are tested
// with the shared return; here the tab's part: which ticket, and the reload of the new tasks.
describe('returning a ticket', () => {
  // Finds a card by title so that a test can pick one that is not the first. The error names the
  // missing title, which says more than a failure on undefined further on.
  const cardTitled = (visited: VisitedApp, title: string) => {
    const found = pendingCards(visited).find((article) => byRole(article, 'heading').text() === title)
    if (!found) throw new Error(`no card "${title}"`)
    return found
  }
  const popup = (visited: VisitedApp) => byRole(visited.root, 'dialog', t('noun.return_task'))
  const reason = (visited: VisitedApp) => byRole(popup(visited), 'textbox') as DOMWrapper<HTMLTextAreaElement>

  // Opens the popup from the chosen card, since the field and the confirm button exist for the
  // test only inside it.
  async function returnWith(visited: VisitedApp, title: string, text: string): Promise<void> {
    await visited.tap(byRole(cardTitled(visited, title), 'button', t('button.return_ticket')))
    await reason(visited).setValue(text)
    await visited.tap(byRole(popup(visited), 'button', t('button.confirm')))
  }

  it('sends the reason for the chosen ticket, says so and reloads the new tasks', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // Ticket 2 is chosen on purpose: an id taken from the first card would show up as 1 in the
    // request.
    await returnWith(visited, '空调维修 2', '客户改期')
    expect(asked(host, RETURN)).toEqual([{ tavren_ticket_id: 2, return_reason: '客户改期' }])
    expect(says(visited, t('success.return'))).toBe(true)
    expect(asked(host, PENDING)).toEqual([
      { limit: 5, page: 1 },
      { limit: 5, page: 1 },
    ])
  })

  it('keeps the list and the typed reason when the host refuses', async () => {
    const host = receiveHost({ [RETURN]: refused('请填写退回原因') })
    const visited = await open(host)
    await returnWith(visited, '空调维修 1', '太远')
    expect(says(visited, '请填写退回原因')).toBe(true)
    expect(asked(host, PENDING)).toHaveLength(1)
    // The popup is opened again from the same card, because the kept reason can be seen only in
    // its field.
    await visited.tap(byRole(cardTitled(visited, '空调维修 1'), 'button', t('button.return_ticket')))
    expect(reason(visited).element.value).toBe('太远')
  })
})

describe('counts, schedule and bulletins', () => {
  // The first two screens get the source workbench, the completed list gets none.
  it.each([
    ['我发布的', '/pages/ticket/my?source=workbench'],
    ['我处理的', '/pages/ticket/processed?source=workbench'],
    ['已完成的', '/pages/ticket/completed'],
  ])('the %s card opens %s', async (label, url) => {
    const visited = await open(receiveHost())
    await visited.tap(countCard(visited, label))
    // The route has no query, so only the part before the question mark is compared here; the hash
    // on the next line covers the rest.
    await vi.waitFor(() => expect(`/${visited.route()}`).toBe(url.split('?')[0]))
    expect(window.location.hash).toBe(`#${url}`)
  })

  it('opens the schedule', async () => {
    const visited = await open(receiveHost())
    await visited.tap(byRole(front(visited), 'button', t('noun.task_schedule')))
    await vi.waitFor(() => expect(visited.route()).toBe('pages/ticket/list'))
  })

  it('lists each title once after two loads, and the n-th title opens the n-th bulletin in the tab’s place', async () => {
    const visited = await open(receiveHost())
    // The second load brings the same two bulletins. Were they added to those already held, the
    // bar would list four titles.
    await leaveAndReturn(visited)
    expect(bulletinTitles(visited)).toEqual(['春节值班安排', '安全培训通知'])
    // Read just before the tap, after the tab switches have made their own changes to the history,
    // so the comparison covers only the opening of the bulletin.
    const depth = window.history.length
    await visited.tap(byRole(bulletinBar(visited), 'button', '安全培训通知'))
    await vi.waitFor(() => expect(visited.route()).toBe('pages/bulletin/detail'))
    expect(JSON.parse(localStorage.getItem('bulletin') ?? 'null')).toEqual(BULLETINS[1])
    // Redirected, not pushed: the history has no new entry.
    expect(window.history.length).toBe(depth)
  })

  it('keeps the bar when a later answer has no bulletins', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // The bar was filled first, so this empty answer has something to take away, and the two
    // titles stay.
    host.answer(WORKBENCH, workbench([]))
    await leaveAndReturn(visited)
    expect(bulletinTitles(visited)).toHaveLength(2)
  })
})

describe('failures and bad answers', () => {
  it('shows a refused workbench answer and keeps what was shown', async () => {
    const host = receiveHost()
    const visited = await open(host)
    // Changed only after a good first load, so there are figures to keep when the reload is
    // refused.
    host.answer(WORKBENCH, refused('工作台数据获取失败'))
    await leaveAndReturn(visited)
    expect(says(visited, '工作台数据获取失败')).toBe(true)
    expect(counts(visited)).toEqual(['3', '12', '40'])
  })

  // All three have code 1, so the host did not refuse; it is the page inside that cannot be read.
  // The header therefore counts 0 and the message is the app's own text, not the host's.
  it.each([
    ['without a list', ok({})],
    ['with data null', ok(null)],
    ['with a page that is no record', ok({ list: 'none' })],
  ])('a list answer %s shows an empty list and a message', async (_case, answer) => {
    const visited = await open(receiveHost({ [PENDING]: answer }))
    expect(says(visited, t('tips.page_error'))).toBe(true)
    expect(list(visited, 1).text()).toBe(t('noun.no_data'))
    expect(tab(visited, 1).text()).toBe('新任务(0)')
  })

  it('shows the cards it can read of a damaged page', async () => {
    // Three entries, two cards: the string is dropped, while ticket 3 without its door attributes
    // is kept and shows 'None' for the visitor. The message still tells that something was wrong
    // with the page.
    const visited = await open(receiveHost({ [PENDING]: serving([card(1), 'junk' as unknown as Card, card(3, { door_attributes: undefined })]) }))
    expect(says(visited, t('tips.page_error'))).toBe(true)
    expect(pendingCards(visited)).toHaveLength(2)
    expect(siteLines(pendingCards(visited)[1]!)[0]).toBe(t('noun.none'))
  })

  it('shows a workbench answer with malformed counts and bulletins as far as it can', async () => {
    // Each value is taken as far as it goes: 'x' counts as 0, '4' as 4 and the missing completed
    // as 0. The null bulletin is left out, and a title that is the number 7 is drawn as text.
    const visited = await open(receiveHost({ [WORKBENCH]: workbench([null, { tavren_title: 7 }], { my: 'x', processed: '4' }) }))
    expect(counts(visited)).toEqual(['0', '4', '0'])
    expect(bulletinTitles(visited)).toEqual(['7'])
  })

  it('lifts the loading overlay when the lists fail on the way', async () => {
    const unreachable: HostAnswer = () => Promise.reject(new TypeError('Failed to fetch'))
    // No answer ever comes, so the overlay has to be lifted on failure too, or the tab would stay
    // covered for good.
    const visited = await open(receiveHost({ [PENDING]: unreachable, [TODAY]: unreachable, [WORKBENCH]: unreachable }))
    expect(loadingShown(visited)).toBe(false)
    expect(list(visited, 1).text()).toBe(t('noun.no_data'))
  })
})

describe('in English', () => {
  it('draws the header and the task counts with the English texts', async () => {
    const visited = await open(receiveHost(), { lang: 'en-us' })
    expect(tab(visited, 1).text()).toBe('New(2)')
    expect(tab(visited, 2).text()).toBe('Today(1)')
    expect(hasRole(front(visited), 'button', 'Schedule')).toBe(true)
    // countCard itself insists on exactly one button for each label, so the loop checks for
    // doubled labels as well as missing ones.
    for (const label of ['I posted', 'Processed', 'Completed']) expect(countCard(visited, label).exists()).toBe(true)
    const newTasks = byRole(front(visited), 'tabpanel', 'New')
    expect(cardHeader(newTasks.findAll('article')[0]!)).toBe('PendingService time: 03/15 09:30')
  })
})

describe("answers the page's launch script asked for", () => {
  /** The page's first script, as the build writes it (its files and picture left out). */
  const pageScript = warmStartScript({ ...SIGNED_IN_LAUNCH, pictures: [] }, '', { scripts: [], styles: [] })
  // The order counts: the first test compares it with the first three requests the host received.
  const FIRST = [WORKBENCH, PENDING, TODAY]

  it('are taken by the tab instead of asking again, and drawn', async () => {
    const host = receiveHost()
    const visited = await open(host, { pageScript })
    // The script asked first; the tab asked for none of them again.
    expect(host.requests.slice(0, 3).map((request) => request.path)).toEqual(FIRST)
    // Script and tab ask the same host, so one request for each path in total means that the tab
    // used the script's answer.
    for (const path of FIRST) expect(asked(host, path)).toHaveLength(1)
    expect(counts(visited)).toEqual(['3', '12', '40'])
    expect(bulletinTitles(visited)).toEqual(['春节值班安排', '安全培训通知'])
    expect(pendingCards(visited)).toHaveLength(2)
  })

  // With no stored language the header must say zh-cn, so the script needs the same default as the
  // app.
  it.each([
    ['the default language', undefined, 'zh-cn'],
    ['a stored language', 'en-us' as const, 'en-us'],
  ])('are asked for with the token and %s, as the tab asks', async (_case, lang, header) => {
    const host = receiveHost()
    await open(host, { lang, pageScript })
    for (const path of FIRST) expect(asked(host, path)).toHaveLength(1)
    for (const request of host.requests.slice(0, 3)) {
      // The whole set of headers is compared, not only the two that vary, so a header that the
      // script adds or forgets fails the test.
      expect(request.headers).toEqual({ 'Login-Client': 'App', 'Content-Type': 'application/json', 'Accept-Language': header, Authorization: 'Bearer tok' })
    }
  })

  // The same outcome is expected with and without the script, so an early answer may not swallow
  // the news that the login has ended.
  it.each([
    ['without', undefined],
    ['with', pageScript],
  ])('a token the host no longer takes ends at the login screen as before (%s the script)', async (_case, script) => {
    const forced: Envelope = { code: -406, message: '登录已失效', data: null }
    // The start-up check gets the same answer as the three lists, so whichever arrives first
    // reports the lost login.
    const host = receiveHost({ [WORKBENCH]: forced, [PENDING]: forced, [TODAY]: forced, '/tavren/public/check_login_token': forced })
    const visited = await open(host, { pageScript: script })
    // The login screen takes over shortly after the host's answer.
    await vi.waitFor(() => expect(visited.route()).toBe('pages/login/login'), { timeout: 3000 })
  })

  it('a failed answer fails the tab the way its own request would', async () => {
    const unreachable: HostAnswer = () => Promise.reject(new TypeError('Failed to fetch'))
    const host = receiveHost({ [PENDING]: unreachable, [TODAY]: unreachable, [WORKBENCH]: unreachable })
    const visited = await open(host, { pageScript })
    // Still one request each: a failed early answer counts as the tab's own failure and is not
    // asked for again.
    for (const path of FIRST) expect(asked(host, path)).toHaveLength(1)
    expect(loadingShown(visited)).toBe(false)
    expect(list(visited, 1).text()).toBe(t('noun.no_data'))
  })
})
