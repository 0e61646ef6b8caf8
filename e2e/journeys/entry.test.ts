/*
 * These journeys open screens straight from their hash address, without signing in. After a goto,
 * a tap or a step back, a test waits for the route or for text on the new screen, since the client
 * changes screens without a full page load. Some then run the accessibility check before keeping a
 * picture, so a failed check leaves no picture from that step.
 */
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { expectRoute, keepScreenshot, presetLanguage } from '../support/app'

test.describe('entry screens', () => {
  test('the terms page opens from the login screen and back brings a fresh login screen', async ({ page, screenshotsDir }) => {
    await page.goto('/#/pages/login/login')
    // Ticked only to leave a mark: the agreement must read unticked after going back, which shows
    // the login screen was built anew and not kept with its state.
    await page.locator('.login__agree').click()
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await expectRoute(page, 'pages/web')
    await expect(page.locator('.page__title-bar')).toContainText('用户协议')
    // The wording sits in a document of its own inside the iframe, which the page's own locators
    // do not reach into.
    const terms = page.frameLocator('iframe')
    await expect(terms.locator('body')).toContainText('服务条款')
    await expectAccessible(page, 'the terms page')
    await keepScreenshot(page, screenshotsDir, 'web-terms')

    await page.goBack()
    await expectRoute(page, 'pages/login/login')
    await expect(page.locator('.login__agree')).toHaveAttribute('aria-checked', 'false')
  })

  test('the privacy page comes back by its title bar', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page.locator('.page__title-bar')).toContainText('隐私政策')
    await page.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, 'pages/login/login')
  })

  test('the external-account entry keeps the given references', async ({ page, screenshotsDir }) => {
    await page.goto('/#/pages/third/index?tavren_id=T-42&scene=invite')
    await expectRoute(page, 'pages/third/index')
    // Polled because the route can match before both values are stored. The inner quotes belong to
    // the expected text: T-42 is stored as JSON, so the raw string is "T-42" with its quotes, and
    // a missing key would read null.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('tavren_id'), localStorage.getItem('scene')])).toEqual([
      '"T-42"',
      '"invite"',
    ])
    await expectAccessible(page, 'the external-account entry')
    await keepScreenshot(page, screenshotsDir, 'third')
  })

  test('traditional Chinese uses Taiwan wording on the login screen', async ({ page, screenshotsDir }) => {
    await page.goto('/#/pages/login/login')
    await page.locator('.login__language-toggle').click()
    await page.locator('.login__language-option[data-code="zh-tw"]').click()
    await expect(page.getByRole('heading', { name: '歡迎登入' })).toBeVisible()
    await expectAccessible(page, 'the login screen in zh-tw')
    await keepScreenshot(page, screenshotsDir, 'login-zh-tw')
  })

  test('an address no screen answers to opens the start screen instead', async ({ page }) => {
    await page.goto('/#/pages/retired/screen')
    await expectRoute(page, 'pages/login/login')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  })

  test('the terms page in English', async ({ page, screenshotsDir }) => {
    await presetLanguage(page, 'en-us')
    await page.goto('/#/pages/web?type=1')
    await expect(page.locator('.page__title-bar')).toContainText('User Agreement')
    await expect(page.getByRole('button', { name: 'Return' })).toBeVisible()
    await expectAccessible(page, 'the terms page in en-us')
    await keepScreenshot(page, screenshotsDir, 'web-terms-en-us')
  })
})
