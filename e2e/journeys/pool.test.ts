/*
 * Drives the grab tab in a browser while reading the tickets table directly, so badges and cards
 * are checked against real rows. The first journey needs more than 99 pool tickets and follows
 * paging, a ticket arriving live and its grab. The second takes tickets through the API until 99
 * remain and only then opens the tab. Both grab through the same dialog helper and compare the row
 * count afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type HostFixture } from '../support/fixtures'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, openSignedIn, scrollToEnd, tabBadge, tabItem } from '../support/app'
import { createTicket } from '../support/dispatcher'

interface Row {
  n: number
}

interface PoolPage {
  list: { total: number; data: Array<{ tavren_ticket_id: number }> }
}

/**
 * A ticket counts only while it is flagged for the pool and has no engineer. COUNT yields one row
 * even for an empty pool, so the first element exists.
 */
function poolSize(host: HostFixture): number {
  return host.query<Row>('SELECT COUNT(*) AS n FROM tickets WHERE in_pool = 1 AND engineer_id IS NULL')[0]!.n
}

/**
 * Matches the title as a substring, so callers need a title that no other card contains.
 */
function poolCard(page: Page, title: string) {
  return page.locator('.grab .ticket-card', { has: page.locator('.ticket-card__title', { hasText: title }) })
}

/**
 * Returns after the success toast, so the row counts that callers read next come after the client
 * has reported the grab.
 */
async function grab(page: Page, card: Locator): Promise<void> {
  await card.locator('.grab__grab').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认抢单？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('操作成功')
}

test.describe('the grab tab', () => {
  test('a pool over 99 shows 99, pages on scrolling, takes in new pool tickets live and loses a grabbed one', async ({ page, host }) => {
    // Above 99 the badge is capped, so the expected 99 below shows the cap and not the real count.
    expect(poolSize(host)).toBeGreaterThan(99)
    const { user } = await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: 'pages/tabbar/receive' })
    await expect.poll(() => tabBadge(page, 'grab')).toBe('99')

    await tabItem(page, 'grab').click()
    await expectRoute(page, 'pages/tabbar/grab')
    await expect(page.locator('.grab .van-nav-bar__title')).toHaveText('工单池')
    const cards = page.locator('.grab .ticket-card')
    await expect(cards).toHaveCount(5)
    await expect(cards.first().locator('.ticket-card__status')).toHaveText('待抢工单')
    await expect(cards.first().locator('.ticket-card__time')).toHaveText(/^服务时间：\d{2}\/\d{2} \d{2}:\d{2}$/)
    // More pages are to come, and reaching the end brings the next one.
    await expect(page.locator('.grab .load-more')).toHaveAttribute('data-status', 'loading')
    await scrollToEnd(page, page.locator('.grab .paged-list'))
    await expect(cards).toHaveCount(10)
    expect(await tabBadge(page, 'grab')).toBe('99')

    // A ticket the dispatcher puts in the pool reaches the tab without a reload by hand.
    const title = `投影仪无信号 ${Date.now()}`
    await createTicket(host.dataDir, { title, pool: true, serviceTime: '2031-05-06 09:30', contact: '孙女士', mobile: '13912340000' })
    await expect(cards.first().locator('.ticket-card__title')).toHaveText(title)
    await expect(cards.first().locator('.ticket-card__time')).toHaveText('服务时间：05/06 09:30')
    // Counted after the new ticket is in, so the grab must bring it down by exactly one.
    const before = poolSize(host)

    await grab(page, poolCard(page, title))
    await expect(poolCard(page, title)).toHaveCount(0)
    expect(poolSize(host)).toBe(before - 1)
    const taken = host.query<{ engineer_id: number; in_pool: number }>('SELECT engineer_id, in_pool FROM tickets WHERE title = ?', title)
    expect(taken).toEqual([{ engineer_id: user.tavren_user_id, in_pool: 0 }])
    // Still capped: 120 tickets, say, became 121 and are 120 again.
    await expect.poll(() => tabBadge(page, 'grab')).toBe('99')
  })

  test('below a hundred the badge shows the pool, and a grab lowers it', async ({ page, host }) => {
    // Another engineer takes tickets until 99 remain.
    const token = await apiSignIn(host.baseURL, ENGINEERS.li.mobile, DEMO_PASSWORD)
    // Page 1 is asked for each time because taken tickets leave the pool. With 160 tickets the
    // slice allows 61 but the page holds at most 50, leaving 110; the next pass takes 11 and stops
    // at 99.
    while (poolSize(host) > 99) {
      const { data } = await apiCall<PoolPage>(host.baseURL, '/engineer/ticket/pool', { token, body: { limit: 50, page: 1 } })
      for (const ticket of data.list.data.slice(0, poolSize(host) - 99)) {
        const answer = await apiCall(host.baseURL, '/engineer/ticket/operation/get', { token, body: { tavren_ticket_id: ticket.tavren_ticket_id } })
        expect(answer.code).toBeGreaterThan(0)
      }
    }
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: 'pages/tabbar/grab' })
    await expect.poll(() => tabBadge(page, 'grab')).toBe('99')

    await grab(page, page.locator('.grab .ticket-card').first())
    await expect.poll(() => tabBadge(page, 'grab')).toBe('98')
    expect(poolSize(host)).toBe(98)
  })
})
