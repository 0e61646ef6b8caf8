// The ticket's detail as the engineer reaches it: from a card of the receive tab, and (for the
// seeded ticket that fills every section) from the processed list. Each tab in both languages
// at the two phone widths is checked by axe and for tap targets and kept as screenshots for
// review (the top, the tab's body, the end of the content); back leads where it came from.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, type Language } from '../support/app'

const DETAIL = 'pages/ticket/detail'
const RECEIVE = 'pages/tabbar/receive'
const PROCESSED = 'pages/ticket/processed'

const TAB_NAMES: Record<Language, Record<string, string>> = {
  'zh-cn': { content: '内容', device: '设备', mall: '商城订单', work: '工作记录' },
  'en-us': { content: 'Content', device: 'Device', mall: 'Mall order', work: 'Work record' },
}
const TITLE: Record<Language, string> = { 'zh-cn': '详情', 'en-us': 'Details' }
const MORE: Record<Language, string> = { 'zh-cn': '点击查看更多记录', 'en-us': 'Click to view more records' }

interface Card {
  tavren_ticket_id: number
}
interface DetailAnswer {
  work: { list: unknown[] }
  mall_order?: unknown
  autograph: { is_show: boolean; list: unknown[] }
}

/** The detail's answer is in and nothing covers it. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('.header-card__status')).toBeVisible()
}

/** Every tab the ticket has, at both widths: checked, then kept at the top and at the end. */
async function shootTabs(page: Page, lang: Language, name: string, screenshotsDir: string): Promise<void> {
  const tabs = page.locator('.tab-card__tab')
  const body = page.locator('.detail__body')
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 })
    for (const [key, label] of Object.entries(TAB_NAMES[lang])) {
      const tab = tabs.filter({ hasText: label })
      if ((await tab.count()) === 0) continue
      await tab.click()
      await expect(tab).toHaveAttribute('aria-selected', 'true')
      await expectAccessible(page, `the ${name} detail's ${key} tab at ${width} px in ${lang}`)
      await keepScreenshot(page, screenshotsDir, `detail-${name}-${key}-${lang}-${width}`)
      // The tab's body from its top, then the end of the content.
      await page.locator('.tab-card').evaluate((card) => card.scrollIntoView({ block: 'start' }))
      await keepScreenshot(page, screenshotsDir, `detail-${name}-${key}-${lang}-${width}-body`)
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await keepScreenshot(page, screenshotsDir, `detail-${name}-${key}-${lang}-${width}-end`)
      await body.evaluate((element) => element.scrollTo(0, 0))
    }
  }
}

/** The engineer's processed ticket with the most work records, a shop order and signatures. */
async function fullestTicket(baseURL: string): Promise<number> {
  const token = await apiSignIn(baseURL, ENGINEERS.zhang.mobile, DEMO_PASSWORD)
  const page = await apiCall<{ list: { data: Card[] } }>(baseURL, '/engineer/ticket/processed', { token, body: { limit: 100, page: 1 } })
  let best = { id: 0, score: -1 }
  for (const card of page.data.list.data) {
    const detail = await apiCall<DetailAnswer>(baseURL, `/engineer/ticket/detail?tavren_ticket_id=${card.tavren_ticket_id}`, { token })
    const data = detail.data
    const score = data.work.list.length * 10 + (data.mall_order ? 5 : 0) + data.autograph.list.length
    if (score > best.score) best = { id: card.tavren_ticket_id, score }
  }
  expect(best.score, 'a seeded ticket with work records, a shop order and signatures').toBeGreaterThanOrEqual(35)
  return best.id
}

for (const lang of LANGUAGES) {
  test(`a ticket's detail from the receive tab in ${lang}`, async ({ page, host, screenshotsDir }) => {
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: RECEIVE, lang })
    const title = page.locator('.task-list[data-list="1"] .pending-card .ticket-card__title').first()
    const text = (await title.textContent())?.trim() ?? ''
    await title.click()
    await expectRoute(page, DETAIL)
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(TITLE[lang])
    await settled(page)
    await expect(page.locator('.header-card__name')).toHaveText(text)
    await shootTabs(page, lang, 'received', screenshotsDir)

    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, RECEIVE)
  })

  test(`the fullest seeded ticket's detail in ${lang}`, async ({ page, host, screenshotsDir }) => {
    const id = await fullestTicket(host.baseURL)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: `${DETAIL}?ticket_id=${id}&source=processed&tab=0`, lang })
    await settled(page)
    await page.locator('.tab-card__tab').filter({ hasText: TAB_NAMES[lang].work }).click()
    await page.locator('.work-record-tab__toggle').filter({ hasText: MORE[lang] }).click()
    await shootTabs(page, lang, 'fullest', screenshotsDir)

    // The signatures: the stored ones and the pads the host allows.
    await page.setViewportSize({ width: 360, height: 800 })
    await page.locator('.tab-card__tab').filter({ hasText: TAB_NAMES[lang].content }).click()
    const signatures = page.locator('.autograph-section')
    await signatures.evaluate((section) => section.scrollIntoView({ block: 'start' }))
    await expect(page.locator('.autograph-pad canvas').first()).toBeVisible()
    await expectAccessible(page, `the signatures in ${lang}`)
    await keepScreenshot(page, screenshotsDir, `detail-fullest-signatures-${lang}-360`)

    // The reply box over the detail: the bar, the map and the pads make way.
    await page.locator('.operation-bar__reply').click()
    await expect(page.locator('.reply-box')).toBeVisible()
    await expect(page.locator('.operation-bar')).toHaveCount(0)
    await expect(page.locator('.autograph-pad canvas')).toHaveCount(0)
    await expectAccessible(page, `the reply box in ${lang}`)
    await keepScreenshot(page, screenshotsDir, `detail-fullest-reply-${lang}-360`)
    await page.keyboard.press('Escape')
    await page.goBack()
    await expect(page.locator('.reply-box')).toBeHidden()
    await expect(page.locator('.operation-bar')).toBeVisible()

    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, PROCESSED)
  })
}
