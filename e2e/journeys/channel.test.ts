import type { Page } from '@playwright/test'
// This journey stops its host: it gets one of its own.
import { ownHostTest as test, expect, queryDatabase } from '../support/fixtures'
import { ENGINEERS, openSignedIn, tabBadge } from '../support/app'
import { createTicket } from '../support/dispatcher'

interface Row {
  n: number
}

/** How many times the host has welcomed the page's channel so far; call before the page opens. */
function countWelcomes(page: Page): () => number {
  let welcomes = 0
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"welcome"')) welcomes++
    })
  })
  return () => welcomes
}

test.describe('the realtime channel', () => {
  test('comes back after a graceful restart of the host and counts the notice sent while it was away', async ({ page, ownHost }) => {
    const welcomes = countWelcomes(page)
    const { user } = await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEERS.wang.mobile, route: 'pages/tabbar/receive' })
    const unread = () =>
      queryDatabase<Row>(ownHost.dataDir, 'SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ? AND is_read = 0', user.tavren_user_id)[0]!.n
    const before = unread()
    await expect.poll(() => tabBadge(page, 'notice')).toBe(before === 0 ? '' : String(before))
    await expect.poll(welcomes).toBe(1)

    await ownHost.restart(() => createTicket(ownHost.dataDir, { title: `停机期间的新工单 ${Date.now()}`, engineer: ENGINEERS.wang.mobile }).then(() => undefined))
    expect(unread()).toBe(before + 1)

    // A limit, not a speed figure: the host asked this lone client back within a second.
    await expect.poll(welcomes, { timeout: 5_000 }).toBe(2)
    await expect.poll(() => tabBadge(page, 'notice')).toBe(String(before + 1))
  })
})
