// The form screens as an engineer sees them, kept for review in both languages at the two
// phone widths: the create screen of every type (whole), its drop-down list, date picker,
// category tree, service-area and address popups, region and device pickers, the update
// screen of a stored ticket (whole) and the work-record screen (whole). Each is checked by axe
// and for tap areas, and none may run wider than the screen.
import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, presetLanguage, type Language } from '../support/app'
import { expectScreenAccessible, siteTicket } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { createRoute, datePicker, templateId, UPDATE } from '../support/forms'
import { allTypesTicket } from '../support/ticketForm'

const TEMPLATE = '全类型演示'
const CANCEL: Record<Language, string> = { 'zh-cn': '取消', 'en-us': 'Cancel' }
const CLOSE: Record<Language, string> = { 'zh-cn': '关闭', 'en-us': 'Close' }
/** The labels of the ticket form's own items. */
const LABELS: Record<Language, Record<'category' | 'region' | 'device' | 'area' | 'address', string>> = {
  'zh-cn': { category: '服务类别', region: '地区', device: '设备', area: '服务区域', address: '服务地址' },
  'en-us': { category: 'Category', region: 'Region', device: 'Device', area: 'Service area', address: 'Service Address' },
}

const REGION_TITLE: Record<Language, string> = { 'zh-cn': '选择地区', 'en-us': 'Select a region' }
const DEVICE_TITLE: Record<Language, string> = { 'zh-cn': '选择设备', 'en-us': 'Select device' }

/** An item of the service-area picker: a box that opens its popup. */
function serviceItem(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^\\*?${label}`) }).or(page.getByRole('textbox', { name: label, exact: true })).first()
}

/** A box of the form by its label: its name is the label, then what it holds or asks for. */
function box(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label}( |$)`) })
}

/** Fails when the screen in front runs wider than the screen. */
async function expectNoOverflow(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} runs wider than the screen`).toBeLessThanOrEqual(0)
}

/** Checks the screen in front and keeps it as the phone shows it. */
async function keep(page: Page, dir: string, name: string): Promise<void> {
  await expectScreenAccessible(page, name)
  await expectNoOverflow(page, name)
  await keepScreenshot(page, dir, name)
}

/**
 * Checks a form screen and keeps all of it: the screen's own scroller is let grow to its
 * content for the picture, as a long phone would show it, and put back after.
 */
async function keepWhole(page: Page, dir: string, name: string, scroller: string): Promise<void> {
  await expectScreenAccessible(page, name)
  await expectNoOverflow(page, name)
  const viewport = page.viewportSize()!
  const extra = await page.locator(scroller).evaluate((element) => element.scrollHeight - element.clientHeight)
  await page.setViewportSize({ width: viewport.width, height: viewport.height + Math.max(0, extra) })
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
  await page.setViewportSize(viewport)
}

for (const width of [360, 412]) {
  test.describe(`the form screens ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } })

    for (const lang of LANGUAGES) {
      test(`in ${lang}`, async ({ page, host, screenshotsDir }) => {
        test.setTimeout(120_000)
        const engineer = ENGINEERS.zhang
        const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
        const name = (screen: string) => `form-${screen}-${width}-${lang}`
        const shot = (screen: string) => keep(page, screenshotsDir, name(screen))
        await presetLanguage(page, lang)

        // The create screen of every type, and its popups.
        const id = await templateId(host.baseURL, token, TEMPLATE)
        await openSignedIn(page, host.baseURL, { mobile: engineer.mobile, route: createRoute(id, TEMPLATE), lang })
        // The renderer draws a long form in batches: the last field tells it is all there.
        await expect(page.getByLabel('现场情况')).toBeVisible()
        await keepWhole(page, screenshotsDir, name('create'), '.form-screen__body')

        await box(page, '设备品牌').click()
        const brands = page.getByRole('dialog', { name: '设备品牌' })
        await expect(brands).toBeVisible()
        await shot('drop-down')
        await brands.getByRole('button', { name: CLOSE[lang] }).click()
        await expect(brands).toBeHidden()

        await box(page, '停机时间').click()
        await expect(datePicker(page)).toBeVisible()
        await shot('date-picker')
        await datePicker(page).getByRole('button', { name: CANCEL[lang] }).click()
        await expect(datePicker(page)).toBeHidden()

        await box(page, LABELS[lang].category).click()
        const categories = page.getByRole('dialog', { name: LABELS[lang].category })
        await expect(categories).toBeVisible()
        await shot('categories')
        await categories.getByRole('button', { name: CANCEL[lang] }).click()
        await expect(categories).toBeHidden()

        // The service-area picker's two popups, the address one with tips.
        await serviceItem(page, LABELS[lang].area).click()
        const area = page.getByRole('dialog', { name: LABELS[lang].area })
        await expect(area.getByRole('button', { name: '黄浦区', exact: true }).first()).toBeVisible()
        await shot('service-area')
        await page.goBack()
        await expect(area).toBeHidden()
        await serviceItem(page, LABELS[lang].address).click()
        const address = page.getByRole('dialog', { name: LABELS[lang].address })
        await address.getByRole('textbox').fill('南京')
        await expect(address.getByRole('button', { name: /南京路步行街/ })).toBeVisible()
        await shot('address')
        await page.goBack()
        await expect(address).toBeHidden()

        // The region picker down to a city's districts, and the device picker.
        await box(page, LABELS[lang].region).click()
        const region = page.getByRole('dialog', { name: REGION_TITLE[lang] })
        await region.getByRole('button', { name: '广东省', exact: true }).click()
        await region.getByRole('button', { name: '深圳市', exact: true }).click()
        await expect(region.getByRole('button', { name: '南山区', exact: true })).toBeVisible()
        await shot('region')
        await region.getByRole('button', { name: CANCEL[lang] }).click()
        await expect(region).toBeHidden()
        await box(page, LABELS[lang].device).click()
        const devices = page.getByRole('dialog', { name: DEVICE_TITLE[lang] })
        await expect(devices.getByRole('checkbox').first()).toBeVisible()
        await shot('devices')
        await devices.getByRole('button', { name: CANCEL[lang] }).click()
        await expect(devices).toBeHidden()

        // The update screen of a stored ticket with every value.
        const ticket = await allTypesTicket(host.baseURL, token, id, [4, 5], [])
        await page.goto(`/#/${UPDATE}?id=${ticket}`)
        await expectRoute(page, UPDATE)
        await expect(page.getByLabel('故障描述')).toHaveValue(/空调外机异响/)
        await expect(page.getByLabel('现场情况')).toHaveValue('外机支架松动')
        await keepWhole(page, screenshotsDir, name('update'), '.form-screen__body')

        // The work-record screen of a ticket under way.
        const work = await siteTicket(host, engineer.mobile, { title: `表单截图 ${Date.now()}` })
        for (const operation of ['get', 'begin']) {
          const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: work.id } })
          expect(answer.code, answer.message).toBeGreaterThan(0)
        }
        await page.goto(`/#/pages/ticket/components/work_record?ticket_id=${work.id}&d_source=workbench&dtab=4`)
        await expect(page.getByRole('region', { name: '全类型工作记录', exact: true })).toBeVisible()
        await expectScreenAccessible(page, name('work-record'))
        await expectNoOverflow(page, name('work-record'))
        await keepScreenshot(page, screenshotsDir, name('work-record'))
      })
    }
  })
}
