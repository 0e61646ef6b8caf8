// Registration against the reference host: the code asked for behind the slide puzzle and read
// from the SMS stand-in's log, its countdown still running after the screen was left and opened
// again, the account made, and the first sign-in with it.
import zhCN from '../../app/src/locale/zh-cn.ts'
import { expectRoute, storedEngineer } from '../support/app'
import { codeButton, countingCodeButton, field, requestCode, signInInFront } from '../support/codes'
// The journey makes an account: it gets a host of its own.
import { ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const RECEIVE = 'pages/tabbar/receive'
const MOBILE = '13900000123'
const PASSWORD = 'Fresh#2026'

test('registers with an SMS code whose countdown survives leaving the screen, then signs in with the new account', async ({ page, ownHost }) => {
  await page.goto(`/#/${LOGIN}`)
  await page.getByRole('button', { name: zhCN.noun.now_register }).click()
  await expectRoute(page, REGISTER)
  await expect(page.getByRole('heading', { name: zhCN.text.welcome_join })).toBeVisible()

  await field(page, zhCN.form.enter.mobile).fill(MOBILE)
  const code = await requestCode(page, ownHost, MOBILE, 'register')
  expect(code).toMatch(/^\d{6}$/)

  // Away to the login screen by the back control, and a fresh registration screen again.
  await page.getByRole('button', { name: zhCN.button.return }).click()
  await expectRoute(page, LOGIN)
  await page.getByRole('button', { name: zhCN.noun.now_register }).click()
  await expectRoute(page, REGISTER)
  await expect(field(page, zhCN.form.enter.mobile)).toHaveValue('')
  await expect(countingCodeButton(page)).toBeDisabled()
  await expect(codeButton(page)).toHaveCount(0)

  await field(page, zhCN.form.enter.name).fill('赵新工')
  await field(page, zhCN.form.enter.mobile).fill(MOBILE)
  await field(page, zhCN.form.enter.password).fill(PASSWORD)
  await field(page, zhCN.form.enter.verify_code).fill(code)
  const register = page.getByRole('button', { name: zhCN.button.register, exact: true })
  await expect(register).toBeDisabled()
  await page.getByRole('checkbox', { name: zhCN.text.read_and_agree }).click()
  await register.click()
  await expect(page.locator('.van-toast').filter({ hasText: zhCN.success.register })).toBeVisible()
  await expectRoute(page, LOGIN)
  const made = queryDatabase<{ name: string }>(ownHost.dataDir, 'SELECT name FROM engineers WHERE mobile = ?', MOBILE)
  expect(made).toEqual([{ name: '赵新工' }])

  await signInInFront(page, MOBILE, PASSWORD)
  await expectRoute(page, RECEIVE)
  expect((await storedEngineer(page))?.info).toMatchObject({ tavren_mobile: MOBILE, tavren_name: '赵新工' })
})
