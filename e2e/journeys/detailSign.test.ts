// Signing in from the ticket detail with the phone out of the ticket's radius: the screen warns
// in red on an amber button, turns blue and green once the phone is within it, still lets the
// engineer sign where the host records the distance, and gives its place back to a fresh
// detail that keeps the processed list's tab.
import type { Page } from '@playwright/test'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute } from '../support/app'
import { barButton, expectDetailOf, expectScreenAccessible, openDetail, routeQuery, SITE, siteTicket, ticketRow, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { placePhoneNorthOf } from '../support/geo'

const SIGN = 'pages/ticket/components/sign'
const AMBER = 'rgb(255, 199, 69)'
const BLUE = 'rgb(61, 126, 255)'

/** The red, green and blue parts of a computed colour. */
function channels(colour: string): number[] {
  return (/rgba?\((\d+), (\d+), (\d+)/.exec(colour) ?? []).slice(1).map(Number)
}

async function looks(page: Page): Promise<{ button: string; text: number[] }> {
  const button = await page.locator('.sign__button').evaluate((element) => getComputedStyle(element).backgroundColor)
  const text = channels(await page.locator('.sign__range').evaluate((element) => getComputedStyle(element).color))
  return { button, text }
}

/** The sign-in screen shown afresh, so it locates the phone where it now is. */
async function locateAgain(page: Page): Promise<void> {
  await page.reload()
  await expectRoute(page, SIGN)
  await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中/)
}

test('the sign-in screen out of range warns on an amber button and still signs in', async ({ page, context, host }) => {
  const engineer = ENGINEERS.li
  const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
  const { id, title } = await siteTicket(host, engineer.mobile)
  for (const operation of ['get', 'begin']) {
    const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: id } })
    expect(answer.code, answer.message).toBeGreaterThan(0)
  }
  const site = { tavren_lng: SITE.lng, tavren_lat: SITE.lat }
  await placePhoneNorthOf(context, site, 2000)
  await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'processed', tab: 3 } })

  await barButton(page, 'sign_in_auth').click()
  await expectRoute(page, SIGN)
  const range = page.locator('.sign__range')
  await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中/)
  await expect(range).toHaveText('您未在打卡范围内')
  let shown = await looks(page)
  expect(shown.button).toBe(AMBER)
  expect(shown.text[0]!, `a red warning, not ${shown.text.join(',')}`).toBeGreaterThan(shown.text[1]! + 100)
  await expectScreenAccessible(page, 'the sign-in screen out of range')

  await placePhoneNorthOf(context, site, 100)
  await locateAgain(page)
  await expect(range).toHaveText('您已在打卡范围内')
  shown = await looks(page)
  expect(shown.button).toBe(BLUE)
  expect(shown.text[1]!, `a green line, not ${shown.text.join(',')}`).toBeGreaterThan(shown.text[0]! + 60)

  // Out of range again: the screen only warns; the host takes the sign-in and records the distance.
  await placePhoneNorthOf(context, site, 2000)
  await locateAgain(page)
  await expect(range).toHaveText('您未在打卡范围内')
  await page.locator('.sign__button').click()
  await page.locator('.sign__sheet').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expectDetailOf(page, title)
  expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'processed', tab: '3' })
  expect(await page.evaluate(() => localStorage.getItem('sign'))).toBeNull()
  expect(ticketRow(host, id).door_status).toBe(40)
  const [signed] = host.query<{ within_range: number; distance_m: number }>('SELECT within_range, distance_m FROM ticket_signs WHERE ticket_id = ?', id)
  expect(signed?.within_range).toBe(0)
  expect(signed?.distance_m).toBeGreaterThan(1500)
  await expect(barButton(page, 'sign_out_auth')).toBeVisible()
})
