import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, openSignedIn, scrollToEnd } from '../support/app'
import { createTicket } from '../support/dispatcher'
import { addDays, calendarToday, mondayOf } from '../support/days'

const receive = 'pages/tabbar/receive'

interface TaskAnswer {
  data: { list: { total: number }; dots: string[] }
}

interface TaskFilter {
  datetime: string
  date_range: string[]
}

/**
 * Does what leads the schedule to ask for its tasks; answers what it sent and what came back.
 * The receive tab asks the same endpoint for today without a period, which is not the schedule.
 */
async function exchange(page: Page, action: () => Promise<void>): Promise<{ sent: TaskFilter; answer: TaskAnswer }> {
  const response = page.waitForResponse(
    (answer) => answer.url().endsWith('/engineer/workbench/task') && 'date_range' in (answer.request().postDataJSON() as object),
  )
  await action()
  const answer = await response
  return { sent: answer.request().postDataJSON() as TaskFilter, answer: (await answer.json()) as TaskAnswer }
}

function day(page: Page, date: string) {
  return page.locator(`.f-calendar__grid--front .f-calendar__day[data-date="${date}"]`)
}

/** The days of the front calendar page that show a dot. */
async function dottedDays(page: Page): Promise<string[]> {
  return page
    .locator('.f-calendar__grid--front .f-calendar__day:has(.f-calendar__dot)')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-date') ?? ''))
}

