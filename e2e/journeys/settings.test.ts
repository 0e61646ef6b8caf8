// The settings screens against the reference host: a password change keeps its own session and
// ends the engineer's other one; the language switch retexts everything at once with the badges
// counted again; logout keeps the remembered login; the service-notification screen shows the
// host's count and the platform's failure text. Then every screen and popup in both languages
// at both phone widths.
import { devices, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import {
  DEMO_PASSWORD,
  ENGINEERS,
  expectRoute,
  keepScreenshot,
  LANGUAGES,
  openSignedIn,
  signIn,
  storedEngineer,
  tabBadge,
  tabItem,
  type Language,
} from '../support/app'
import { apiCall } from '../support/apiSession'
import { backArrow, confirmDialog, toast } from '../support/detail'
// These journeys change passwords and sessions: each gets a host of its own.
import { test as base, ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const SETTING = 'pages/mine/setting/index'
const ACCOUNT = 'pages/mine/setting/account'
const LANGUAGE = 'pages/mine/setting/language'
const SUBSCRIBE = 'pages/mine/setting/subscribe'
const RECEIVE = 'pages/tabbar/receive'
const LOGIN = 'pages/login/login'
const MINE = 'pages/tabbar/mine'
/**
 * The tests accept any of these codes as the answer to an ended login, so they do not fix which
 * one the host gives.
 */
const FORCED_OUT = [-406, -407, -408]
/** What this web client's missing consent request answers. */
const CONSENT_FAILURE = 'requestSubscribeMessage:fail this platform offers no subscription consent'

/**
 * Some entries are picked by position: rows[0] opens the password screen and rows[2] the language
 * screen, and the languages follow the order of the radio rows. Reordering a list changes what the
 * tests click.
 */
const TEXTS = {
  'zh-cn': {
    setting: '设置',
    rows: ['账号安全', '手机号码', '语言'],
    logout: '退出登录',
    logoutQuestion: '退出登录后将解除与本应用的绑定状态',
    account: '账号安全',
    inputs: ['请输入旧密码', '请输入新密码', '请再次输入新密码'],
    confirm: '确定',
    language: '语言',
    languages: ['简体中文', '英文', '繁体中文'],
    switchTo: '切换应用语言为【英文】',
    subscribe: '订阅消息',
    surplus: '服务通知剩余次数',
    increase: '增加次数',
    tabs: ['接单', '抢单', '巡检', '通知', '我的'],
  },
  'en-us': {
    setting: 'Settings',
    rows: ['Account security', 'Phone number', 'Language'],
    logout: 'Log out of login',
    logoutQuestion: 'After logging out, the binding status with the app will be released',
    account: 'Account security',
    inputs: ['Please enter the old password', 'Please enter a new password', 'Please enter the new password again'],
    confirm: 'OK',
    language: 'Language',
    languages: ['简体中文', 'English', '繁体中文'],
    switchTo: 'Switch the application language to [English]',
    subscribe: 'Subscribe to message',
    surplus: 'Service notification remaining quantity',
    increase: 'Increase quantity',
    tabs: ['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'],
  },
} as const satisfies Record<Language, unknown>

/** Opens a screen inside the running app, as a link would, without reloading the page. */
async function openInApp(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // handed over as an argument. Changing only the hash keeps the page's memory and its open
  // channel.
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
  await expectRoute(page, route)
}

const heading = (page: Page): Locator => page.getByRole('heading', { level: 1 })
const languageRows = (page: Page): Locator => page.getByRole('radio')
const tabLabels = (page: Page): Locator => page.locator('.f-tabbar:visible .f-tabbar__text')

/**
 * Answers an empty string both when nothing is stored and when the stored token was cleared, so a
 * signed-out client always compares as ''.
 */
async function tokenOf(page: Page): Promise<string> {
  return (await storedEngineer(page))?.token ?? ''
}

/** What the host answers this token for a request that needs a live login. */
async function codeFor(baseURL: string, token: string): Promise<number> {
  // Only the code matters to the callers: above zero means the token is still accepted, one of
  // FORCED_OUT means its login has ended.
  return (await apiCall(baseURL, '/engineer/config/get_subscribe_number', { token })).code
}

/** A second phone: a browser context of its own, like the journeys' own. */
async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A separate context has its own localStorage, so the second login does not overwrite the first
  // one's token. The caller has to close it.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' })
  return context.newPage()
}

test.describe('the settings', () => {
  test('a password change keeps this session, ends the other one, and the new password signs in', async ({ page, browser, ownHost }) => {
    const engineer = ENGINEERS.wang
    const other = await newPhone(browser, ownHost.baseURL)
    await openSignedIn(other, ownHost.baseURL, { mobile: engineer.mobile, route: RECEIVE })
    // Taken before the password change, because the other phone clears its stored token once it is
    // forced out and the host could then no longer be asked about it.
    const otherToken = await tokenOf(other)
    await openSignedIn(page, ownHost.baseURL, { mobile: engineer.mobile, route: SETTING })
    const token = await tokenOf(page)

    await page.getByRole('button', { name: TEXTS['zh-cn'].rows[0] }).click()
    await expectRoute(page, ACCOUNT)
    const submit = page.getByRole('button', { name: TEXTS['zh-cn'].confirm })
    await expect(submit).toBeDisabled()
    const changed = 'Changed#2026'
    const [oldInput, newInput, againInput] = TEXTS['zh-cn'].inputs.map((placeholder) => page.getByPlaceholder(placeholder))
    await oldInput!.fill(DEMO_PASSWORD)
    await newInput!.fill(changed)
    // Two of the three fields are filled and the button stays disabled; only the repeated password
    // enables it, and click waits for that.
    await expect(submit).toBeDisabled()
    await againInput!.fill(changed)
    await submit.click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectRoute(page, SETTING)

    // This phone's token still works, and its screens still load; the other phone's is dead.
    expect(await tokenOf(page)).toBe(token)
    // The host is asked directly with both tokens: an unchanged token in storage alone would not
    // show that the host still honours it.
    expect(await codeFor(ownHost.baseURL, token)).toBeGreaterThan(0)
    expect(FORCED_OUT).toContain(await codeFor(ownHost.baseURL, otherToken))
    await page.getByRole('button', { name: TEXTS['zh-cn'].rows[2] }).click()
    await expectRoute(page, LANGUAGE)

    // The other phone hears from its channel that its login is over and goes to the login
    // screen, where the new password signs in.
    await expect(confirmDialog(other)).toContainText('登录已过期，请重新登录')
    // The button is found without a name, which works only while this dialog has exactly one; a
    // second would make the click fail as ambiguous.
    await confirmDialog(other).getByRole('button').click()
    await expectRoute(other, LOGIN)
    expect(await tokenOf(other)).toBe('')
    // The forced-out phone is already on the login screen, so the form is filled there instead of
    // opening the app afresh.
    await signIn(other, { mobile: engineer.mobile, password: changed })
    await expectRoute(other, RECEIVE)
    // newPhone made this context outside the page fixture, so the test closes it itself.
    await other.context().close()
  })

  test('the language switch retexts everything at once, counts the badges again, and switches back', async ({ page, ownHost }) => {
    await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEERS.li.mobile, route: RECEIVE })
    const token = await tokenOf(page)
    // Asks the API for the three numbers with the client's own token, so the badges are compared
    // with the host's answers and not with fixed figures.
    const counts = async () => {
      const count = async (path: string) => (await apiCall<{ number: number }>(ownHost.baseURL, path, { token })).data.number
      return {
        grab: await count('/engineer/ticket/number/pool'),
        inspection: await count('/engineer/inspection/number/uninspected'),
        notice: await count('/engineer/message/number'),
      }
    }
    // No badge at zero, and a cap at 99: 0 gives '', 7 gives '7' and 120 gives '99'.
    const badgeOf = (count: number) => (count === 0 ? '' : String(Math.min(count, 99)))
    const expected = await counts()
    // With all three counts at zero every badge would be empty, and the comparison below could not
    // tell a recount from no badges at all.
    expect(expected.grab + expected.inspection + expected.notice).toBeGreaterThan(0)

    // Each entry holds the language to switch to, its row, the question as worded in the language
    // still in use, and the document's lang value. The second pass relies on the first having left
    // the app in English.
    for (const [lang, row, question, html] of [
      ['en-us', 1, TEXTS['zh-cn'].switchTo, 'en'],
      ['zh-cn', 0, 'Switch the application language to [简体中文]', 'zh-CN'],
    ] as const) {
      await openInApp(page, LANGUAGE)
      await languageRows(page).nth(row).click()
      await expect(confirmDialog(page)).toContainText(question)
      // The dialog is still in the old language, so the switch to English is confirmed with the
      // Chinese label and the switch back with OK.
      await confirmDialog(page).getByRole('button', { name: lang === 'en-us' ? '确定' : 'OK' }).click()
      await expectRoute(page, RECEIVE)
      await expect(tabLabels(page)).toHaveText([...TEXTS[lang].tabs])
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(html)
      // The stored value is JSON, quotes included: "en-us" with its quotation marks, not the bare
      // word.
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(JSON.stringify(lang))
      for (const tab of ['grab', 'inspection', 'notice'] as const) {
        // Polled because the badges are filled by requests that finish after the labels have
        // changed. The expected numbers are the same in both passes, since the language does not
        // affect them.
        await expect.poll(() => tabBadge(page, tab)).toBe(badgeOf(expected[tab]))
      }
      // The screen in front speaks the new language too.
      await tabItem(page, 'notice').click()
      await expect(heading(page)).toHaveText(lang === 'en-us' ? 'Message notification' : '消息通知')
    }
  })

  test('logout keeps the remembered login for the login screen and ends the token', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.wang
    // Signs in through the form itself because the remember choice is made there.
    await page.goto(`/#/${LOGIN}`)
    await signIn(page, { mobile: engineer.mobile, remember: true })
    await expectRoute(page, RECEIVE)
    const token = await tokenOf(page)
    await openInApp(page, SETTING)

    await page.getByRole('button', { name: TEXTS['zh-cn'].logout }).click()
    await expect(confirmDialog(page)).toContainText(TEXTS['zh-cn'].logoutQuestion)
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(confirmDialog(page)).toBeHidden()
    // Cancelling must leave the session alone; the same token is then used to show that confirming
    // ends it.
    expect(await tokenOf(page)).toBe(token)

    await page.getByRole('button', { name: TEXTS['zh-cn'].logout }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expectRoute(page, LOGIN)
    await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue(engineer.mobile)
    await expect(page.locator('input[name="tavren_password"]')).toHaveValue(DEMO_PASSWORD)
    // toEqual compares the whole record: token and info are emptied and login keeps the mobile
    // number alone, so a password stored beside it would fail here.
    expect(await storedEngineer(page)).toEqual({ token: '', info: {}, login: { tavren_mobile: engineer.mobile } })
    // Clearing the client's storage would not end the login on the host, so the old token is tried
    // there as well.
    expect(FORCED_OUT).toContain(await codeFor(ownHost.baseURL, token))
  })

  test('the service-notification screen shows the host’s count and the platform’s failure text', async ({ page, ownHost }) => {
    const { user } = await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEERS.li.mobile, route: SUBSCRIBE })
    const [row] = queryDatabase<{ subscribe_num: number }>(ownHost.dataDir, 'SELECT subscribe_num FROM engineers WHERE id = ?', user.tavren_user_id)
    await expect(page.getByText(TEXTS['zh-cn'].surplus)).toBeVisible()
    await expect(page.locator('.subscribe__number')).toHaveText(String(row!.subscribe_num))
    await page.getByRole('button', { name: TEXTS['zh-cn'].increase }).click()
    await expect(toast(page, CONSENT_FAILURE)).toBeVisible()
    // The toast has been awaited, so the attempt is over, and the count must equal the row read
    // before it: a failed request adds nothing.
    expect(queryDatabase<{ subscribe_num: number }>(ownHost.dataDir, 'SELECT subscribe_num FROM engineers WHERE id = ?', user.tavren_user_id)).toEqual(row ? [row] : [])
    // The name matches as a substring and may find several buttons; last() takes the final one in
    // document order.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expectRoute(page, SETTING)
    await backArrow(page).click()
    await expectRoute(page, MINE)
  })
})

