// The registration, password reset, phone number and number change screens in both languages
// at both phone widths, kept as screenshots for review, each after checking that axe finds
// nothing serious, that nothing runs wider than the screen and that the texts are the
// language's own. The code buttons are drawn idle and counting.
import type { Page } from '@playwright/test'
import zhCN from '../../app/src/locale/zh-cn.ts'
import enUS from '../../app/src/locale/en-us.ts'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, presetLanguage, type Language } from '../support/app'
import { test, expect } from '../support/fixtures'

const TABLES = { 'zh-cn': zhCN, 'en-us': enUS } as const satisfies Record<Language, unknown>

const REGISTER = 'pages/login/register'
const FORGET = 'pages/login/forget'
const MOBILE = 'pages/mine/setting/mobile'
const MODIFY = 'pages/mine/setting/modify'

async function keep(page: Page, dir: string, name: string): Promise<void> {
  await expectAccessible(page, name)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} runs wider than the screen`).toBeLessThanOrEqual(0)
  await keepScreenshot(page, dir, name)
}

/** A countdown with `secondsLeft` to go, as a code request a moment ago leaves it. */
async function presetCountdown(page: Page, key: string, secondsLeft: number): Promise<void> {
  await page.evaluate(([name, end]) => localStorage.setItem(name, JSON.stringify(end)), [`code_countdown_${key}`, Date.now() + secondsLeft * 1000] as const)
}

const countingPattern = (lang: Language) => new RegExp(`^${TABLES[lang].text.reset_code.replace('X', '\\d+')}$`)

for (const width of [360, 412]) {
  test.describe(`the account screens ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } })

    for (const lang of LANGUAGES) {
      const texts = TABLES[lang]

      test(`registration and reset in ${lang}`, async ({ page, screenshotsDir }) => {
        const shot = (name: string) => keep(page, screenshotsDir, `${name}-${width}-${lang}`)
        await presetLanguage(page, lang)
        await page.goto(`/#/${REGISTER}`)
        await expect(page.getByRole('heading', { name: texts.text.welcome_join })).toBeVisible()
        await expect(page.getByRole('button', { name: texts.noun.now_sign_in })).toBeVisible()
        await expect(page.getByLabel(texts.form.enter.company_code)).toBeVisible()
        await shot('register')

        await page.getByLabel(texts.form.enter.mobile).fill('13900000123')
        await page.getByRole('button', { name: texts.button.get_code }).click()
        await expect(page.getByRole('dialog', { name: texts.text.please_verify })).toBeVisible()
        await expect(page.locator('.verify-slide__picture img').first()).toBeVisible()
        await shot('register-puzzle')
        await page.getByRole('dialog').getByRole('button', { name: texts.button.cancel }).click()
        await expect(page.getByRole('dialog')).toBeHidden()

        await presetCountdown(page, 'forget', 42)
        await page.goto(`/#/${FORGET}`)
        await expectRoute(page, FORGET)
        await expect(page.getByRole('heading', { name: texts.noun.reset_password })).toBeVisible()
        await expect(page.getByRole('heading', { name: texts.noun.forget_password })).toBeVisible()
        const code = page.getByRole('button', { name: countingPattern(lang) })
        await expect(code).toBeDisabled()
        await expect(page.getByRole('button', { name: texts.button.submit })).toBeDisabled()
        await shot('forget')
      })

      test(`phone number and its change in ${lang}`, async ({ page, baseURL, screenshotsDir }) => {
        const shot = (name: string) => keep(page, screenshotsDir, `${name}-${width}-${lang}`)
        const engineer = ENGINEERS.wang
        await openSignedIn(page, baseURL!, { mobile: engineer.mobile, route: MOBILE, lang })
        await expect(page.getByText(engineer.mobile)).toBeVisible()
        await expect(page.getByText(texts.text.now_bind_phone)).toBeVisible()
        await shot('mobile')

        // A code for the new number asked for a moment ago, so step 2 shows its button counting.
        await presetCountdown(page, 'modify-mobile2', 50)
        await page.getByRole('button', { name: texts.button.update_phone }).click()
        await expectRoute(page, MODIFY)
        await expect(page.getByText(texts.text.code_send_to)).toBeVisible()
        await shot('modify-step1')

        // The check of the code the engineer got is answered here: no code is sent for a picture.
        await page.route('**/engineer/config/check_verify_code', (route) =>
          route.fulfill({ json: { code: 1, message: '', data: null } }),
        )
        await page.getByLabel(texts.form.enter.verify_code).fill('123456')
        await page.getByRole('button', { name: texts.button.next_step }).click()
        await expect(page.getByRole('heading', { name: texts.noun.update_phone })).toBeVisible()
        await expect(page.getByLabel(texts.noun.new_phone)).toBeVisible()
        await expect(page.getByRole('button', { name: countingPattern(lang) })).toBeDisabled()
        await shot('modify-step2')
      })
    }
  })
}
