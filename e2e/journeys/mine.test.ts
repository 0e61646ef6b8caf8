// The mine tab and the personal profile against the reference host: the counters say what the
// host counts and open their lists, the avatar opens the profile, a new avatar and name saved
// there show on the tab; and both screens in both languages at both phone widths.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { apiCall } from '../support/apiSession'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, storedEngineer, type Language } from '../support/app'
import { backArrow, routeQuery, toast } from '../support/detail'
// The profile journey changes the engineer: a host of its own.
import { test as base, ownHostTest, expect, queryDatabase } from '../support/fixtures'

const MINE = 'pages/tabbar/mine'
const PERSONAL = 'pages/mine/personal'

const COUNTERS = [
  { path: '/engineer/ticket/number/my', route: 'pages/ticket/my', query: { source: 'mine' } },
  { path: '/engineer/ticket/number/wait_receive', route: 'pages/ticket/processed', query: { source: 'mine', tab: '1' } },
  { path: '/engineer/ticket/number/received', route: 'pages/ticket/processed', query: { source: 'mine', tab: '2' } },
  { path: '/engineer/ticket/number/started', route: 'pages/ticket/processed', query: { source: 'mine', tab: '3' } },
  { path: '/engineer/ticket/number/completed', route: 'pages/ticket/completed', query: { source: 'mine' } },
] as const

const counterButtons = (page: Page) => page.locator('.mine__counter:visible')
const profileHead = (page: Page) => page.locator('.mine__profile:visible')

async function hostCounts(baseURL: string, token: string): Promise<string[]> {
  const answers = await Promise.all(COUNTERS.map(({ path }) => apiCall<{ number: number }>(baseURL, path, { token })))
  return answers.map((answer) => String(answer.data.number))
}

/** A small picture drawn by the browser, as a phone's camera roll would hand one over. */
async function drawnPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2dd68d'
    context.fillRect(0, 0, 64, 64)
    context.fillStyle = '#ffffff'
    context.beginPath()
    context.arc(32, 26, 12, 0, Math.PI * 2)
    context.fill()
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

base.describe('the mine tab', () => {
  base('each counter shows what the host counts and opens its list with the right query', async ({ page, host }) => {
    const { token } = await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: MINE })
    const counts = await hostCounts(host.baseURL, token)
    await expect(counterButtons(page).locator('strong')).toHaveText(counts)
    expect(counts.some((count) => count !== '0'), 'the demo engineer has tickets to count').toBe(true)
    for (const [index, counter] of COUNTERS.entries()) {
      await counterButtons(page).nth(index).click()
      await expectRoute(page, counter.route)
      expect(await routeQuery(page)).toEqual(counter.query)
      await page.goBack()
      await expectRoute(page, MINE)
    }
  })
})

ownHostTest('the avatar opens the profile; a new avatar and name saved there show on the mine tab', async ({ page, ownHost }) => {
  const engineer = ENGINEERS.wang
  const { user } = await openSignedIn(page, ownHost.baseURL, { mobile: engineer.mobile, route: MINE })
  await expect(profileHead(page)).toContainText(engineer.name)
  await profileHead(page).click()
  await expectRoute(page, PERSONAL)
  const name = page.getByLabel('姓名')
  await expect(name).toHaveValue(engineer.name)

  await page.getByLabel('上传图片').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page) })
  const face = page.locator('.personal__face')
  await expect(face).toHaveAttribute('src', /\/ticket\/static\/uploads\//)
  await expect(page.locator('.personal__upload')).toHaveText('')
  const uploaded = await face.getAttribute('src')
  await name.fill(`${engineer.name}工程师`)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  const [row] = queryDatabase<{ name: string; face: string }>(ownHost.dataDir, 'SELECT name, face FROM engineers WHERE id = ?', user.tavren_user_id)
  expect(row!.name).toBe(`${engineer.name}工程师`)
  expect(uploaded!.endsWith(row!.face)).toBe(true)
  const stored = await storedEngineer(page)
  expect(stored?.info).toMatchObject({ tavren_name: `${engineer.name}工程师`, tavren_face: row!.face })

  await backArrow(page).click()
  await expectRoute(page, MINE)
  await expect(profileHead(page)).toContainText(`${engineer.name}工程师`)
  await expect(profileHead(page).locator('img')).toHaveAttribute('src', uploaded!)
})

const TEXTS = {
  'zh-cn': { mine: '我的', tickets: '我的工单', profile: '个人信息', save: '保存' },
  'en-us': { mine: 'Mine', tickets: 'My ticket', profile: 'Personal information', save: 'Save' },
} as const satisfies Record<Language, unknown>

for (const lang of LANGUAGES) {
  base(`the mine tab and the profile in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    const shot = async (name: string, width: number) => {
      await expect(page.locator('.van-toast:visible, .loading-mask:visible')).toHaveCount(0)
      await expectAccessible(page, `${name} in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `${name}-${lang}-${width}`)
    }
    const { token } = await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: MINE, lang })
    const counts = await hostCounts(host.baseURL, token)
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      await expect(page.getByRole('heading', { name: texts.mine, level: 1 })).toBeVisible()
      await expect(page.getByRole('heading', { name: texts.tickets })).toBeVisible()
      await expect(counterButtons(page).locator('strong')).toHaveText(counts)
      await shot('mine', width)
      await profileHead(page).click()
      await expectRoute(page, PERSONAL)
      await expect(page.getByRole('heading', { name: texts.profile, level: 1 })).toBeVisible()
      await expect(page.locator('#personal-name')).toHaveValue(ENGINEERS.zhang.name)
      await shot('mine-personal', width)
      await page.goBack()
      await expectRoute(page, MINE)
    }
  })
}
