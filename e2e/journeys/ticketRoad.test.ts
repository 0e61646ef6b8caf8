// The road of one ticket, as the engineer walks it on the phone: the dispatcher creates and
// assigns a ticket at a site with files and a customer's reply; the engineer opens it from the
// receive tab, sees the route to the site on the map, receives and starts it through the
// confirmation, signs in on site, replies (quoting, with pictures, with an attachment, and not
// at all), downloads and previews the files, has the customer and then themselves sign on the
// pads, and completes it. Every step reopens the detail with the host's new state, and back
// leads to the receive tab.
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expectTapArea } from '../support/a11y'
import { ENGINEERS, expectRoute, openSignedIn } from '../support/app'
import { attachFiles, customerReply } from '../support/dispatcher'
import {
  backArrow,
  barButton,
  confirmOperation,
  detailAnswer,
  expectDetailOf,
  expectScreenAccessible,
  routeQuery,
  SITE,
  SITE_ADDRESS,
  siteTicket,
  ticketRow,
  toast,
} from '../support/detail'
import { expect, test, type HostFixture } from '../support/fixtures'
import { placePhoneNorthOf } from '../support/geo'

const FILES = {
  manual: { name: '维护手册.pdf', url: '/static/files/maintenance-manual.pdf' },
  photo: { name: '电表读数.jpg', url: '/static/files/meter-reading.jpg' },
  video: { name: '巡检视频.mp4', url: '/static/files/inspection-walkthrough.mp4' },
  sound: { name: '风扇噪声.mp3', url: '/static/files/fan-noise.mp3' },
} as const

const CUSTOMER = '王女士'

interface ReplyRow {
  id: number
  content: string
  quote_reply_id: number | null
}

/** A file of the host's demo files, to hand to a file picker. */
function demoFile(host: HostFixture, stored: string, name: string, mimeType: string) {
  return { name, mimeType, buffer: readFileSync(join(host.dataDir, 'static', 'files', stored)) }
}

function newestReply(host: HostFixture, id: number): ReplyRow {
  return host.query<ReplyRow>('SELECT id, content, quote_reply_id FROM replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1', id)[0]!
}

/** The original names of the uploads whose addresses `html` shows as pictures, in its order. */
function pictureNames(host: HostFixture, html: string): string[] {
  const sources = [...html.matchAll(/<img[^>]*src="([^"]+)"/g)].map((match) => match[1]!)
  return sources.map((source) => {
    const stored = source.split('/').pop()!
    return host.query<{ original_name: string }>('SELECT original_name FROM uploads WHERE stored_name = ?', stored)[0]?.original_name ?? source
  })
}

function replyBox(page: Page): Locator {
  return page.locator('.reply-box')
}

/** Opens the reply box from the bar. */
async function openReplyBox(page: Page): Promise<Locator> {
  await page.locator('.operation-bar__reply').click()
  const box = replyBox(page)
  await expect(box.locator('textarea')).toBeVisible()
  return box
}

/** Waits until the host took a reply and the detail reopened with it. */
async function replySent(page: Page, title: string, send: () => Promise<void>): Promise<void> {
  const reopened = detailAnswer(page)
  await send()
  await expect(toast(page, '回复成功')).toBeVisible()
  await reopened
  await expectDetailOf(page, title)
}

