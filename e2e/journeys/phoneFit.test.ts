// The app on a phone with a notch and a home indicator: Chromium is told the screen's safe-area
// insets, and the bars must keep their controls clear of them, in both languages, at the two
// common phone widths and in landscape. Also what a phone installs: the manifest's icons, the
// Apple touch icon, and the keyboard-only focus ring.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, smallTapTargets } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, presetLanguage } from '../support/app'
import { expect, test } from '../support/fixtures'

/**
 * Distances in CSS pixels from each screen edge. The object goes to the browser as it is, so the
 * field names must stay those the DevTools command takes.
 */
interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

/** A notched phone upright: status bar and notch above, home indicator below. */
const PORTRAIT: Insets = { top: 47, bottom: 34, left: 0, right: 0 }
/** The same phone on its side: the notch and the rounded corners at the sides. */
const LANDSCAPE: Insets = { top: 0, bottom: 21, left: 47, right: 47 }

/**
 * Works in Chromium only, as it speaks the DevTools protocol. Called before the first navigation,
 * so that the screens are laid out with the insets from the start.
 */
async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
}

/**
 * Measures once, in viewport coordinates, without waiting for the element to be shown. An element
 * that is not visible has no box and throws here, so callers wait for visibility first.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/** The tab bar reaches the screen's bottom edge; its items sit inside the insets. */
async function expectTabBarClear(page: Page, insets: Insets): Promise<void> {
  const viewport = page.viewportSize()!
  const bar = await box(page.locator('.f-tabbar:visible'))
  // With 0 digits toBeCloseTo allows a difference below half a pixel.
  expect(bar.y + bar.height).toBeCloseTo(viewport.height, 0)
  const items = await page.locator('.f-tabbar:visible .f-tabbar__item').all()
  // all() takes the items present at that moment and does not wait. Without this count an empty
  // list would skip the loop and pass.
  expect(items).toHaveLength(5)
  for (const item of items) {
    const place = await box(item)
    // Half a pixel is left for rounding. Upright, with a height of 780 and a bottom inset of 34,
    // an item may end at 746.5 at the lowest.
    expect(place.y + place.height).toBeLessThanOrEqual(viewport.height - insets.bottom + 0.5)
    expect(place.height).toBeGreaterThanOrEqual(44)
    // Upright the side insets are 0 and this only keeps the items on the screen. In landscape, 800
    // px wide with 47 at each side, they must lie between 46.5 and 753.5.
    expect(place.x).toBeGreaterThanOrEqual(insets.left - 0.5)
    expect(place.x + place.width).toBeLessThanOrEqual(viewport.width - insets.right + 0.5)
  }
}

/**
 * For the upright phone the element must start at 46.5 or lower.
 */
async function expectBelowTopInset(locator: Locator, insets: Insets): Promise<void> {
  expect((await box(locator)).y).toBeGreaterThanOrEqual(insets.top - 0.5)
}

