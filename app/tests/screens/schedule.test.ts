// The task schedule as an engineer reaches it: the whole app at the schedule's route, a fake
// host answering the workbench's task list through the real request layer. The clock is fake
// (Tuesday 30 April 2024) but follows real time, so the harness's settling still runs.
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import { RECEIVE_ROUTE, TICKET_DETAIL_ROUTE, TICKET_LIST_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole } from '../helpers/queries'
import {
  arrive,
  card,
  cards,
  footerText,
  listAnswer,
  pageOf,
  pagedHost,
  question,
  refusal,
  scrollAndWait,
  shownDialog,
  titles,
  ENGINEER,
  says,
} from '../ticketLists/fixtures'

const TASKS = '/engineer/workbench/task'
/**
 * Monday to Sunday around the faked Tuesday, both ends included.
 */
const THIS_WEEK = ['2024-04-29', '2024-05-05']

/**
 * Each open replaces this host, and asked reads it, so call open before asked or host.answer.
 */
let host: FakeHost
/**
 * The three named functions are the ones faked; other timers stay real. The time has no zone
 * offset, so it is read as local time and the day is 30 April in whatever zone the tests run.
 */
const visit = screenTests({ timers: { toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date('2024-04-30T10:00:00') } })

/**
 * The default of three tasks is below the page limit of five, which the "no more" test relies on.
 */
async function open(tasks: HostAnswer = pagedHost(3)): Promise<VisitedApp> {
  host = fakeHost({ [TASKS]: tasks })
  return visit(TICKET_LIST_ROUTE, { host, engineer: ENGINEER })
}

/**
 * Bodies stay in the order they were sent, so at(-1) is the latest request and the length counts
 * them.
 */
const asked = () => host.requests.filter((request) => request.path === TASKS).map((request) => request.body)
/** A day of the shown period, named by what it shows, its date and whether it has tasks. */
const day = (visited: VisitedApp, date: string) => {
  // The space before the date ties the match to a date that follows other text in the name.
  // Exactly one button must match, so a day drawn twice fails here instead of the first one being
  // taken silently.
  const found = allByRole(visited.root, 'button').filter((button) => accessibleName(button.element).includes(` ${date}`))
  expect(found).toHaveLength(1)
  return found[0]!
}
/**
 * The marker is the end of the day's accessible name, so the dot is checked through what a screen
 * reader would be told.
 */
const hasTasks = (visited: VisitedApp, date: string) => accessibleName(day(visited, date).element).endsWith(' 有任务')
const timelineItems = (visited: VisitedApp) => allByRole(visited.root, 'listitem')
/** The texts beside an item's card: time, status and first category, in that order. */
const asideTexts = (item: DOMWrapper<Element>) =>
  item
    .findAll('span')
    .filter((span) => span.element.closest('article') === null)
    .map((span) => span.text())
    .filter(Boolean)

/** A finger drawn across the calendar from right to left: the next week. */
async function swipeToNext(visited: VisitedApp): Promise<void> {
  // The finger moves 200 pixels left and 2 down, so the drag counts as horizontal. The events are
  // awaited in touch order, and settling comes last so that the week change and its request can
  // finish.
  const track: DOMWrapper<Element> = visited.root.find('.van-swipe__track')
  await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 10 }] })
  await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 12 }] })
  await track.trigger('touchend')
  await visited.settle()
}