/** One stroke across the pad's canvas, drawn by a finger: touch points, which the page gets as pointer events. */
async function drawOn(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded()
  const box = await canvas.boundingBox()
  if (!box) throw new Error('the pad is not on screen')
  const cdp = await page.context().newCDPSession(page)
  const at = (step: number) => [{ x: box.x + box.width * (0.2 + step * 0.06), y: box.y + box.height / 2 + Math.sin(step) * 20 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the road of one ticket', () => {
  test('from the assignment to completion on the phone', async ({ page, context, host }) => {
    test.setTimeout(180_000)
    const engineer = ENGINEERS.wang
    await placePhoneNorthOf(context, { tavren_lng: SITE.lng, tavren_lat: SITE.lat }, 120)
    const { id, title } = await siteTicket(host, engineer.mobile, { title: `冷库温度报警 ${Date.now()}`, serviceTime: '2031-07-08 14:30' })
    await attachFiles(host.dataDir, id, Object.values(FILES))
    const customerReplyId = await customerReply(host.dataDir, id, { content: '请尽快上门，冷库里有货', name: CUSTOMER })

    // The receive tab shows the assigned ticket; a tap opens its detail.
    await openSignedIn(page, host.baseURL, { mobile: engineer.mobile, route: 'pages/tabbar/receive' })
    const card = page.locator('.task-list[data-list="1"] .pending-card', { has: page.locator('.ticket-card__title', { hasText: title }) })
    const routeAsked = page.waitForResponse((response) => response.url().includes('/amap/v3/direction/driving'))
    await card.locator('.ticket-card__title').click()
    await expectDetailOf(page, title)
    expect(await routeQuery(page)).toMatchObject({ ticket_id: String(id), source: 'workbench' })
    await expect(page.locator('.header-card__status')).toHaveText('待接单')

    // The map: the route from the engineer to the site, both ends marked with their addresses.
    const map = page.locator('.detail__map')
    expect((await routeAsked).ok()).toBe(true)
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeVisible()
    await expect(map.locator('.site-map-callout')).toHaveCount(2)
    await expect(map.locator('.site-map-callout').filter({ hasText: SITE_ADDRESS })).toHaveCount(1)
    await expectScreenAccessible(page, 'the detail of an assigned ticket')

    // Receive and start, each confirmed in the overlay; the detail reopens with the new state.
    await confirmOperation(page, 'receive_auth', '确认接单？', title)
    expect(ticketRow(host, id).door_status).toBe(20)
    await expect(page.locator('.header-card__status')).toHaveText('已接单')
    await expect(barButton(page, 'receive_auth')).toHaveCount(0)
    await confirmOperation(page, 'start_auth', '确认开工？', title)
    expect(ticketRow(host, id).door_status).toBe(30)
    await expect(page.locator('.header-card__status')).toHaveText('已开工')

    // Sign in on site, within the radius; the sign-in screen gives its place back to the detail.
    await barButton(page, 'sign_in_auth').click()
    await expectRoute(page, 'pages/ticket/components/sign')
    await expect(page.locator('.sign__location-text')).not.toHaveText(/正在获取中/)
    await expect(page.locator('.sign__range')).toHaveText('您已在打卡范围内')
    await expectScreenAccessible(page, 'the sign-in screen within the radius')
    await page.locator('.sign__button').click()
    const signSent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/operation/sign'))
    await page.locator('.sign__sheet').getByRole('button', { name: '确定' }).click()
    expect(String((await signSent).postDataJSON().tavren_ticket_id)).toBe(String(id))
    await expect(toast(page, '打卡成功')).toBeVisible()
    await expectDetailOf(page, title)
    expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'workbench' })
    expect(ticketRow(host, id).door_status).toBe(40)
    expect(host.query('SELECT scene, within_range FROM ticket_signs WHERE ticket_id = ?', id)).toEqual([{ scene: 'sign_in', within_range: 1 }])
    await expect(barButton(page, 'complete_auth')).toBeVisible()

    // An empty reply asks for content and sends nothing.
    let replies = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/engineer/ticket/reply')) replies++
    })
    let box = await openReplyBox(page)
    await expect(map).toBeHidden()
    await expectScreenAccessible(page, 'the reply box')
    await box.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '请输入回复内容')).toBeVisible()
    expect(replies).toBe(0)
    await expect(box).toBeVisible()

    // A reply quoting the customer's.
    // The back key closes the box and keeps the detail.
    await page.goBack()
    await expect(box).toBeHidden()
    await expect(map).toBeVisible()
    const customerEntry = page.locator('.reply', { hasText: '请尽快上门' })
    await customerEntry.getByRole('button', { name: '引用此回复' }).click()
    await expect(box.locator('.reply-box__quote')).toContainText(`${CUSTOMER}:`)
    await expect(box.locator('.reply-box__quote')).toContainText('请尽快上门，冷库里有货')
    await box.locator('textarea').fill('已到现场，正在检查压缩机')
    await replySent(page, title, () => box.getByRole('button', { name: '发送' }).click())
    const quoted = newestReply(host, id)
    expect(quoted).toMatchObject({ quote_reply_id: customerReplyId })
    expect(quoted.content).toContain('已到现场，正在检查压缩机')
    const quoting = page.locator('.reply', { hasText: '已到现场，正在检查压缩机' })
    await expect(quoting.locator('.reply__quote')).toContainText(`${CUSTOMER}：请尽快上门，冷库里有货`)

    // Three pictures: one reply of three pictures, in the order they were picked.
    box = await openReplyBox(page)
    const pictures = ['压缩机-1.png', '压缩机-2.png', '压缩机-3.png'].map((name) => demoFile(host, 'panel-before.png', name, 'image/png'))
    await replySent(page, title, () => box.locator('.f-upload input[type="file"]').setInputFiles(pictures))
    const pictureReply = newestReply(host, id)
    expect(pictureNames(host, pictureReply.content).sort()).toEqual(pictures.map((picture) => picture.name))
    expect(replies).toBe(2)
    await expect(page.locator('.reply').last().locator('.reply__content img')).toHaveCount(3)

    // An attachment goes out at once as its own reply.
    box = await openReplyBox(page)
    const report = demoFile(host, 'maintenance-manual.pdf', '现场检查报告.pdf', 'application/pdf')
    await replySent(page, title, () => box.locator('.f-upload-attach input[type="file"]').setInputFiles(report))
    const attachmentReply = newestReply(host, id)
    expect(host.query('SELECT file_name FROM reply_files WHERE reply_id = ?', attachmentReply.id)).toEqual([{ file_name: report.name }])
    await expect(page.locator('.reply').last().locator('.attachment-list__name')).toHaveText(report.name)
    await expect(page.locator('.reply').last().locator('.attachment-list__title')).toHaveCount(0)

    // The manual downloads with a progress line and the saved toast.
    const files = page.locator('.content-tab__files')
    await files.scrollIntoViewIfNeeded()
    await files.getByRole('button', { name: `下载 ${FILES.manual.name}` }).click()
    const dialog = page.locator('.download-dialog')
    await expect(dialog).toContainText(FILES.manual.name)
    const status = dialog.locator('.download-dialog__status')
    await expect(status).toHaveText('等待下载')
    await expectScreenAccessible(page, 'the download dialog')
    await status.evaluate((element) => {
      const seen: string[] = []
      Object.assign(window, { downloadStatuses: seen })
      new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true })
    })
    const cleared = page.waitForRequest((request) => request.url().includes('/tavren/public/file/clear_progress?file_id='))
    const saved = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '开始下载' }).click()
    await expect(toast(page, `文件已保存至${FILES.manual.name}`)).toBeVisible()
    await expect(dialog).toBeHidden()
    expect((await saved).suggestedFilename()).toBe(FILES.manual.name)
    await cleared
    const statuses: string[] = await page.evaluate(() => (window as unknown as { downloadStatuses: string[] }).downloadStatuses)
    // The line went from waiting to the percentage downloaded, which only grows.
    const percents = statuses.filter((line) => line !== '等待下载').map((line) => Number(/^下载中\((\d{1,3})%\)$/.exec(line)?.[1] ?? NaN))
    expect(percents.length, `status lines seen: ${statuses.join(', ')}`).toBeGreaterThan(0)
    expect(percents.every((value, index) => value >= 1 && value <= 100 && value >= (percents[index - 1] ?? 0)), statuses.join(', ')).toBe(true)
    await expect(toast(page, '文件已保存至')).toBeHidden()

    // A picture opens in the viewer, a video and a sound in the media overlay.
    await files.getByRole('button', { name: `预览 ${FILES.photo.name}` }).click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer.locator('img').first()).toHaveAttribute('src', new RegExp(`${FILES.photo.url}$`))
    await page.goBack()
    await expect(viewer).toBeHidden()
    await expectRoute(page, 'pages/ticket/detail')

    const overlay = page.locator('.media-overlay')
    await files.getByRole('button', { name: `预览 ${FILES.video.name}` }).click()
    await expect(overlay.locator('.media-overlay__title')).toHaveText(FILES.video.name)
    const video = overlay.locator('video')
    await expect(video).toHaveAttribute('src', new RegExp(`${FILES.video.url}$`))
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.error?.code ?? element.readyState)).toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((element: HTMLVideoElement) => element.error)).toBeNull()
    await expectScreenAccessible(page, 'the video overlay')
    await overlay.getByRole('button', { name: '关闭' }).click()
    await expect(overlay).toHaveCount(0)

    await files.getByRole('button', { name: `预览 ${FILES.sound.name}` }).click()
    await expect(overlay.locator('.media-overlay__sound-name')).toHaveText(FILES.sound.name)
    const sound = overlay.locator('audio')
    await expect(sound).toHaveAttribute('src', new RegExp(`${FILES.sound.url}$`))
    await expect.poll(() => sound.evaluate((element: HTMLAudioElement) => element.error?.code ?? element.readyState)).toBeGreaterThanOrEqual(1)
    expect(await sound.evaluate((element: HTMLAudioElement) => element.error)).toBeNull()
    await overlay.getByRole('button', { name: '关闭' }).click()
    await expect(overlay).toHaveCount(0)
    // The overlay's shade fades out before the pads take touches again.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

    // The customer signs on their pad, then the engineer on theirs; each is stored with signer and time.
    for (const signer of [
      { pad: '客户签名', type: 'Publisher' },
      { pad: '工程师签名', type: 'Engineer' },
    ]) {
      const pad = page.getByRole('group', { name: signer.pad })
      const done = pad.getByRole('button', { name: '完成' })
      await pad.scrollIntoViewIfNeeded()
      await expect(done).toBeDisabled()
      await drawOn(page, pad.locator('canvas'))
      await expect(done).toBeEnabled()
      await expectTapArea(done)
      const reopened = detailAnswer(page)
      await done.click()
      await reopened
      await expectDetailOf(page, title)
      const stored = host.query<{ autograph_type: string; image_path: string }>('SELECT autograph_type, image_path FROM autographs WHERE ticket_id = ? ORDER BY id DESC LIMIT 1', id)[0]
      expect(stored?.autograph_type).toBe(signer.type)
      const shown = page.locator('.autograph').filter({ has: page.locator('.autograph__label', { hasText: signer.pad }) })
      await expect(shown.locator('.autograph__signer')).toHaveText(/^.+ · \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/)
      await expect(shown.locator('img')).toHaveAttribute('src', new RegExp(`${stored!.image_path}$`))
    }
    await expect(page.locator('.autograph')).toHaveCount(2)

    // Complete, and back to the receive tab.
    await confirmOperation(page, 'complete_auth', '确认完工？', title)
    expect(ticketRow(host, id).door_status).toBe(50)
    await expect(barButton(page, 'complete_auth')).toHaveCount(0)
    await backArrow(page).click()
    await expectRoute(page, 'pages/tabbar/receive')
  })
})
