// The number change against the reference host, through both SMS steps with the codes read
// from the stand-in's log: the phone number screen then shows the new number, the stored
// engineer and the remembered login carry it, and the next sign-in with the remembered login
// (the new number) works while the old number no longer signs in.
import type { Page } from '@playwright/test'
import zhCN from '../../app/src/locale/zh-cn.ts'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, signIn, SOLVING_OFFSET, dragPuzzle, storedEngineer } from '../support/app'
import { apiSignIn } from '../support/apiSession'
import { requestCode } from '../support/codes'
// The journey changes an engineer's number: it gets a host of its own.
import { ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const LOGIN = 'pages/login/login'
const RECEIVE = 'pages/tabbar/receive'
const MOBILE_SCREEN = 'pages/mine/setting/mobile'
const MODIFY = 'pages/mine/setting/modify'
const ENGINEER = ENGINEERS.li
const NEW_MOBILE = '13900000789'

/** Opens a screen as a fresh launch at its address does. */
async function launchAt(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectRoute(page, route)
}

test('changes the number through both SMS steps; the screens, the stored login and the next sign-in carry the new one', async ({ page, ownHost }) => {
  await page.goto(`/#/${LOGIN}`)
  await signIn(page, { mobile: ENGINEER.mobile, remember: true })
  await expectRoute(page, RECEIVE)

  await launchAt(page, MOBILE_SCREEN)
  await expect(page.getByText(ENGINEER.mobile, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: zhCN.button.update_phone }).click()
  await expectRoute(page, MODIFY)

  // Step 1: the current number proven.
  await expect(page.getByText(ENGINEER.mobile, { exact: true })).toBeVisible()
  const oldCode = await requestCode(page, ownHost, ENGINEER.mobile, 'mobile_old')
  await page.getByLabel(zhCN.form.enter.verify_code).fill(oldCode)
  await page.getByRole('button', { name: zhCN.button.next_step }).click()

  // Step 2: the new number proven and set.
  await expect(page.getByRole('heading', { name: zhCN.noun.update_phone })).toBeVisible()
  await expect(page.getByLabel(zhCN.noun.code)).toHaveValue('')
  await page.getByLabel(zhCN.noun.new_phone).fill(NEW_MOBILE)
  const newCode = await requestCode(page, ownHost, NEW_MOBILE, 'mobile_new')
  await page.getByLabel(zhCN.noun.code).fill(newCode)
  await page.getByRole('button', { name: zhCN.button.confirm, exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: zhCN.success.update })).toBeVisible()
  await expectRoute(page, MOBILE_SCREEN)
  await expect(page.getByText(NEW_MOBILE, { exact: true })).toBeVisible()
  await expect(page.getByText(ENGINEER.mobile, { exact: true })).toHaveCount(0)

  const record = await storedEngineer(page)
  expect(record?.info).toMatchObject({ tavren_mobile: NEW_MOBILE })
  expect(record?.login).toEqual({ tavren_mobile: NEW_MOBILE })
  expect(queryDatabase(ownHost.dataDir, 'SELECT mobile FROM engineers WHERE mobile IN (?, ?)', ENGINEER.mobile, NEW_MOBILE)).toEqual([
    { mobile: NEW_MOBILE },
  ])
  // A reload reads the number from the stored engineer again.
  await page.reload()
  await expectRoute(page, MOBILE_SCREEN)
  await expect(page.getByText(NEW_MOBILE, { exact: true })).toBeVisible()

  // Signed out as a logout leaves the phone (the remembered login kept), the login screen
  // offers the new number with the remembered password, and it signs in.
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('engineer') ?? '{}') as { login?: unknown }
    localStorage.setItem('engineer', JSON.stringify({ token: '', info: {}, login: stored.login }))
  })
  await launchAt(page, LOGIN)
  await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue(NEW_MOBILE)
  await expect(page.locator('input[name="tavren_password"]')).toHaveValue(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: zhCN.text.read_and_agree }).click()
  await page.locator('.login__submit').click()
  await dragPuzzle(page, SOLVING_OFFSET)
  await expectRoute(page, RECEIVE)
  await expect(apiSignIn(ownHost.baseURL, ENGINEER.mobile, DEMO_PASSWORD)).rejects.toThrow()
})
