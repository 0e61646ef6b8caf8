// The notice tab against the reference host: a dispatcher's assignment reaches the open tab,
// opening it reads it and leads to its ticket and back; the menu marks all read and clears all
// after asking; and the tab with its menu in both languages at both phone widths.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, tabBadge, tabItem, watchWelcome, type Language } from '../support/app'
import { backArrow, confirmDialog, expectDetailOf, routeQuery, toast } from '../support/detail'
import { assignTicket, createTicket } from '../support/dispatcher'
// These journeys read and clear the engineer's messages: each gets a host of its own.
import { test as base, ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const NOTICE = 'pages/tabbar/notice'
const RECEIVE = 'pages/tabbar/receive'
const ENGINEER = ENGINEERS.zhang

interface Row {
  n: number
}

const TEXTS = {
  'zh-cn': { title: '消息通知', tabs: ['全部', '未读', '已读'], more: '更多操作', readAll: '全部已读', clearAll: '清空全部消息' },
  'en-us': { title: 'Message notification', tabs: ['All', 'Unread', 'Readed'], more: 'More operations', readAll: 'All messages read', clearAll: 'Clear all messages' },
} as const satisfies Record<Language, unknown>

const messages = (page: Page): Locator => page.locator('.message-item:visible')
const unreadTabBadge = (page: Page): Locator => page.getByRole('tab').nth(1).locator('.filter-tabs__badge')
const moreButton = (page: Page, lang: Language = 'zh-cn'): Locator => page.getByRole('button', { name: TEXTS[lang].more })
const menu = (page: Page): Locator => page.getByRole('menu')

/** What a badge of this count reads ('' for none). */
const badgeOf = (count: number): string => (count === 0 ? '' : String(Math.min(count, 99)))

async function unreadTabText(page: Page): Promise<string> {
  return (await unreadTabBadge(page).count()) === 0 ? '' : ((await unreadTabBadge(page).textContent()) ?? '').trim()
}

/** The list is in: its footer or its empty state shows, and no toast covers it. */
async function listed(page: Page): Promise<void> {
  await expect(page.locator('.paged-list:visible .load-more, .paged-list:visible .van-empty').first()).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

function counts(dataDir: string, engineerId: unknown): { all: number; unread: number } {
  const count = (sql: string) => queryDatabase<Row>(dataDir, sql, engineerId)[0]!.n
  return {
    all: count('SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ?'),
    unread: count('SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ? AND is_read = 0'),
  }
}

test.describe('the notice tab', () => {
  test('shows a dispatcher’s assignment unread after a show; opening it reads it, lowers both badges and leads to the ticket and back', async ({ page, ownHost }) => {
    const welcomed = watchWelcome(page)
    const { user } = await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEER.mobile, route: NOTICE })
    const before = counts(ownHost.dataDir, user.tavren_user_id).unread
    await listed(page)
    await expect.poll(() => tabBadge(page, 'notice')).toBe(badgeOf(before))
    await expect.poll(() => unreadTabText(page)).toBe(badgeOf(before))
    await expect.poll(welcomed).toBe(true)

    const title = `通知里的新工单 ${Date.now()}`
    const id = await createTicket(ownHost.dataDir, { title })
    await assignTicket(ownHost.dataDir, id, ENGINEER.mobile)
    // The channel raises the tab bar's badge at once; the list follows at the next show.
    await expect.poll(() => tabBadge(page, 'notice')).toBe(badgeOf(before + 1))
    await tabItem(page, 'receive').click()
    await expectRoute(page, RECEIVE)
    await tabItem(page, 'notice').click()
    await expectRoute(page, NOTICE)
    const newest = messages(page).first()
    await expect(newest).toContainText(title)
    await expect(newest).toContainText('未读')
    await expect(newest).toContainText('详情')
    await expect.poll(() => unreadTabText(page)).toBe(badgeOf(before + 1))

    await newest.getByRole('button').click()
    await expectDetailOf(page, title)
    expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'message' })
    expect(counts(ownHost.dataDir, user.tavren_user_id).unread).toBe(before)

    await backArrow(page).click()
    await expectRoute(page, NOTICE)
    await listed(page)
    await expect(messages(page).first()).toContainText(title)
    await expect(messages(page).first()).not.toContainText('未读')
    await expect.poll(() => tabBadge(page, 'notice')).toBe(badgeOf(before))
    await expect.poll(() => unreadTabText(page)).toBe(badgeOf(before))
  })

  test('marks all read and clears all, each after its confirmation; cancel changes nothing and keeps the menu', async ({ page, ownHost }) => {
    const { user } = await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEER.mobile, route: NOTICE })
    await listed(page)
    const before = counts(ownHost.dataDir, user.tavren_user_id)
    expect(before.unread).toBeGreaterThan(0)

    await moreButton(page).click()
    await menu(page).getByRole('menuitem', { name: TEXTS['zh-cn'].readAll }).click()
    await expect(confirmDialog(page)).toContainText('确认将全部消息设为已读？')
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(confirmDialog(page)).toBeHidden()
    await expect(menu(page)).toBeHidden()
    expect(counts(ownHost.dataDir, user.tavren_user_id)).toEqual({ all: before.all, unread: 0 })
    await expect.poll(() => tabBadge(page, 'notice')).toBe('')
    await expect.poll(() => unreadTabText(page)).toBe('')
    await expect(messages(page).filter({ hasText: '未读' })).toHaveCount(0)

    await moreButton(page).click()
    await menu(page).getByRole('menuitem', { name: TEXTS['zh-cn'].clearAll }).click()
    await expect(confirmDialog(page)).toContainText('确定要删除全部消息吗？')
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(confirmDialog(page)).toBeHidden()
    await expect(menu(page)).toBeVisible()
    expect(counts(ownHost.dataDir, user.tavren_user_id).all).toBe(before.all)

    await menu(page).getByRole('menuitem', { name: TEXTS['zh-cn'].clearAll }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(menu(page)).toBeHidden()
    await expect(page.getByText('暂无数据')).toBeVisible()
    expect(counts(ownHost.dataDir, user.tavren_user_id).all).toBe(0)
  })
})

for (const lang of LANGUAGES) {
  base(`the notice tab and its menu in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.li.mobile, route: NOTICE, lang })
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      await listed(page)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.title)
      await expect(page.getByRole('tab')).toHaveText(texts.tabs.map((name) => new RegExp(`^${name}\\d*$`)))
      await expect(messages(page).first()).toBeVisible()
      await expectAccessible(page, `the notice tab in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `notice-${lang}-${width}`)

      await moreButton(page, lang).click()
      await expect(menu(page).getByRole('menuitem')).toHaveText([texts.readAll, texts.clearAll])
      await expectAccessible(page, `the notice menu in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `notice-menu-${lang}-${width}`)
      // The back key closes the menu and leaves the tab in front.
      await page.goBack()
      await expect(menu(page)).toBeHidden()
      await expectRoute(page, NOTICE)
    }
  })
}
