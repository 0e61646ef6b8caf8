// A ticket created on the form of every field type and modified: the engineer fills all ten
// types in their modes, layouts and date formats, a rich text with a picture, the on-site
// section (an address found by search in a served district, one in an unserved district
// refused by name with the earlier choice kept), contact, number, service time, categories
// (a parent ticked stands for its leaves), the region, devices (a search narrowed twice, ticks
// kept across type filters) and an attachment. The host holds exactly that, the detail shows
// every value, and the update screen opened from the detail's modify button brings every value
// back; one changed and saved, the detail shows the change.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, openSignedIn } from '../support/app'
import { barButton, detailAnswer, detailRoute, expectDetailOf, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'
import {
  absoluteAddress,
  createRoute,
  demoFile,
  demoPicture,
  pickTime,
  pictureSources,
  templateId,
  timeText,
  UPDATE,
  ZH_UNITS,
  type PickedTime,
} from '../support/forms'
import { DEFAULT_AREA, detailFormContent, rendererValues, storedTicket } from '../support/ticketForm'

/**
 * The name serves twice: it finds the template's id through the API, and it is the heading
 * expected on the create screen and on the detail.
 */
const TEMPLATE = '全类型演示'

/**
 * The moments picked in the date fields. An entry without hour and minute belongs to a field of
 * days, and each range runs from the earlier moment to the later. Expected texts are derived from
 * these same objects with timeText, so a changed time needs no second edit. The satisfies clause
 * checks every entry as a PickedTime while keeping the keys known, so a misspelt TIMES key does
 * not compile.
 */
const TIMES = {
  purchase: { year: 2024, month: 5, day: 20 },
  found: { year: 2026, month: 6, day: 15, hour: 8, minute: 30 },
  stopped: { year: 2026, month: 6, day: 15, hour: 9, minute: 10 },
  warrantyFrom: { year: 2024, month: 5, day: 20 },
  warrantyTo: { year: 2027, month: 5, day: 19 },
  visitFrom: { year: 2026, month: 6, day: 16, hour: 9, minute: 0 },
  visitTo: { year: 2026, month: 6, day: 16, hour: 12, minute: 0 },
  outageFrom: { year: 2026, month: 6, day: 15, hour: 7, minute: 5 },
  outageTo: { year: 2026, month: 6, day: 15, hour: 9, minute: 10 },
  service: { year: 2026, month: 6, day: 16, hour: 10, minute: 0 },
} satisfies Record<string, PickedTime>

/**
 * The part of the device answer that is read here: devices are nested under their type, so a
 * lookup by name has to flatten the types first.
 */
interface DeviceType {
  tavren_name: string
  devices: Array<{ tavren_device_id: number; tavren_name: string }>
}

/** A radio or checkbox of a group, by its option text (the kit's mark glyph leads the name). */
function option(group: Locator, role: 'radio' | 'checkbox', text: string): Locator {
  // The text must end the name and follow its start or a space, so a glyph before 清洗 is accepted
  // while a longer option merely ending in 清洗 is not. The text goes into the pattern unescaped, so
  // it must hold no characters special to a regular expression.
  return group.getByRole(role, { name: new RegExp(`(^|\\s)${text}$`) })
}

/** A box of the form by its label: its name is the label, then what it holds or asks for. */
function box(page: Page, label: string): Locator {
  // The space or end after the label keeps labels apart that begin alike: 设备 finds the devices
  // box, empty or filled, but not 设备品牌. The label is used as a pattern, unescaped.
  return page.getByRole('button', { name: new RegExp(`^${label}( |$)`) })
}

/**
 * Opens the box before picking, because pickTime works on a picker that is already open.
 */
async function pickInBox(page: Page, label: string, time: PickedTime): Promise<void> {
  await box(page, label).click()
  await pickTime(page, time, ZH_UNITS)
}

/**
 * Fills a range in two rounds, start then end, each opening its own picker.
 */
async function pickRange(page: Page, label: string, from: PickedTime, to: PickedTime): Promise<void> {
  // Each range has buttons with the same two names, 开始时间 and 结束时间, so they are looked up inside
  // the group carrying the range's label.
  const range = page.getByRole('group', { name: label, exact: true })
  await range.getByRole('button', { name: /开始时间/ }).click()
  await pickTime(page, from, ZH_UNITS)
  await range.getByRole('button', { name: /结束时间/ }).click()
  await pickTime(page, to, ZH_UNITS)
}

/** An item of the service-area picker: a box that opens its popup. */
function serviceItem(page: Page, label: string): Locator {
  // The item may be a button, whose name can start with a required mark and goes on with its
  // content, or a text box named exactly by the label. Taking the first match keeps the locator
  // valid when both forms are present, since Playwright refuses to act on several elements.
  return page.getByRole('button', { name: new RegExp(`^\\*?${label}`) }).or(page.getByRole('textbox', { name: label, exact: true })).first()
}

/**
 * Reads an input's value or another element's text, whichever the item is. It is a single read
 * with no retry, so where the text is still due to arrive the call is wrapped in expect.poll.
 */
async function serviceItemText(page: Page, label: string): Promise<string> {
  const item = serviceItem(page, label)
  return (await item.evaluate((element) => (element instanceof HTMLInputElement ? element.value : element.textContent ?? ''))).trim()
}

test.describe('the ticket form', () => {
  // One long flow whose steps depend on each other: the values entered on the create screen are
  // compared in turn with the form, the request, the stored ticket, the detail and the update
  // screen. A step changed early on needs its expectations changed in all of these.
  test('every type created, stored, shown on the detail, and modified', async ({ page, host }) => {
    // The whole round from creation to modification runs as one test, so it gets a limit of 90
    // seconds of its own.
    test.setTimeout(90_000)
    const engineer = ENGINEERS.wang
    // This token is for the direct API calls, which look up ids beforehand and read the stored
    // ticket afterwards, beside what the page shows.
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const id = await templateId(host.baseURL, token, TEMPLATE)
    // Ids by name: regions are the host's shared tables, devices the enterprise's.
    const regionId = (name: string) => host.query<{ id: number }>('SELECT id FROM regions WHERE name = ?', name)[0]?.id
    // Fetched once, then searched by name, so no device id is written into the test.
    const deviceTypes = await apiCall<DeviceType[]>(host.baseURL, '/tavren/public/getDeviceTypeAndDevice', { token })
    // Flattens the devices of all types and takes the first of that name. An unknown name gives
    // undefined, which then fails the comparison with the ids sent.
    const deviceId = (name: string) => deviceTypes.data.flatMap((type) => type.devices).find((device) => device.tavren_name === name)?.tavren_device_id
    await openSignedIn(page, host.baseURL, { mobile: engineer.mobile, route: createRoute(id, TEMPLATE) })
    await expect(page.getByRole('heading', { name: TEMPLATE })).toBeVisible()
    // The renderer draws a long form in batches: the last field tells it is all there.
    await expect(page.getByLabel('现场情况')).toBeVisible()

    // A new record: defaults where the template sets them, the checkbox's default unused.
    expect(await rendererValues(page)).toEqual({
      故障描述: '',
      报修手机: '',
      联系邮箱: '',
      故障台数: '1',
      详细说明: '设备于今日上午出现异常。',
      故障等级: '一般',
      设备品牌: '',
      外观检查: '',
      故障现象: '',
      随机配件: '',
      附加服务: '',
      购买日期: '',
      发现时间: '',
      停机时间: '',
      保修期: '~',
      可上门时段: '~',
      停电时段: '~',
      现场情况: '',
    })
    // Checked before anything is filled in, so this covers the form in its empty state; the filled
    // form is checked later on the update screen.
    await expectAccessible(page, 'the create screen of every type')

    // Lines, text areas, tiled choices in a column and in a row.
    await page.getByLabel('故障描述').fill('空调外机异响')
    await page.getByLabel('报修手机').fill('13912345678')
    await page.getByLabel('联系邮箱').fill('owner@example.com')
    await page.getByLabel('故障台数').fill('2')
    // fill replaces the default text rather than adding to it. The line break is part of the test:
    // it must come through the request, the store and the detail unchanged.
    await page.getByLabel('详细说明').fill('设备于今日上午出现异常。\n伴有焦味')
    // The template presets 一般, so picking another level shows that the choice replaces the
    // default.
    await option(page.getByRole('radiogroup', { name: '故障等级' }), 'radio', '严重').click()
    await option(page.getByRole('radiogroup', { name: '外观检查' }), 'radio', '破损').click()
    const symptoms = page.getByRole('group', { name: '故障现象', exact: true })
    await option(symptoms, 'checkbox', '噪音大').click()
    // The second tick adds to the first, and the form then reads as 噪音大,不通电 in the order ticked.
    await option(symptoms, 'checkbox', '不通电').click()
    await option(page.getByRole('group', { name: '附加服务', exact: true }), 'checkbox', '清洗').click()

    // Drop-down lists: a radio takes the choice at once, a checkbox collects its ticks.
    await box(page, '设备品牌').click()
    const brands = page.getByRole('dialog', { name: '设备品牌' })
    await expectAccessible(page, 'the drop-down list of a radio field')
    await option(brands, 'radio', '大金').click()
    // No close button is pressed here: the choice itself has to close the list.
    await expect(brands).toBeHidden()
    await box(page, '随机配件').click()
    const accessories = page.getByRole('dialog', { name: '随机配件' })
    await option(accessories, 'checkbox', '遥控器').click()
    await option(accessories, 'checkbox', '保修卡').click()
    // A list of checkboxes stays open after a tick, so it is closed by hand, and both ticks must
    // survive the closing.
    await accessories.getByRole('button', { name: '关闭' }).click()
    await expect(accessories).toBeHidden()

    // Dates in each format, and three ranges.
    await box(page, '购买日期').click()
    // The picker has to be open for this check, which is why this date is opened and picked in
    // separate steps instead of through pickInBox.
    await expectAccessible(page, 'the date picker of a day')
    await pickTime(page, TIMES.purchase, ZH_UNITS)
    await pickInBox(page, '发现时间', TIMES.found)
    await pickInBox(page, '停机时间', TIMES.stopped)
    // Both ends are plain days, so the field ends up as 2024-05-20~2027-05-19.
    await pickRange(page, '保修期', TIMES.warrantyFrom, TIMES.warrantyTo)
    await pickRange(page, '可上门时段', TIMES.visitFrom, TIMES.visitTo)
    await pickRange(page, '停电时段', TIMES.outageFrom, TIMES.outageTo)

    // Rich text with a picture.
    await page.getByLabel('现场情况').fill('外机支架松动')
    // The file is set on the input directly, so no file chooser opens.
    await page.locator('.self-form__pictures input[type="file"]').setInputFiles(demoPicture(host, '外机支架.png'))
    // Waits for the picture's tile, because the form's values are read only once below and must
    // already count the picture.
    await expect(page.locator('.self-form__pictures').getByRole('button', { name: '查看第1张图片' })).toBeVisible()

    // What the form must read once filled, kept in one place because the update screen is held to
    // the same object and the detail's expectation is built from it. Ticks read differently by
    // layout: tiled ones are joined by a bare comma, those of a drop-down list by a comma between
    // spaces. The +1 after the rich text stands for its one picture.
    const entered = {
      故障描述: '空调外机异响',
      报修手机: '13912345678',
      联系邮箱: 'owner@example.com',
      故障台数: '2',
      详细说明: '设备于今日上午出现异常。\n伴有焦味',
      故障等级: '严重',
      设备品牌: '大金',
      外观检查: '破损',
      故障现象: '噪音大,不通电',
      随机配件: '遥控器 , 保修卡',
      附加服务: '清洗',
      购买日期: timeText(TIMES.purchase, 'Y-m-d'),
      发现时间: timeText(TIMES.found, 'Y-m-d H:i'),
      停机时间: timeText(TIMES.stopped, 'Y-m-d H:i:s'),
      保修期: `${timeText(TIMES.warrantyFrom, 'Y-m-d')}~${timeText(TIMES.warrantyTo, 'Y-m-d')}`,
      可上门时段: `${timeText(TIMES.visitFrom, 'Y-m-d H:i')}~${timeText(TIMES.visitTo, 'Y-m-d H:i')}`,
      停电时段: `${timeText(TIMES.outageFrom, 'Y-m-d H:i:s')}~${timeText(TIMES.outageTo, 'Y-m-d H:i:s')}`,
      现场情况: '外机支架松动+1',
    }
    expect(await rendererValues(page)).toEqual(entered)

    // On-site items.
    await page.getByLabel('联系人').fill('周经理')
    await page.getByLabel('联系电话').fill('021-63210000')
    await box(page, '服务时间').click()
    await pickTime(page, TIMES.service, ZH_UNITS)
    // The box's accessible name starts with the label, but its own text is the chosen time alone,
    // so the whole text is compared.
    await expect(box(page, '服务时间')).toHaveText(timeText(TIMES.service, 'Y-m-d H:i'))

    // Categories: a parent ticked stands for its leaves.
    await box(page, '服务类别').click()
    const categories = page.getByRole('dialog', { name: '服务类别' })
    // Only the parent is clicked; the states of the leaf and of the level above must follow from
    // it.
    await categories.getByRole('checkbox', { name: '机电设备' }).click()
    await expect(categories.getByRole('checkbox', { name: '电梯' })).toHaveAttribute('aria-checked', 'true')
    // Mixed means that some but not all of what lies below is ticked, so the tick must not spread
    // to the whole upper level.
    await expect(categories.getByRole('checkbox', { name: '楼宇设施' })).toHaveAttribute('aria-checked', 'mixed')
    await expectAccessible(page, 'the category tree')
    await categories.getByRole('button', { name: '确定' }).click()
    await expect(categories).toBeHidden()
    // The box lists the leaves 电梯 and 电气, not the parent that was clicked.
    await expect(box(page, '服务类别')).toHaveText('电梯、电气')

    // The service area: an address found in a served district is taken with its area; one in
    // an unserved district is refused by the district's name and the earlier choice stays.
    await serviceItem(page, '服务地址').click()
    // This locator is looked up afresh at each use, so it serves both openings of the popup.
    const address = page.getByRole('dialog', { name: '服务地址' })
    await address.getByRole('textbox').fill('南京路')
    const street = address.getByRole('button', { name: /南京路步行街/ })
    // The tips arrive after typing; waiting for one makes sure the accessibility check sees the
    // list filled.
    await expect(street).toBeVisible()
    await expectAccessible(page, 'the address popup with tips')
    await street.click()
    await expect(address).toBeHidden()
    // The area is filled from the chosen address and may arrive after the popup has closed, so it
    // is polled. The pattern leaves open what stands between the city and the district.
    await expect.poll(() => serviceItemText(page, '服务区域')).toMatch(/上海市.*黄浦区/)
    await expect.poll(() => serviceItemText(page, '服务地址')).toMatch('南京东路')
    // Read only after both polls have passed, so it holds the final text. It is the reference for
    // the refusal below, the request, the stored ticket, the detail and the update screen.
    const chosenAddress = (await serviceItemText(page, '服务地址'))
    await serviceItem(page, '服务地址').click()
    await address.getByRole('textbox').fill('崇明')
    await address.getByRole('button', { name: /崇明岛/ }).click()
    await expect(toast(page, '「崇明区」不在服务区域内')).toBeVisible()
    // A refused address leaves the popup open, so going back closes it without a choice.
    await page.goBack()
    await expect(address).toBeHidden()
    // Compared whole with the text kept before, so even a partly replaced address would fail.
    expect(await serviceItemText(page, '服务地址')).toBe(chosenAddress)
    await expect.poll(() => serviceItemText(page, '服务区域')).toMatch(/上海市.*黄浦区/)
    await serviceItem(page, '服务区域').click()
    const area = page.getByRole('dialog', { name: '服务区域' })
    // The popup must offer the district that came with the address. The name can occur more than
    // once in it, so the first is enough.
    await expect(area.getByRole('button', { name: '黄浦区', exact: true }).first()).toBeVisible()
    await expectAccessible(page, 'the service-area popup')
    // Confirmed without touching anything: the area sent later must still be the one the address
    // brought.
    await area.getByRole('button', { name: '确定' }).click()
    await expect(area).toBeHidden()

    // The region, walked down from its provinces.
    await box(page, '地区').click()
    const region = page.getByRole('dialog', { name: '选择地区' })
    // The levels are walked in order, as a city is offered under its province and a district under
    // its city. The three names are later checked as three separate ids.
    await region.getByRole('button', { name: '广东省', exact: true }).click()
    await region.getByRole('button', { name: '深圳市', exact: true }).click()
    await region.getByRole('button', { name: '南山区', exact: true }).click()
    await expectAccessible(page, 'the region picker')
    await region.getByRole('button', { name: '确定' }).click()
    await expect(region).toBeHidden()
    await expect(box(page, '地区')).toContainText('广东省-深圳市-南山区')

    // Devices: a search narrowed twice, and ticks kept across the type filters.
    await box(page, '设备').click()
    const devices = page.getByRole('dialog', { name: '选择设备' })
    // A search input may have the role of a searchbox or of a plain text box; either is accepted.
    const search = devices.getByRole('searchbox').or(devices.getByRole('textbox')).first()
    await search.fill('1号楼')
    await search.press('Enter')
    // Seven rows for 1号楼 is a count from the seeded devices, so it changes with them, as does the
    // three for 电梯 below.
    await expect(devices.getByRole('checkbox')).toHaveCount(7)
    await search.fill('空调')
    await search.press('Enter')
    // The field now holds 空调 alone, yet the rows expected carry both search words. A list of
    // patterns demands exactly two rows in this order.
    await expect(devices.getByRole('checkbox')).toHaveText([/1号楼空调A/, /1号楼空调B/])
    await option(devices, 'checkbox', '1号楼空调B').click()
    await search.fill('')
    // The empty search lifts the narrowing before the type filters are used; 2号楼客梯 would not match
    // the earlier words.
    await search.press('Enter')
    await devices.getByRole('button', { name: '电梯', exact: true }).click()
    await expect(devices.getByRole('checkbox')).toHaveCount(3)
    await option(devices, 'checkbox', '2号楼客梯').click()
    await devices.getByRole('button', { name: '空调', exact: true }).click()
    // This row was ticked before the switch to 电梯, and back under its own type it must still be
    // ticked.
    await expect(option(devices, 'checkbox', '1号楼空调B')).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, 'the device picker')
    await devices.getByRole('button', { name: '确定' }).click()
    await expect(devices).toBeHidden()
    // The two devices come from different types, so finding both in the box shows that confirming
    // takes all ticks and not just those of the filter in view.
    await expect(box(page, '设备')).toContainText('1号楼空调B')
    await expect(box(page, '设备')).toContainText('2号楼客梯')

    // An attachment.
    await page.locator('.f-upload-attach input[type="file"]').setInputFiles(demoFile(host, 'maintenance-manual.pdf', '空调保修卡.pdf', 'application/pdf'))
    // The name expected is the one given to the upload, not that of the source file. Waiting for
    // it puts the attachment in the form before it is submitted.
    await expect(page.locator('.f-upload-attach__name')).toHaveText('空调保修卡.pdf')

    // Sent whole; the host holds exactly what was entered.
    const sent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/add') && request.method() === 'POST')
    // Both waits are set up before the click, since a request or answer that passed before the
    // wait began would be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/engineer/ticket/add') && response.request().method() === 'POST')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    const answer = (await (await answered).json()) as { code: number; message: string; data: { tavren_ticket_id: number } }
    expect(answer).toMatchObject({ code: 1, message: '提交成功' })
    await expect(toast(page, '提交成功')).toBeVisible()
    const ticketId = answer.data.tavren_ticket_id
    // The picture's address is not known beforehand, so it is taken from the rich text that was
    // sent and used in the later comparisons.
    const picture = pictureSources(String((body.template_form as Record<string, unknown>).scene))
    // Exactly one picture, sent with a path relative to the host; on the update screen the same
    // picture has an absolute address.
    expect(picture).toEqual([expect.stringMatching(/^\/static\/uploads\/[^/]+\.png$/)])
    // The same entries under the field keys of the request. Ticked choices are lists here instead
    // of joined text, the number stays the string 2, and ranges are one string with a tilde. The
    // rich text is missing on purpose: its markup depends on the picture's address and is compared
    // separately.
    const values = {
      fault: '空调外机异响',
      mobile: '13912345678',
      email: 'owner@example.com',
      quantity: '2',
      description: '设备于今日上午出现异常。\n伴有焦味',
      level: '严重',
      brand: '大金',
      shape: '破损',
      symptoms: ['噪音大', '不通电'],
      accessories: ['遥控器', '保修卡'],
      services: ['清洗'],
      purchase_day: timeText(TIMES.purchase, 'Y-m-d'),
      found_at: timeText(TIMES.found, 'Y-m-d H:i'),
      stopped_at: timeText(TIMES.stopped, 'Y-m-d H:i:s'),
      warranty: entered.保修期,
      visit_window: entered.可上门时段,
      outage: entered.停电时段,
    }
    const servedArea = DEFAULT_AREA
    const { answer: stored, values: storedValues } = await storedTicket(host.baseURL, token, ticketId)
    // Category ids are found by name in the ticket's own answer, which is why the request is
    // checked only after the stored ticket has been read.
    const leaf = (name: string) => stored.categorys.find((category) => category.tavren_name === name)?.tavren_category_id
    // Objects may hold further keys, but lists must match in length and order: the two categories,
    // the two devices as they were ticked, and one attachment. The template id and the coordinates
    // are sent as strings.
    expect(body).toMatchObject({
      tavren_template_id: String(id),
      tavren_categorys: [leaf('电梯'), leaf('电气')],
      template_form: { ...values, scene: `外机支架松动<div class='rich_img_mobile'><img src="${picture[0]}" alt="" /></div>` },
      template_component: {
        region: { province_id: regionId('广东省'), city_id: regionId('深圳市'), district_id: regionId('南山区') },
        devices: [deviceId('1号楼空调B'), deviceId('2号楼客梯')],
        door_attributes: {
          tavren_contact: '周经理',
          tavren_mobile: '021-63210000',
          service_time: timeText(TIMES.service, 'Y-m-d H:i'),
          tavren_area: servedArea,
          tavren_address: chosenAddress,
          tavren_coordinate: { lng: '121.480237', lat: '31.236498' },
        },
      },
      attachment: [expect.objectContaining({ file_name: '空调保修卡.pdf' })],
    })
    // A new ticket is sent without a priority, whereas the update further down must send the
    // stored one.
    expect(body).not.toHaveProperty('tavren_priority')

    expect(storedValues).toMatchObject(values)
    // Only the picture's address is compared, not the markup around it.
    expect(pictureSources(String(storedValues.scene))).toEqual(picture)
    expect(stored.ticket.tavren_categorys).toEqual([leaf('电梯'), leaf('电气')])
    expect(stored.devices.map((device) => device.tavren_name)).toEqual(['1号楼空调B', '2号楼客梯'])
    expect(stored.region).toMatchObject({ province_id: regionId('广东省'), city_id: regionId('深圳市'), district_id: regionId('南山区') })
    // The service time is compared by its beginning, so a stored form that goes on with seconds
    // passes too; the other entries are compared whole.
    expect(stored.ticket.door_attributes).toMatchObject({
      tavren_area: servedArea,
      tavren_contact: '周经理',
      tavren_mobile: '021-63210000',
      service_time: expect.stringMatching(new RegExp(`^${timeText(TIMES.service, 'Y-m-d H:i')}`)),
      tavren_address: chosenAddress,
    })
    // Converted first, so a string or a number will do, and compared to within 0.000005 of a
    // degree to allow for rounding.
    expect(Number(stored.ticket.door_attributes.tavren_lng)).toBeCloseTo(121.480237, 5)
    expect(stored.ticket.files.map((file) => file.file_name)).toEqual(['空调保修卡.pdf'])

    // The detail shows every value.
    await page.goto(`/#/${detailRoute(ticketId, { source: 'my' })}`)
    // The form content below is read once without retry, so the detail has to be there first.
    await expectDetailOf(page, TEMPLATE)
    // The detail separates ticked choices with a bar, in both layouts, so just these two entries
    // differ from what the form reads.
    const shown = {
      ...entered,
      故障现象: '噪音大|不通电',
      随机配件: '遥控器|保修卡',
    }
    expect(await detailFormContent(page)).toEqual(shown)
    const header = page.locator('.header-card')
    await expect(header).toContainText('周经理')
    await expect(header).toContainText(chosenAddress)
    await expect(header.locator('.header-card__tag')).toHaveText(['电梯', '电气'])
    await expect(page.locator('.content-tab .attachment-list__name')).toHaveText(['空调保修卡.pdf'])
    await page.getByRole('tab', { name: '设备' }).click()
    await expect(page.locator('.device-tab__name')).toHaveText(['1号楼空调B', '2号楼客梯'])
    await page.getByRole('tab', { name: '内容' }).click()

    // Modified from the detail: every value comes back, one is changed and saved.
    await barButton(page, 'modify_auth').click()
    await expectRoute(page, UPDATE)
    // The rich text comes last in the form, so its value being back tells that the fields before
    // it can be read.
    await expect(page.getByLabel('现场情况')).toHaveValue('外机支架松动')
    // Equal to what was entered, with the +1 included, so the picture must have come back too.
    expect(await rendererValues(page)).toEqual(entered)
    await expect(page.getByLabel('联系人')).toHaveValue('周经理')
    await expect(page.getByLabel('联系电话')).toHaveValue('021-63210000')
    await expect(box(page, '服务时间')).toHaveText(new RegExp(`^${timeText(TIMES.service, 'Y-m-d H:i')}`))
    await expect(box(page, '服务类别')).toHaveText('电梯、电气')
    await expect(box(page, '地区')).toContainText('广东省-深圳市-南山区')
    await expect(box(page, '设备')).toContainText('1号楼空调B')
    await expect(box(page, '设备')).toContainText('2号楼客梯')
    // The address and its area may be filled in later than the plain fields, so both are polled.
    await expect.poll(() => serviceItemText(page, '服务地址')).toBe(chosenAddress)
    await expect.poll(() => serviceItemText(page, '服务区域')).toMatch(/上海市.*黄浦区/)
    await expect(page.locator('.f-upload-attach__name')).toHaveText('空调保修卡.pdf')
    // The host stored a relative path, but the tile needs one that loads, so the address has the
    // host's base in front.
    expect(await page.locator('.self-form__pictures .f-upload__tile img').getAttribute('src')).toBe(absoluteAddress(host.baseURL, picture[0]!))
    await expectAccessible(page, 'the update screen of every type')

    await page.getByLabel('故障描述').fill('空调外机异响，已停机')
    const updated = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/update') && request.method() === 'PUT')
    // Set up before saving, because saving leads back to the detail and its fresh answer could
    // otherwise pass unseen.
    const reopened = detailAnswer(page)
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const change = (await updated).postDataJSON() as Record<string, unknown>
    // An update names the ticket rather than the template, and carries the stored priority along
    // although the form was not used to change it.
    expect(change).not.toHaveProperty('tavren_template_id')
    expect(change).toMatchObject({ tavren_ticket_id: ticketId, tavren_priority: stored.ticket.tavren_priority })
    // The untouched picture goes back with its absolute address.
    expect((change.template_form as Record<string, unknown>).scene).toBe(
      `外机支架松动<div class='rich_img_mobile'><img src="${absoluteAddress(host.baseURL, picture[0]!)}" alt="" /></div>`,
    )
    await expect(toast(page, '提交成功')).toBeVisible()
    // Without this wait the reads below could meet the detail as it was before the change.
    await reopened
    await expectDetailOf(page, TEMPLATE)
    // Everything but the changed field must equal the first reading, so saving may not disturb the
    // rest.
    expect(await detailFormContent(page)).toEqual({ ...shown, 故障描述: '空调外机异响，已停机' })
    const { values: changedValues } = await storedTicket(host.baseURL, token, ticketId)
    expect(changedValues).toMatchObject({ ...values, fault: '空调外机异响，已停机' })
    // The picture was sent back with its absolute address, and it must still be stored once,
    // neither lost nor doubled.
    expect(pictureSources(String(changedValues.scene))).toHaveLength(1)
  })
})