describe('requests', () => {
  it('asks once, when the calendar first reports the current week', async () => {
    await open()
    // Comparing the whole array, not just its last entry, also fails the test when a second
    // request is sent.
    expect(asked()).toEqual([{ limit: 5, page: 1, datetime: '', date_range: THIS_WEEK }])
  })

  it('sends a tapped day with the shown week, and a swiped week with the day chosen before', async () => {
    const visited = await open()
    await visited.tap(day(visited, '2024-05-02'))
    expect(asked().at(-1)).toEqual({ limit: 5, page: 1, datetime: '2024-05-02', date_range: THIS_WEEK })
    await swipeToNext(visited)
    // The period moves on seven days while datetime stays 2 May, which now lies outside the period
    // sent with it.
    expect(asked().at(-1)).toEqual({ limit: 5, page: 1, datetime: '2024-05-02', date_range: ['2024-05-06', '2024-05-12'] })
  })

  // The expected bounds are local midnights, with month index 3 meaning April. Passing them
  // through JSON gives the ISO strings a request body would hold; their text depends on the time
  // zone, so they are computed rather than written out.
  it('in month mode sends the first and last day of the month and draws the taller calendar', async () => {
    const visited = await open()
    await visited.tap(byRole(visited.root, 'button', '展开整月'))
    // The month's bounds travel as the dates they are.
    expect((asked().at(-1) as { date_range: unknown }).date_range).toEqual(
      JSON.parse(JSON.stringify([new Date(2024, 3, 1), new Date(2024, 3, 30)])),
    )
    expect(visited.root.find('.schedule').classes()).toContain('schedule--month')
    await visited.tap(byRole(visited.root, 'button', '收起为一周'))
    expect(visited.root.find('.schedule').classes()).not.toContain('schedule--month')
  })

  it('marks the days the answer names with a dot', async () => {
    // Dots may come as plain date strings or as objects with a date. The 7 is neither, and must
    // not stop the others from being marked; 2 May is the undotted day for comparison.
    const visited = await open(listAnswer({ total: 0, last_page: 1, data: [] }, { dots: ['2024-05-01', { date: '2024-05-03' }, 7] }))
    expect(['2024-05-01', '2024-05-02', '2024-05-03'].map((date) => hasTasks(visited, date))).toEqual([true, false, true])
  })

  it('shows a loading icon above the list while a page is being asked for', async () => {
    // The placeholder is replaced when the host is asked, because a promise runs its executor at
    // once. The page request thus hangs until the test calls answer, which keeps the loading icon
    // up long enough to be seen.
    let answer: (value: Envelope) => void = () => undefined
    const visited = await open(() => new Promise((resolve) => (answer = resolve)))
    expect(visited.root.find('.schedule__loading').exists()).toBe(true)
    answer(pageOf(1, 3, 5))
    await visited.settle()
    expect(visited.root.find('.schedule__loading').exists()).toBe(false)
  })
})

// With receive_status 10, working_status tells started (10) from received (20); the pending row
// has 20 in both.
describe('the timeline', () => {
  it.each([
    ['started', { receive_status: 10, working_status: 10 }, '已开工', 'icon-started', '#FFA115'],
    ['received', { receive_status: 10, working_status: 20 }, '已接单', 'icon-received', '#3D7EFF'],
    ['pending', { receive_status: 20, working_status: 20 }, '待接单', 'icon-pending', '#7A8FFA'],
  ])('draws a %s task with its icon, colour and text', async (_, flags, text, icon, color) => {
    const visited = await open(listAnswer({ total: 1, last_page: 1, data: [card(1, flags)] }))
    const [item] = timelineItems(visited)
    // Index 1 is the status, since the time comes first among the texts beside the card.
    expect(asideTexts(item!)[1]).toBe(text)
    expect(item.find(`[data-icon="${icon}"]`).attributes('stroke')).toBe(color)
  })

  it('gives each task its time (or "all day") and first category, and a card without categories', async () => {
    const visited = await open(
      listAnswer({
        total: 2,
        last_page: 1,
        data: [
          card(1, { categorys: [{ tavren_name: '空调维修' }, { tavren_name: '清洗' }] }),
          card(2, { categorys: [], door_attributes: { tavren_contact: '王先生' } }),
        ],
      }),
    )
    const [timed, allDay] = timelineItems(visited)
    expect(asideTexts(timed!)).toEqual(['14:30', '待接单', '空调维修'])
    // This task's door_attributes hold just a contact: with no service time it reads 全天, with no
    // phone it gets no dial button, and with no categories the list ends after the status.
    expect(asideTexts(allDay!)).toEqual(['全天', '待接单'])
    expect(allByRole(allDay!, 'button').some((button) => accessibleName(button.element).startsWith('拨打'))).toBe(false)
    // The timeline carries status, time and tag; the card itself no header and no tags.
    expect(cards(visited.root).some((article) => article.find('header').exists())).toBe(false)
    // The second category of the first task must not turn up inside the card either.
    expect(cards(visited.root)[0].text()).not.toContain('清洗')
  })

  it('heads the list with the host’s count of tasks', async () => {
    // A page asks for five tasks, so a heading of 12 has to come from the host's total and not
    // from counting the cards drawn.
    const visited = await open(pagedHost(12))
    expect(visited.root.find('.schedule__total').text()).toBe('12')
    expect(visited.root.find('.schedule__caption').text()).toBe('个处理中的任务')
  })
})