// Each popup is opened for its picture and closed with the back key, never confirmed, so these
// runs change neither the session nor the language and need no host of their own.
for (const lang of LANGUAGES) {
  base(`the settings screens and their popups in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: SETTING, lang })
    // The width is read when a picture is taken, so one helper serves both passes and the names
    // stay distinct, such as settings-zh-cn-360 and settings-zh-cn-412. It waits until no toast
    // covers the screen.
    const shoot = async (name: string, screen: string) => {
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await expectAccessible(page, `${screen} in ${lang} at ${page.viewportSize()?.width} px`)
      await keepScreenshot(page, screenshotsDir, `${name}-${lang}-${page.viewportSize()?.width}`)
    }
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })

      await openInApp(page, SETTING)
      await expect(heading(page)).toHaveText(texts.setting)
      await expect(page.locator('.setting__body .row-card__name')).toHaveText([...texts.rows])
      await shoot('settings', 'the settings screen')
      await page.getByRole('button', { name: texts.logout }).click()
      await expect(confirmDialog(page)).toContainText(texts.logoutQuestion)
      await shoot('settings-logout', 'the logout confirmation')
      // The back key closes the question and keeps the screen.
      await page.goBack()
      // Waiting for the dialog to go before the next click matters, as an open one would cover the
      // rows.
      await expect(confirmDialog(page)).toBeHidden()
      await expectRoute(page, SETTING)

      await page.getByRole('button', { name: texts.rows[0] }).click()
      await expectRoute(page, ACCOUNT)
      await expect(heading(page)).toHaveText(texts.account)
      for (const placeholder of texts.inputs) await expect(page.getByPlaceholder(placeholder)).toBeVisible()
      await shoot('settings-password', 'the password change')

      await openInApp(page, LANGUAGE)
      await expect(heading(page)).toHaveText(texts.language)
      await expect(languageRows(page)).toHaveText([...texts.languages])
      await shoot('settings-language', 'the language choice')
      // Row 1 is English in both runs, so in en-us the question is expected even for the language
      // already in use.
      await languageRows(page).nth(1).click()
      await expect(confirmDialog(page)).toContainText(lang === 'en-us' ? texts.switchTo : TEXTS['zh-cn'].switchTo)
      await shoot('settings-language-confirm', 'the language confirmation')
      // Going back declines the switch, which keeps the remaining screens in the language whose
      // texts are expected.
      await page.goBack()
      await expect(confirmDialog(page)).toBeHidden()
      await expectRoute(page, LANGUAGE)

      await openInApp(page, SUBSCRIBE)
      await expect(heading(page)).toHaveText(texts.subscribe)
      await expect(page.getByText(texts.surplus)).toBeVisible()
      await expect(page.getByRole('button', { name: texts.increase })).toBeVisible()
      await shoot('settings-subscribe', 'the service-notification screen')
    }
  })
}
