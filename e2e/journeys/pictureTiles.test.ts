// The picture tiles of a form answer taps over 44 × 44 px each: the tile that opens the
// viewer and its corner mark that removes it, four to a row, at the phone's width.
import { smallTapTargets } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute } from '../support/app'
import { openDetail, siteTicket } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { demoPicture } from '../support/forms'

test('the picture tiles of a rich text answer taps over 44 × 44 px', async ({ page, host }) => {
  const engineer = ENGINEERS.li
  const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
  const { id, title } = await siteTicket(host, engineer.mobile)
  for (const operation of ['get', 'begin']) {
    const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: id } })
    expect(answer.code, answer.message).toBeGreaterThan(0)
  }
  await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench', dtab: 4 } })
  await page.getByRole('button', { name: '添加工作记录' }).click()
  await expectRoute(page, 'pages/ticket/components/work_record')
  const report = page.getByRole('region', { name: '全类型工作记录', exact: true })
  await report.locator('.f-upload input[type="file"]').setInputFiles([demoPicture(host, '1.png'), demoPicture(host, '2.png')])
  const tile = report.getByRole('button', { name: '查看第1张图片' })
  await tile.scrollIntoViewIfNeeded()
  await expect(tile).toBeInViewport()
  expect(await smallTapTargets(page)).toEqual([])
})