test.describe('the ticket list screens', () => {
  test('the schedule shows the week and the month with dots, and a tapped day filters the list', async ({ page, host }) => {
    const today = calendarToday()
    const monday = mondayOf(today)
    const week = Array.from({ length: 7 }, (_, index) => addDays(monday, index))
    const month = today.slice(0, 7)
    // Two other days of this week (of this month where the week allows), and a day of this month outside the week.
    const others = week.filter((date) => date !== today).sort((a, b) => Number(b.startsWith(month)) - Number(a.startsWith(month)))
    const [dayA, dayB] = others as [string, string]
    const outside = Array.from({ length: 31 }, (_, index) => addDays(`${month}-01`, index)).find(
      (date) => date.startsWith(month) && !week.includes(date),
    )!
    const stamp = Date.now()
    const titles = { a: `空调不制冷 ${stamp}`, b: `电梯异响 ${stamp}`, outside: `消防报警误报 ${stamp}` }
    await Promise.all([
      createTicket(host.dataDir, { title: titles.a, engineer: ENGINEERS.wang.mobile, serviceTime: `${dayA} 09:15` }),
      createTicket(host.dataDir, { title: titles.b, engineer: ENGINEERS.wang.mobile, serviceTime: `${dayB} 14:40` }),
      createTicket(host.dataDir, { title: titles.outside, engineer: ENGINEERS.wang.mobile, serviceTime: `${outside} 10:00` }),
    ])

    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: receive })
    // The strip's first report of its period asks for the whole week, no day chosen yet.
    let { sent, answer } = await exchange(page, () => page.locator('.task-header__schedule').click())
    await expectRoute(page, 'pages/ticket/list')
    await expect(page.locator('.schedule__bar .van-nav-bar__title')).toHaveText('任务列表')
    expect(sent).toMatchObject({ limit: 5, page: 1, datetime: '', date_range: [monday, week[6]] })
    await expect(page.locator('.f-calendar__grid--front .f-calendar__day')).toHaveCount(7)
    await expect(page.locator('.f-calendar__head--week span')).toHaveText(['M', 'T', 'W', 'T', 'F', 'S', 'S'])
    const items = page.locator('.schedule .f-timeline-item')
    await expect(items.locator('.ticket-card__title', { hasText: titles.a })).toHaveCount(1)
    await expect(items.locator('.ticket-card__title', { hasText: titles.b })).toHaveCount(1)
    await expect(page.locator('.schedule__total')).toHaveText(String(answer.data.list.total))
    await expect(page.locator('.schedule__caption')).toHaveText('个处理中的任务')
    expect(answer.data.dots).toEqual(expect.arrayContaining([dayA, dayB]))
    expect(answer.data.dots).not.toContain(outside)
    // The selected day (today, at first) draws no dot.
    await expect.poll(() => dottedDays(page)).toEqual(answer.data.dots.filter((date) => date !== today).sort())

    // A tapped day asks for that day within the shown week.
    ;({ sent } = await exchange(page, () => day(page, dayA).click()))
    expect(sent).toMatchObject({ datetime: dayA, date_range: [monday, week[6]] })
    await expect(day(page, dayA)).toHaveClass(/f-calendar__day--checked/)
    await expect(items).toHaveCount(1)
    await expect(items.locator('.ticket-card__title')).toHaveText(titles.a)
    await expect(items.locator('.f-timeline-item__time')).toHaveText('09:15')
    await expect(items.locator('.f-timeline-item__status')).toHaveText('待接单')
    await expect(page.locator('.schedule__total')).toHaveText('1')

    // The month of the tapped day: a taller strip with a dot on every day that has tasks; the
    // tapped day still filters the list.
    ;({ sent, answer } = await exchange(page, () => page.locator('.f-calendar__switch').click()))
    const shownMonth = dayA.slice(0, 7)
    expect(sent.datetime).toBe(dayA)
    expect(sent.date_range[0]!.slice(0, 7) <= shownMonth && sent.date_range[1]!.slice(0, 7) >= shownMonth).toBe(true)
    await expect(page.locator('.schedule')).toHaveClass(/schedule--month/)
    await expect(page.locator('.f-calendar__head--month')).toHaveText(`${shownMonth.slice(0, 4)}年${shownMonth.slice(5)}月`)
    expect(await page.locator('.f-calendar__grid--front').getByRole('button').count()).toBeGreaterThanOrEqual(28)
    expect(answer.data.dots).toEqual(expect.arrayContaining(shownMonth === month ? [dayA, outside] : [dayA]))
    await expect.poll(() => dottedDays(page)).toEqual(answer.data.dots.filter((date) => date !== dayA && date.startsWith(shownMonth)).sort())
    await expect(items).toHaveCount(1)

    if (shownMonth === month) {
      const monthRange = sent.date_range
      ;({ sent } = await exchange(page, () => day(page, outside).click()))
      expect(sent).toMatchObject({ datetime: outside, date_range: monthRange })
      await expect(items.locator('.ticket-card__title')).toHaveText(titles.outside)
      await expect(items.locator('.f-timeline-item__time')).toHaveText('10:00')
    }

    // Back to a week, then back to the receive tab.
    await page.locator('.f-calendar__switch').click()
    await expect(page.locator('.f-calendar__grid--front .f-calendar__day')).toHaveCount(7)
    await page.locator('.schedule__bar .van-nav-bar__left').click()
    await expectRoute(page, receive)
  })

  test('the schedule of a day with more tasks than a page shows them all, and "no more" only after the last', async ({ page, host }) => {
    const today = calendarToday()
    const stamp = Date.now()
    const titles = Array.from({ length: 8 }, (_, index) => `门禁故障 ${stamp}-${index}`)
    for (const [index, title] of titles.entries()) {
      await createTicket(host.dataDir, { title, engineer: ENGINEERS.li.mobile, serviceTime: `${today} ${String(10 + index).padStart(2, '0')}:00` })
    }
    await page.setViewportSize({ width: 412, height: 2400 })
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.li.mobile, route: receive })
    await page.locator('.task-header__schedule').click()
    await expectRoute(page, 'pages/ticket/list')
    const { answer } = await exchange(page, () => day(page, today).click())
    const total = answer.data.list.total
    expect(total).toBeGreaterThanOrEqual(titles.length)
    const items = page.locator('.schedule .f-timeline-item')
    const footer = page.locator('.schedule .load-more')
    await expect(page.locator('.schedule__total')).toHaveText(String(total))
    // The first page leaves the end in sight on this tall screen: with nothing to scroll, the
    // list keeps loading, and says "no more" only once all are in.
    const statuses = new Set<string>()
    await expect
      .poll(async () => {
        // The footer first: a count read before it could predate the page that ended the list.
        const status = (await footer.getAttribute('data-status')) ?? ''
        const shown = await items.count()
        statuses.add(`${status}:${shown === total}`)
        return shown
      })
      .toBe(total)
    await expect(footer).toHaveAttribute('data-status', 'nomore')
    expect(statuses).not.toContain('nomore:false')
    for (const title of titles) await expect(items.locator('.ticket-card__title', { hasText: title })).toHaveCount(1)
  })

  test('the created and completed lists show the engineer\'s tickets and go back where they came from', async ({ page, host }) => {
    const token = await apiSignIn(host.baseURL, ENGINEERS.zhang.mobile, DEMO_PASSWORD)
    const total = async (kind: string) =>
      (await apiCall<{ list: { total: number } }>(host.baseURL, `/engineer/ticket/${kind}`, { token, body: { limit: 100, page: 1 } })).data.list.total
    const created = await total('my')
    const completed = await total('completed')
    expect(created).toBeGreaterThan(0)
    expect(completed).toBeGreaterThan(0)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
    // The receive tab stays alive under the list screen, with cards of its own.
    const listScreen = page.locator('.ticket-list')

    await page.locator('.count-cards__card[data-kind="my"]').click()
    await expectRoute(page, 'pages/ticket/my')
    expect(await page.evaluate(() => location.hash)).toContain('source=workbench')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我发布的')
    await expect(listScreen.locator('.ticket-card')).toHaveCount(created)
    await expect(listScreen.locator('.ticket-card__time').first()).toHaveText(/^发布时间：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
    for (const text of await listScreen.locator('.ticket-card__status').allTextContents()) {
      expect(['审核中', '审核驳回', '已完工', '已开工', '已接单', '待接单']).toContain(text.trim())
    }
    await expect(page.locator('.ticket-list .load-more')).toHaveAttribute('data-status', 'nomore')
    await page.locator('.van-nav-bar__left').click()
    await expectRoute(page, receive)

    // The system back key leads the same way, and the list comes back without doubles.
    await page.locator('.count-cards__card[data-kind="my"]').click()
    await expect(listScreen.locator('.ticket-card')).toHaveCount(created)
    await page.goBack()
    await expectRoute(page, receive)

    await page.locator('.count-cards__card[data-kind="completed"]').click()
    await expectRoute(page, 'pages/ticket/completed')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('已完成的')
    await expect(listScreen.locator('.ticket-card')).toHaveCount(completed)
    await expect(listScreen.locator('.ticket-card__status').first()).toHaveText('已完成')
    await expect(listScreen.locator('.ticket-card__time').first()).toHaveText(/^完成时间：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
    await page.goBack()
    await expectRoute(page, receive)
  })

  test('the processed list counts its four tabs, and a card action reopens it on the same tab', async ({ page, host }) => {
    const stamp = Date.now()
    const title = `网络频繁掉线 ${stamp}`
    // Enough tickets of his own that the first page of five cannot hold them all.
    await Promise.all([
      createTicket(host.dataDir, { title, engineer: ENGINEERS.wang.mobile, address: '深圳市南山区科苑路15号', contact: '赵工', mobile: '13912345678' }),
      ...Array.from({ length: 5 }, (_, index) => createTicket(host.dataDir, { title: `净水器漏水 ${stamp}-${index}`, engineer: ENGINEERS.wang.mobile })),
    ])
    const token = await apiSignIn(host.baseURL, ENGINEERS.wang.mobile, DEMO_PASSWORD)
    const counts = async () =>
      Promise.all(
        ['processed', 'wait_receive', 'received', 'started'].map(
          async (kind) => (await apiCall<{ number: number }>(host.baseURL, `/engineer/ticket/number/${kind}`, { token })).data.number,
        ),
      )
    const badges = () => page.locator('.processed__tab').evaluateAll((tabs) => tabs.map((tab) => tab.querySelector('.processed__badge')?.textContent?.trim() ?? '0'))
    const shown = (numbers: number[]) => numbers.map((number) => (number > 99 ? '99+' : String(number)))
    const card = () => page.locator('.processed .ticket-card', { has: page.locator('.ticket-card__title', { hasText: title }) })
    const activeTab = page.locator('.processed__tabs .van-tab--active')

    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: receive })
    await page.locator('.count-cards__card[data-kind="processed"]').click()
    await expectRoute(page, 'pages/ticket/processed')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我处理的')
    await expect(page.locator('.processed__tab-text')).toHaveText(['全部', '待接单', '已接单', '已开工'])
    await expect.poll(badges).toEqual(shown(await counts()))
    await expect(activeTab).toContainText('全部')

    // A show pages by five; the end of the list brings the next page.
    const cards = page.locator('.processed .ticket-card')
    await expect(cards).toHaveCount(5)
    // Flicked again while nothing came: a flick before the list watches its end brings nothing.
    await expect
      .poll(async () => {
        await scrollToEnd(page, page.locator('.processed .paged-list'))
        return cards.count()
      })
      .toBeGreaterThan(5)

    const act = async (tab: string, button: string, question: string) => {
      await page.locator('.processed__tab', { hasText: tab }).click()
      await expect(activeTab).toContainText(tab)
      await card().locator('.van-button', { hasText: button }).click()
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toContainText(question)
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.van-toast')).toContainText('操作成功')
    }

    // Receive from the pending tab: the screen opens afresh on the pending tab.
    const request = page.waitForRequest((sent) => sent.url().endsWith('/engineer/ticket/wait_receive'))
    await page.locator('.processed__tab', { hasText: '待接单' }).click()
    expect((await request).postDataJSON()).toMatchObject({ limit: 100, page: 1 })
    await expect(card().locator('.van-button')).toHaveText(['退回', '接单'])
    await act('待接单', '接单', '确认接收任务？')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/ticket/processed?tab=1')
    await expect(activeTab).toContainText('待接单')
    await expect(card()).toHaveCount(0)
    await expect.poll(badges).toEqual(shown(await counts()))

    // Start from the received tab, then the started tab offers the sign-in.
    await act('已接单', '开工', '确认开始任务？')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/ticket/processed?tab=2')
    await expect(activeTab).toContainText('已接单')
    await page.locator('.processed__tab', { hasText: '已开工' }).click()
    await expect(card().locator('.van-button')).toHaveText(['签到'])
    await card().locator('.van-button', { hasText: '签到' }).click()
    await expectRoute(page, 'pages/ticket/components/sign')
    const sign = await page.evaluate(() => JSON.parse(localStorage.getItem('sign') ?? 'null') as Record<string, unknown> | null)
    expect(sign).toMatchObject({ sign_scene: 'sign_in', source: 'processed', tab: 3 })
    await page.goBack()
    await expectRoute(page, 'pages/ticket/processed')

    // Reopened by an action, the screen has forgotten where it came from: back is the receive tab.
    // (The sign-in screen gave its place to a fresh list above the one that opened it.)
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, receive)
  })

  const backs = [
    { list: 'pages/ticket/my', query: '?source=mine', back: 'pages/tabbar/mine' },
    { list: 'pages/ticket/my', query: '?source=workbench', back: receive },
    { list: 'pages/ticket/completed', query: '?source=mine', back: 'pages/tabbar/mine' },
    { list: 'pages/ticket/completed', query: '', back: receive },
    { list: 'pages/ticket/processed', query: '?source=mine', back: 'pages/tabbar/mine' },
    { list: 'pages/ticket/processed', query: '?source=workbench', back: receive },
    { list: 'pages/ticket/list', query: '', back: receive },
  ]
  for (const { list, query, back } of backs) {
    test(`back from ${list}${query} goes to ${back}`, async ({ page, host }) => {
      await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: `${list}${query}` })
      await expect(page.locator('.van-nav-bar__left')).toBeVisible()
      await page.locator('.van-nav-bar__left').click()
      await expectRoute(page, back)
    })
  }
})
