// The inspection screens as an engineer sees them, kept for review in both languages at the two
// phone widths: the tab, the detail of a task under way with points in every state, the
// check-in method sheet, the scanner view, the template chooser, the point screen, the sign
// form prefilled from the point's last inspection and its verdict sheet. Each is checked by axe
// and for tap areas, and none may run wider than the screen. Nothing is sent: the seeded task
// stays as it was.
import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { pointCodeUrl } from '../../server/src/domain/pointTags.ts'
import { ENGINEERS, expectRoute, LANGUAGES, openSignedIn, type Language } from '../support/app'
import { expectScreenAccessible } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { actionSheet, INSPECTION_POINT, INSPECTION_SIGN, INSPECTION_TAB, pointCard, storedPoint, taskCard } from '../support/inspection'
import { cameraVideoPath, fakeCamera, writeQrVideo } from '../support/qrVideo'

const CAMERA = cameraVideoPath('inspection-screens')
test.use(fakeCamera(CAMERA))

/** The demo engineer's task under way: a normal point, an abnormal one, one with its ticket, one not visited. */
const TASK = '综合楼日常巡检'
const POINTS = { normal: '1号配电柜', abnormal: '弱电机房机柜', ticketed: '1号电梯机房', unvisited: '空调冷水机组' } as const

interface Texts {
  tab: string
  filters: string[]
  detail: string
  point: string
  sheet: string
  methods: string[]
  scanner: string
  signIn: string
  createTicket: string
  chooser: string
  items: string
  submit: string
  verdicts: string[]
  cancel: string
  close: string
}

const TEXTS: Record<Language, Texts> = {
  'zh-cn': {
    tab: '巡检任务',
    filters: ['全部', '未巡检', '巡检中', '已巡检'],
    detail: '详情',
    point: '点位详情',
    sheet: '点位签到',
    methods: ['NFC', '二维码', '取消'],
    scanner: '扫描二维码',
    signIn: '签到',
    createTicket: '创建工单',
    chooser: '选择工单类型和主题',
    items: '巡检项目',
    submit: '提交',
    verdicts: ['正常', '异常', '取消'],
    cancel: '取消',
    close: '关闭',
  },
  'en-us': {
    tab: 'Inspection task',
    filters: ['All', 'Uninspected', 'During inspection', 'Inspected'],
    detail: 'Details',
    point: 'Point detail',
    sheet: 'Point sign',
    methods: ['NFC', 'QR code', 'Cancel'],
    scanner: 'Scan QR code',
    signIn: 'Sign in',
    createTicket: 'Issue an order',
    chooser: 'Select a work order type and subject',
    items: 'Inspection item',
    submit: 'Submit',
    verdicts: ['Normal', 'Abnormal', 'Cancel'],
    cancel: 'Cancel',
    close: 'Close',
  },
}

