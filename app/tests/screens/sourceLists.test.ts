// The created and completed lists as an engineer reaches them: the whole app at the list's
// route, a fake host answering the list's endpoint through the real request layer.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/common/request'
import { TICKET_COMPLETED_ROUTE, TICKET_DETAIL_ROUTE, TICKET_MY_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole } from '../helpers/queries'
import {
  arrive,
  card,
  cardHeader,
  cards,
  ENGINEER,
  footerText,
  listAnswer,
  noneCount,
  pagedHost,
  refusal,
  says,
  showAgain,
  titles,
} from '../ticketLists/fixtures'

const MY_PATH = '/engineer/ticket/my'
const COMPLETED_PATH = '/engineer/ticket/completed'

const visit = screenTests()

/**
 * A query must bring its own "?", because it is joined straight to the route. The options are
 * spread last, so a caller's language, or even its own host or engineer, replaces the default set
 * here.
 */
async function open(route: string, path: string, answer: HostAnswer, query = '', options: VisitOptions = {}) {
  const host = fakeHost({ [path]: answer })
  const app = await visit(`${route}${query}`, { host, engineer: ENGINEER, ...options })
  return { host, app }
}

/**
 * Filtering by path keeps requests the app makes to other endpoints out of the counts and bodies
 * compared below.
 */
const asked = (host: FakeHost, path: string) => host.requests.filter((request) => request.path === path)

/** The list is covered by its loading indicator (the footer's spinner says nothing itself). */
const covered = (visited: VisitedApp) =>
  visited.root.findAll('[aria-busy="true"]').some((busy) => busy.text() === '加载中...')

/**
 * With total and last_page both 1, the single card is the whole list, so no further page is due.
 */
const one = (overrides: Record<string, unknown>) => listAnswer({ total: 1, last_page: 1, data: [card(1, overrides)] })

