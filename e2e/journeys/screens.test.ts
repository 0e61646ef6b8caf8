// Every screen of the workbench, the pool and the ticket lists in both languages, open popups
// included, kept as screenshots for review, each after checking that its texts are the
// language's own and that axe finds nothing serious on it.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, tabItem, type Language } from '../support/app'

/**
 * Texts the journey compares with the screen. The arrays are matched whole, so their length and
 * order must equal those of the tabs shown.
 */
interface ScreenTexts {
  tabs: string[]
  status: string
  sheetTitle: string
  returnTitle: string
  pool: string
  schedule: string
  created: string
  completed: string
  processed: string
  processedTabs: string[]
}

/**
 * Keyed by Language, so a language added to that type fails type checking until its texts are
 * given here.
 */
const TEXTS: Record<Language, ScreenTexts> = {
  'zh-cn': {
    tabs: ['接单', '抢单', '巡检', '通知', '我的'],
    status: '空闲',
    sheetTitle: '选择工作状态',
    returnTitle: '退回任务',
    pool: '工单池',
    schedule: '任务列表',
    created: '我发布的',
    completed: '已完成的',
    processed: '我处理的',
    processedTabs: ['全部', '待接单', '已接单', '已开工'],
  },
  'en-us': {
    tabs: ['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'],
    status: 'Free',
    sheetTitle: 'Select working status',
    returnTitle: 'Return task',
    pool: 'Ticket pool',
    schedule: 'Task list',
    created: 'I posted',
    completed: 'Completed',
    processed: 'Processed',
    processedTabs: ['All', 'Pending', 'Received', 'Started'],
  },
}

/**
 * Names for the screenshot files, paired by index with processedTabs; both must keep the order of
 * the tabs on screen.
 */
const PROCESSED_TAB_NAMES = ['all', 'wait-receive', 'received', 'started']

