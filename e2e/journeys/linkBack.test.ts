// An address opened while the app runs (a link, a typed address) leads to a screen whose popups
// the back key closes, as on any other screen.
import { ENGINEERS, expectRoute, openSignedIn } from '../support/app'
import { detailRoute, expectDetailOf, siteTicket } from '../support/detail'
import { expect, test } from '../support/fixtures'

test('the back key closes a popup of a screen opened by an address while the app runs', async ({ page, host }) => {
  const { id, title } = await siteTicket(host, ENGINEERS.wang.mobile)
  await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: 'pages/tabbar/receive' })
  await page.goto(`/#/${detailRoute(id, { source: 'workbench' })}`)
  await expectDetailOf(page, title)
  await page.locator('.operation-bar__reply').click()
  await expect(page.locator('.reply-box textarea')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.reply-box')).toBeHidden()
  await expectRoute(page, 'pages/ticket/detail')
})
