// The road of one inspection task opened from its notice, its points checked in by NFC tag
// through a stand-in for the browser's Web NFC reader that delivers records as Chromium does:
// the tag of one point holds the text record of its key in "zh", the other's the URI record of
// its URL. A tag without an NDEF message is passed over and the reader keeps waiting; another
// point's tag is refused. Each verdict reaches the host, the abnormal point's ticket, raised
// through the template chooser, hangs on its record, and back leads to the read notice.
import type { Page } from '@playwright/test'
import { ENGINEERS, expectRoute, openSignedIn } from '../support/app'
import { expectScreenAccessible, routeQuery, toast } from '../support/detail'
import { dispatchInspection, type DispatchedPoint } from '../support/dispatcher'
import { expect, test } from '../support/fixtures'
import {
  actionSheet,
  confirmTask,
  expectSignForm,
  expectTaskDetail,
  INSPECTION_DETAIL,
  pointCard,
  pointTicketTemplate,
  raiseTicket,
  recordsOf,
  row,
  submitVerdict,
  taskRow,
} from '../support/inspection'
import { installNfcStandIn, keyTextRecord, scanningReaders, tapTag } from '../support/nfcStandIn'

const ENGINEER = ENGINEERS.li
const NOTICE = 'pages/tabbar/notice'
const TEMPLATE = '巡检报修单'

/** Taps the point's Sign in, picks NFC, and waits until the reader listens. */
async function listenAt(page: Page, point: DispatchedPoint): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await pointCard(page, point.name).getByRole('button', { name: '签到' }).click()
  const sheet = actionSheet(page)
  await expect(sheet).toContainText('点位签到')
  await sheet.getByRole('button', { name: 'NFC', exact: true }).click()
  await expect(toast(page, '请靠近NFC标签！')).toBeVisible()
  await expect.poll(() => scanningReaders(page)).toBe(1)
}

test.describe('the road of one inspection task by NFC tag', () => {
  test('tags with a text record and a URI record open the sign form; a ticket hangs on the abnormal point', async ({ page, host }, testInfo) => {
    test.setTimeout(120_000)
    await pointTicketTemplate(host, testInfo.outputPath('point-ticket.json'), TEMPLATE)
    const name = `冷站周巡检 ${Date.now()}`
    const task = await dispatchInspection(host.dataDir, {
      engineer: ENGINEER.mobile,
      name,
      origin: host.baseURL,
      points: [{ name: '冷却塔', nfc: true }, { name: '冷冻水泵', nfc: true }],
    })
    const [tower, pump] = task.points as [DispatchedPoint, DispatchedPoint]
    expect(tower.tagKey).toMatch(/^[0-9a-f]{32}$/)
    expect(pump.tagUrl).toContain(`?key=${pump.tagKey}`)

    // The engineer opens the task from its notice; its detail leads back there.
    await installNfcStandIn(page)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEER.mobile, route: NOTICE })
    const notice = page.locator('.message-item:visible').filter({ hasText: name })
    await expect(notice).toContainText('未读')
    await notice.getByRole('button').click()
    await expectTaskDetail(page, name)
    expect(await routeQuery(page)).toEqual({ company_id: expect.any(String), inspection_id: String(task.taskId), source: 'message' })
    await confirmTask(page, '开始巡检', name)

    // The tower's tag: first a tag without an NDEF message, passed over while the reader waits;
    // then the pump's tag, refused at the tower; then its own text record.
    await listenAt(page, tower)
    expect(await tapTag(page, null)).toBe(1)
    await expect(toast(page, '点位信息有误！')).toHaveCount(0)
    expect(await scanningReaders(page)).toBe(1)
    await expectRoute(page, INSPECTION_DETAIL)
    await tapTag(page, { recordType: 'url', url: pump.tagUrl! })
    await expect(toast(page, '点位信息有误！')).toBeVisible()
    await expectRoute(page, INSPECTION_DETAIL)
    expect(await scanningReaders(page)).toBe(0)

    await listenAt(page, tower)
    await tapTag(page, keyTextRecord(tower.tagKey!))
    await expectSignForm(page, tower.name)
    expect(await routeQuery(page)).toEqual({ key: tower.tagKey })
    // Settled, the request stopped its scan: the radio is off again.
    expect(await scanningReaders(page)).toBe(0)
    await page.getByLabel('读数').fill('32.5')
    await submitVerdict(page, '正常')
    await expectTaskDetail(page, name)
    expect(recordsOf(host, task.taskId)).toEqual([expect.objectContaining({ point_id: tower.id, inspection_result: 10, ticket_id: null })])
    expect(recordsOf(host, task.taskId)[0]!.form_content).toContain('32.5')
    const towerCard = pointCard(page, tower.name)
    await expect(row(towerCard, '巡检结果')).toHaveText('正常')
    await expect(towerCard.getByRole('button', { name: '创建工单' })).toHaveCount(0)

    // The pump's tag holds the URI record of its URL; the verdict is abnormal.
    await listenAt(page, pump)
    await tapTag(page, { recordType: 'url', url: pump.tagUrl! })
    await expectSignForm(page, pump.name)
    expect(await routeQuery(page)).toEqual({ key: pump.tagKey })
    await page.getByRole('radiogroup', { name: '运行状态' }).getByRole('radio', { name: /异常$/ }).click()
    await page.getByLabel('备注').fill('水泵轴封漏水')
    await submitVerdict(page, '异常')
    await expectTaskDetail(page, name)
    const pumpCard = pointCard(page, pump.name)
    await expect(row(pumpCard, '巡检结果')).toHaveText('异常')
    await expectScreenAccessible(page, 'the detail with an abnormal point')

    // The abnormal point opens the chooser; the ticket made there hangs on its record.
    const ticket = await raiseTicket(page, host, pumpCard, TEMPLATE, '水泵轴封漏水，需更换机械密封')
    await expectTaskDetail(page, name)
    expect(recordsOf(host, task.taskId).find((record) => record.point_id === pump.id)).toMatchObject({ inspection_result: 20, ticket_id: ticket })
    await expect(row(pumpCard, '关联工单')).toHaveText(TEMPLATE)

    await confirmTask(page, '完成巡检', name)
    expect(taskRow(host, task.taskId)).toEqual({ inspection_status: 10, inspection_result: 20 })
    await page.locator('.inspection-detail .van-nav-bar__left').click()
    await expectRoute(page, NOTICE)
    await expect(notice).not.toContainText('未读')
  })
})
