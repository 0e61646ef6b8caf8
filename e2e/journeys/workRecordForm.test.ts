// A work record written on the phone and modified: from the detail's work tab the engineer
// fills every field type of the ticket's work templates (a date range with its start alone, a
// rich text with two pictures and another with one), and the detail's tab shows the record.
// Modified, the record comes back with its stored text and pictures; pictures left alone go
// back with their absolute addresses, and a field whose only picture was removed goes without
// a picture block, on the host and on the detail.
import type { Locator, Page, Request } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute } from '../support/app'
import { detailAnswer, expectDetailOf, expectScreenAccessible, openDetail, routeQuery, siteTicket, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { absoluteAddress, demoPicture, pickTime, pictureSources, timeText, ZH_UNITS, type PickedTime } from '../support/forms'

const WORK = 'pages/ticket/components/work_record'
/**
 * The opening of the picture block, compared character for character in the submitted values, so
 * its single quotes and class name have to stay exactly as the form writes them.
 */
const BLOCK = "<div class='rich_img_mobile'>"

/**
 * The same constants drive both the picker and the expected texts, which timeText formats, so a
 * changed date moves input and expectation together. ON_SITE_TO has to stay later than
 * ON_SITE_FROM for the range to run forwards.
 */
const FINISHED: PickedTime = { year: 2026, month: 6, day: 15, hour: 17, minute: 45 }
const ON_SITE_FROM: PickedTime = { year: 2026, month: 6, day: 15 }
const ON_SITE_TO: PickedTime = { year: 2026, month: 6, day: 16 }
const CHECKED_FROM: PickedTime = { year: 2026, month: 6, day: 14 }
const REPAIRED: PickedTime = { year: 2026, month: 6, day: 16 }

/**
 * template_form has one outer key per template, and under it the fields keyed by system field. The
 * test merges the inner records into one flat object before comparing.
 */
interface WorkBody {
  tavren_ticket_id: string | number
  tavren_work_id?: string | number
  template_form: Record<string, Record<string, unknown>>
  images: Record<string, unknown>
  attachments: Record<string, unknown[]>
}

/**
 * form_details identifies a value by form id alone; the system field's name stands in templates,
 * so a reader has to join the two lists, as storedValues does.
 */
interface WorkFormAnswer {
  templates: Array<{ tavren_template_id: number; tavren_name: string; forms: Array<{ tavren_form_id: number; tavren_system_field: string }> }>
  form_details: Array<{ tavren_form_id: number; tavren_form_value: string | string[] }>
}

/** A work template's block on the screen, by its name. */
function block(page: Page, name: string): Locator {
  // The exact match keeps a template whose name merely contains this one from being taken as well.
  return page.getByRole('region', { name, exact: true })
}

/** The date button of a field: its accessible name starts with the field's label. */
function dateButton(area: Locator, label: string, nth = 0): Locator {
  // Both ends of a range start with the same label, so nth tells them apart: 0 is the start, 1 the
  // end. The label goes into the pattern unescaped and must hold no regex characters.
  return area.getByRole('button', { name: new RegExp(`^${label} `) }).nth(nth)
}

/** The record's fields as the detail shows them: label → value text, options joined by "|". */
function shownFields(record: Locator): Promise<Record<string, string>> {
  // Runs once in the browser without retrying, so the record has to be on screen before the call.
  // innerText keeps the rendered line breaks that the multi-line field is compared by, and the
  // replace drops the space around separators: "电源 | 压缩机" becomes "电源|压缩机". Labels are the keys,
  // so of two fields with the same label only the last would remain.
  return record.evaluate((element) =>
    Object.fromEntries(
      Array.from(element.querySelectorAll('.work-record__field')).map((field) => [
        field.querySelector('dt')?.textContent?.trim() ?? '',
        (field.querySelector('dd') as HTMLElement | null)?.innerText.replace(/\s*\|\s*/g, '|').trim() ?? '',
      ]),
    ),
  )
}

/** The addresses of the pictures the detail shows under a field. */
function shownPictures(record: Locator, label: string): Promise<string[]> {
  // hasText matches part of a text, so the label must not occur inside another field's label. The
  // result is the src attribute as written, not the address the browser resolves, which lets the
  // test tell relative from absolute. It does not wait, and a missing field gives an empty list
  // just as a field without pictures does.
  const field = record.locator('.work-record__field').filter({ has: record.page().locator('dt', { hasText: label }) })
  return field.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''))
}

