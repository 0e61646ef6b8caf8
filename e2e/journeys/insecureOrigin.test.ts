// The client as a phone on the office Wi-Fi opens it: over plain http, under a name that is
// not this machine's own. Such a page is no secure context and has no WebCrypto; the puzzle,
// the sign-in and the realtime channel must work all the same.
import { request } from 'node:http'
import { expectAccessible, expectTapArea } from '../support/a11y'
import { expectRoute, keepScreenshot, LANGUAGES, presetLanguage, signIn, watchWelcome } from '../support/app'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { test as base, expect } from '../support/fixtures'

/** A name Chromium does not trust the way it trusts localhost, mapped onto the host's address. */
const NAME = 'vantrel.test'

const test = base.extend({
  baseURL: async ({ host }, use) => use(host.baseURL.replace('127.0.0.1', NAME)),
})

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
  },
})

const REMEMBER_NOTE = {
  'zh-cn': { box: '记住密码', note: '当前连接不安全，无法记住密码' },
  'en-us': { box: 'Remember password', note: 'Remembering the password needs a secure (https) connection' },
} as const

/** The status of the realtime channel's first handshake request sent as a page of `origin` would. */
function handshakeStatus(baseURL: string, origin: string): Promise<number | undefined> {
  const url = new URL('/socket.io/?EIO=4&transport=polling', baseURL)
  return new Promise((resolve, reject) => {
    const asked = request(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, headers: { host: url.host, origin } },
      (answer) => {
        answer.resume()
        resolve(answer.statusCode)
      },
    )
    asked.on('error', reject)
    asked.end()
  })
}

test.describe('a page outside a secure context', () => {
  test('solves the puzzle with the script cipher, signs in and reaches the workbench with its channel', async ({ page }) => {
    const welcomed = watchWelcome(page)
    const scriptCipher = page.waitForRequest(/\/assets\/aes-[^/]+\.js$/)
    await page.goto('/#/pages/login/login')
    expect(new URL(page.url()).hostname).toBe(NAME)
    expect(await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof window.crypto.subtle }))).toEqual({
      secure: false,
      subtle: 'undefined',
    })
    await signIn(page)
    await scriptCipher
    await expectRoute(page, 'pages/tabbar/receive')
    await expect(page.locator('.greeting-bar__hello')).toBeVisible()
    await expect.poll(welcomed).toBe(true)
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })

  test('a puzzle it cannot answer says so instead of resetting without a word', async ({ page, screenshotsDir }) => {
    // A key of the wrong size from the host: no cipher can seal the point with it.
    await page.route('**/swipe_verify_code/get', async (route) => {
      // Fetched from here, outside the browser and its name mapping.
      const answer = await route.fetch({ url: route.request().url().replace(NAME, '127.0.0.1') })
      const envelope = (await answer.json()) as { data?: { repData?: { secretKey?: string } } }
      if (envelope.data?.repData) envelope.data.repData.secretKey = 'short'
      await route.fulfill({ response: answer, json: envelope })
    })
    await page.goto('/#/pages/login/login')
    await signIn(page)
    await expect(page.locator('.van-toast')).toContainText('安全验证无法完成，请稍后重试')
    await expect(page.locator('.verify-slide__tip')).toHaveText('验证失败')
    await keepScreenshot(page, screenshotsDir, 'puzzle-unusable-zh-cn')
    await expectRoute(page, 'pages/login/login')
  })

  test('lets the channel in from its own name and port only', async ({ baseURL }) => {
    const own = new URL(baseURL ?? '')
    const otherPort = Number(own.port) === 65535 ? 65534 : Number(own.port) + 1
    expect(await handshakeStatus(own.href, own.origin)).toBe(200)
    expect(await handshakeStatus(own.href, `http://elsewhere.test:${own.port}`)).toBe(403)
    expect(await handshakeStatus(own.href, `http://${NAME}:${otherPort}`)).toBe(403)
  })

  for (const language of LANGUAGES) {
    test(`the remember box in ${language} says it is unavailable and stays unticked`, async ({ page, screenshotsDir }) => {
      const { box, note } = REMEMBER_NOTE[language]
      await presetLanguage(page, language)
      await page.goto('/#/pages/login/login')
      const remember = page.getByRole('checkbox', { name: box })
      await expect(remember).toHaveAttribute('aria-disabled', 'true')
      await expect(remember).toHaveAccessibleDescription(note)
      await remember.click({ force: true })
      await expect(remember).toHaveAttribute('aria-checked', 'false')
      await expectTapArea(page.getByRole('button', { name: language === 'zh-cn' ? '忘记密码？' : 'Forgot password?' }))
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 })
        await expect(page.getByText(note)).toBeVisible()
        await expectAccessible(page, `the login screen outside a secure context in ${language} at ${width} px`)
        await keepScreenshot(page, screenshotsDir, `login-insecure-${language}-${width}`)
      }
    })
  }
})
