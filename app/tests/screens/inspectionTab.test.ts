// The inspection tab as an engineer reaches it: the whole app at the tab's route, a fake host
// answering the four lists and the two counts through the real request layer.
import { describe, expect, it } from 'vitest'
import { INSPECTION_DETAIL_ROUTE, INSPECTION_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, cardHeader, cards, ENGINEER, footerText, says, scrollAndWait, showAgain, titles } from '../ticketLists/fixtures'
import { counted, pagedTasks, refused, task } from '../inspection/fixtures'

/**
 * The keys double as the names open() accepts for its overrides, and their order is that of the
 * filter tabs.
 */
const LISTS = {
  all: '/engineer/inspection/all',
  uninspected: '/engineer/inspection/uninspected',
  during_inspection: '/engineer/inspection/during_inspection',
  inspected: '/engineer/inspection/inspected',
}
const UNINSPECTED_NUMBER = '/engineer/inspection/number/uninspected'
const DURING_NUMBER = '/engineer/inspection/number/during_inspection'

let host: FakeHost
const visit = screenTests({ timers: {} })

/**
 * The list totals 150 and 7 differ from the counts 4 and 2 on purpose of telling them apart: a
 * badge's number shows whether it came from a count request or from a loaded list. Overrides are
 * spread last, so they replace the default answer for the same path.
 */
async function open(lists: Partial<Record<keyof typeof LISTS, HostAnswer>> = {}, lang?: 'en-us'): Promise<VisitedApp> {
  host = fakeHost({
    [LISTS.all]: pagedTasks(3),
    [LISTS.uninspected]: pagedTasks(150),
    [LISTS.during_inspection]: pagedTasks(7),
    [LISTS.inspected]: pagedTasks(2),
    [UNINSPECTED_NUMBER]: counted(4),
    [DURING_NUMBER]: counted(2),
    ...Object.fromEntries(Object.entries(lists).map(([name, answer]) => [LISTS[name as keyof typeof LISTS], answer])),
  })
  return visit(INSPECTION_ROUTE, { host, engineer: ENGINEER, lang })
}

/**
 * Returns the request bodies in the order sent, so the last entry is the latest page asked for.
 */
const pagesOf = (path: string) => host.requests.filter((request) => request.path === path).map((request) => request.body)
const filterTabs = (app: VisitedApp) => allByRole(app.root, 'tab').map((tab) => tab.text())
/**
 * The badge is looked up in the third button of the bar, and a missing badge reads as an empty
 * string, so "no badge" can be compared like any other text.
 */
const tabBarBadge = (app: VisitedApp) => {
  const badge = app.root.findAll('nav button')[2]?.find('.count-badge')
  return badge?.exists() ? badge.text() : ''
}

describe('the inspection tab', () => {
  it('loads the counts and the first five of all tasks on show, and draws each card', async () => {
    // The three tasks cover status 10 (inspected), 30 (under way) and 40, which has no label of
    // its own. Results 20 and 10 read as 异常 and 正常.
    const app = await open({
      all: {
        code: 1,
        message: 'ok',
        data: {
          list: {
            total: 3,
            last_page: 1,
            data: [
              task(1, { inspection_status: 10, inspection_result: 20 }),
              task(2, { inspection_status: 30, inspection_result: 10 }),
              task(3, { inspection_status: 40, inspection_time: '', provider_name: '', create_time: undefined }),
            ],
          },
        },
      },
    })
    expect(pagesOf(LISTS.all)).toEqual([{ limit: 5, page: 1 }])
    // The numbers 4 and 2 come from the count requests. The first and last tabs carry none, even
    // though the list of all tasks reports a total of 3.
    expect(filterTabs(app)).toEqual(['全部', '未巡检4', '巡检中2', '已巡检'])
    expect(titles(app.root)).toEqual(['巡检 1', '巡检 2', '巡检 3'])
    const [done, during, odd] = cards(app.root)
    expect(cardHeader(done!)).toBe('已巡检巡检时间：2026-12-24 09:00')
    // Lower-casing the style keeps the check independent of how the colour's hex digits are
    // written.
    expect(done!.find('header span').attributes('style')?.toLowerCase()).toContain('#2dd68d')
    expect(done!.text()).toContain('华东物业')
    expect(done!.text()).toContain('2026-12-20 08:00:00')
    expect(done!.text()).toContain('异常')
    expect(during!.find('header span').attributes('style')?.toLowerCase()).toContain('#3d7eef')
    expect(during!.text()).toContain('正常')
    // An unknown status reads as not begun; an empty time shows no time; what is missing reads "none".
    expect(cardHeader(odd!)).toBe('未巡检')
    expect(odd!.find('header span').attributes('style')?.toLowerCase()).toContain('#ff4646')
    // The count is exact, so a further field falling back to 无 would fail here as surely as a
    // missing one.
    expect((odd!.text().match(/无/g) ?? []).length).toBe(3)
    // The "all" list leaves the tab bar's badge to the store.
    expect(tabBarBadge(app)).toBe('')
  })

  // The uninspected total 150 appears in full on the filter but as 99 on the tab bar. The total 7
  // reaches only its own filter, and the inspected total 2 reaches no badge.
  it.each([
    ['uninspected', 1, ['全部', '未巡检150', '巡检中2', '已巡检'], '99'],
    ['during_inspection', 2, ['全部', '未巡检4', '巡检中7', '已巡检'], ''],
    ['inspected', 3, ['全部', '未巡检4', '巡检中2', '已巡检'], ''],
  ] as const)('the %s filter writes its total to the badges it owns', async (name, index, badges, barBadge) => {
    const app = await open()
    await app.tap(allByRole(app.root, 'tab')[index]!)
    expect(pagesOf(LISTS[name])).toEqual([{ limit: 5, page: 1 }])
    expect(filterTabs(app)).toEqual(badges)
    expect(tabBarBadge(app)).toBe(barBadge)
    expect(allByRole(app.root, 'tab')[index]!.attributes('aria-selected')).toBe('true')
  })

  it('keeps the badges when a count is refused, without a word', async () => {
    const app = await open()
    // The first load has already put 4 on the filter. Refusing only afterwards makes the second
    // show the one that fails, which proves the old number is kept.
    host.answer(UNINSPECTED_NUMBER, refused('count down'))
    await showAgain(app, INSPECTION_ROUTE)
    expect(filterTabs(app)).toEqual(['全部', '未巡检4', '巡检中2', '已巡检'])
    expect(says(app, 'count down')).toBe(false)
  })
})