/** The addresses of a template block's picture tiles on the form. */
function tilePictures(area: Locator): Promise<string[]> {
  return area.locator('.f-upload__tile img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''))
}

/**
 * Submits the form and returns the body that went to the host. It suits accepted submissions only:
 * after a refusal the success toast would never come and the wait would time out.
 */
async function submitted(page: Page, path: 'create_work' | 'update_work'): Promise<WorkBody> {
  // This wait and the one for the detail's answer both start before the click; started afterwards,
  // they could miss a quick request or answer and hang.
  const sent = page.waitForRequest((request: Request) => request.url().endsWith(`/engineer/ticket/operation/${path}`))
  const reopened = detailAnswer(page)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  const body = (await sent).postDataJSON() as WorkBody
  await expect(toast(page, '提交成功')).toBeVisible()
  await reopened
  return body
}

/** The stored values of a record, keyed by system field, as the host answers them to the form. */
async function storedValues(baseURL: string, token: string, ticket: number, work: number): Promise<Record<string, unknown>> {
  const answer = await apiCall<WorkFormAnswer>(baseURL, `/engineer/ticket/work_form?tavren_ticket_id=${ticket}&tavren_work_id=${work}`, { token })
  expect(answer.code, answer.message).toBeGreaterThan(0)
  // Joins form ids to system fields over all templates at once. Two templates sharing a system
  // field would collapse into one entry in the result, the later one winning.
  const names = new Map(answer.data.templates.flatMap((template) => template.forms.map((field) => [field.tavren_form_id, field.tavren_system_field] as const)))
  return Object.fromEntries(answer.data.form_details.map((entry) => [names.get(entry.tavren_form_id), entry.tavren_form_value]))
}

test.describe('the work-record form', () => {
  test('every field type written, shown on the detail, modified with its pictures', async ({ page, host }) => {
    test.setTimeout(120_000)
    const engineer = ENGINEERS.li
    // A session of its own beside the page's, used to move the ticket on before the form is opened
    // and to read the stored record back afterwards.
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const { id, title } = await siteTicket(host, engineer.mobile, { title: `压缩机更换 ${Date.now()}` })
    // Each call is awaited and has to be accepted before the next, so begin is not sent until get
    // has succeeded.
    for (const operation of ['get', 'begin']) {
      const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: id } })
      expect(answer.code, answer.message).toBeGreaterThan(0)
    }

    // From the work tab's add button to the empty form.
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench', dtab: 4 } })
    await page.getByRole('button', { name: '添加工作记录' }).click()
    await expectRoute(page, WORK)
    await expect(page.locator('.title-bar:visible')).toContainText('添加工作记录')
    // Locators are looked up anew at each use, so these three serve the empty form, the refused
    // one and later the form reopened for modification.
    const all = block(page, '全类型工作记录')
    const diagnosis = block(page, '故障诊断')
    const repair = block(page, '维修记录')
    await expect(all).toBeVisible()
    // The form's defaults. The test later enters 3.5 and 部分解决, which differ from them, so a stored
    // default cannot pass for an entered value.
    await expect(all.getByLabel('工时（小时）')).toHaveValue('1')
    await expect(all.getByRole('radio', { name: '已解决' })).toHaveAttribute('aria-checked', 'true')
    await expect(dateButton(all, '在场时段', 0)).toHaveText('开始日期')
    await expect(dateButton(all, '在场时段', 1)).toHaveText('结束日期')
    await expectAccessible(page, 'the new work record')

    // Every type of the all-types template.
    await all.getByLabel('工作摘要').fill('更换压缩机启动电容')
    await all.getByLabel('现场联系电话').fill('13912345678')
    await all.getByLabel('报告邮箱').fill('site@example.com')
    await all.getByLabel('工时（小时）').fill('3.5')
    // The line break is deliberate input: it has to survive the body, the host's answer, the
    // detail and the reopened form.
    await all.getByLabel('详细说明').fill('断电检查\n更换电容后试机正常')
    await all.getByRole('radio', { name: '部分解决' }).click()
    await all.getByRole('checkbox', { name: '万用表' }).click()
    await all.getByRole('checkbox', { name: '梯子' }).click()
    await dateButton(all, '完成时间').click()
    await expectAccessible(page, 'the date and time picker')
    await pickTime(page, FINISHED, ZH_UNITS)
    await expect(dateButton(all, '完成时间')).toHaveText(timeText(FINISHED, 'Y-m-d H:i:s'))
    // A required range with its start alone is not filled; its end comes after the refusal.
    await dateButton(all, '在场时段', 0).click()
    await pickTime(page, ON_SITE_FROM, ZH_UNITS)
    await expect(dateButton(all, '在场时段', 0)).toHaveText(timeText(ON_SITE_FROM, 'Y-m-d H:i'))
    await expect(dateButton(all, '在场时段', 1)).toHaveText('结束日期')
    await all.getByLabel('处理报告').fill('压缩机外壳有油渍')

    // The other two templates.
    await diagnosis.getByRole('radio', { name: '部件老化' }).click()
    await diagnosis.getByRole('checkbox', { name: '电源' }).click()
    await diagnosis.getByRole('checkbox', { name: '压缩机' }).click()
    // An optional range with only its start.
    await dateButton(diagnosis, '检测时段', 0).click()
    await pickTime(page, CHECKED_FROM, ZH_UNITS)
    await diagnosis.getByLabel('备注').fill('建议三个月后复查')
    await repair.getByLabel('更换部件').fill('启动电容 35μF')
    await dateButton(repair, '维修日期').click()
    await expectAccessible(page, 'the date picker')
    await pickTime(page, REPAIRED, ZH_UNITS)
    await repair.getByLabel('处理过程').fill('拆下旧电容，换上新件')
    await expectAccessible(page, 'the filled work record')

    // Two pictures for the report, one for the process.
    await all.locator('.f-upload input[type="file"]').setInputFiles([demoPicture(host, '油渍-1.png'), demoPicture(host, '油渍-2.png')])
    // One view button stands for each picture, so the count shows that the pictures have arrived
    // in the form before it is submitted.
    await expect(all.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2)
    await repair.locator('.f-upload input[type="file"]').setInputFiles(demoPicture(host, '新电容.png'))
    await expect(repair.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(1)

    // Refused: the host names the range; nothing typed or picked is lost.
    let refusals = 0
    // Counts every answer to create_work, refused or not. It therefore means refusals only up to
    // the check below; the accepted submission later raises it to 2.
    page.on('response', (response) => {
      if (response.url().endsWith('/operation/create_work')) refusals++
    })
    // Clicked directly instead of through submitted, which waits for the success toast and the
    // reopened detail.
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '请填写「在场时段」')).toBeVisible()
    // One answer shows that the incomplete range reached the host and was refused there, not
    // merely stopped in the form.
    expect(refusals).toBe(1)
    await expectRoute(page, WORK)
    await expect(all.getByLabel('工作摘要')).toHaveValue('更换压缩机启动电容')
    await expect(all.getByRole('radio', { name: '部分解决' })).toHaveAttribute('aria-checked', 'true')
    await expect(dateButton(all, '在场时段', 0)).toHaveText(timeText(ON_SITE_FROM, 'Y-m-d H:i'))
    await expect(all.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2)
    await expect(repair.getByLabel('处理过程')).toHaveValue('拆下旧电容，换上新件')
    await dateButton(all, '在场时段', 1).click()
    await pickTime(page, ON_SITE_TO, ZH_UNITS)
    // The refusal's toast has to be gone before the next submission, so that the success toast is
    // awaited on a clear screen.
    await expect(toast(page, '请填写')).toBeHidden()

    const created = await submitted(page, 'create_work')
    await expectDetailOf(page, title)
    expect(await routeQuery(page)).toMatchObject({ ticket_id: String(id), source: 'workbench', dtab: '4' })
    const ids = Object.keys(created.template_form)
    expect(ids).toHaveLength(3)
    // Merging works because the three templates use different system fields; a shared name would
    // be overwritten by the later template.
    const values = Object.assign({}, ...Object.values(created.template_form)) as Record<string, unknown>
    const uploaded = { report: pictureSources(String(values.report)), process: pictureSources(String(values.process)) }
    expect(uploaded.report).toHaveLength(2)
    expect(uploaded.process).toHaveLength(1)
    // New pictures go as the host answered their uploads.
    for (const source of [...uploaded.report, ...uploaded.process]) expect(source).toMatch(/^\/static\/uploads\/[^/]+\.png$/)
    // The values that read the same in the submitted body and in the host's answer. Ranges and
    // rich texts are left out because they are compared in other forms.
    const entered = {
      cause: '部件老化',
      checked_items: ['电源', '压缩机'],
      remark: '建议三个月后复查',
      parts: '启动电容 35μF',
      repair_day: timeText(REPAIRED, 'Y-m-d'),
      summary: '更换压缩机启动电容',
      phone: '13912345678',
      mail: 'site@example.com',
      hours: '3.5',
      detail: '断电检查\n更换电容后试机正常',
      result: '部分解决',
      tools: ['万用表', '梯子'],
      finish_at: timeText(FINISHED, 'Y-m-d H:i:s'),
    }
    // A range is sent as an object with keys 0 and 1 but comes back as one text joined by "~".
    const onSite = `${timeText(ON_SITE_FROM, 'Y-m-d H:i')}~${timeText(ON_SITE_TO, 'Y-m-d H:i')}`
    // With only a start, the object sent has key 0 alone, while the stored text keeps the trailing
    // "~" with nothing after it.
    const checkedFrom = `${timeText(CHECKED_FROM, 'Y-m-d H:i')}~`
    // Builds the text followed by one block holding all pictures in order. It writes the block
    // even for an empty list, so a field without pictures has to be compared with its plain text
    // instead.
    const withBlock = (text: string, sources: readonly string[]) =>
      `${text}${BLOCK}${sources.map((source) => `<img src="${source}" alt="" />`).join('')}</div>`
    // An exact comparison: a field too many or too few fails as well as a wrong value.
    expect(values).toEqual({
      ...entered,
      check_period: { 0: timeText(CHECKED_FROM, 'Y-m-d H:i') },
      on_site: { 0: timeText(ON_SITE_FROM, 'Y-m-d H:i'), 1: timeText(ON_SITE_TO, 'Y-m-d H:i') },
      report: withBlock('压缩机外壳有油渍', uploaded.report),
      process: withBlock('拆下旧电容，换上新件', uploaded.process),
    })
    const [work] = host.query<{ id: number }>('SELECT id FROM work_records WHERE ticket_id = ? ORDER BY id DESC LIMIT 1', id)
    const workId = work!.id
    const stored = await storedValues(host.baseURL, token, id, workId)
    // A partial match, since the answer also holds the two rich texts, whose pictures are compared
    // separately below.
    expect(stored).toMatchObject({ ...entered, check_period: checkedFrom, on_site: onSite })
    expect(pictureSources(String(stored.report))).toEqual(uploaded.report)
    expect(pictureSources(String(stored.process))).toEqual(uploaded.process)

    // The detail's work tab shows the record, every value and picture.
    const record = page.locator('.work-record')
    // This waits for the record to appear; shownFields reads only once.
    await expect(record).toHaveCount(1)
    const shown = await shownFields(record)
    // Seventeen fields: the thirteen in entered, two ranges and two rich texts. The rich texts
    // appear as words alone because innerText leaves pictures out; those are checked by address
    // afterwards.
    expect(shown).toEqual({
      故障原因: '部件老化',
      检查项目: '电源|压缩机',
      检测时段: checkedFrom,
      备注: '建议三个月后复查',
      更换部件: '启动电容 35μF',
      维修日期: timeText(REPAIRED, 'Y-m-d'),
      处理过程: '拆下旧电容，换上新件',
      工作摘要: '更换压缩机启动电容',
      现场联系电话: '13912345678',
      报告邮箱: 'site@example.com',
      '工时（小时）': '3.5',
      详细说明: '断电检查\n更换电容后试机正常',
      处理结果: '部分解决',
      使用工具: '万用表|梯子',
      完成时间: timeText(FINISHED, 'Y-m-d H:i:s'),
      在场时段: onSite,
      处理报告: '压缩机外壳有油渍',
    })
    // The uploads were submitted as paths starting with /static/uploads/. The detail, the form's
    // tiles and the later update are all expected to carry them with the host's address in front.
    const absolute = (sources: readonly string[]) => sources.map((source) => absoluteAddress(host.baseURL, source))
    expect(await shownPictures(record, '处理报告')).toEqual(absolute(uploaded.report))
    expect(await shownPictures(record, '处理过程')).toEqual(absolute(uploaded.process))
    await expectScreenAccessible(page, 'the work tab with the new record')

    // Modified: every stored value comes back, the pictures with their absolute addresses.
    await record.getByRole('button', { name: '修改' }).click()
    await expectRoute(page, WORK)
    // The detail's source travels under d_source here, next to the tab number, so that the form
    // can lead back to the same place.
    expect(await routeQuery(page)).toMatchObject({ ticket_id: String(id), work_id: String(workId), d_source: 'workbench', dtab: '4' })
    await expect(page.locator('.title-bar:visible')).toContainText('修改工作记录')
    await expect(all.getByLabel('工作摘要')).toHaveValue(entered.summary)
    for (const [label, value] of [
      ['现场联系电话', entered.phone],
      ['报告邮箱', entered.mail],
      ['工时（小时）', entered.hours],
      ['详细说明', entered.detail],
      ['处理报告', '压缩机外壳有油渍'],
    ] as const) {
      await expect(all.getByLabel(label), label).toHaveValue(value)
    }
    await expect(diagnosis.getByLabel('备注')).toHaveValue(entered.remark)
    await expect(repair.getByLabel('更换部件')).toHaveValue(entered.parts)
    await expect(repair.getByLabel('处理过程')).toHaveValue('拆下旧电容，换上新件')
    for (const [area, role, name] of [
      [all, 'radio', '部分解决'],
      [all, 'checkbox', '万用表'],
      [all, 'checkbox', '梯子'],
      [diagnosis, 'radio', '部件老化'],
      [diagnosis, 'checkbox', '电源'],
      [diagnosis, 'checkbox', '压缩机'],
    ] as const) {
      await expect(area.getByRole(role, { name }), name).toHaveAttribute('aria-checked', 'true')
    }
    // An option that was never picked, which shows that the form restores the stored choices
    // rather than ticking everything.
    await expect(all.getByRole('checkbox', { name: '压力表' })).toHaveAttribute('aria-checked', 'false')
    await expect(dateButton(all, '完成时间')).toHaveText(entered.finish_at)
    await expect(dateButton(all, '在场时段', 0)).toHaveText(timeText(ON_SITE_FROM, 'Y-m-d H:i'))
    await expect(dateButton(all, '在场时段', 1)).toHaveText(timeText(ON_SITE_TO, 'Y-m-d H:i'))
    await expect(dateButton(diagnosis, '检测时段', 0)).toHaveText(timeText(CHECKED_FROM, 'Y-m-d H:i'))
    // The stored text ending in "~" has to come back as a start with an empty end, not as a filled
    // or broken date.
    await expect(dateButton(diagnosis, '检测时段', 1)).toHaveText('结束日期')
    await expect(dateButton(repair, '维修日期')).toHaveText(entered.repair_day)
    expect(await tilePictures(all)).toEqual(absolute(uploaded.report))
    expect(await tilePictures(repair)).toEqual(absolute(uploaded.process))
    await expectAccessible(page, 'the work record being modified')

    // The only picture of the repair's process removed, the summary changed; the report's
    // pictures untouched.
    await all.getByLabel('工作摘要').fill('更换压缩机启动电容并补充冷媒')
    await repair.getByRole('button', { name: '删除第1张图片' }).click()
    const removal = page.locator('.van-dialog:visible')
    await expect(removal).toContainText('确认删除图片')
    await removal.getByRole('button', { name: '确定' }).click()
    // Waiting for the tile to go makes sure the update is submitted without the picture.
    await expect(repair.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(0)
    const changed = await submitted(page, 'update_work')
    await expectDetailOf(page, title)
    expect(String(changed.tavren_work_id)).toBe(String(workId))
    const sent = Object.assign({}, ...Object.values(changed.template_form)) as Record<string, unknown>
    expect(sent.summary).toBe('更换压缩机启动电容并补充冷媒')
    // Plain equality: with its last picture gone the field is sent as text alone, without even an
    // empty block.
    expect(sent.process).toBe('拆下旧电容，换上新件')
    // The untouched pictures were first sent as relative paths and now go back absolute, in the
    // same order and inside the same block.
    expect(sent.report).toBe(withBlock('压缩机外壳有油渍', absolute(uploaded.report)))
    const restored = await storedValues(host.baseURL, token, id, workId)
    // summary and process come after the spread, so the new summary replaces the one in entered.
    expect(restored).toMatchObject({ ...entered, summary: '更换压缩机启动电容并补充冷媒', process: '拆下旧电容，换上新件', check_period: checkedFrom, on_site: onSite })
    // Only the number is checked, so this holds whether the host keeps the addresses relative or
    // absolute.
    expect(pictureSources(String(restored.report))).toHaveLength(2)

    // Still one record: the update changed the existing one and did not add a second.
    await expect(record).toHaveCount(1)
    expect(await shownFields(record)).toMatchObject({ 工作摘要: '更换压缩机启动电容并补充冷媒', 处理过程: '拆下旧电容，换上新件', 处理报告: '压缩机外壳有油渍' })
    // An empty list would also come from a missing field; the comparison above has already shown
    // that this field is there with its text.
    expect(await shownPictures(record, '处理过程')).toEqual([])
    expect(await shownPictures(record, '处理报告')).toHaveLength(2)
  })
})