test.describe('on a phone with insets', () => {
  for (const width of [360, 412]) {
    test.describe(`${width} px wide`, () => {
      // Set for the whole group, so the page is created at this size rather than resized after it
      // was laid out.
      test.use({ viewport: { width, height: 780 } })

      for (const lang of LANGUAGES) {
        test(`the receive tab, the schedule and the login screen keep clear of the insets in ${lang}`, async ({
          page,
          host,
          screenshotsDir,
        }) => {
          await emulateInsets(page, PORTRAIT)
          const shot = `${width}-${lang}`
          await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: 'pages/tabbar/receive', lang })
          await expect(page.locator('.bulletin-bar__title').first()).toBeVisible()
          // Content that arrives late could move what is measured next, so both loading marks must
          // be gone first.
          await expect(page.locator('.loading-mask, .paged-list__loading')).toHaveCount(0)
          await expectTabBarClear(page, PORTRAIT)
          await expectBelowTopInset(page.locator('.greeting-bar'), PORTRAIT)
          await expectAccessible(page, `the receive tab at ${width} px in ${lang}`)
          await keepScreenshot(page, screenshotsDir, `insets-receive-${shot}`)

          await page.locator('.task-header__schedule').click()
          await expectRoute(page, 'pages/ticket/list')
          await expect(page.locator('.f-calendar__day').first()).toBeVisible()
          await expect(page.locator('.schedule__loading')).toHaveCount(0)
          // The bar's content is measured and not the bar, which may itself reach up under the
          // inset.
          await expectBelowTopInset(page.locator('.schedule__bar .van-nav-bar__content'), PORTRAIT)
          await expectAccessible(page, `the schedule at ${width} px in ${lang}`)
          await keepScreenshot(page, screenshotsDir, `insets-schedule-${shot}`)

          // Drops the stored session, so that the login screen is opened by someone signed out.
          await page.evaluate(() => localStorage.removeItem('engineer'))
          await page.goto('/#/pages/login/login')
          await expect(page.locator('.login__heading')).toBeVisible()
          await expectBelowTopInset(page.locator('.login__language-toggle'), PORTRAIT)
          await expectAccessible(page, `the login screen at ${width} px in ${lang}`)
          await keepScreenshot(page, screenshotsDir, `insets-login-${shot}`)
        })
      }
    })
  }

  test.describe('in landscape', () => {
    // The width is repeated as 800 in the check below; the two must change together.
    test.use({ viewport: { width: 800, height: 360 } })

    test('the screen, the tab bar and a popup from the bottom keep between the side insets', async ({ page, host, screenshotsDir }) => {
      // Checks the sides only: from 46.5 to 753.5 on this screen.
      const between = async (locator: Locator) => {
        const place = await box(locator)
        expect(place.x).toBeGreaterThanOrEqual(LANDSCAPE.left - 0.5)
        expect(place.x + place.width).toBeLessThanOrEqual(800 - LANDSCAPE.right + 0.5)
      }
      await emulateInsets(page, LANDSCAPE)
      await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: 'pages/tabbar/receive', lang: 'en-us' })
      await expect(page.locator('.greeting-bar')).toBeVisible()
      await expectTabBarClear(page, LANDSCAPE)
      await between(page.locator('.receive'))
      await keepScreenshot(page, screenshotsDir, 'insets-receive-landscape')

      await page.locator('.pending-card__return').first().click()
      await expect(page.locator('.return-popup .popup-head__title:visible')).toBeVisible()
      // Only the horizontal place is compared, so a popup still sliding up from the bottom gives
      // the same answer. The :visible keeps out popup heads that are in the document but hidden.
      await between(page.locator('.return-popup .popup-head:visible'))
      await expectAccessible(page, 'the return popup in landscape')
      await keepScreenshot(page, screenshotsDir, 'insets-return-popup-landscape')
    })
  })
})

test.describe('the tap check', () => {
  // Planted on the login screen, which loads the app's styles, each on a row of its own.
  const PLANTED = [
    { html: '<button aria-label="bare" style="width:24px;height:24px"></button>', small: true },
    { html: '<button aria-label="grown" class="tap-area" style="width:24px;height:24px"></button>', small: false },
    { html: '<button aria-label="disabled" disabled style="width:24px;height:24px"></button>', small: false },
    { html: '<p>Read the <a href="#terms" aria-label="inline">terms</a> first.</p>', small: false },
    { html: '<a href="#alone" aria-label="alone" style="display:inline-block">terms</a>', small: true },
  ]

  // Tests the checker itself. Two controls of the same 24 px differ only by the tap-area class and
  // must be judged differently; likewise a link inside a sentence passes while one standing alone
  // is reported.
  test('names the small controls and lets through grown, disabled and inline ones', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await expect(page.locator('.login__heading')).toBeVisible()
    // Only the HTML strings are handed over: the function runs in the browser and cannot see
    // PLANTED.
    await page.evaluate((rows) => {
      const board = document.createElement('div')
      board.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#fff'
      // Rows of 90 px with padding keep the planted controls well apart from one another.
      board.innerHTML = rows.map((html) => `<div style="height:90px;padding:20px">${html}</div>`).join('')
      document.body.append(board)
    }, PLANTED.map((row) => row.html))
    const reported = (await smallTapTargets(page)).join('\n')
    for (const row of PLANTED) {
      const name = /aria-label="(\w+)"/.exec(row.html)![1]!
      // The name is searched with its double quotes, so this relies on smallTapTargets writing
      // names that way. Other controls it may report are ignored.
      expect(reported.includes(`"${name}"`), `${name} reported`).toBe(row.small)
    }
  })
})

