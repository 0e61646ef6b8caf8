// The ticket pool tab as an engineer reaches it: the whole app at the tab's route, a fake host
// answering the pool and the grab through the real request layer. Paging waits run on fake
// timers that also follow the clock, so the harness's settling still runs.
import { describe, expect, it } from 'vitest'
import { GRAB_ROUTE, TICKET_DETAIL_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'
import {
  arrive,
  card,
  cardHeader,
  cards,
  done,
  footerText,
  listAnswer,
  noneCount,
  pagedHost,
  question,
  refusal,
  scrollAndWait,
  showAgain,
  shownDialog,
  titles,
  ENGINEER,
  says,
} from '../ticketLists/fixtures'

/**
 * Both paths serve twice, as the key the fake host answers by and as the filter over its recorded
 * requests, so they must equal what the request layer sends. A wrong path would make the filters
 * below return empty lists.
 */
const POOL = '/engineer/ticket/pool'
const GRAB = '/engineer/ticket/operation/get'

/**
 * Replaced by every open(), and read by poolPages() and grabs(), so a test has to open the screen
 * before it reads requests or calls host.answer.
 */
let host: FakeHost
const visit = screenTests({ timers: {} })

/**
 * The spread comes last, so options can override the engineer or add a language. Passing another
 * host there would leave the shared variable pointing at one the app does not use. The default of
 * 12 tickets gives pages of 5, 5 and 2.
 */
async function open(pool: HostAnswer = pagedHost(12), options: VisitOptions = {}): Promise<VisitedApp> {
  host = fakeHost({ [POOL]: pool })
  return visit(GRAB_ROUTE, { host, engineer: ENGINEER, ...options })
}

/**
 * Bodies stay in the order they were sent: at(-1) is the latest page asked for, and slice(n) gives
 * what was sent after a count of n was taken.
 */
const poolPages = () => host.requests.filter((request) => request.path === POOL).map((request) => request.body)
const grabs = () => host.requests.filter((request) => request.path === GRAB).map((request) => request.body)

/** The badge of the tab in front, as the tab bar draws it ("" for none). */
function tabBadge(visited: VisitedApp): string {
  // aria-current picks the tab in front, so a badge on another tab of the bar is not mistaken for
  // this one.
  const badge = visited.root.find('nav [aria-current="page"] .count-badge')
  return badge.exists() ? badge.text() : ''
}

/**
 * The search stays inside one card because every card that can be grabbed has a button of the same
 * name. The index is zero-based, so index 1 is the second ticket.
 */
const grabButton = (visited: VisitedApp, index = 0) => byRole(cards(visited.root)[index], 'button', '抢单')

/** The text the screens show when a page could not be read, in the app's own language tables. */
const unreadable = async () => (await import('@/common/paginator')).unreadablePageText()

describe('the pool', () => {
  it('loads five tickets on show and draws each card', async () => {
    const visited = await open(
      listAnswer({
        total: 2,
        last_page: 1,
        data: [card(1), card(2, { tavren_title: '', categorys: [], door_attributes: { service_time: '' } })],
      }),
    )
    // Equality with the whole list also proves that opening the tab asks for page 1 once and not
    // twice.
    expect(poolPages()).toEqual([{ limit: 5, page: 1 }])
    const [full, bare] = cards(visited.root)
    expect(cardHeader(full)).toBe('待抢工单服务时间：05/02 14:30')
    expect(full.find('header [data-icon="icon-assign"]').exists()).toBe(true)
    expect(full.text()).toContain('空调维修')
    expect(allByRole(full, 'button').map((button) => accessibleName(button.element))).toEqual([
      '工单 1',
      '拨打 13900000000',
      '抢单',
    ])
    // The number stands in for an empty title; what is missing reads "none".
    expect(byRole(bare, 'heading').text()).toBe('T-2')
    // Without a service time the header drops the label as well, instead of printing "none" after
    // it.
    expect(cardHeader(bare)).toBe('待抢工单')
    // Two of the three come from the on-site attributes, the same two that the damaged page test
    // counts when those are absent. The third comes from the empty category list.
    expect(noneCount(bare)).toBe(3)
    // The override leaves an empty service time as the only on-site attribute, so there is no
    // phone number and no dial button is drawn.
    expect(allByRole(bare, 'button').map((button) => button.text())).toEqual(['T-2', '抢单'])
  })

  // The badge is capped: 150 reads 99, 99 itself is the highest count shown as it is, and 7 passes
  // through unchanged.
  it.each([
    [150, '99'],
    [99, '99'],
    [7, '7'],
  ])('with %i tickets shows the badge %s', async (count, badge) => {
    expect(tabBadge(await open(pagedHost(count)))).toBe(badge)
  })

  it('when emptied clears the badge and shows the empty state', async () => {
    const visited = await open(pagedHost(5))
    expect(tabBadge(visited)).toBe('5')
    // The new answer is set after the first load, so it takes effect only when the tab is shown
    // again and asks for page 1.
    host.answer(POOL, pagedHost(0))
    await showAgain(visited, GRAB_ROUTE)
    expect(tabBadge(visited)).toBe('')
    expect(says(visited, '暂无数据')).toBe(true)
    expect(hasRole(visited.root, 'status')).toBe(false)
  })

  it('draws the tab bar with the store’s items last', async () => {
    // The bar has to be inside the screen's last child. Five buttons means the whole bar is there
    // and not just the current tab.
    const screen = (await open()).root.find('.grab')
    expect(screen.element.lastElementChild?.querySelector('nav')?.querySelectorAll('button')).toHaveLength(5)
  })
})

describe('paging', () => {
  it('loads the next page 500 ms after the end is reached, and says "no more" once the last is in', async () => {
    // With 12 tickets the list grows 5, 10, 12 over three requests. The third scroll comes after
    // the last page and must send nothing, so the request count stays at 3 while the footer
    // changes its text.
    const visited = await open()
    expect(footerText(visited.root)).toBe('加载中...')
    await scrollAndWait(visited.root)
    // The wait covers the paging delay. Settling afterwards lets the answer arrive and be drawn
    // before the titles are counted.
    await visited.settle()
    expect(poolPages().at(-1)).toEqual({ limit: 5, page: 2 })
    expect(titles(visited.root)).toHaveLength(10)
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(titles(visited.root)).toHaveLength(12)
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(poolPages()).toHaveLength(3)
    expect(footerText(visited.root)).toBe('没有更多了')
  })

  it('rewrites the badge from every page that arrives', async () => {
    const visited = await open()
    expect(tabBadge(visited)).toBe('12')
    // The total changes between page 1 and page 2, so a badge of 99 can only come from the second
    // page's answer.
    host.answer(POOL, pagedHost(150))
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(tabBadge(visited)).toBe('99')
  })
})

describe('reloading', () => {
  it('loads page 1 again on every show, without duplicates', async () => {
    const visited = await open()
    // A second page is loaded first, so that a reload which appended would show 15 titles.
    // Replacing the list brings it back to 5.
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(titles(visited.root)).toHaveLength(10)
    await showAgain(visited, GRAB_ROUTE)
    expect(poolPages().at(-1)).toEqual({ limit: 5, page: 1 })
    expect(titles(visited.root)).toHaveLength(5)
  })

  it('reloads when the reload flag rises and puts it back down', async () => {
    const visited = await open()
    // The count taken here leaves out the opening load, so the slice below holds just what the
    // flag caused.
    const asked = poolPages().length
    // A notice raises the flag through the realtime channel, which the harness keeps off.
    const store = (await import('@/store')).useAppStore()
    store.reload = true
    await visited.settle()
    expect(poolPages().slice(asked)).toEqual([{ limit: 5, page: 1 }])
    // The flag has to come down again, because setting it to true while it is still true would be
    // no change and could not trigger another reload.
    expect(store.reload).toBe(false)
  })
})

describe('a card', () => {
  it('opens the detail with source "pool"', async () => {
    const visited = await open()
    await visited.tap(cards(visited.root)[0])
    await arrive(visited, TICKET_DETAIL_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=1&source=pool`)
  })

  it('dials from the call icon without opening the detail', async () => {
    const visited = await open()
    // The dial button sits inside the card, whose own tap opens the detail. The route checked at
    // the end shows that the tap did not reach the card.
    await visited.tap(byRole(cards(visited.root)[0], 'button', '拨打 13900000000'))
    const dialler = shownDialog(visited.root)
    expect(question(dialler)).toBe('13900000000')
    await visited.tap(byRole(dialler, 'button', '取消'))
    expect(visited.route()).toBe(GRAB_ROUTE)
  })
})

describe('grabbing', () => {
  it('asks first, then sends the ticket, reports success and reloads page 1 with the new total', async () => {
    const visited = await open()
    // open() gives the host an answer for the pool alone, so the grab needs its own before the
    // dialog is confirmed.
    host.answer(GRAB, done())
    await visited.tap(grabButton(visited, 1))
    expect(visited.route()).toBe(GRAB_ROUTE)
    const confirmation = shownDialog(visited.root)
    expect(question(confirmation)).toBe('确认抢单？')
    expect(hasRole(confirmation, 'button', '取消')).toBe(true)
    // The lower total is in place before the confirmation, since the reload follows the grab at
    // once. A badge of 11 therefore proves that the list was read again.
    host.answer(POOL, pagedHost(11))
    const asked = poolPages().length
    await visited.tap(byRole(confirmation, 'button', '确定'))
    // Index 1 was tapped, so the id sent is 2, and it is sent once.
    expect(grabs()).toEqual([{ tavren_ticket_id: 2 }])
    expect(says(visited, '操作成功')).toBe(true)
    expect(poolPages().slice(asked)).toEqual([{ limit: 5, page: 1 }])
    expect(tabBadge(visited)).toBe('11')
    expect(confirmation.isVisible()).toBe(false)
  })

  it('keeps the list when the host refuses, and shows its message', async () => {
    const visited = await open()
    host.answer(GRAB, refusal('工单已被抢'))
    const asked = poolPages().length
    await visited.tap(grabButton(visited))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    expect(says(visited, '工单已被抢')).toBe(true)
    // A refused grab must not reload: the request count is the one taken before the tap, and the
    // card is still listed.
    expect(poolPages()).toHaveLength(asked)
    expect(titles(visited.root)).toContain('工单 1')
  })

  it('forgets the ticket on cancel', async () => {
    const visited = await open()
    await visited.tap(grabButton(visited))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '取消'))
    expect(grabs()).toEqual([])
  })

  it('asks in English too', async () => {
    const visited = await open(pagedHost(12), { lang: 'en-us' })
    await visited.tap(byRole(cards(visited.root)[0], 'button', 'Grab ticket'))
    // The question mark is the full-width one in English too, so an ASCII mark here would fail.
    expect(question(shownDialog(visited.root))).toBe('Confirm Grab ticket？')
  })
})

describe('answers that are not what they should be', () => {
  // Both answers carry an empty message, so the text on screen has to come from the app's own
  // tables and not from the host.
  it.each([
    ['without a list', { code: 1, message: '', data: {} }],
    ['with null data', { code: 1, message: '', data: null }],
  ])('%s shows the empty state and a message', async (_, answer) => {
    const visited = await open(answer)
    expect(says(visited, await unreadable())).toBe(true)
    expect(says(visited, '暂无数据')).toBe(true)
  })

  it('shows the readable cards of a damaged page; a card without on-site attributes reads "none"', async () => {
    const visited = await open(
      listAnswer({ total: 3, last_page: 1, data: [card(1, { door_attributes: undefined }), 'junk', { tavren_title: 'no id' }] }),
    )
    // Of three entries one survives: the string is no ticket at all, and the last object has a
    // title but no id. The total of 3 does not bring the others back.
    expect(titles(visited.root)).toEqual(['工单 1'])
    expect(noneCount(cards(visited.root)[0])).toBe(2)
    expect(says(visited, await unreadable())).toBe(true)
  })

  it('shows the host’s message when it refuses the list', async () => {
    expect(says(await open(refusal('请先登录')), '请先登录')).toBe(true)
  })
})

it('names the screen in English', async () => {
  const visited = await open(pagedHost(12), { lang: 'en-us' })
  const { t } = await import('@/locale')
  expect(byRole(visited.root, 'heading', t('noun.ticket_pool')).attributes('aria-level')).toBe('1')
  // A tab is a root screen, so its title bar has no return button.
  expect(hasRole(visited.root, 'button', 'Return')).toBe(false)
})
