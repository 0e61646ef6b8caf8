// A forgotten password reset against the reference host while the engineer is still signed in
// on another phone: the code read from the SMS stand-in's log, the new password signs in, and
// the other phone's token is refused at its next request, which brings it to the login screen.
import zhCN from '../../app/src/locale/zh-cn.ts'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, openSignedIn, storedEngineer } from '../support/app'
import { apiSignIn } from '../support/apiSession'
import { field, requestCode, signInInFront } from '../support/codes'
// The journey changes a password: it gets a host of its own.
import { ownHostTest as test, expect } from '../support/fixtures'

const LOGIN = 'pages/login/login'
const FORGET = 'pages/login/forget'
const RECEIVE = 'pages/tabbar/receive'
const ENGINEER = ENGINEERS.wang
const NEW_PASSWORD = 'Renewed#2026'

test('resets the password with an SMS code; the new one signs in and the other phone is signed out', async ({ page, browser, ownHost }) => {
  // The other phone, signed in with the old password.
  const other = await browser.newContext({ baseURL: ownHost.baseURL })
  const otherPage = await other.newPage()
  await openSignedIn(otherPage, ownHost.baseURL, { mobile: ENGINEER.mobile, route: RECEIVE })

  await page.goto(`/#/${LOGIN}`)
  await page.getByRole('button', { name: zhCN.text.forget_password }).click()
  await expectRoute(page, FORGET)
  await field(page, zhCN.form.enter.mobile).fill(ENGINEER.mobile)
  const code = await requestCode(page, ownHost, ENGINEER.mobile, 'reset_password')
  await field(page, zhCN.form.enter.verify_code).fill(code)
  await field(page, zhCN.form.enter.new_password).fill(NEW_PASSWORD)
  const submit = page.getByRole('button', { name: zhCN.button.submit, exact: true })
  await expect(submit).toBeDisabled()
  await field(page, zhCN.form.enter.sure_password).fill(NEW_PASSWORD)
  await submit.click()
  await expect(page.locator('.van-toast').filter({ hasText: zhCN.tips.pwd_reset_success })).toBeVisible()
  await expectRoute(page, LOGIN)

  await signInInFront(page, ENGINEER.mobile, NEW_PASSWORD)
  await expectRoute(page, RECEIVE)
  await expect(apiSignIn(ownHost.baseURL, ENGINEER.mobile, DEMO_PASSWORD)).rejects.toThrow()

  // The other phone's next request (its launch's login check) carries the old token: the host
  // refuses it, and the phone shows the login screen with its session cleared.
  await otherPage.reload()
  await expectRoute(otherPage, LOGIN)
  expect((await storedEngineer(otherPage))?.token ?? '').toBe('')
  await other.close()
})
