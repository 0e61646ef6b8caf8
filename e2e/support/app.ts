// Steps of the journeys that several of them share: reading the app's storage, signing in
// through the real slide puzzle, and keeping screenshots for review.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { join } from 'node:path'
import { DEMO_PASSWORD, PUZZLE_GAP_X } from './host'

export const DEMO_MOBILE = '13800000001'
export { DEMO_PASSWORD }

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