// Both lists share this suite. The last value of each row is the source that a tapped card must
// put into the detail's query.
describe.each([
  ['created', TICKET_MY_ROUTE, MY_PATH, 'my'],
  ['completed', TICKET_COMPLETED_ROUTE, COMPLETED_PATH, 'completed'],
])('the %s list', (_, route, path, detailSource) => {
  it('asks for a hundred tickets on every show and shows page 1 again without duplicates', async () => {
    // 150 tickets at 100 a page make two pages, so the first answer fills 100 cards and leaves 50
    // outstanding.
    const { host, app } = await open(route, path, pagedHost(150))
    expect(asked(host, path).map((request) => request.body)).toEqual([{ limit: 100, page: 1 }])
    expect(titles(app.root)).toHaveLength(100)
    // The second show must ask for page 1, not page 2, and replace the cards. Appending the same
    // page would give 200 titles instead of 100.
    await showAgain(app, route)
    expect(asked(host, path).map((request) => request.body)).toEqual([
      { limit: 100, page: 1 },
      { limit: 100, page: 1 },
    ])
    expect(titles(app.root)).toHaveLength(100)
    // Fifty more are still to come.
    expect(footerText(app.root)).toBe('加载中...')
  })

  it('covers the screen with a loading icon until the first answer', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // host's handler puts the promise's resolver here once the request arrives. Until the test
    // calls it, the screen stays in its first load.
    let answer: (value: Envelope) => void = () => undefined
    const { app } = await open(route, path, () => new Promise((resolve) => (answer = resolve)))
    expect(covered(app)).toBe(true)
    expect(says(app, '加载中...')).toBe(true)
    // An empty list and a list not yet answered must look different: "no data" may appear after
    // the answer, not while it is pending.
    expect(says(app, '暂无数据')).toBe(false)
    answer(listAnswer({ total: 0, last_page: 1, data: [] }))
    await app.settle()
    expect(covered(app)).toBe(false)
    expect(says(app, '加载中...')).toBe(false)
    expect(says(app, '暂无数据')).toBe(true)
  })

  describe.each([
    ['mine', 'pages/tabbar/mine'],
    ['workbench', 'pages/tabbar/receive'],
    [undefined, 'pages/tabbar/receive'],
  ])('with source %s', (source, tab) => {
    // Without a source the query is left out altogether, and the list must then go back to the
    // same tab as for "workbench".
    const query = source ? `?source=${source}` : ''
    it.each([
      ['the arrow', (visited: VisitedApp) => visited.tap(byRole(visited.root, 'button', '返回'))],
      ['the back key', (visited: VisitedApp) => visited.back()],
    ])(`goes back to ${tab} by %s`, async (__, goBack) => {
      const { app } = await open(route, path, pagedHost(3), query)
      await goBack(app)
      await arrive(app, tab)
    })
  })

  it(`opens a card's detail with source "${detailSource}"; the call icon only dials`, async () => {
    const { app } = await open(route, path, pagedHost(3))
    // The call button sits inside a card that opens the detail when tapped. The route is checked
    // after cancelling the dialler, so a tap that also reached the card would fail here.
    await app.tap(byRole(cards(app.root)[0], 'button', '拨打 13900000000'))
    const dialler = byRole(app.root, 'dialog')
    expect(dialler.text()).toContain('13900000000')
    await app.tap(byRole(dialler, 'button', '取消'))
    expect(app.route()).toBe(route)
    await app.tap(byRole(cards(app.root)[0], 'heading'))
    await arrive(app, TICKET_DETAIL_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=1&source=${detailSource}`)
  })

  it('shows a ticket without on-site attributes with "none" and no call icon', async () => {
    const { app } = await open(route, path, one({ door_attributes: undefined }))
    const [only] = cards(app.root)
    expect(noneCount(only)).toBe(2)
    // Matched by the start of the name, since a call button would carry a number after that word.
    expect(allByRole(only, 'button').some((button) => accessibleName(button.element).startsWith('拨打'))).toBe(false)
  })

  it('keeps its list when a reload is refused', async () => {
    const { host, app } = await open(route, path, pagedHost(3))
    // The answer is swapped after the first load has succeeded, so the refusal hits a list that
    // already holds three cards.
    host.answer(path, refusal('服务繁忙'))
    await showAgain(app, route)
    expect(says(app, '服务繁忙')).toBe(true)
    expect(titles(app.root)).toEqual(['工单 1', '工单 2', '工单 3'])
    expect(covered(app)).toBe(false)
  })
})

describe('the created list’s header', () => {
  // The review state outranks the door state: 10 with door 50 reads as in review, and 20 with door
  // 30 as rejected. A review state of 0 lets the door state through, so door 50 reads as
  // completed. Door states 30 and 40 share one text, icon and colour.
  it.each([
    ['waiting for review, though completed', { review_status: 10, door_status: 50 }, '审核中', 'icon-started', '#3D7EEF'],
    ['rejected', { review_status: 20, door_status: 30 }, '审核驳回', 'icon-started', '#FF4646'],
    ['completed', { review_status: 0, door_status: 50 }, '已完工', 'icon-completed', '#2DD68D'],
    ['started', { door_status: 30 }, '已开工', 'icon-started', '#FFA115'],
    ['received', { door_status: 20 }, '已接单', 'icon-received', '#3D7EEF'],
    ['signed in', { door_status: 40 }, '已开工', 'icon-started', '#FFA115'],
    ['waiting', { door_status: 10 }, '待接单', 'icon-pending', '#7A8FFA'],
  ])('of a ticket %s reads its displayed status', async (_, states, text, icon, color) => {
    const { app } = await open(TICKET_MY_ROUTE, MY_PATH, one(states))
    const status = cards(app.root)[0].find('header > span')
    expect(status.text()).toBe(text)
    expect(status.find(`[data-icon="${icon}"]`).exists()).toBe(true)
    expect(status.attributes('style')).toContain(color)
  })

  it('carries the creation time, year first', async () => {
    const { app } = await open(TICKET_MY_ROUTE, MY_PATH, one({ create_time: '2024-04-28 09:05:00' }))
    // The status and the time are separate pieces of the header, read here as one run of text
    // without a space between them. The seconds are dropped and the dashes become slashes.
    expect(cardHeader(cards(app.root)[0])).toBe('待接单发布时间：2024/04/28 09:05')
  })
})

describe('the completed list’s header', () => {
  it('reads "completed" with the completion time when there is one', async () => {
    // The second card's empty completion time must drop the label along with the value, leaving
    // the bare status.
    const answer = listAnswer({
      total: 2,
      last_page: 1,
      data: [card(1, { complete_time: '2024-04-28 17:40:00' }), card(2, { complete_time: '' })],
    })
    const { app } = await open(TICKET_COMPLETED_ROUTE, COMPLETED_PATH, answer, '', { lang: 'en-us' })
    const [timed, untimed] = cards(app.root)
    expect(cardHeader(timed)).toBe('CompletedCompletion time:2024/04/28 17:40')
    expect(timed.find('header [data-icon="icon-completed"]').exists()).toBe(true)
    expect(cardHeader(untimed)).toBe('Completed')
    // The status in the cards uses the same word, so the screen's title is picked out by its
    // heading role and checked for level 1.
    expect(byRole(app.root, 'heading', 'Completed').attributes('aria-level')).toBe('1')
  })
})
