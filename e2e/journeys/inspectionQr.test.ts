// The road of one inspection task with its points checked in by QR code, as the engineer walks
// it on the phone: the dispatcher gives the task, both badges rise at once; the tab lists it by
// state; the engineer opens and begins it, scans each point's printed code with the camera
// (Chromium's fake camera playing a video of the code, read by the page's own decoder), fills
// the point's items with a verdict, raises a ticket at the abnormal point through the template
// chooser, and completes the task once every point is visited. On the way: a scan of nothing,
// of a code that is no URL and of another point's code each leave the screen as it was.
import type { Page } from '@playwright/test'
import { ENGINEERS, expectRoute, openSignedIn, tabBadge, tabItem, watchWelcome } from '../support/app'
import { expectScreenAccessible, routeQuery, toast } from '../support/detail'
import { dispatchInspection, type DispatchedPoint } from '../support/dispatcher'
import { expect, test } from '../support/fixtures'
import {
  confirmTask,
  expectSignForm,
  expectTaskDetail,
  INSPECTION_DETAIL,
  INSPECTION_POINT,
  INSPECTION_TAB,
  pointCard,
  pointTicketTemplate,
  raiseTicket,
  recordsOf,
  row,
  submitVerdict,
  taskCard,
  taskRow,
} from '../support/inspection'
import { cameraVideoPath, fakeCamera, writeQrVideo } from '../support/qrVideo'

const CAMERA = cameraVideoPath('inspection-qr')
test.use(fakeCamera(CAMERA))

const ENGINEER = ENGINEERS.wang
const TEMPLATE = '巡检整改单'

/** A badge's number, 0 when none shows. */
async function badgeCount(page: Page, tab: 'inspection' | 'notice'): Promise<number> {
  return Number((await tabBadge(page, tab)) || 0)
}

function scannerView(page: Page) {
  return page.getByRole('dialog', { name: '扫描二维码' })
}

/** Points the camera at a code of `text` (or at nothing) and taps Sign in; the scanner opens. */
async function scanAt(page: Page, signIn: () => Promise<void>, text: string | undefined): Promise<void> {
  // Without a text the camera sees a blank label: the code it would hold never shows.
  writeQrVideo(CAMERA, text ?? 'blank', text === undefined ? { blankFrames: 30, codeFrames: 0 } : undefined)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await signIn()
  await expect(scannerView(page)).toBeVisible()
}

/** The scanner read the code and closed, and the check-in refused it: the screen stays. */
async function expectRefusedScan(page: Page, route: string): Promise<void> {
  await expect(scannerView(page)).toHaveCount(0)
  await expect(toast(page, '点位信息有误！')).toBeVisible()
  await expectRoute(page, route)
}

