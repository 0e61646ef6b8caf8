// Leaving the ticket detail: back leads to the screen the detail was opened from, by the back
// arrow and by the system back key alike, and the processed list's tab travels through a
// reload of the detail and back to the list.
import { expectAccessible, expectTapArea } from '../support/a11y'
import { ENGINEERS, expectRoute, route } from '../support/app'
import { backArrow, confirmOperation, detailRoute, expectDetailOf, openDetail, routeQuery, siteTicket } from '../support/detail'
import { expect, test } from '../support/fixtures'

const receive = 'pages/tabbar/receive'

const LEAVES: ReadonlyArray<{ source?: string; tab?: number; back: string; query?: Record<string, string> }> = [
  { source: 'workbench', back: receive },
  { source: 'pool', back: 'pages/tabbar/grab' },
  { source: 'list', back: 'pages/ticket/list' },
  { source: 'processed', tab: 2, back: 'pages/ticket/processed', query: { tab: '2' } },
  { source: 'completed', back: 'pages/ticket/completed' },
  { source: 'message', back: 'pages/tabbar/notice' },
  { source: 'my', back: 'pages/ticket/my' },
  { source: 'push', back: receive },
  { back: receive },
]

test.describe('back from the ticket detail', () => {
  test('leads by its source, from the back arrow and from the system back key', async ({ page, host }) => {
    const { id, title } = await siteTicket(host, ENGINEERS.wang.mobile)
    let first = true
    for (const leave of LEAVES) {
      const query: Record<string, string | number> = {}
      if (leave.source) query.source = leave.source
      if (leave.tab !== undefined) query.tab = leave.tab
      const name = leave.source ?? 'no source'

      for (const how of ['arrow', 'key'] as const) {
        if (first) await openDetail(page, host, { mobile: ENGINEERS.wang.mobile, id, title, query })
        else {
          // Opened afresh, as from a link: the detail is the app's first screen.
          await page.goto('about:blank')
          await page.goto(`/#/${detailRoute(id, query)}`)
          await expectDetailOf(page, title)
        }
        if (first) {
          await expectTapArea(backArrow(page))
          await expectAccessible(page, 'the ticket detail')
          first = false
        }
        if (how === 'arrow') await backArrow(page).click()
        else await page.goBack()
        await expect.poll(() => route(page), `back (${how}) from source ${name}`).toBe(leave.back)
        expect(await routeQuery(page), `the query after back (${how}) from source ${name}`).toEqual(leave.query ?? {})
      }
    }
  })

  test("keeps the processed list's tab through a reload and back to the list", async ({ page, host }) => {
    const { id, title } = await siteTicket(host, ENGINEERS.wang.mobile)
    await openDetail(page, host, { mobile: ENGINEERS.wang.mobile, id, title, query: { source: 'processed', tab: 2 } })

    // Receiving reopens the detail in place of itself.
    await confirmOperation(page, 'receive_auth', '确认接单？', title)
    expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'processed', tab: '2' })

    await backArrow(page).click()
    await expectRoute(page, 'pages/ticket/processed')
    expect(await routeQuery(page)).toEqual({ tab: '2' })
    await expect(page.locator('.processed__tabs .van-tab--active')).toHaveText(/已接单/)
    await expect(page.locator('.processed .ticket-card__title', { hasText: title })).toBeVisible()
  })
})