/** Fails when the screen in front runs wider than the screen. */
async function expectNoOverflow(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} runs wider than the screen`).toBeLessThanOrEqual(0)
}

/**
 * Checks the screen in front and keeps it; with `scroller`, all of it: the screen's own
 * scroller is let grow to its content for the picture, as a long phone would show it.
 */
async function keep(page: Page, dir: string, name: string, scroller?: string): Promise<void> {
  await expectScreenAccessible(page, name)
  await expectNoOverflow(page, name)
  const viewport = page.viewportSize()!
  const extra = scroller ? await page.locator(scroller).evaluate((element) => element.scrollHeight - element.clientHeight) : 0
  if (extra > 0) await page.setViewportSize({ width: viewport.width, height: viewport.height + extra })
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
  if (extra > 0) await page.setViewportSize(viewport)
}

/** Nothing on screen is cut: no line of text runs out of the box that holds it. */
async function expectNothingCut(page: Page, name: string): Promise<void> {
  const cut = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => element.checkVisibility() && element.children.length === 0 && (element.textContent ?? '').trim() !== '')
      .filter((element) => {
        const style = getComputedStyle(element)
        // A line cut with an ellipsis on purpose says so.
        if (style.textOverflow === 'ellipsis') return false
        return element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible'
      })
      .map((element) => `${element.className} "${element.textContent?.trim().slice(0, 30)}"`),
  )
  expect(cut, `texts of ${name} cut off`).toEqual([])
}

for (const width of [360, 412]) {
  test.describe(`the inspection screens ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } })

    for (const lang of LANGUAGES) {
      test(`in ${lang}`, async ({ page, host, screenshotsDir }) => {
        test.setTimeout(120_000)
        const texts = TEXTS[lang]
        const name = (screen: string) => `inspection-${screen}-${width}-${lang}`
        const shot = async (screen: string, scroller?: string) => {
          await expectNothingCut(page, name(screen))
          await keep(page, screenshotsDir, name(screen), scroller)
        }

        // The tab, with the seeded tasks in every state.
        await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: INSPECTION_TAB, lang })
        await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(texts.tab)
        await expect(page.getByRole('tab')).toHaveText(texts.filters.map((filter) => new RegExp(`^${filter}\\d*$`)))
        const card = taskCard(page, TASK)
        await expect(card).toBeVisible()
        await shot('tab')

        // The detail of the task under way.
        await card.getByRole('heading', { name: TASK }).click()
        await expect(page.locator('.task-card__title')).toHaveText(TASK)
        await expect(page.locator('.inspection-detail .loading-mask')).toBeHidden()
        await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(texts.detail)
        await expect(pointCard(page, POINTS.abnormal).getByRole('button', { name: texts.createTicket })).toBeVisible()
        await shot('detail', '.inspection-detail__body')

        // The method sheet of a point with a tag, and the scanner it opens, seeing no code.
        writeQrVideo(CAMERA, 'blank', { blankFrames: 30, codeFrames: 0 })
        await pointCard(page, POINTS.normal).getByRole('button', { name: texts.signIn }).click()
        const sheet = actionSheet(page)
        await expect(sheet).toContainText(texts.sheet)
        await expect(sheet.getByRole('button')).toHaveText(texts.methods)
        await shot('method-sheet')
        await sheet.getByRole('button', { name: texts.methods[1] }).click()
        const scanner = page.getByRole('dialog', { name: texts.scanner })
        await expect(scanner).toBeVisible()
        // The camera's picture is in before the picture is taken.
        await expect.poll(() => scanner.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0)
        await shot('scanner')
        await scanner.getByRole('button', { name: texts.cancel }).click()
        await expect(scanner).toHaveCount(0)

        // The chooser an abnormal point opens.
        await pointCard(page, POINTS.abnormal).getByRole('button', { name: texts.createTicket }).click()
        const chooser = page.locator('.ticket-templates:visible')
        await expect(chooser.getByRole('heading', { name: texts.chooser })).toBeVisible()
        await expect(chooser.getByRole('tab').first()).toBeVisible()
        await shot('chooser')
        await chooser.getByRole('button', { name: texts.close }).click()
        await expect(chooser).toHaveCount(0)

        // The abnormal point's own screen, with its last inspection's items.
        await pointCard(page, POINTS.abnormal).getByRole('heading', { name: POINTS.abnormal }).click()
        await expectRoute(page, INSPECTION_POINT)
        await expect(page.locator('.inspection-point .loading-mask')).toBeHidden()
        await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(texts.point)
        await expect(page.getByRole('heading', { name: texts.items })).toBeVisible()
        await shot('point', '.inspection-point__body')

        // Its code read by the camera opens the sign form, prefilled from that inspection.
        writeQrVideo(CAMERA, pointCodeUrl(host.baseURL, storedPoint(host, POINTS.abnormal).qr_authorization))
        await page.locator('.inspection-point').getByRole('button', { name: texts.signIn }).click()
        await expectRoute(page, INSPECTION_SIGN)
        await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(POINTS.abnormal)
        await expect(page.getByLabel('备注')).toHaveValue('机柜温度偏高')
        await shot('sign', '.point-sign__body')
        await page.locator('.point-sign__bar').getByRole('button', { name: texts.submit }).click()
        const verdicts = actionSheet(page)
        await expect(verdicts).toContainText(texts.sheet)
        await expect(verdicts.getByRole('button')).toHaveText(texts.verdicts)
        await shot('verdict-sheet')
        await verdicts.getByRole('button', { name: texts.verdicts[2] }).click()
        await expect(verdicts).toHaveCount(0)
        await expectRoute(page, INSPECTION_SIGN)
      })
    }
  })
}
