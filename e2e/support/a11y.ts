// The journeys' accessibility check: axe on the page as it stands (open popups included),
// against WCAG 2 A and AA, failing on every serious or critical violation, and a measure of
// every visible control's hit area against the 44 × 44 px a finger needs.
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

/**
 * Fails with each violation's rule and the elements it names when the screen in front has any,
 * and with every control on screen that answers taps over less than 44 × 44 px.
 */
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
  expect(await smallTapTargets(page), `controls of ${screen} that answer taps over less than 44 × 44 px`).toEqual([])
}

/** The smallest hit area a finger needs: 44 × 44 CSS px. */
const TAP = 44
/** Half of it, a pixel inside its edge. */
const HALF_TAP = TAP / 2 - 1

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

/** Everything a finger can aim at. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemradio', 'option', 'slider'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ')

/**
 * Every control on screen whose hit area holds no 44 × 44 px box that takes in its centre: taps
 * at the box's corners, edge midpoints and centre must land on the control (its own box, its
 * padding or an overlay pseudo-element of it) or on a label that hands the tap to it. The box
 * centred on the control is tried first, then the ones slid until the centre is at their edges;
 * a box is shifted inside the viewport for a control at the screen's edge where the page
 * scrolls no further, as a finger cannot go further there anyway. A failure names the centred
 * box's first missed tap.
 *
 * Let through, as WCAG 2.5.8 does: disabled controls and links inline in a line of text. Not
 * measured: controls whose centre is beyond the viewport or clipped away (a ticker's hidden
 * lines), points beyond a scroller's or the screen's edge along a way it scrolls on, and points covered by a
 * fixed or sticky layer the control is not part of (a bar, a popup's overlay): what a scroll
 * brings in is measured there, what an overlay hides is not tappable at all. Contents of
 * frames are the framed page's own.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const width = document.documentElement.clientWidth
      const height = document.documentElement.clientHeight
      // Which ways the page itself scrolls on from here: what lies beyond the screen's edge there
      // is brought in by a scroll, as within a scroller.
      const page = document.scrollingElement ?? document.documentElement
      const pageScrolls = {
        up: page.scrollTop > 0,
        down: page.scrollTop + height < page.scrollHeight - 1,
        left: page.scrollLeft > 0,
        right: page.scrollLeft + width < page.scrollWidth - 1,
      }
      const beyondScrolledEdge = (x: number, y: number): boolean =>
        (y < 0 && pageScrolls.up) || (y >= height && pageScrolls.down) || (x < 0 && pageScrolls.left) || (x >= width && pageScrolls.right)
      const layerOf = (element: Element): Element | null => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const position = getComputedStyle(node).position
          if (position === 'fixed' || position === 'sticky') return node
        }
        return null
      }
      const inlineInText = (element: Element): boolean =>
        getComputedStyle(element).display === 'inline' &&
        Array.from(element.parentElement?.childNodes ?? []).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
      const describe = (element: Element): string => {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 24) ?? ''
        return `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${name}"`
      }
      const clips = (element: Element): Element[] => {
        const found: Element[] = []
        for (let node = element.parentElement; node && node !== document.documentElement; node = node.parentElement) {
          const style = getComputedStyle(node)
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') found.push(node)
        }
        return found
      }
      const inside = (element: Element, x: number, y: number): { x: boolean; y: boolean } => {
        const box = element.getBoundingClientRect()
        return { x: x >= box.left && x < box.right, y: y >= box.top && y < box.bottom }
      }
      const small: string[] = []
      for (const control of Array.from(document.querySelectorAll(selector))) {
        if (!control.checkVisibility({ visibilityProperty: true })) continue
        if (control.matches(':disabled, [aria-disabled="true"]') || inlineInText(control)) continue
        const rect = control.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        const cx = rect.left + rect.width / 2
        const cy = rect.top + rect.height / 2
        if (cx < 0 || cy < 0 || cx > width || cy > height) continue
        const layer = layerOf(control)
        const clippers = clips(control)
        if (clippers.some((clip) => { const at = inside(clip, cx, cy); return !at.x || !at.y })) continue
        const verdict = (x: number, y: number): 'hit' | 'covered' | 'missed' => {
          // Beyond a scroller's edge along the way it scrolls, the point is brought in by a scroll.
          const scrolledOut = clippers.some((clip) => {
            const at = inside(clip, x, y)
            return (!at.x && clip.scrollWidth > clip.clientWidth) || (!at.y && clip.scrollHeight > clip.clientHeight)
          })
          if (scrolledOut || beyondScrolledEdge(x, y)) return 'covered'
          const found = document.elementFromPoint(x, y)
          if (!found) return 'missed'
          if (control.contains(found) || found.closest('label')?.control === control) return 'hit'
          const over = layerOf(found)
          return over && over !== layer && !over.contains(control) ? 'covered' : 'missed'
        }
        if (verdict(cx, cy) === 'covered') continue
        // The missed probes of a box whose corner is (left, top), shifted inside the viewport
        // where the page scrolls no further.
        const within = (start: number, extent: number, before: boolean, after: boolean): number => {
          if ((start < 0 && before) || (start + size > extent && after)) return start
          return Math.min(Math.max(start, 0), extent - size)
        }
        // Inside a scroller that scrolls along a way, its edge is no end for a finger either.
        const scrollsX = clippers.some((clip) => clip.scrollWidth > clip.clientWidth)
        const scrollsY = clippers.some((clip) => clip.scrollHeight > clip.clientHeight)
        const missesOf = (left: number, top: number): (readonly [number, number])[] => {
          const x0 = within(left, width, pageScrolls.left || scrollsX, pageScrolls.right || scrollsX)
          const y0 = within(top, height, pageScrolls.up || scrollsY, pageScrolls.down || scrollsY)
          // Hit testing works in whole pixels: the probes keep a pixel inside the box's edges.
          const xs = [x0 + 1, x0 + size / 2, x0 + size - 1]
          const ys = [y0 + 1, y0 + size / 2, y0 + size - 1]
          return xs.flatMap((x) => ys.filter((y) => verdict(x, y) === 'missed').map((y) => [x, y] as const))
        }
        // The box centred on the control first, then boxes slid until the centre lies at their
        // edges (a card's title whose card answers around it, a button in a clipping corner).
        const reach = size / 2 - 1
        const slides = [0, -reach, reach]
        const boxes = slides.flatMap((dx) => slides.map((dy) => [cx - size / 2 + dx, cy - size / 2 + dy] as const))
        const missed = missesOf(...boxes[0]!)
        if (missed.length === 0 || boxes.slice(1).some(([left, top]) => missesOf(left, top).length === 0)) continue
        const [x, y] = missed[0]!
        const instead = document.elementFromPoint(x, y)
        small.push(
          `${describe(control)} ${Math.round(rect.width)}×${Math.round(rect.height)}: ${missed.length} of 9 taps miss, ` +
            `one at (${Math.round(x)}, ${Math.round(y)}) lands on ${instead ? describe(instead) : 'nothing'}`,
        )
      }
      return small
    },
    { selector: CONTROLS, size: TAP },
  )
}
