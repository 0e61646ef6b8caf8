// How the app behaves as a phone app: the back key closes what is open over a screen, a
// language picked at login reaches every screen with the badges filled, and a ticket past
// started never reads as waiting.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, keepScreenshot, openSignedIn, signIn, tabBadge, type Language, type TAB } from '../support/app'

const receive = 'pages/tabbar/receive'
/**
 * Compared with door_status in the list the host answers. The ticket found with it must be drawn
 * as 已开工.
 */
const SIGNED_IN = 40

/**
 * A locator looks its element up again at each use, so the same call finds the first pending card
 * before an overlay opens and again after it closes.
 */
const firstPendingCard = (page: Page) => page.locator('.task-list[data-list="1"] .pending-card').first()

/**
 * One entry makes one test of the back key: open brings the overlay up, and dialog is the name it
 * is then found by.
 */
interface Overlay {
  name: string
  /** The dialog's accessible name. */
  dialog: string
  /**
   * Resolves once the click is done, not once the dialog is drawn; the caller waits for the dialog
   * itself.
   */
  open: (page: Page) => Promise<void>
}

/**
 * Order matters for the first entry: the test after the loop takes OVERLAYS[0] and closes it with
 * a button named 取消.
 */
const OVERLAYS: readonly Overlay[] = [
  {
    name: 'the work status sheet',
    dialog: '选择工作状态',
    // Either status is accepted, so the test does not depend on which of the two the engineer has.
    open: (page) => page.getByRole('button', { name: /^(空闲|忙碌)$/ }).click(),
  },
  {
    name: 'the receive confirmation',
    dialog: '确认接收该任务？',
    // Looked up inside the card, because the receive tab in the tab bar bears the same label, 接单.
    open: (page) => firstPendingCard(page).getByRole('button', { name: '接单', exact: true }).click(),
  },
  {
    name: 'the return popup',
    dialog: '退回任务',
    open: (page) => firstPendingCard(page).getByRole('button', { name: '退回', exact: true }).click(),
  },
]

