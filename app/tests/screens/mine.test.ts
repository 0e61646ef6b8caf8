// The mine tab as an engineer reaches it: the whole app at the tab's route, a fake host that
// answers the five ticket counts (each when the test says, in any order).
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/common/request'
import {
  ABOUT_ROUTE,
  ENTERPRISE_ROUTE,
  MINE_ROUTE,
  PERSONAL_ROUTE,
  SERVICE_ROUTE,
  SETTING_ROUTE,
  TICKET_COMPLETED_ROUTE,
  TICKET_MY_ROUTE,
  TICKET_PROCESSED_ROUTE,
} from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, counted, ENGINEER, refusal, says } from '../ticketLists/fixtures'

/**
 * The keys are short names used only in these tests, and the values are the paths the fake host is
 * keyed by. They are not always alike: `pending` stands for the path ending in `wait_receive`.
 * Answers are overridden by key, while requests are looked up by path.
 */
const COUNTS = {
  my: '/engineer/ticket/number/my',
  pending: '/engineer/ticket/number/wait_receive',
  received: '/engineer/ticket/number/received',
  started: '/engineer/ticket/number/started',
  completed: '/engineer/ticket/number/completed',
} as const

/**
 * Spreads into new objects instead of changing ENGINEER, because the default-avatar test below
 * relies on that shared fixture still having no picture of its own.
 */
const SIGNED_IN = {
  ...ENGINEER,
  info: { ...ENGINEER.info, tavren_mobile: '13900000123', tavren_face: '/ticket/static/uploads/image/face.png' },
}

const visit = screenTests()

/**
 * The five defaults all differ, so a count that lands on the wrong counter fails the comparison.
 * An entry in `answers` may also be a function, which lets a test hold its answer back.
 */
function countHost(answers: Partial<Record<keyof typeof COUNTS, HostAnswer>> = {}): FakeHost {
  const fixtures: Record<string, HostAnswer> = {}
  const defaults = { my: 1, pending: 2, received: 3, started: 4, completed: 5 }
  for (const [name, path] of Object.entries(COUNTS) as Array<[keyof typeof COUNTS, string]>) {
    // A count left out of `answers` falls back to its default: countHost({ pending }) still
    // answers 3 for `received`.
    fixtures[path] = answers[name] ?? counted(defaults[name])
  }
  return fakeHost(fixtures)
}

/** The counters as "count name", in their order. */
function counters(root: Parameters<typeof allByRole>[0]): string[] {
  // Goes up from the element with this id to its section, so the profile button and the menu
  // entries elsewhere on the tab are not counted as counters.
  const card = root.find('#mine-tickets').element.closest('section')!
  // Joins the trimmed text of each button's direct children with one space, so a child "1"
  // followed by a child "已发布" reads "1 已发布". The count has to come before the name in the markup.
  return [...card.querySelectorAll('button')].map((button) => [...button.children].map((part) => part.textContent?.trim()).join(' '))
}

