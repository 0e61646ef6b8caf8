import { expectAccessible, expectTapArea } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  dragPuzzle,
  expectRoute,
  fillLogin,
  keepScreenshot,
  signIn,
  SOLVING_OFFSET,
  storedEngineer,
} from '../support/app'

test.describe('entry and login', () => {
  test('a fresh install shows the index screen, then the login screen', async ({ page, screenshotsDir }) => {
    // Hold the login screen's code back so the index screen can be seen before it hands over.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect(page.getByText('Vantrel Aide', { exact: true })).toBeVisible()
    await expect(page.locator('img[src$="/index.png"]')).toBeVisible()
    await expectAccessible(page, 'the index screen')
    await keepScreenshot(page, screenshotsDir, 'index')
    release()
    await expectRoute(page, 'pages/login/login')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await expectAccessible(page, 'the login screen in zh-cn')
    await keepScreenshot(page, screenshotsDir, 'login-zh-cn')
  })

  test('its small controls answer taps over 44 px', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await fillLogin(page, DEMO_MOBILE, DEMO_PASSWORD)
    const clear = page.getByRole('button', { name: '清除' })
    await expect(clear).toHaveCount(2)
    const controls = [
      ...(await clear.all()),
      page.getByRole('checkbox', { name: '记住密码' }),
      page.getByRole('button', { name: '忘记密码？' }),
      page.getByRole('checkbox', { name: '我已阅读并同意' }),
      page.getByRole('button', { name: '《用户协议》' }),
      page.getByRole('button', { name: '《隐私政策》' }),
      page.getByRole('button', { name: '立即注册' }),
    ]
    expect(controls).toHaveLength(8)
    for (const control of controls) await expectTapArea(control)
  })

  test('picking English changes every text at once and the login request says so', async ({ page, screenshotsDir }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await page.locator('.login__language-toggle').click()
    await expect(page.getByRole('listbox', { name: '语言' })).toBeVisible()
    await expectAccessible(page, 'the language menu')
    await keepScreenshot(page, screenshotsDir, 'login-language-menu')
    await page.locator('.login__language-option[data-code="en-us"]').click()
    await expect(page.getByRole('heading', { name: 'Welcome to login' })).toBeVisible()
    await expect(page.getByPlaceholder('Please enter your phone number')).toBeVisible()
    await expect(page.getByText('Remember password')).toBeVisible()
    await expect(page.locator('.login__submit')).toHaveText('Login')
    await expect(page.locator('body')).not.toContainText('登录')
    await expectAccessible(page, 'the login screen in en-us')
    await keepScreenshot(page, screenshotsDir, 'login-en-us')

    const signInRequest = page.waitForRequest((request) => request.url().endsWith('/engineer/sign-in'))
    await fillLogin(page, DEMO_MOBILE, DEMO_PASSWORD)
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    await expect(page.getByRole('dialog', { name: 'Please complete security verification' })).toBeVisible()
    await expectAccessible(page, 'the puzzle in en-us')
    await keepScreenshot(page, screenshotsDir, 'puzzle-en-us')
    await dragPuzzle(page, SOLVING_OFFSET)
    expect((await signInRequest).headers()['accept-language']).toBe('en-us')
  })

  test('a failed puzzle shows the failure and a new puzzle', async ({ page, screenshotsDir }) => {
    await page.goto('/#/pages/login/login')
    await fillLogin(page, DEMO_MOBILE, DEMO_PASSWORD)
    await page.locator('.login__agree').click()
    await page.locator('.login__submit').click()
    const picture = page.locator('.verify-slide__picture img').first()
    await expect(picture).toBeVisible()
    await expectAccessible(page, 'the puzzle in zh-cn')
    await keepScreenshot(page, screenshotsDir, 'puzzle')
    const firstPicture = await picture.getAttribute('src')
    await dragPuzzle(page, 40)
    await expect(page.locator('.verify-slide__tip')).toHaveText('验证失败')
    await expectAccessible(page, 'the failed puzzle')
    await keepScreenshot(page, screenshotsDir, 'puzzle-failed')
    await expect.poll(() => picture.getAttribute('src')).not.toBe(firstPicture)
    await expect(page.locator('.verify-slide__tip')).toHaveCount(0)
  })

  test('a wrong password shows the host message and keeps the inputs', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await signIn(page, { password: 'not-the-password' })
    await expect(page.locator('.van-toast')).toContainText('手机号或密码错误')
    await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue(DEMO_MOBILE)
    await expect(page.locator('input[name="tavren_password"]')).toHaveValue('not-the-password')
    expect(await storedEngineer(page)).toBeNull()
  })

  test('a remembered sign-in is stored without the password and prefills the next visit', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await signIn(page, { remember: true })
    await expectRoute(page, 'pages/tabbar/receive')
    const record = await storedEngineer(page)
    expect(record?.token).toBeTruthy()
    expect(record?.info).toMatchObject({ tavren_mobile: DEMO_MOBILE })
    expect(record?.login).toEqual({ tavren_mobile: DEMO_MOBILE })
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(everything).not.toContain(DEMO_PASSWORD)

    // The next visit after the session ended: the login screen opens filled in.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('engineer') ?? '{}') as Record<string, unknown>
      localStorage.setItem('engineer', JSON.stringify({ ...stored, token: '', info: {} }))
    })
    await page.goto('/')
    await expectRoute(page, 'pages/login/login')
    await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue(DEMO_MOBILE)
    await expect(page.locator('input[name="tavren_password"]')).toHaveValue(DEMO_PASSWORD)
    await expect(page.locator('.login__remember')).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('.login__submit')).toBeDisabled()
  })

  test('a revoked token at start-up shows the host message and the login screen', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await page.evaluate(() =>
      localStorage.setItem('engineer', JSON.stringify({ token: 'revoked-or-forged', info: { tavren_name: '张伟' }, login: {} })),
    )
    await page.goto('/')
    // The start-up check ("登录已过期，请重新登录") and the workbench's first requests ("请重新登录")
    // race to refuse the token; either message says the same.
    await expect(page.locator('.van-toast')).toContainText('请重新登录')
    await expectRoute(page, 'pages/login/login')
    expect(await storedEngineer(page)).toMatchObject({ token: '', info: {} })
  })

  test('a -407 answer to any request opens the login screen after 500 ms, remembered login kept', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await signIn(page, { remember: true })
    await expectRoute(page, 'pages/tabbar/receive')
    await page.route('**/ticket/api/tavren/public/check_login_token', (route) =>
      route.fulfill({ json: { code: -407, message: '账号已在其他设备登录', data: null } }),
    )
    await page.reload()
    await expect(page.locator('.van-toast')).toContainText('账号已在其他设备登录')
    await expectRoute(page, 'pages/login/login')
    expect(await storedEngineer(page)).toMatchObject({ token: '', info: {}, login: { tavren_mobile: DEMO_MOBILE } })
    await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue(DEMO_MOBILE)
  })
})
