// Signing in at a site: from the processed list's started tab the demo engineer opens the
// sign-in screen of a started ticket, with the phone placed by Chromium's geolocation first
// inside the ticket's radius and then out of it, and signs in. The phone reports WGS-84; the
// client shifts it to the GCJ-02 of the sites, so the journey places the phone by the inverse.
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn } from '../support/app'
import { expect, test } from '../support/fixtures'
import { placePhoneNorthOf } from '../support/geo'

interface Site {
  ticket_id: number
  door_attributes: { tavren_lng: string; tavren_lat: string; tavren_address: string }
  sign_range: number
}

/** Places the phone `metres` north of the site. */
async function placePhone(context: BrowserContext, site: Site, metres: number): Promise<void> {
  await placePhoneNorthOf(context, site.door_attributes, metres)
}

/** Opens the sign-in screen from the first started card and answers the record it handed over. */
async function openSignScreen(page: Page): Promise<Site> {
  const card = page.locator('.ticket-card').filter({ has: page.locator('.processed__action--sign_in_auth') }).first()
  await card.locator('.processed__action--sign_in_auth').click()
  await expectRoute(page, 'pages/ticket/components/sign')
  const record = await page.evaluate(() => localStorage.getItem('sign'))
  return JSON.parse(record ?? 'null') as Site
}

/** The screen shown afresh, so it locates the phone where it now is. */
async function locateAgain(page: Page): Promise<void> {
  await page.reload()
  await expectRoute(page, 'pages/ticket/components/sign')
  await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中|Getting/)
}

const RANGE_TEXT = {
  'zh-cn': { inside: '您已在打卡范围内', outside: '您未在打卡范围内', confirm: '确定' },
  'en-us': { inside: 'You are within the check-in range', outside: 'You are not within the check-in range', confirm: 'OK' },
} as const

test.describe('the sign-in screen', () => {
  for (const width of [360, 412]) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 780 } })

      for (const lang of LANGUAGES) {
        test(`tells inside from outside the radius and fits the screen in ${lang}`, async ({ page, context, host, screenshotsDir }) => {
          await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: 'pages/ticket/processed?tab=3', lang })
          const site = await openSignScreen(page)
          expect(site.sign_range).toBeGreaterThan(100)
          const texts = RANGE_TEXT[lang]

          await placePhone(context, site, site.sign_range / 5)
          await locateAgain(page)
          await expect(page.locator('.sign__range')).toHaveText(texts.inside)
          await expect(page.locator('.site-map .leaflet-container, .site-map.leaflet-container')).toHaveCount(1)
          const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
          expect(overflow).toBeLessThanOrEqual(0)
          await expectAccessible(page, `the sign-in screen at ${width} px in ${lang}`)
          await keepScreenshot(page, screenshotsDir, `sign-inside-${width}-${lang}`)

          await placePhone(context, site, site.sign_range * 4)
          await locateAgain(page)
          await expect(page.locator('.sign__range')).toHaveText(texts.outside)
          await keepScreenshot(page, screenshotsDir, `sign-outside-${width}-${lang}`)

          await page.locator('.sign__button').click()
          const sheet = page.locator('.sign__sheet')
          await expect(sheet.getByRole('button', { name: texts.confirm })).toBeVisible()
          await expectAccessible(page, `the sign-in sheet at ${width} px in ${lang}`)
          await keepScreenshot(page, screenshotsDir, `sign-sheet-${width}-${lang}`)
          // Back closes the sheet and keeps the screen.
          await page.goBack()
          await expect(sheet).toBeHidden()
          await expectRoute(page, 'pages/ticket/components/sign')
        })
      }
    })
  }

  test('signs in with the position shifted to BD-09 and returns to the started tab', async ({ page, context, host }) => {
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: 'pages/ticket/processed?tab=3' })
    const site = await openSignScreen(page)
    await placePhone(context, site, 50)
    await locateAgain(page)
    await expect(page.locator('.sign__range')).toHaveText(RANGE_TEXT['zh-cn'].inside)

    await page.locator('.sign__button').click()
    const sent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/operation/sign'))
    await page.locator('.sign__sheet').getByRole('button', { name: '确定' }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ tavren_ticket_id: site.ticket_id, location_accuracy: 20 })
    expect(typeof body.located_at).toBe('number')
    const coordinate = body.tavren_coordinate as { lng: number; lat: number }
    // BD-09 lies about 0.0065° east and 0.006° north of GCJ-02.
    expect(coordinate.lng - Number(site.door_attributes.tavren_lng)).toBeCloseTo(0.0065, 2)
    expect(coordinate.lat - Number(site.door_attributes.tavren_lat)).toBeGreaterThan(0.005)

    await expect(page.locator('.van-toast')).toContainText('打卡成功')
    await expectRoute(page, 'pages/ticket/processed')
    expect(await page.evaluate(() => location.hash)).toContain('tab=3')
    expect(await page.evaluate(() => localStorage.getItem('sign'))).toBeNull()
    const [row] = host.query<{ door_status: number }>('SELECT door_status FROM tickets WHERE id = ?', site.ticket_id)
    // Signed in at the site (the door status after a sign-in).
    expect(row?.door_status).toBe(40)
  })
})
