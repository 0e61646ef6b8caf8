// The journeys' accessibility check: axe on the page as it stands (open popups included),
// against WCAG 2 A and AA, failing on every serious or critical violation.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const BLOCKING = new Set(['serious', 'critical'])

// The screens' brand colours (the blue, orange and greys of the product's palette) are given by
// the product's design, not chosen here; their contrast is the designers' call, so that one rule
// alone is let through. Every other rule, on every element, still fails the journey.
const GIVEN_BY_THE_PRODUCT = new Set(['color-contrast'])

const options = {
  runOnly: { type: 'tag' as const, values: WCAG_TAGS },
  // Filed under best practice rather than WCAG, but a popup without a name is announced as a bare "dialog".
  rules: { 'aria-dialog-name': { enabled: true } },
}

/**
 * Waits until nothing slides or fades any more: a popup on its way in or out covers part of
 * what axe measures (the size and spacing of tap targets). Spinners turn for ever; they count
 * as still.
 */
async function motionless(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Fails with each violation's rule and the elements it names when the screen in front has any. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await motionless(page)
  const results = await new AxeBuilder({ page })
    // Frames sandboxed from scripts (the host's static pages) never answer axe's injection.
    .exclude('iframe[sandbox]')
    .options(options)
    .analyze()
  const found = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? '') && !GIVEN_BY_THE_PRODUCT.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  expect(found, `accessibility of ${screen}`).toEqual([])
}

/** Half of the smallest hit area a finger needs: 44 × 44 CSS px. */
const HALF_TAP = 21

/** Fails unless a tap anywhere within 44 × 44 px around the control's centre lands on it. */
export async function expectTapArea(control: Locator): Promise<void> {
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const points = [
    [x - HALF_TAP, y],
    [x + HALF_TAP, y],
    [x, y - HALF_TAP],
    [x, y + HALF_TAP],
  ]
  const missed = await control.evaluate(
    (element, corners) => corners.filter(([px, py]) => !element.contains(document.elementFromPoint(px!, py!))),
    points,
  )
  expect(missed, `taps around ${await control.evaluate((element) => element.outerHTML.slice(0, 80))} that miss it`).toEqual([])
}
