// Asking for an SMS code on a screen as an engineer does: a tap on the code button, the slide
// puzzle solved, the host's "sent" toast; then the code as the phone receives it. And signing in
// on the login screen in front, where pushed screens keep the ones under them alive.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import zhCN from '../../app/src/locale/zh-cn.ts'
import { dragPuzzle, SOLVING_OFFSET } from './app'
import type { RunningHost } from './host'
import { smsCode, type SmsPurpose } from './sms'

/**
 * The input of the screen in front labelled so: the login screen under a pushed registration
 * or reset screen holds a mobile input of the same name.
 */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true })
}

/** The code button while idle, in the default language. */
export function codeButton(page: Page): Locator {
  return page.getByRole('button', { name: zhCN.button.get_code, exact: true }).filter({ visible: true })
}

/** The code button while it counts down, in the default language. */
export function countingCodeButton(page: Page): Locator {
  return page.getByRole('button', { name: new RegExp(`^${zhCN.text.reset_code.replace('X', '\\d+')}$`) }).filter({ visible: true })
}

/** Signs in on the login screen in front, through the puzzle, as `signIn` does on a lone one. */
export async function signInInFront(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator('input[name="tavren_mobile"]').filter({ visible: true }).fill(mobile)
  await page.locator('input[name="tavren_password"]').filter({ visible: true }).fill(password)
  await page.getByRole('checkbox', { name: zhCN.text.read_and_agree }).filter({ visible: true }).click()
  await page.getByRole('button', { name: zhCN.button.login, exact: true }).filter({ visible: true }).click()
  await dragPuzzle(page, SOLVING_OFFSET)
}

/** Taps the idle code button, solves the puzzle and waits for the toast; the code the host sent. */
export async function requestCode(page: Page, host: RunningHost, mobile: string, purpose: SmsPurpose): Promise<string> {
  await codeButton(page).click()
  await expect(page.getByRole('dialog', { name: zhCN.text.please_verify })).toBeVisible()
  await dragPuzzle(page, SOLVING_OFFSET)
  await expect(page.locator('.van-toast').filter({ hasText: zhCN.tips.code_sended })).toBeVisible()
  await expect(countingCodeButton(page)).toBeDisabled()
  return smsCode(host, mobile, purpose)
}
