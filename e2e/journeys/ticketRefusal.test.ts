// A refused ticket: the engineer fills the repair form but leaves its required reporter empty;
// the host's message names the field, every value typed, picked or ticked stays in place, and
// once the reporter is filled the same form goes through and the host holds what was entered.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute, openSignedIn } from '../support/app'
import { expectScreenAccessible, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'
import { CREATE, createRoute, pickTime, templateId, timeText, ZH_UNITS, type PickedTime } from '../support/forms'

/**
 * Used to look up the template's id and to build the route of the create screen.
 */
const TEMPLATE = '设备维修单'
/**
 * No hour or minute: this field takes a day, while the service time below goes down to the minute.
 */
const VISIT_DAY: PickedTime = { year: 2026, month: 7, day: 3 }
const SERVICE_TIME: PickedTime = { year: 2026, month: 7, day: 3, hour: 14, minute: 30 }

/**
 * The stored ticket as the update screen gets it. The entries of form_detail carry only a field
 * id, and the template's forms give the key for that id, so the two lists are read together.
 */
interface UpdateAnswer {
  templates: { forms: Array<{ tavren_form_id: number; tavren_system_field: string }> }
  ticket: {
    form_detail: Array<{ tavren_form_id: number; tavren_form_value: unknown }>
    door_attributes: { tavren_contact: string; tavren_mobile: string; service_time: string }
  }
}

/** Everything the form shows as typed or chosen, to compare before and after a refusal. */
async function shownValues(page: Page): Promise<Record<string, unknown>> {
  // Typed fields are read by their input value, boxes and the ticked radio by their text. The
  // reporter is left out because it is the one value that changes between the attempts, and it is
  // checked on its own. The result is plain data, so an earlier reading is not altered by what the
  // page does later.
  return {
    urgency: await page.getByRole('radiogroup', { name: '紧急程度' }).getByRole('radio', { checked: true }).textContent(),
    symptoms: await page.getByRole('button', { name: /^故障现象( |$)/ }).textContent(),
    visitDay: await page.getByRole('button', { name: /^期望上门日期 / }).textContent(),
    note: await page.getByLabel('补充说明').inputValue(),
    email: await page.getByLabel('联系邮箱').inputValue(),
    contact: await page.getByLabel('联系人').inputValue(),
    mobile: await page.getByLabel('联系电话').inputValue(),
    serviceTime: await page.getByRole('button', { name: /^服务时间 / }).textContent(),
  }
}

test.describe('a refused ticket', () => {
  test('names the empty required field, keeps every value, and goes through once it is filled', async ({ page, host }) => {
    const engineer = ENGINEERS.wang
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const id = await templateId(host.baseURL, token, TEMPLATE)
    await openSignedIn(page, host.baseURL, { mobile: engineer.mobile, route: createRoute(id, TEMPLATE) })
    // The reporter is the field left empty, so its presence is made sure of before the rest is
    // filled.
    await expect(page.getByLabel('报修人')).toBeVisible()

    // Everything but the reporter.
    await page.getByRole('radiogroup', { name: '紧急程度' }).getByRole('radio', { name: /(^|\s)紧急$/ }).click()
    await page.getByRole('button', { name: /^故障现象( |$)/ }).click()
    const list = page.getByRole('dialog', { name: '故障现象' })
    await list.getByRole('checkbox', { name: '噪音大' }).click()
    // The order of the ticks shows in the box as 噪音大 , 漏水 and in the stored list.
    await list.getByRole('checkbox', { name: '漏水' }).click()
    await expectAccessible(page, 'the drop-down list of a checkbox field')
    // Ticking does not close this list, so it is closed before the next field is reached.
    await list.getByRole('button', { name: '关闭' }).click()
    await expect(list).toBeHidden()
    await page.getByRole('button', { name: /^期望上门日期 / }).click()
    await pickTime(page, VISIT_DAY, ZH_UNITS)
    await page.getByLabel('补充说明').fill('室外机噪音明显\n夜间更响')
    await page.getByLabel('联系邮箱').fill('repair@example.com')
    await page.getByLabel('联系人').fill('周经理')
    await page.getByLabel('联系电话').fill('13912345678')
    await page.getByRole('button', { name: /^服务时间 / }).click()
    await pickTime(page, SERVICE_TIME, ZH_UNITS)
    const before = await shownValues(page)
    // The first reading is checked against known values, since comparing before with after would
    // also pass if both were empty.
    expect(before).toEqual({
      urgency: '紧急',
      symptoms: '噪音大 , 漏水',
      visitDay: timeText(VISIT_DAY, 'Y-m-d'),
      note: '室外机噪音明显\n夜间更响',
      email: 'repair@example.com',
      contact: '周经理',
      mobile: '13912345678',
      serviceTime: timeText(SERVICE_TIME, 'Y-m-d H:i'),
    })

    // Refused: the host names the field; nothing is lost and the screen stays.
    const submit = page.getByRole('button', { name: '提交', exact: true })
    // Set up before the click so that a quick answer is not missed.
    const refused = page.waitForResponse((response) => response.url().endsWith('/engineer/ticket/add') && response.request().method() === 'POST')
    await submit.click()
    // The refusal is told by code 0 in the answer's body, where an accepted ticket has code 1. The
    // message quotes the field by its label on the form.
    expect(await (await refused).json()).toMatchObject({ code: 0, message: '请填写「报修人」' })
    await expect(toast(page, '请填写「报修人」')).toBeVisible()
    await expectRoute(page, CREATE)
    // Read after the message has appeared, so a form reset by the refusal would show here.
    expect(await shownValues(page)).toEqual(before)
    await expect(page.getByLabel('报修人')).toHaveValue('')
    // The button must be usable again, as the second attempt presses the same one.
    await expect(submit).toBeEnabled()
    await expectScreenAccessible(page, 'the create screen after a refusal')

    // Filled, the same form goes through.
    await page.getByLabel('报修人').fill('赵先生')
    // A new wait is needed: the earlier one was used up by the refusal and would give that answer
    // again.
    const accepted = page.waitForResponse((response) => response.url().endsWith('/engineer/ticket/add') && response.request().method() === 'POST')
    await submit.click()
    const answer = (await (await accepted).json()) as { code: number; message: string; data: { tavren_ticket_id: number } }
    expect(answer).toMatchObject({ code: 1, message: '提交成功' })
    await expect(toast(page, '提交成功')).toBeVisible()

    // Read back through the API, so the check rests on what the host holds and not on the success
    // message.
    const stored = await apiCall<UpdateAnswer>(host.baseURL, `/engineer/ticket/update?tavren_ticket_id=${answer.data.tavren_ticket_id}`, { token })
    // The host's message is passed along to explain a failure, before the data is taken apart
    // below.
    expect(stored.code, stored.message).toBeGreaterThan(0)
    const keys = new Map(stored.data.templates.forms.map((field) => [field.tavren_form_id, field.tavren_system_field]))
    // Joins values to keys by field id: with a field 7 keyed reporter, an entry 7 holding 赵先生
    // becomes reporter: 赵先生. This way no field id is written into the test.
    const values = Object.fromEntries(stored.data.ticket.form_detail.map((entry) => [keys.get(entry.tavren_form_id), entry.tavren_form_value]))
    // The symptoms come back as a list, although the form shows them as one joined text.
    expect(values).toMatchObject({
      reporter: '赵先生',
      urgency: '紧急',
      symptoms: ['噪音大', '漏水'],
      visit_day: timeText(VISIT_DAY, 'Y-m-d'),
      note: '室外机噪音明显\n夜间更响',
      email: 'repair@example.com',
    })
    // Contact, phone and service time are kept apart from the form's fields. The time is matched
    // by its beginning, so seconds after the minute do not matter.
    expect(stored.data.ticket.door_attributes).toMatchObject({
      tavren_contact: '周经理',
      tavren_mobile: '13912345678',
      service_time: expect.stringMatching(new RegExp(`^${timeText(SERVICE_TIME, 'Y-m-d H:i')}`)),
    })
  })
})
