// The notice tab as an engineer reaches it: the whole app at the tab's route, a fake host that
// keeps a list of messages and answers the list, the reads, read-all and clear-all as the real
// one does. Paging waits run on fake timers that follow the clock.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/common/request'
import { INSPECTION_DETAIL_ROUTE, NOTICE_ROUTE, TICKET_DETAIL_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostRequest, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'
import { arrive, done, ENGINEER, footerText, refusal, says, scrollAndWait, showAgain, shownDialog } from '../ticketLists/fixtures'

const LIST = '/engineer/message/list'
const READ = '/engineer/message/set_read'
const READ_ALL = '/engineer/message/set_all_read'
const REMOVE_ALL = '/engineer/message/remove_all'
const NUMBER = '/engineer/message/number'

/**
 * Left loose on purpose of the tests below, which send fields of the wrong kind or leave them out.
 */
type Wire = Record<string, unknown>

/** A message as the host sends it; `overrides` replaces members, `undefined` removes one. */
function message(id: number, overrides: Wire = {}): Wire {
  // A message is read by default: status 10 means read and 20 unread throughout this host. The
  // associate type `message` makes it a plain notice, one that leads to no detail screen.
  const base: Wire = {
    tavren_message_id: id,
    tavren_title: `通知 ${id}`,
    tavren_content: `<p>正文 ${id}</p>`,
    create_time: '2024-05-02 14:30:09',
    read_status: 10,
    tavren_associate_type: 'message',
  }
  const merged = { ...base, ...overrides }
  // After the spread an override of `undefined` would still be a key of the object. Deleting it
  // makes the field truly absent, as in message(1, { tavren_message_id: undefined }).
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete merged[key]
  return merged
}

/** Messages 1..count, all read and plain unless `make` says otherwise. */
const many = (count: number, make: (id: number) => Wire = (id) => message(id)) => Array.from({ length: count }, (_, index) => make(index + 1))

/**
 * Both variables are set anew by `open`, so a test has to call it before it uses `host` or any
 * helper that reads the request log.
 */
let host: FakeHost
/**
 * The host's whole memory. The answers below read it when a request comes in, so a message marked
 * read or removed by one request shows in the next list and the next count.
 */
let stored: Wire[]
const visit = screenTests({ timers: {} })

const isUnreadWire = (entry: Wire) => entry.read_status === 20

/** The list as the host answers it: by range, page and size, with every unread one counted. */
function listAnswer({ query }: HostRequest): Envelope {
  // Query values arrive as strings, such as '5' and '1', and are turned into numbers before the
  // page is cut out.
  const limit = Number(query.limit)
  const page = Number(query.page)
  // Only `unread` and `readed` narrow the list. Any other range, `all` included, lets every
  // message through.
  const inRange = stored.filter((entry) =>
    query.view_range === 'unread' ? isUnreadWire(entry) : query.view_range === 'readed' ? !isUnreadWire(entry) : true,
  )
  // With 14 messages and a limit of 5, last_page is 3 and page 3 is slice(10, 15), the last four.
  // An empty list would give 0 pages, which Math.max raises to 1. The unread number is counted
  // over all stored messages, not the filtered ones, so it is the same under each filter.
  return {
    code: 1,
    message: 'ok',
    data: {
      total: inRange.length,
      last_page: Math.max(1, Math.ceil(inRange.length / limit)),
      data: inRange.slice((page - 1) * limit, page * limit),
      unread_num: stored.filter(isUnreadWire).length,
    },
  }
}

function readAnswer({ body }: HostRequest): Envelope {
  // The id is compared strictly, so the body must carry it as a number, as the message itself
  // does. An unknown id is refused and changes nothing.
  const entry = stored.find((candidate) => candidate.tavren_message_id === (body as Wire).tavren_message_id)
  if (!entry) return refusal('消息不存在')
  // Changes the stored entry in place, which is what makes both the list and the unread number of
  // later answers drop.
  entry.read_status = 10
  return done()
}

async function open(messages: Wire[]): Promise<VisitedApp> {
  // Each message is copied because the host changes read_status in place. Without the copy,
  // marking one read would also change the object the test passed in, and the table rows further
  // down are built once, ahead of their tests.
  stored = messages.map((entry) => ({ ...entry }))
  host = fakeHost({
    [LIST]: listAnswer,
    [READ]: readAnswer,
    [READ_ALL]: () => {
      for (const entry of stored) entry.read_status = 10
      return done()
    },
    // Puts a new empty array in place of the old one. The answers look `stored` up at each
    // request, so the next list is empty and the next count is 0.
    [REMOVE_ALL]: () => {
      stored = []
      return done()
    },
    // Uses the same unread test as the list answer, so the two numbers the host gives out cannot
    // disagree.
    [NUMBER]: () => ({ code: 1, message: '', data: { number: stored.filter(isUnreadWire).length } }),
  })
  return visit(NOTICE_ROUTE, { host, engineer: ENGINEER })
}

const requestsTo = (path: string) => host.requests.filter((request) => request.path === path)
/**
 * The query of each list request so far, oldest first. Tests take the last one to see what was
 * asked most recently, or the length to prove that nothing more was asked.
 */
const pages = () => requestsTo(LIST).map((request) => request.query)
const cards = (visited: VisitedApp) => visited.root.findAll('article')
const cardTitles = (visited: VisitedApp) => cards(visited).map((card) => card.find('h2').text())

/** The filter tab's badge and the tab bar's notice badge ("" for none). */
function badges(visited: VisitedApp): [string, string] {
  // The second tab is the unread filter: tapping it in a test below sends the range `unread`.
  const filter = allByRole(visited.root, 'tab')[1]!.find('.filter-tabs__badge')
  // The notice screen is the current page while these tests read the badge, so the entry marked
  // aria-current is its own.
  const bar = visited.root.find('nav [aria-current="page"] .count-badge')
  // A badge that is not drawn becomes an empty string, so ['', ''] means both are gone.
  return [filter.exists() ? filter.text() : '', bar.exists() ? bar.text() : '']
}

const more = (visited: VisitedApp) => byRole(visited.root, 'button', '更多操作')
/**
 * Looks at visibility and not mere presence, so a closed menu that stays in the document does not
 * count as shown.
 */
const menuShown = (visited: VisitedApp) => allByRole(visited.root, 'menu').some((menu) => menu.isVisible())

describe('the list', () => {
  it('loads five of all messages on show and draws each with its day, time, body and, when about something, details', async () => {
    const visited = await open([
      message(1, { read_status: 20, tavren_associate_type: 'ticket', tavren_associate_id: 41, tavren_content: '<p>新<b>工单</b></p>' }),
      message(2, { tavren_associate_type: 'inspection', tavren_associate_id: 9, tavren_company_id: 3 }),
      message(3),
    ])
    // The screen asks for five although only three messages exist, and asks just once.
    expect(pages()).toEqual([{ limit: '5', page: '1', view_range: 'all' }])
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 2', '通知 3'])
    const [ticket, task, plain] = cards(visited)
    expect(ticket!.text()).toContain('14:30')
    expect(visited.root.findAll('.message-item__day').map((day) => day.text())).toEqual(['2024-05-02', '2024-05-02', '2024-05-02'])
    // Server HTML is drawn by the sanitising component alone.
    expect(ticket!.find('.rich-text b').text()).toBe('工单')
    // The expression gives `false` for a card without a footer and the footer's text otherwise.
    // The third entry therefore states that a plain notice has no details link at all, not that
    // the link is blank.
    expect([ticket, task, plain].map((card) => card!.find('footer').exists() && card!.find('footer').text())).toEqual(['详情', '详情', false])
    // Only message 1 is unread, so the filter tab and the tab bar agree on 1.
    expect(badges(visited)).toEqual(['1', '1'])
    expect(footerText(visited.root)).toBe('没有更多了')
  })

  // Three messages do not fill a page of five, so the end is known at once. Five fill it exactly,
  // and the footer still speaks of loading until the end of the list is reached.
  it.each([
    ['a page of 3', 3, '没有更多了'],
    ['a first page of exactly 5', 5, '加载中...'],
  ])('with %s the footer says %s', async (_case, count, footer) => {
    const visited = await open(many(count))
    expect(footerText(visited.root)).toBe(footer)
  })

  it('with exactly 5 says "no more" at the end of the list, without asking again', async () => {
    const visited = await open(many(5))
    await scrollAndWait(visited.root)
    await visited.settle()
    // The first answer already gave a last_page of 1, so reaching the end changes the footer
    // without a request for page 2.
    expect(pages()).toHaveLength(1)
    expect(footerText(visited.root)).toBe('没有更多了')
  })

  it('after paging to page 3 shows page 1 alone again on coming back', async () => {
    const visited = await open(many(14))
    // Fourteen messages come as 5, 5 and 4. The first page is there after opening, and the two
    // scrolls fetch pages 2 and 3. Each round has to settle before the next scroll.
    for (let page = 2; page <= 3; page++) {
      await scrollAndWait(visited.root)
      await visited.settle()
    }
    expect(cardTitles(visited)).toHaveLength(14)
    await showAgain(visited, NOTICE_ROUTE)
    expect(pages().at(-1)).toEqual({ limit: '5', page: '1', view_range: 'all' })
    // Five titles, not fourteen or nineteen: the pages loaded earlier are dropped, and page 1 is
    // neither appended to them nor joined by them.
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 2', '通知 3', '通知 4', '通知 5'])
  })

  it('asks for the chosen filter from page 1, and keeps it on the next show', async () => {
    // Odd ids are unread, so the unread filter must leave exactly 1, 3 and 5 out of six.
    const visited = await open(many(6, (id) => message(id, { read_status: id % 2 ? 20 : 10 })))
    await visited.tap(allByRole(visited.root, 'tab')[1]!)
    expect(pages().at(-1)).toEqual({ limit: '5', page: '1', view_range: 'unread' })
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 3', '通知 5'])
    await showAgain(visited, NOTICE_ROUTE)
    expect(pages().at(-1)).toMatchObject({ view_range: 'unread', page: '1' })
  })

  it('keeps what it showed when the host refuses a page', async () => {
    const visited = await open(many(3))
    // Set only after the first load has succeeded, so there is a list on the screen that the
    // refused reload could wrongly clear.
    host.answer(LIST, refusal('服务器繁忙'))
    await showAgain(visited, NOTICE_ROUTE)
    expect(says(visited, '服务器繁忙')).toBe(true)
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 2', '通知 3'])
  })

  it('drops an entry without an id and draws odd ones as plain notices with "none" for what is missing', async () => {
    // Four kinds of odd entry: no id, no title or time with a number as content, an unknown
    // associate type, and a ticket type without the ticket's id. Only the first is dropped. The
    // last two are drawn like plain notices because there is nothing to open.
    const visited = await open([
      message(1, { tavren_message_id: undefined }),
      message(2, { tavren_title: undefined, create_time: undefined, tavren_content: 7 }),
      message(3, { tavren_associate_type: 'survey', tavren_associate_id: 5 }),
      message(4, { tavren_associate_type: 'ticket', tavren_associate_id: undefined }),
    ])
    // The error message appears although the other three entries are still drawn, so one bad entry
    // does not cost the rest of the page.
    expect(says(visited, '页面错误！')).toBe(true)
    expect(cardTitles(visited)).toEqual(['无', '通知 3', '通知 4'])
    expect(cards(visited)[0]!.text()).toContain('无')
    expect(cards(visited).map((card) => card.find('footer').exists())).toEqual([false, false, false])
  })
})

describe('opening a message', () => {
  it('marks an unread plain notice read and shows it read, still in the list', async () => {
    const visited = await open([message(1, { read_status: 20 }), message(2)])
    expect(badges(visited)).toEqual(['1', '1'])
    await visited.tap(byRole(cards(visited)[0]!, 'button', '通知 1'))
    expect(requestsTo(READ).map((request) => request.body)).toEqual([{ tavren_message_id: 1 }])
    // Marking a message read is followed by a fresh load of page 1, and it is this answer that
    // brings the new status and the lower unread number.
    expect(pages().at(-1)).toEqual({ limit: '5', page: '1', view_range: 'all' })
    expect(visited.route()).toBe(NOTICE_ROUTE)
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 2'])
    expect(cards(visited)[0]!.text()).not.toContain('未读')
    expect(badges(visited)).toEqual(['', ''])
  })

  it('ignores taps on a read plain notice, which has no button', async () => {
    const visited = await open([message(1)])
    // Remembers the length of the log before the tap, so that the slice below holds only requests
    // the tap itself caused.
    const asked = host.requests.length
    expect(hasRole(cards(visited)[0]!, 'button')).toBe(false)
    await visited.tap(cards(visited)[0]!)
    expect(host.requests.slice(asked)).toEqual([])
  })

  // The last column is the number of read requests expected: 1 for an unread message, 0 for one
  // that is read already. An inspection also needs the company's id in its address, while a ticket
  // needs only its own.
  it.each([
    ['an unread ticket message', message(1, { read_status: 20, tavren_associate_type: 'ticket', tavren_associate_id: 41 }), TICKET_DETAIL_ROUTE, 'ticket_id=41&source=message', 1],
    ['a read ticket message', message(1, { tavren_associate_type: 'ticket', tavren_associate_id: 41 }), TICKET_DETAIL_ROUTE, 'ticket_id=41&source=message', 0],
    [
      'an unread task message',
      message(1, { read_status: 20, tavren_associate_type: 'inspection', tavren_associate_id: 9, tavren_company_id: 3 }),
      INSPECTION_DETAIL_ROUTE,
      'company_id=3&inspection_id=9&source=message',
      1,
    ],
  ])('opens the detail of %s, after marking it read when unread', async (_case, entry, route, query, reads) => {
    const visited = await open([entry])
    await visited.tap(byRole(cards(visited)[0]!, 'button', '通知 1'))
    expect(requestsTo(READ)).toHaveLength(reads)
    await arrive(visited, route)
    // The hash is compared as one string, so the order of the parameters counts as well as their
    // values.
    expect(window.location.hash).toBe(`#/${route}?${query}`)
  })

  it('stays, keeping the list, when the host refuses to mark an unread ticket message read', async () => {
    const visited = await open([message(1, { read_status: 20, tavren_associate_type: 'ticket', tavren_associate_id: 41 })])
    host.answer(READ, refusal('消息不存在'))
    // The number of list requests before the tap. It must be the same afterwards, since a refused
    // read neither reloads the list nor opens the ticket.
    const listed = pages().length
    await visited.tap(byRole(cards(visited)[0]!, 'button', '通知 1'))
    expect(says(visited, '消息不存在')).toBe(true)
    expect(visited.route()).toBe(NOTICE_ROUTE)
    expect(pages()).toHaveLength(listed)
    expect(cardTitles(visited)).toEqual(['通知 1'])
  })
})

describe('the operations menu', () => {
  it('opens from "more"; back closes it before leaving the screen', async () => {
    const visited = await open(many(2))
    await visited.tap(more(visited))
    expect(menuShown(visited)).toBe(true)
    // The first back is used up by the open menu, so the route must still be the notice tab.
    await visited.back()
    expect(menuShown(visited)).toBe(false)
    expect(visited.route()).toBe(NOTICE_ROUTE)
  })

  it('asks before marking all read; cancel sends nothing and leaves the menu open', async () => {
    const visited = await open(many(3, (id) => message(id, { read_status: 20 })))
    await visited.tap(more(visited))
    await visited.tap(byRole(visited.root, 'menuitem', '全部已读'))
    expect(accessibleName(shownDialog(visited.root).element)).toBe('确认将全部消息设为已读？')
    await visited.tap(byRole(shownDialog(visited.root), 'button', '取消'))
    // Cancelling takes back only the question. The menu below it stays open, so another entry can
    // be chosen.
    expect(requestsTo(READ_ALL)).toEqual([])
    expect(menuShown(visited)).toBe(true)
  })

  // The last column holds the titles left after the reload: marking all read keeps the three
  // messages, clearing leaves none.
  it.each([
    ['marks all read', '全部已读', '确认将全部消息设为已读？', READ_ALL, ['通知 1', '通知 2', '通知 3']],
    ['clears all', '清空全部消息', '确定要删除全部消息吗？', REMOVE_ALL, []],
  ])('%s after the confirmation, closing the menu and reloading page 1 with both badges down', async (_case, entry, ask, path, left) => {
    const visited = await open(many(3, (id) => message(id, { read_status: 20 })))
    expect(badges(visited)).toEqual(['3', '3'])
    await visited.tap(more(visited))
    await visited.tap(byRole(visited.root, 'menuitem', entry))
    expect(accessibleName(shownDialog(visited.root).element)).toBe(ask)
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    // Lets the operation's request and the reload of the list that follows it finish before either
    // is checked.
    await visited.settle()
    expect(requestsTo(path)).toHaveLength(1)
    expect(says(visited, '操作成功')).toBe(true)
    expect(menuShown(visited)).toBe(false)
    expect(pages().at(-1)).toEqual({ limit: '5', page: '1', view_range: 'all' })
    expect(cardTitles(visited)).toEqual(left)
    expect(badges(visited)).toEqual(['', ''])
    // Only the clearing case ends with an empty list, so only there is the text for "no data"
    // expected.
    if (left.length === 0) expect(says(visited, '暂无数据')).toBe(true)
  })

  it('closes the confirmation and the menu on a refusal and keeps the list', async () => {
    const visited = await open(many(2, (id) => message(id, { read_status: 20 })))
    // The refusal leaves `stored` as it was, since the answer that would have emptied it is
    // replaced.
    host.answer(REMOVE_ALL, refusal('服务器繁忙'))
    await visited.tap(more(visited))
    await visited.tap(byRole(visited.root, 'menuitem', '清空全部消息'))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    await visited.settle()
    expect(says(visited, '服务器繁忙')).toBe(true)
    expect(menuShown(visited)).toBe(false)
    // Filtered by visibility, so the check holds whether the closed dialog is removed from the
    // document or only hidden.
    expect(allByRole(visited.root, 'dialog', '确定要删除全部消息吗？').filter((dialog) => dialog.isVisible())).toEqual([])
    expect(cardTitles(visited)).toEqual(['通知 1', '通知 2'])
  })
})