/** The screen's data are in and no loading cover is left. */
async function settled(page: Page): Promise<void> {
  // A count of zero also holds before loading has begun, so callers first wait for some content of
  // the screen and call this afterwards.
  await expect(page.locator('.loading-mask, .paged-list__loading')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/**
 * Waits for the route after the click, so the next step does not look for elements on the screen
 * being left.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await page.locator('.van-nav-bar__left:visible').click()
  await expectRoute(page, route)
}

for (const lang of LANGUAGES) {
  test(`the workbench, pool and list screens in ${lang}`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    // The accessibility check comes first, so a screen that fails it leaves no new picture. The
    // language ends the name, as in receive-en-us.
    const shot = async (name: string) => {
      await expectAccessible(page, `${name} in ${lang}`)
      await keepScreenshot(page, screenshotsDir, `${name}-${lang}`)
    }
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: 'pages/tabbar/receive', lang })
    await expect(page.locator('.f-tabbar:visible .f-tabbar__text')).toHaveText(texts.tabs)
    await expect(page.locator('.pending-card').first()).toBeVisible()
    await expect(page.locator('.bulletin-bar__title').first()).toBeVisible()
    await settled(page)
    await shot('receive')

    await page.locator('.task-header__tab[data-list="2"]').click()
    await expect(page.locator('.today-item').first()).toBeVisible()
    await settled(page)
    await shot('receive-today')
    // Back to the first list, whose pending cards the return and receive steps below click.
    await page.locator('.task-header__tab[data-list="1"]').click()

    await page.locator('.greeting-bar__status').click()
    await expect(page.locator('.receive__status-sheet .van-action-sheet__header')).toHaveText(texts.sheetTitle)
    await shot('status-sheet')
    // Cancelled, and the status text is then compared to show that opening the sheet changed
    // nothing.
    await page.locator('.receive__status-sheet .van-action-sheet__cancel').click()
    await expect(page.locator('.greeting-bar__status')).toHaveText(texts.status)

    await page.locator('.pending-card .pending-card__return').first().click()
    await expect(page.locator('.return-popup .popup-head__title:visible')).toHaveText(texts.returnTitle)
    await shot('return-popup')
    // Cancelling keeps the ticket pending. The wait for the popup to hide matters because the next
    // click goes to a card that it may still cover.
    await page.locator('.return-popup .popup-head__cancel:visible').click()
    await expect(page.locator('.return-popup')).toBeHidden()

    await page.locator('.pending-card .pending-card__receive').first().click()
    await expect(page.locator('.van-dialog:visible')).toBeVisible()
    await shot('receive-confirm')
    // The receive is never confirmed, so this journey takes no ticket away from the lists it
    // visits later.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await expect(page.locator('.van-dialog:visible')).toBeHidden()

    // The bulletin with attachments is the second one the seed publishes.
    await page.locator('.bulletin-bar__title').nth(1).click()
    await expectRoute(page, 'pages/bulletin/detail')
    // The attachments must be on the page before the picture, since the route alone does not show
    // that the bulletin has loaded.
    await expect(page.locator('.attachment-list__line').first()).toBeVisible()
    await shot('bulletin-detail')
    await backTo(page, 'pages/tabbar/receive')

    await tabItem(page, 'grab').click()
    await expectRoute(page, 'pages/tabbar/grab')
    await expect(page.locator('.grab .van-nav-bar__title')).toHaveText(texts.pool)
    await expect(page.locator('.grab .ticket-card')).toHaveCount(5)
    await settled(page)
    await shot('grab')
    await page.locator('.grab__grab').first().click()
    await expect(page.locator('.van-dialog:visible')).toBeVisible()
    await shot('grab-confirm')
    // Declined like the receive dialog: only the confirmation itself is wanted for the picture.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await tabItem(page, 'receive').click()
    await expectRoute(page, 'pages/tabbar/receive')

    await page.locator('.task-header__schedule').click()
    await expectRoute(page, 'pages/ticket/list')
    await expect(page.locator('.schedule__bar .van-nav-bar__title')).toHaveText(texts.schedule)
    await expect(page.locator('.schedule .f-timeline-item').first()).toBeVisible()
    // The calendar's dots are awaited besides the timeline, so that the week picture shows both.
    await expect(page.locator('.f-calendar__dot').first()).toBeVisible()
    await shot('schedule-week')
    await page.locator('.f-calendar__switch').click()
    await expect(page.locator('.f-calendar__head--month')).toBeVisible()
    // The month view may load its own data, so the loading element must be gone before the height
    // is measured.
    await expect(page.locator('.schedule__loading')).toHaveCount(0)
    // The strip grows to the month's height before the picture is taken.
    await expect.poll(() => page.locator('.f-calendar__swipe').evaluate((swipe) => swipe.getBoundingClientRect().height)).toBeGreaterThan(200)
    await shot('schedule-month')
    await backTo(page, 'pages/tabbar/receive')

    // These two lists have no tabs and share the same steps; the processed list is walked tab by
    // tab further down.
    const lists = [
      { kind: 'my', title: texts.created, name: 'ticket-my' },
      { kind: 'completed', title: texts.completed, name: 'ticket-completed' },
    ]
    for (const list of lists) {
      await page.locator(`.count-cards__card[data-kind="${list.kind}"]`).click()
      // The title tells which list opened, and its text also checks the language.
      await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(list.title)
      await expect(page.locator('.ticket-card:visible').first()).toBeVisible()
      await settled(page)
      await shot(list.name)
      await backTo(page, 'pages/tabbar/receive')
    }

    await page.locator('.count-cards__card[data-kind="processed"]').click()
    await expectRoute(page, 'pages/ticket/processed')
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(texts.processed)
    await expect(page.locator('.processed__tab-text')).toHaveText(texts.processedTabs)
    // The first tab is active on opening and is not clicked. Index 2, for example, clicks the
    // third tab, expects Received in English and saves processed-received-en-us.
    for (const [index, name] of PROCESSED_TAB_NAMES.entries()) {
      if (index > 0) await page.locator('.processed__tab').nth(index).click()
      // Waiting for the active tab first keeps the card check from being judged while the previous
      // tab is still selected.
      await expect(page.locator('.processed__tabs .van-tab--active')).toContainText(texts.processedTabs[index]!)
      await expect(page.locator('.processed .ticket-card').first()).toBeVisible()
      await settled(page)
      await shot(`processed-${name}`)
    }
    await backTo(page, 'pages/tabbar/receive')
  })
}