/**
 * Where purpose is absent, the list built in the test reads "192x192 undefined" and the comparison
 * fails, so each PNG icon has to state it.
 */
interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width, height and the alpha of the top-left pixel, as the browser decodes the picture. */
async function decoded(page: Page, url: string): Promise<{ width: number; height: number; cornerAlpha: number }> {
  // Runs inside the page, which has the browser's image decoder; the address goes in as an
  // argument because the function cannot reach variables outside it.
  return page.evaluate(async (address) => {
    const answer = await fetch(address)
    // The type is checked as well as the status, so an HTML page answered with 200 is not taken
    // for a picture.
    if (!answer.ok || answer.headers.get('content-type') !== 'image/png') throw new Error(`${address}: ${answer.status} ${answer.headers.get('content-type')}`)
    const bitmap = await createImageBitmap(await answer.blob())
    // A new canvas is fully transparent, so the alpha read back is the picture's own.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // Pixel data runs red, green, blue, alpha, so index 3 is the alpha: 0 is clear and 255 opaque.
    return { width: bitmap.width, height: bitmap.height, cornerAlpha: context.getImageData(0, 0, 1, 1).data[3]! }
  }, url)
}

test.describe('installing', () => {
  test('the manifest lists PNG icons of 192 and 512 px, plain and maskable, and the page an Apple touch icon', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    // The href property gives the full address, where the attribute may be relative. It is the
    // base for the icon addresses below.
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href)
    const manifest = (await (await page.request.get(manifestUrl)).json()) as { icons: ManifestIcon[]; theme_color?: string }
    expect(manifest.theme_color).toBe('#3d7eff')
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png')
    // Sorted, so the manifest may list its icons in any order, but a missing or additional PNG
    // fails. Icons of other types are left out of the comparison.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of pngs) {
      // Icon addresses in a manifest are relative to the manifest, not to the page.
      const picture = await decoded(page, new URL(icon.src, manifestUrl).href)
      // Compares the decoded size with the declared one, so a picture of 180 px listed as 192x192
      // fails.
      expect(`${picture.width}x${picture.height}`, icon.src).toBe(icon.sizes)
      // A maskable icon bleeds to its edges; the plain one keeps its rounded corners clear.
      expect(picture.cornerAlpha, icon.src).toBe(icon.purpose === 'maskable' ? 255 : 0)
    }

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href)
    // The corner must be opaque here, as for a maskable icon.
    expect(await decoded(page, touchIcon)).toEqual({ width: 180, height: 180, cornerAlpha: 255 })
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3d7eff')
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light')
  })
})

test.describe('focus', () => {
  test('the keyboard shows a ring on the control it reaches; a tap shows none', async ({ page }) => {
    // Set before the page opens, because the button is looked up by its English name.
    await presetLanguage(page, 'en-us')
    await page.goto('/#/pages/login/login')
    const register = page.getByRole('button', { name: 'Register Now' })
    await register.focus()
    // Focus given by script need not count as keyboard focus. Stepping back and forward again
    // makes the Tab key the one that reaches the button.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(register).toBeFocused()
    await expect(register).toHaveCSS('outline-style', 'solid')
    await expect(register).toHaveCSS('outline-width', '2px')

    const toggle = page.locator('.login__language-toggle')
    // Follows keyboard use on the same page, so the tap must also end the ring's keyboard mode.
    await toggle.tap()
    // Without this, a toggle that never took the focus would have no outline either, and the last
    // check would prove nothing.
    await expect(toggle).toBeFocused()
    await expect(toggle).toHaveCSS('outline-style', 'none')
  })
})
