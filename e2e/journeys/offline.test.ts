// Without a network: the client opens from the files its service worker keeps, says once that
// it is offline, keeps what it last loaded on screen, opens screens it had not shown yet, and
// fills again when the network is back, without a reload.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, tabItem, type Language } from '../support/app'

const receive = 'pages/tabbar/receive'

const OFFLINE: Record<Language, string> = {
  'zh-cn': '网络不可用，显示的是上次的内容',
  'en-us': 'You’re offline — showing what was last loaded',
}

/** The three figures of the workbench, as drawn. */
function figures(page: Page): Promise<string[]> {
  return page.locator('.receive .count-cards__number').allTextContents()
}

async function loaded(page: Page): Promise<void> {
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await expect(page.locator('.receive .count-cards__number').first()).not.toHaveText('0')
}

test.describe('offline', () => {
  test('opens on the kept shell, says it is offline, opens a new tab, and fills again once back online', async ({ page, context, host, screenshotsDir }) => {
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The worker takes the page it finds; reloaded, the page comes through it.
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await loaded(page)
    const online = await figures(page)
    const banner = page.getByRole('status').filter({ hasText: OFFLINE['zh-cn'] })
    await expect(banner).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expectRoute(page, receive)
    await expect(banner).toBeVisible()
    await expect(page.locator('.loading-mask')).toHaveCount(0)
    await expect(tabItem(page, 'receive')).toBeVisible()

    // A tab never opened in this visit opens from the kept files and says it is offline.
    await tabItem(page, 'grab').click()
    await expectRoute(page, 'pages/tabbar/grab')
    await expect(page.locator('.grab')).toContainText('工单池')
    await expect(page.locator('.grab .paged-list')).toContainText('网络不可用，暂无可显示的内容')
    await expect(banner).toBeVisible()
    await expectAccessible(page, 'grab offline')
    await keepScreenshot(page, screenshotsDir, 'grab-offline-zh-cn')

    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
    await expect(page.locator('.grab')).toBeVisible()
    await tabItem(page, 'receive').click()
    await expectRoute(page, receive)
    await expect.poll(() => figures(page)).toEqual(online)
  })

  for (const lang of LANGUAGES) {
    for (const width of [360, 412]) {
      test(`in ${lang} at ${width} px keeps the figures and cards under the banner when a refresh fails`, async ({ page, context, host, screenshotsDir }) => {
        await page.setViewportSize({ width, height: 800 })
        await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive, lang })
        await loaded(page)
        // The other tab's code is among the files the worker keeps once it is installed.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready
        })
        const shown = { figures: await figures(page), cards: await page.locator('.receive .task-list').first().locator('article').count() }

        await context.setOffline(true)
        const banner = page.getByRole('status').filter({ hasText: OFFLINE[lang] })
        await expect(banner).toBeVisible()
        // Shown again, the tab reloads and nothing comes.
        await tabItem(page, 'grab').click()
        await expectRoute(page, 'pages/tabbar/grab')
        await expect(page.locator('.grab')).toBeVisible()
        await tabItem(page, 'receive').click()
        await expectRoute(page, receive)
        await expect(page.locator('.loading-mask')).toHaveCount(0)
        expect(await figures(page)).toEqual(shown.figures)
        await expect(page.locator('.receive .task-list').first().locator('article')).toHaveCount(shown.cards)
        // The banner spans the top, and the header moves down below it.
        const box = await banner.boundingBox()
        expect(box).toMatchObject({ y: 0, width })
        const greeting = await page.locator('.receive__head > :first-child').boundingBox()
        expect(greeting!.y).toBeGreaterThanOrEqual(box!.y + box!.height)
        await expectAccessible(page, `receive offline (${lang}, ${width} px)`)
        await keepScreenshot(page, screenshotsDir, `receive-offline-${lang}-${width}`)
      })
    }
  }
})

test.describe('offline before the files are kept', () => {
  test.use({ serviceWorkers: 'block' })

  test('a tab whose code never came says the network is missing and the screen stays', async ({ page, context, host }) => {
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
    await loaded(page)
    await context.setOffline(true)
    await tabItem(page, 'grab').click()
    await expect(page.getByRole('status').filter({ hasText: '网络未连接，请检查~' })).toBeVisible()
    await expectRoute(page, receive)
    await expect(page.locator('.receive .count-cards__number').first()).toBeVisible()
  })
})