describe('the head and the counters', () => {
  it('shows the engineer and puts each count on its own counter', async () => {
    const app = await visit(MINE_ROUTE, { host: countHost(), engineer: SIGNED_IN })
    expect(byRole(app.root, 'heading', '我的').exists()).toBe(true)
    const profile = byRole(app.root, 'button', '编辑个人信息')
    expect(profile.text()).toContain('王工')
    expect(profile.text()).toContain('13900000123')
    expect(profile.find('img').attributes('src')).toMatch(/\/ticket\/static\/uploads\/image\/face\.png$/)
    expect(counters(app.root)).toEqual(['1 已发布', '2 待接单', '3 已接单', '4 已开工', '5 已完工'])
  })

  it('shows the default avatar for an engineer without one', async () => {
    const app = await visit(MINE_ROUTE, { host: countHost(), engineer: ENGINEER })
    expect(byRole(app.root, 'button', '编辑个人信息').find('img').attributes('src')).toMatch(/\/avatar\.png$/)
  })

  it('puts a slow pending count that arrives last on the pending counter', async () => {
    // The placeholder function is replaced at once, since a Promise runs its executor
    // synchronously. By the time the app is visited, calling answerPending resolves the host's
    // open answer.
    let answerPending: (envelope: Envelope) => void = () => undefined
    const pending = new Promise<Envelope>((resolve) => (answerPending = resolve))
    const app = await visit(MINE_ROUTE, { host: countHost({ pending: () => pending }), engineer: ENGINEER })
    // The other four counts are already drawn while this one is open, so the counts do not wait
    // for each other. A counter without an answer reads 0.
    expect(counters(app.root)).toEqual(['1 已发布', '0 待接单', '3 已接单', '4 已开工', '5 已完工'])
    answerPending(counted(9))
    // Resolving the promise only queues the work that follows, so the app must settle before the
    // new count can be read.
    await app.settle()
    expect(counters(app.root)).toEqual(['1 已发布', '9 待接单', '3 已接单', '4 已开工', '5 已完工'])
  })

  it('asks again on every show; a refused count says why and keeps its value', async () => {
    const host = countHost()
    const app = await visit(MINE_ROUTE, { host, engineer: ENGINEER })
    // These answers are swapped in after the first show has drawn 3 and 4. Only the second round
    // of requests meets the refusal and the 8, so the old value of `received` can be told from a
    // fresh one.
    host.answer(COUNTS.received, refusal('统计暂不可用'))
    host.answer(COUNTS.started, counted(8))
    host.answer('/engineer/enterprise/list', { code: 1, message: '', data: [] })
    await app.tap(byRole(app.root, 'button', '我的企业'))
    await arrive(app, ENTERPRISE_ROUTE)
    await app.back()
    await arrive(app, MINE_ROUTE)
    // One request belongs to the first show and one to the return from the enterprise screen.
    expect(host.requests.filter((request) => request.path === COUNTS.received)).toHaveLength(2)
    expect(says(app, '统计暂不可用')).toBe(true)
    expect(counters(app.root)).toEqual(['1 已发布', '2 待接单', '3 已接单', '8 已开工', '5 已完工'])
  })

  // Both envelopes carry the success code, so it is the data alone that cannot be used. The
  // counter then stays at its starting 0 instead of showing "many" or going blank.
  it.each([
    ['a count of the wrong kind', { code: 1, message: '', data: { number: 'many' } }],
    ['no data at all', { code: 1, message: '', data: null }],
  ])('keeps the counter at its value for %s', async (_case, envelope) => {
    const app = await visit(MINE_ROUTE, { host: countHost({ completed: envelope }), engineer: ENGINEER })
    expect(counters(app.root).at(-1)).toBe('0 已完工')
  })
})

describe('where a tap leads', () => {
  // Three of the counters share one route and differ only in `tab`, so the route alone would not
  // show that a tap led to the right list. The tab values are compared as strings.
  it.each([
    ['已发布', TICKET_MY_ROUTE, { source: 'mine' }],
    ['待接单', TICKET_PROCESSED_ROUTE, { source: 'mine', tab: '1' }],
    ['已接单', TICKET_PROCESSED_ROUTE, { source: 'mine', tab: '2' }],
    ['已开工', TICKET_PROCESSED_ROUTE, { source: 'mine', tab: '3' }],
    ['已完工', TICKET_COMPLETED_ROUTE, { source: 'mine' }],
  ])('the counter %s opens %s with %o', async (name, route, query) => {
    const app = await visit(MINE_ROUTE, { host: countHost(), engineer: ENGINEER })
    // The button's text begins with its count, so the counter is picked by how the text ends.
    const counter = allByRole(app.root, 'button').find((button) => button.text().endsWith(name))!
    await app.tap(counter)
    await arrive(app, route)
    const { getCurrentPages } = await import('@/platform/navigator')
    // The whole query is compared, so a missing `tab` and a surplus parameter both fail.
    expect(getCurrentPages().at(-1)?.query).toEqual(query)
  })

  it.each([
    ['编辑个人信息', PERSONAL_ROUTE],
    ['我的企业', ENTERPRISE_ROUTE],
    ['我的服务', SERVICE_ROUTE],
    ['设置', SETTING_ROUTE],
    ['关于我们', ABOUT_ROUTE],
  ])('%s pushes %s over the tab', async (name, route) => {
    const app = await visit(MINE_ROUTE, { host: countHost(), engineer: ENGINEER })
    await app.tap(byRole(app.root, 'button', name))
    await arrive(app, route)
    const { getCurrentPages } = await import('@/platform/navigator')
    // Two entries in the stack show that the tab is still underneath. Had the screen replaced the
    // tab, only the new route would be left.
    expect(getCurrentPages().map((page) => page.route)).toEqual([MINE_ROUTE, route])
  })
})

describe('in English', () => {
  it('names the counters and the menu', async () => {
    const app = await visit(MINE_ROUTE, { host: countHost(), engineer: ENGINEER, lang: 'en-us' })
    expect(counters(app.root)).toEqual(['1 published', '2 Pending', '3 Received', '4 Started', '5 Completed'])
    for (const name of ['My Enterprise', 'My service', 'Settings', 'About us']) expect(byRole(app.root, 'button', name).exists()).toBe(true)
  })
})