test.describe('the back key', () => {
  for (const overlay of OVERLAYS) {
    test(`closes ${overlay.name} and keeps the receive tab; the next back leaves the app`, async ({ page, host }) => {
      await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
      await expect(firstPendingCard(page)).toBeVisible()
      await overlay.open(page)
      const dialog = page.getByRole('dialog', { name: overlay.dialog })
      await expect(dialog).toBeVisible()
      await expectAccessible(page, `${overlay.name} over the receive tab`)

      // The first back may only take the overlay away: the route and the card beneath must still
      // be there.
      await page.goBack()
      await expect(dialog).toBeHidden()
      await expectRoute(page, receive)
      await expect(firstPendingCard(page)).toBeVisible()

      // A new browser page starts at about:blank, so arriving there shows that the overlay left no
      // step of its own in the history.
      await page.goBack()
      await expect(page).toHaveURL('about:blank')
    })
  }

  test('after an overlay closed by its own button is the screen’s again', async ({ page, host }) => {
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
    await expect(firstPendingCard(page)).toBeVisible()
    await OVERLAYS[0]!.open(page)
    const sheet = page.getByRole('dialog', { name: OVERLAYS[0]!.dialog })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    // Closing by button has to use up the overlay's history step too. Were it left behind, this
    // back would stay in the app instead of reaching about:blank.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

interface Counts {
  number: number
}

/** What a tab badge shows for a count loaded from the host: at most 99. */
const badgeFor = (count: number) => (count <= 0 ? '' : String(Math.min(count, 99)))

/**
 * The tab labels are compared as a list, so their number and order count as well as their words.
 * The lang beside them is the document's attribute, which is written differently from the app's
 * own key: zh-cn gives zh-CN, en-us gives en.
 */
const LABELS: Record<Language, { tabs: string[]; lang: string }> = {
  'en-us': { tabs: ['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'], lang: 'en' },
  'zh-cn': { tabs: ['接单', '抢单', '巡检', '通知', '我的'], lang: 'zh-CN' },
}

/** Picks a language from the login screen's menu, by its name in the language shown. */
async function pickLanguage(page: Page, option: string): Promise<void> {
  await page.locator('button[aria-haspopup="listbox"]').click()
  await page.getByRole('option', { name: option }).click()
  // Waits for the list to close, so that a second pick starts from a closed menu.
  await expect(page.getByRole('listbox')).toBeHidden()
}

/** The labels of the tab bar in front. */
const tabLabels = (page: Page) => page.locator('.f-tabbar:visible .f-tabbar__text')

test.describe('a language picked at login', () => {
  for (const language of ['en-us', 'zh-cn'] as const) {
    test(`(${language}) labels the tab bar and the document, and the badges fill after the sign-in`, async ({ page, host, screenshotsDir }) => {
      await page.setViewportSize({ width: 360, height: 780 })
      // A session beside the page's own, used to ask the host for the counts before the page signs
      // in.
      const token = await apiSignIn(host.baseURL, ENGINEERS.zhang.mobile, DEMO_PASSWORD)
      const count = async (path: string) => (await apiCall<Counts>(host.baseURL, path, { token })).data.number
      // The expected badges come from the host's own counts, not from fixed numbers: 0 gives an
      // empty badge, 7 gives 7 and 120 gives 99.
      const expected = {
        grab: badgeFor(await count('/engineer/ticket/number/pool')),
        inspection: badgeFor(await count('/engineer/inspection/number/uninspected')),
        notice: badgeFor(await count('/engineer/message/number')),
      }
      // With every count at 0 all expected badges would be empty, and the checks below would pass
      // on badges that never filled.
      expect(Object.values(expected).some((badge) => badge !== '')).toBe(true)

      await page.goto('/#/pages/login/login')
      // Chinese is picked after English: a switch goes both ways without a reload.
      await pickLanguage(page, '英文')
      if (language === 'zh-cn') await pickLanguage(page, '简体中文')
      await expect(page.locator('html')).toHaveAttribute('lang', LABELS[language].lang)

      await signIn(page, { mobile: ENGINEERS.zhang.mobile })
      await expectRoute(page, receive)
      await expect(tabLabels(page)).toHaveText(LABELS[language].tabs)
      for (const [tab, badge] of Object.entries(expected) as Array<[keyof typeof TAB, string]>) {
        // Polled, because the counts may arrive after the tab bar is drawn.
        await expect.poll(() => tabBadge(page, tab)).toBe(badge)
      }
      // Checked a second time because the sign-in must not put the document back to another
      // language.
      await expect(page.locator('html')).toHaveAttribute('lang', LABELS[language].lang)
      await expectAccessible(page, `the receive tab in ${language}`)
      await keepScreenshot(page, screenshotsDir, `receive-after-login-${language}-360`)
      await page.setViewportSize({ width: 412, height: 915 })
      await keepScreenshot(page, screenshotsDir, `receive-after-login-${language}-412`)
    })
  }
})

test.describe("today's list", () => {
  test('draws a ticket signed in on site as started, never as pending', async ({ page, host }) => {
    const token = await apiSignIn(host.baseURL, ENGINEERS.zhang.mobile, DEMO_PASSWORD)
    const today = await apiCall<{ list: { data: Array<{ tavren_title: string; door_status: number }> } }>(
      host.baseURL,
      '/engineer/workbench/task',
      { token, body: { limit: 5, page: 1 } },
    )
    // Only the first five tickets are asked for, so the host's data must have a signed-in one
    // among them; otherwise the next line fails with its message.
    const signedIn = today.data.list.data.find((card) => card.door_status === SIGNED_IN)
    expect(signedIn, 'a ticket signed in on site among today’s first five').toBeDefined()

    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: receive })
    // Anchored at the start only, so the tab is found whatever follows its title.
    await page.getByRole('tab', { name: /^今日任务/ }).click()
    const item: Locator = page.locator('.today-item', { has: page.getByRole('button', { name: signedIn!.tavren_title }) })
    await expect(item.getByText('已开工', { exact: true })).toBeVisible()
    // Comes after the wait for 已开工: on an item not drawn yet, a count of 0 would prove nothing.
    await expect(item.getByText('待接单', { exact: true })).toHaveCount(0)
  })
})
