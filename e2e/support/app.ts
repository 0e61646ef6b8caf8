// Steps of the journeys that several of them share: reading the app's storage, signing in
// through the real slide puzzle or over HTTP, watching the realtime channel, reading the tab
// badges, and keeping screenshots for review.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { join } from 'node:path'
import { apiSignInAs, type SignedIn } from './apiSession'
import { DEMO_PASSWORD, PUZZLE_GAP_X } from './host'

export const DEMO_MOBILE = '13800000001'
export { DEMO_PASSWORD }

/** The seeded engineers; journeys that change data keep to their own one. */
export const ENGINEERS = {
  zhang: { mobile: '13800000001', name: '张伟' },
  li: { mobile: '13800000002', name: '李娜' },
  wang: { mobile: '13800000003', name: '王强' },
} as const

export type Language = 'zh-cn' | 'en-us'
export const LANGUAGES: readonly Language[] = ['zh-cn', 'en-us']

const PICTURE_WIDTH = 330
const REFERENCE_WIDTH = 310
const HALF_BLOCK = 25

/** The block offset that puts the piece on the host's fixed gap. */
export const SOLVING_OFFSET = Math.round((PUZZLE_GAP_X * PICTURE_WIDTH) / REFERENCE_WIDTH)

export interface EngineerRecord {
  token?: string
  info?: Record<string, unknown>
  login?: Record<string, unknown>
}

export async function storedEngineer(page: Page): Promise<EngineerRecord | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('engineer')
    return raw ? (JSON.parse(raw) as EngineerRecord) : null
  })
}

export async function route(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

export async function expectRoute(page: Page, expected: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(expected)
}

export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator('input[name="tavren_mobile"]').fill(mobile)
  await page.locator('input[name="tavren_password"]').fill(password)
}

/** Drags the puzzle's block to `offset` px along the bar, as a finger would. */
export async function dragPuzzle(page: Page, offset: number): Promise<void> {
  const block = page.locator('.verify-slide__block')
  await expect(page.locator('.verify-slide__picture img').first()).toBeVisible()
  const bar = await page.locator('.verify-slide__bar').boundingBox()
  const box = await block.boundingBox()
  if (!bar || !box) throw new Error('the puzzle is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const target = bar.x + offset + HALF_BLOCK
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + ((target - box.x) * step) / 8, box.y + box.height / 2)
  }
  await page.mouse.up()
}

/** Fills the form, agrees, opens the puzzle and solves it. */
export async function signIn(page: Page, options: { mobile?: string; password?: string; remember?: boolean } = {}): Promise<void> {
  await fillLogin(page, options.mobile ?? DEMO_MOBILE, options.password ?? DEMO_PASSWORD)
  if (options.remember) await page.locator('.login__remember').click()
  await page.locator('.login__agree').click()
  await page.locator('.login__submit').click()
  await dragPuzzle(page, SOLVING_OFFSET)
}

export async function keepScreenshot(page: Page, dir: string, name: string): Promise<void> {
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true, animations: 'disabled' })
}

/** Opens every later page with `lang` already chosen, as after an earlier visit that picked it. */
export async function presetLanguage(page: Page, lang: Language): Promise<void> {
  await page.addInitScript((stored) => {
    if (localStorage.getItem('lang') === null) localStorage.setItem('lang', stored)
  }, JSON.stringify(lang))
}

/**
 * Signs the engineer in over HTTP and opens `route` with the engineer record (and the language)
 * already in storage, as after an earlier sign-in. The record is written only into an empty
 * storage, so a reload keeps whatever the client stored since.
 */
export async function openSignedIn(
  page: Page,
  baseURL: string,
  options: { mobile: string; route: string; lang?: Language },
): Promise<SignedIn> {
  const signedIn = await apiSignInAs(baseURL, options.mobile, DEMO_PASSWORD)
  const record = JSON.stringify({ token: signedIn.token, info: signedIn.user, login: {} })
  const lang = options.lang ? JSON.stringify(options.lang) : ''
  await page.addInitScript(
    ({ record, lang }) => {
      if (localStorage.getItem('engineer') === null) localStorage.setItem('engineer', record)
      if (lang && localStorage.getItem('lang') === null) localStorage.setItem('lang', lang)
    },
    { record, lang },
  )
  await page.goto(`/#/${options.route}`)
  await expectRoute(page, options.route.split('?')[0]!)
  return signedIn
}

/** Tells when the host's realtime channel has welcomed the page; call before the page opens. */
export function watchWelcome(page: Page): () => boolean {
  let welcomed = false
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"welcome"')) welcomed = true
    })
  })
  return () => welcomed
}

/** The tab bar's items, in the store's order: receive, grab, inspection, notice, mine. */
export const TAB = { receive: 0, grab: 1, inspection: 2, notice: 3, mine: 4 } as const

/** An item of the tab bar in front: every alive tab screen draws its own bar. */
export function tabItem(page: Page, tab: keyof typeof TAB): Locator {
  return page.locator('.f-tabbar:visible .f-tabbar__item').nth(TAB[tab])
}

/** The badge a tab item draws, '' when none. */
export async function tabBadge(page: Page, tab: keyof typeof TAB): Promise<string> {
  const badge = tabItem(page, tab).locator('.f-tabbar__badge')
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '').trim()
}

/** Scrolls a scroll area to its end with the mouse wheel, as a finger flick would. */
export async function scrollToEnd(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox()
  if (!box) throw new Error('the scroll area is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const height = await area.evaluate((element) => element.scrollHeight)
  await page.mouse.wheel(0, height)
}