describe('paging', () => {
  it('shows "no more" under fewer than five tasks', async () => {
    expect(footerText((await open()).root)).toBe('没有更多了')
  })

  // At five a page, 12 tasks arrive as 5, 5 and 2.
  it('with 12 tasks loads two more pages, each 500 ms after the end is reached', async () => {
    const visited = await open(pagedHost(12))
    await scrollAndWait(visited.root)
    await visited.settle()
    // The next page repeats the day and period of the first request, so that both pages belong to
    // the same query.
    expect(asked().at(-1)).toEqual({ limit: 5, page: 2, datetime: '', date_range: THIS_WEEK })
    await scrollAndWait(visited.root)
    await visited.settle()
    expect(titles(visited.root)).toHaveLength(12)
    await scrollAndWait(visited.root)
    await visited.settle()
    // The third scroll comes after the last page, so the count stays at three requests.
    expect(asked()).toHaveLength(3)
  })

  it('empties the list when a date event reloads it, and shows the empty state for an empty day', async () => {
    const visited = await open(pagedHost(12))
    // The answer is swapped after the first load. The tapped day's request then gets the empty
    // list, and cards left over from the earlier load would show up in titles.
    host.answer(TASKS, pagedHost(0))
    await visited.tap(day(visited, '2024-05-04'))
    expect(titles(visited.root)).toEqual([])
    expect(says(visited, '暂无数据')).toBe(true)
    expect(visited.root.find('.schedule__total').text()).toBe('0')
  })

  it('shows the host’s message when it refuses, with an empty list', async () => {
    const visited = await open(refusal('日期无效'))
    expect(says(visited, '日期无效')).toBe(true)
    expect(titles(visited.root)).toEqual([])
  })
})

describe('leaving', () => {
  it('opens a task’s detail with source "list"; the call icon only dials', async () => {
    const visited = await open()
    // The dial button sits inside the card, whose own tap opens the detail. The route check after
    // cancelling shows that tapping the button did not also trigger the card.
    await visited.tap(byRole(cards(visited.root)[0], 'button', '拨打 13900000000'))
    const dialler = shownDialog(visited.root)
    expect(question(dialler)).toBe('13900000000')
    await visited.tap(byRole(dialler, 'button', '取消'))
    expect(visited.route()).toBe(TICKET_LIST_ROUTE)
    // Index 1 is the second card, hence ticket_id=2 in the address, which is read after the
    // arrival has been awaited.
    await visited.tap(cards(visited.root)[1])
    await arrive(visited, TICKET_DETAIL_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=2&source=list`)
  })

  it('goes back to the receive tab from its back control', async () => {
    // The app is opened directly at the schedule, without passing through the receive tab, yet the
    // back control must still lead there.
    const visited = await open()
    await visited.tap(byRole(visited.root, 'button', '返回'))
    await arrive(visited, RECEIVE_ROUTE)
  })
})
