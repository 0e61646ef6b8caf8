// The detail's screens as an engineer sees them, kept for review in both languages at the two
// phone widths: the content and work-record tabs, the confirmation over the detail, the return,
// service-time and reply popups, the signature pads, the download dialog, the media overlay
// and the sign-out screen within and out of range. Each is checked by axe and for tap areas,
// and none may run wider than the screen.
import type { Page } from '@playwright/test'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, type Language } from '../support/app'
import { attachFiles, customerReply } from '../support/dispatcher'
import { barButton, confirmDialog, expectDetailOf, expectScreenAccessible, openDetail, SITE, siteTicket } from '../support/detail'
import { expect, test, type HostFixture } from '../support/fixtures'
import { placePhoneNorthOf } from '../support/geo'

const CANCEL: Record<Language, string> = { 'zh-cn': '取消', 'en-us': 'Cancel' }

/** A ticket of the engineer's, moved by the engineer's own requests to the state named by the operations. */
async function ticketIn(host: HostFixture, token: string, mobile: string, operations: readonly string[]): Promise<{ id: number; title: string }> {
  const ticket = await siteTicket(host, mobile, { serviceTime: '2031-09-10 15:00', categories: [] })
  for (const operation of operations) {
    const body: Record<string, unknown> = { tavren_ticket_id: ticket.id }
    // A sign-in a few metres from the site, in BD-09 as the client sends it.
    if (operation === 'sign') Object.assign(body, { tavren_address: '南京东路300号门口', tavren_coordinate: { lng: SITE.lng + 0.0065, lat: SITE.lat + 0.006 } })
    const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body })
    expect(answer.code, `${operation}: ${answer.message}`).toBeGreaterThan(0)
  }
  return ticket
}

/** Checks the screen in front and keeps it. */
async function keep(page: Page, dir: string, name: string): Promise<void> {
  await expectScreenAccessible(page, name)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} runs wider than the screen`).toBeLessThanOrEqual(0)
  await keepScreenshot(page, dir, name)
}

for (const width of [360, 412]) {
  test.describe(`the detail's screens ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } })

    for (const lang of LANGUAGES) {
      test(`in ${lang}`, async ({ page, context, host, screenshotsDir }) => {
        test.setTimeout(120_000)
        const engineer = ENGINEERS.li
        const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
        const shot = (name: string) => keep(page, screenshotsDir, `detail-${name}-${width}-${lang}`)
        await placePhoneNorthOf(context, { tavren_lng: SITE.lng, tavren_lat: SITE.lat }, 100)

        // A received ticket: the confirmation, the return and the service-time popups.
        const received = await ticketIn(host, token, engineer.mobile, ['get'])
        await openDetail(page, host, { mobile: engineer.mobile, id: received.id, title: received.title, query: { source: 'workbench' }, lang })
        await barButton(page, 'start_auth').click()
        await expect(confirmDialog(page)).toBeVisible()
        await shot('overlay')
        await confirmDialog(page).getByRole('button', { name: CANCEL[lang] }).click()
        await expect(confirmDialog(page)).toBeHidden()

        await barButton(page, 'return_auth').click()
        const returnPopup = page.locator('.return-popup')
        await expect(returnPopup.locator('textarea')).toBeVisible()
        await shot('return-popup')
        await returnPopup.getByRole('button', { name: CANCEL[lang] }).click()
        await expect(returnPopup).toBeHidden()

        await page.locator('.header-card__link:not(.header-card__navigate)').click()
        const timePopup = page.locator('.service-time-popup')
        await expect(timePopup.locator('.f-timepicker__slot').first()).toBeVisible()
        await shot('service-time-picker')
        await timePopup.locator('.f-timepicker__foot button').click()
        await expect(timePopup.locator('textarea')).toBeVisible()
        await shot('service-time-reason')
        await timePopup.getByRole('button', { name: CANCEL[lang] }).click()
        await timePopup.getByRole('button', { name: CANCEL[lang] }).click()
        await expect(timePopup).toBeHidden()

        // A ticket signed in at the site, with files and a customer's reply: tabs, pads, reply
        // box, download dialog, media overlay and the sign-out screen.
        const signed = await ticketIn(host, token, engineer.mobile, ['get', 'begin', 'sign'])
        await attachFiles(host.dataDir, signed.id, [
          { name: 'maintenance-manual.pdf', url: '/static/files/maintenance-manual.pdf' },
          { name: 'inspection-walkthrough.mp4', url: '/static/files/inspection-walkthrough.mp4' },
          { name: 'fan-noise.mp3', url: '/static/files/fan-noise.mp3' },
        ])
        await customerReply(host.dataDir, signed.id, { content: 'Please call before you come, the gate is locked after six.', name: 'Ms Zhou' })
        await page.goto('about:blank')
        await page.goto(`/#/pages/ticket/detail?ticket_id=${signed.id}&source=workbench`)
        await expectDetailOf(page, signed.title)
        await expect(page.locator('.detail__map .leaflet-marker-icon')).toHaveCount(2)
        await shot('content-tab')
        const pads = page.locator('.autograph-pad')
        await pads.first().scrollIntoViewIfNeeded()
        await expect(pads).toHaveCount(2)
        await shot('signature-pads')
        await page.locator('.tab-card__tab').last().click()
        await expect(page.locator('.tab-card__tab').last()).toHaveAttribute('aria-selected', 'true')
        await shot('work-record-tab')
        await page.locator('.tab-card__tab').first().click()

        await page.locator('.operation-bar__reply').click()
        await expect(page.locator('.reply-box textarea')).toBeVisible()
        await shot('reply-box')
        await page.goBack()
        await expect(page.locator('.reply-box')).toBeHidden()

        const line = (name: string) => page.locator('.content-tab__files .attachment-list__line', { hasText: name })
        await line('maintenance-manual.pdf').scrollIntoViewIfNeeded()
        await line('maintenance-manual.pdf').locator('.attachment-list__link').last().click()
        await expect(page.locator('.download-dialog')).toBeVisible()
        await shot('download-dialog')
        await page.locator('.download-dialog').getByRole('button', { name: CANCEL[lang] }).click()
        await expect(page.locator('.download-dialog')).toBeHidden()

        for (const [name, kind] of [
          ['inspection-walkthrough.mp4', 'video'],
          ['fan-noise.mp3', 'sound'],
        ] as const) {
          await line(name).locator('.attachment-list__link').first().click()
          await expect(page.locator('.media-overlay__title, .media-overlay__sound-name').first()).toHaveText(name)
          await shot(`media-${kind}`)
          await page.locator('.media-overlay__close').click()
          await expect(page.locator('.media-overlay')).toHaveCount(0)
          await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
        }

        await barButton(page, 'sign_out_auth').click()
        await expectRoute(page, 'pages/ticket/components/sign')
        await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中|Getting/)
        await expect(page.locator('.sign__button--in')).toBeVisible()
        await shot('sign-out-in-range')
        await placePhoneNorthOf(context, { tavren_lng: SITE.lng, tavren_lat: SITE.lat }, 3000)
        await page.reload()
        await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中|Getting/)
        await expect(page.locator('.sign__button--out')).toBeVisible()
        await shot('sign-out-out-of-range')
      })
    }
  })
}