describe('paging', () => {
  it.each([
    ['fewer than five', 3],
    ['exactly five of twelve', 12],
  ])('a first page with %s ends with "no more"', async (_name, count) => {
    // Three tasks fit on one page while twelve leave seven to fetch, yet the footer reads the same
    // after page 1.
    const app = await open({ all: pagedTasks(count) })
    expect(footerText(app.root)).toBe('没有更多了')
  })

  it('loads later pages at the end, then sets "no more" 500 ms after the last without a request', async () => {
    // Twelve tasks at five a page make three pages of 5, 5 and 2. The first scroll fetches page 2,
    // the second page 3, and the third finds nothing left to ask for.
    const app = await open({ all: pagedTasks(12) })
    await scrollAndWait(app.root)
    await app.settle()
    expect(pagesOf(LISTS.all).at(-1)).toEqual({ limit: 5, page: 2 })
    expect(footerText(app.root)).toBe('加载中...')
    await scrollAndWait(app.root)
    await app.settle()
    expect(titles(app.root)).toHaveLength(12)
    await scrollAndWait(app.root)
    await app.settle()
    // Still three requests after the third scroll: the end is known from the pages already loaded.
    expect(pagesOf(LISTS.all)).toHaveLength(3)
    expect(footerText(app.root)).toBe('没有更多了')
  })

  it('reloads page 1 on every show and when the reload flag rises', async () => {
    const app = await open({ all: pagedTasks(12) })
    await scrollAndWait(app.root)
    await app.settle()
    await showAgain(app, INSPECTION_ROUTE)
    expect(pagesOf(LISTS.all).at(-1)).toEqual({ limit: 5, page: 1 })
    // Ten cards were loaded before the second show. Five now means page 1 replaced them instead of
    // being added at the end.
    expect(titles(app.root)).toHaveLength(5)
    // Marks where the log stands, so that the slice below holds only what the flag caused.
    const asked = host.requests.length
    const store = (await import('@/store')).useAppStore()
    store.reload = true
    await app.settle()
    // Both sides are sorted because the order of the three requests does not matter, only that
    // these and no others were sent.
    expect(host.requests.slice(asked).map((request) => request.path).sort()).toEqual([DURING_NUMBER, UNINSPECTED_NUMBER, LISTS.all].sort())
    // The flag is lowered again by the app, so that setting it to true later counts as a new rise.
    expect(store.reload).toBe(false)
  })

  it('keeps the cards and shows the message when the host refuses a list', async () => {
    const app = await open()
    // The refusal is in place before the filter is first tapped, so that list never loads and the
    // three cards of the first filter are what remains.
    host.answer(LISTS.inspected, refused('列表不可用'))
    await app.tap(allByRole(app.root, 'tab')[3]!)
    expect(says(app, '列表不可用')).toBe(true)
    expect(titles(app.root)).toEqual(['巡检 1', '巡检 2', '巡检 3'])
  })
})

describe('a card', () => {
  it('opens the task with source "list"', async () => {
    const app = await open()
    await app.tap(cards(app.root)[1]!)
    await arrive(app, INSPECTION_DETAIL_ROUTE)
    // The second card is tapped, hence inspection_id=2. The whole hash is compared, so the order
    // of the query members counts too.
    expect(window.location.hash).toBe(`#/${INSPECTION_DETAIL_ROUTE}?inspection_id=2&source=list&company_id=3`)
  })
})

it('names the screen and its filters in English', async () => {
  const app = await open({}, 'en-us')
  expect(byRole(app.root, 'heading', 'Inspection task').exists()).toBe(true)
  // The count follows the label with no space, as in Chinese, since the text of the tab joins
  // both.
  expect(filterTabs(app)).toEqual(['All', 'Uninspected4', 'During inspection2', 'Inspected'])
})