test.describe('the road of one inspection task by QR code', () => {
  test('from the dispatcher to the completed task, through the camera', async ({ page, host }, testInfo) => {
    test.setTimeout(120_000)
    await pointTicketTemplate(host, testInfo.outputPath('point-ticket.json'), TEMPLATE)

    // The engineer's tab is open when the dispatcher gives the task: both badges rise at once.
    const welcomed = watchWelcome(page)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEER.mobile, route: INSPECTION_TAB })
    await expect(page.locator('.paged-list:visible .load-more, .paged-list:visible .van-empty').first()).toBeVisible()
    await expect.poll(welcomed).toBe(true)
    const badges = { inspection: await badgeCount(page, 'inspection'), notice: await badgeCount(page, 'notice') }
    const name = `配电房月度巡检 ${Date.now()}`
    const task = await dispatchInspection(host.dataDir, {
      engineer: ENGINEER.mobile,
      name,
      time: '2031-03-02 09:30',
      origin: host.baseURL,
      points: [{ name: '低压配电柜' }, { name: '变压器室', nfc: true }, { name: '应急发电机' }],
    })
    const [cabinet, transformer, generator] = task.points as [DispatchedPoint, DispatchedPoint, DispatchedPoint]
    await expect.poll(() => badgeCount(page, 'inspection')).toBe(badges.inspection + 1)
    await expect.poll(() => badgeCount(page, 'notice')).toBe(badges.notice + 1)

    // The tab lists the task by state: under all and uninspected, not under way.
    await tabItem(page, 'receive').click()
    await tabItem(page, 'inspection').click()
    await expectRoute(page, INSPECTION_TAB)
    const card = taskCard(page, name)
    await expect(card).toContainText('未巡检')
    await expect(card).toContainText('巡检时间：2031-03-02 09:30')
    const tabs = page.getByRole('tab')
    await tabs.filter({ hasText: '巡检中' }).click()
    await expect(page.getByRole('tab', { selected: true })).toContainText('巡检中')
    await expect(card).toHaveCount(0)
    await tabs.filter({ hasText: '未巡检' }).click()
    await expect(card).toBeVisible()
    await expectScreenAccessible(page, 'the inspection tab')

    // Open and begin it.
    await card.getByRole('heading', { name }).click()
    await expectTaskDetail(page, name)
    expect(await routeQuery(page)).toMatchObject({ inspection_id: String(task.taskId), source: 'list' })
    await expect(pointCard(page, cabinet.name).getByRole('button', { name: '签到' })).toHaveCount(0)
    await expectScreenAccessible(page, 'the detail of a task not begun')
    await confirmTask(page, '开始巡检', name)
    expect(taskRow(host, task.taskId).inspection_status).toBe(30)
    await expect(row(page.locator('.task-card'), '状态')).toHaveText('巡检中')

    // The first point: a scan of nothing stays open until the back key or Cancel; a code that is no URL,
    // and the code of another point, are refused with the screen as it was.
    const cabinetCard = pointCard(page, cabinet.name)
    const signInAtCabinet = () => cabinetCard.getByRole('button', { name: '签到' }).click()
    await scanAt(page, signInAtCabinet, undefined)
    await page.goBack()
    await expect(scannerView(page)).toHaveCount(0)
    await expectRoute(page, INSPECTION_DETAIL)
    await scanAt(page, signInAtCabinet, undefined)
    await expectScreenAccessible(page, 'the scanner view')
    await scannerView(page).getByRole('button', { name: '取消' }).click()
    await expect(scannerView(page)).toHaveCount(0)
    await expectRoute(page, INSPECTION_DETAIL)

    await scanAt(page, signInAtCabinet, '低压配电柜-001')
    await expectRefusedScan(page, INSPECTION_DETAIL)
    await scanAt(page, signInAtCabinet, generator.codeUrl)
    await expectRefusedScan(page, INSPECTION_DETAIL)

    // Its own code opens the sign form; the items go with the verdict abnormal.
    await scanAt(page, signInAtCabinet, cabinet.codeUrl)
    await expectSignForm(page, cabinet.name)
    expect(await routeQuery(page)).toEqual({ key: new URLSearchParams(cabinet.codeUrl.split('?')[1]).get('authorization') })
    await page.getByRole('radiogroup', { name: '运行状态' }).getByRole('radio', { name: /异常$/ }).click()
    await page.getByRole('group', { name: '检查内容' }).getByRole('checkbox', { name: /外观完好$/ }).click()
    await page.getByLabel('读数').fill('415')
    await page.getByLabel('备注').fill('B相电压偏低，柜门锁扣松动')
    await expectScreenAccessible(page, 'the sign form')
    await submitVerdict(page, '异常')
    await expectTaskDetail(page, name)
    expect(await routeQuery(page)).toMatchObject({ inspection_id: String(task.taskId), source: 'list' })
    const [abnormal] = recordsOf(host, task.taskId)
    expect(abnormal).toMatchObject({ point_id: cabinet.id, inspection_result: 20, ticket_id: null })
    expect(abnormal!.form_content).toContain('B相电压偏低，柜门锁扣松动')
    expect(abnormal!.form_content).toContain('415')

    // Back on the detail the point shows abnormal and offers a ticket; the ticket hangs on it.
    await expect(row(cabinetCard, '状态')).toHaveText('已巡检')
    await expect(row(cabinetCard, '巡检结果')).toHaveText('异常')
    await expect(cabinetCard.getByRole('button', { name: '创建工单' })).toBeVisible()
    const ticket = await raiseTicket(page, host, cabinetCard, TEMPLATE, 'B相电压偏低，需更换电压表')
    await expectTaskDetail(page, name)
    expect(recordsOf(host, task.taskId)[0]).toMatchObject({ point_id: cabinet.id, ticket_id: ticket })
    await expect(row(cabinetCard, '关联工单')).toHaveText(TEMPLATE)
    await expect(cabinetCard.getByRole('button')).toHaveText([cabinet.name])

    // The point with a tag asks how to check in; its code opens its form, signed normal.
    const transformerCard = pointCard(page, transformer.name)
    writeQrVideo(CAMERA, transformer.codeUrl)
    await transformerCard.getByRole('button', { name: '签到' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('点位签到')
    await expect(sheet.getByRole('button')).toHaveText(['NFC', '二维码', '取消'])
    await expectScreenAccessible(page, 'the check-in method sheet')
    await sheet.getByRole('button', { name: '二维码' }).click()
    await expectSignForm(page, transformer.name)
    await submitVerdict(page, '正常')
    await expectTaskDetail(page, name)
    await expect(row(transformerCard, '巡检结果')).toHaveText('正常')

    // The last point from its own screen: the form returns there, back leads to the detail.
    await pointCard(page, generator.name).getByRole('heading', { name: generator.name }).click()
    await expectRoute(page, INSPECTION_POINT)
    await expect(page.locator('.inspection-point .loading-mask')).toBeHidden()
    await expectScreenAccessible(page, 'the point screen')
    await scanAt(page, () => page.locator('.inspection-point').getByRole('button', { name: '签到' }).click(), generator.codeUrl)
    await expectSignForm(page, generator.name)
    await submitVerdict(page, '正常')
    await expectRoute(page, INSPECTION_POINT)
    await expect(page.getByRole('heading', { name: '巡检项目' })).toBeVisible()
    await page.locator('.inspection-point .van-nav-bar__left').click()
    await expectTaskDetail(page, name)

    // Every point visited: complete, and the task is inspected with the abnormal result.
    await confirmTask(page, '完成巡检', name)
    expect(taskRow(host, task.taskId)).toEqual({ inspection_status: 10, inspection_result: 20 })
    await expect(row(page.locator('.task-card'), '状态')).toHaveText('已巡检')
    await expect(row(page.locator('.task-card'), '巡检结果')).toHaveText('异常')
    await expect(page.locator('.inspection-detail__bar')).toHaveCount(0)
    await expect(page.locator('.point-card').getByRole('button', { name: '签到' })).toHaveCount(0)
    await expectScreenAccessible(page, 'the detail of an inspected task')

    await page.locator('.inspection-detail .van-nav-bar__left').click()
    await expectRoute(page, INSPECTION_TAB)
    // Begun, the task no longer counts as waiting.
    await expect.poll(() => badgeCount(page, 'inspection')).toBe(badges.inspection)
    await page.getByRole('tab').filter({ hasText: '已巡检' }).click()
    await expect(taskCard(page, name)).toContainText('已巡检')
    await expect(taskCard(page, name)).toContainText('异常')
  })
})
