// Operations of the ticket detail beside the whole road: a refusal from the host keeps the
// confirmation open, and the service time changes in two steps, each with its own cancel.
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, expectRoute } from '../support/app'
import { poolTicket } from '../support/dispatcher'
import { barButton, confirmDialog, detailAnswer, expectDetailOf, openDetail, routeQuery, siteTicket, ticketRow, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'

/** Posts one operation as the engineer; fails unless the host takes it. */
async function operate(baseURL: string, token: string, operation: string, id: number): Promise<void> {
  // Goes straight to the host with the engineer's own token, so a ticket can be moved on without
  // touching the screen under test.
  const answer = await apiCall(baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: id } })
  // A code above 0 means the host took the operation. The label puts the operation and the host's
  // message into the failure, which a bare number would not explain.
  expect(answer.code, `${operation}: ${answer.message}`).toBeGreaterThan(0)
}

/** Counts the requests to one operation from here on. */
function countRequests(page: Page, operation: string): () => number {
  // Lives in the closure of both the listener and the returned function, so each call of
  // countRequests starts a count of its own at 0.
  let sent = 0
  page.on('request', (request) => {
    // Compares the end of the address, so the host and port do not matter, but a request with a
    // query string after the operation would not be counted.
    if (request.url().endsWith(`/engineer/ticket/operation/${operation}`)) sent++
  })
  // Hands back a function and not the number, so expect.poll can read the count again until it is
  // right.
  return () => sent
}

test.describe('operations of the ticket detail', () => {
  test('a start the host refuses shows its message, keeps the dialog for another try and changes nothing', async ({ page, host }) => {
    const engineer = ENGINEERS.li
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const { id, title } = await siteTicket(host, engineer.mobile)
    // The ticket has to be taken before the detail is opened, as the start button is looked for
    // right after.
    await operate(host.baseURL, token, 'get', id)
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench' } })
    await expect(barButton(page, 'start_auth')).toHaveText('开工')

    // While the detail is open, the dispatcher puts the ticket in the pool.
    await poolTicket(host.dataDir, id)
    // Sends the same start that the screen will send, to learn the host's own wording. The toast
    // is then compared with that message instead of a copy written here.
    const refusal = await apiCall(host.baseURL, '/engineer/ticket/operation/begin', { token, body: { tavren_ticket_id: id } })
    expect(refusal.code).toBeLessThanOrEqual(0)
    // Set up before the first click and listening to the page alone, so the count begins at 0 for
    // the tries below.
    const begins = countRequests(page, 'begin')

    await barButton(page, 'start_auth').click()
    const dialog = confirmDialog(page)
    await expect(dialog).toContainText('确认开工？')
    await expectAccessible(page, 'the confirmation over the detail')
    // The attempt number is also the expected total: 1 request after the first OK, 2 after the
    // second. Both refusals carry the same message, so the count is what tells the second try from
    // the first.
    for (const attempt of [1, 2]) {
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, refusal.message)).toBeVisible()
      await expect.poll(begins, `start requests after OK number ${attempt}`).toBe(attempt)
      await expect(dialog).toContainText('确认开工？')
    }
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, 'pages/ticket/detail')
    // The row still stands as poolTicket left it: in the pool, with no engineer, so neither
    // refused start wrote anything.
    expect(ticketRow(host, id)).toMatchObject({ door_status: 10, engineer_id: null, in_pool: 1 })
  })

  test('the service time changes through the picker and the reason, and each step cancels on its own', async ({ page, host }) => {
    const engineer = ENGINEERS.li
    const { id, title } = await siteTicket(host, engineer.mobile, { serviceTime: '2031-03-04 10:00' })
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench' } })
    // Locators are looked up anew at each use, so this one also serves for the detail that reopens
    // after the change.
    const time = page.locator('.header-card__row', { hasText: '服务时间' })
    await expect(time).toContainText('03/04 10:00')
    const popup = page.locator('.service-time-popup')
    const heading = popup.getByRole('heading')
    const change = page.getByRole('button', { name: '修改时间' })
    // Both steps have a button of this name. Tying this one to the picker's foot keeps it from
    // pressing the reason step's button, which would send the change.
    const pickerConfirm = popup.locator('.f-timepicker__foot').getByRole('button', { name: '确定' })
    const reason = popup.locator('textarea')

    // Cancel on the first step closes the popup.
    await change.click()
    await expect(heading).toHaveText('选择服务时间')
    await expectAccessible(page, 'the service-time picker')
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()

    // A day and a slot, then the reason.
    await change.click()
    const day = popup.locator('.f-timepicker__day').nth(1)
    await day.click()
    // Slots that are disabled are left out before counting, and nth counts from 0, so this is the
    // third slot that can be chosen on that day.
    const slot = popup.locator('.f-timepicker__slot:not([disabled])').nth(2)
    await slot.click()
    // Read from the elements because the days on offer are not known beforehand. A date of
    // 2031-03-05 and a time of 14:00:00 give "2031-03-05 14:00:00".
    const chosen = `${await day.getAttribute('data-date')} ${await slot.getAttribute('data-time')}`
    // A missing attribute would turn into the text "null" and stop here, before the value is used
    // in the checks below.
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await pickerConfirm.click()
    await expect(heading).toHaveText('修改原因')
    await expect(popup.locator('.service-time-popup__time')).toHaveText(`服务时间：${chosen}`)
    await expect(reason).toHaveAttribute('placeholder', '请输入修改原因')
    await reason.fill('客户临时出差')
    // The reason typed above has six characters.
    await expect(popup.locator('.van-field__word-limit')).toHaveText('6/200')
    await expectAccessible(page, 'the service-time reason')

    // Cancel on the second step goes back to the first and keeps day, slot and reason.
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(heading).toHaveText('选择服务时间')
    await expect(day).toHaveAttribute('aria-pressed', 'true')
    // Nothing is picked again, so the same time on the second step shows that the slot was kept as
    // well as the day.
    await pickerConfirm.click()
    await expect(popup.locator('.service-time-popup__time')).toHaveText(`服务时间：${chosen}`)
    await expect(reason).toHaveValue('客户临时出差')

    // Both waits are set up before the click and awaited after it; set up later, they could miss a
    // quick request or answer.
    const sent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/operation/service_time'))
    const reopened = detailAnswer(page)
    await popup.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ tavren_ticket_id: String(id), service_time: chosen, modify_reason: '客户临时出差' })
    await expect(toast(page, '修改成功')).toBeVisible()
    await reopened
    await expectDetailOf(page, title)
    await expect(popup).toBeHidden()
    // The first element, the whole match, is skipped: "2031-03-05 14:00:00" yields 03, 05 and
    // 14:00, shown as "03/05 14:00". The exclamation mark rests on the format check made above.
    const [, month, date, clock] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(chosen)!
    await expect(time).toContainText(`${month}/${date} ${clock}`)
    expect(ticketRow(host, id).service_time).toBe(chosen)
    // Exactly one change is stored, so the two cancelled steps before it left no entry.
    expect(host.query('SELECT after, reason FROM service_time_changes WHERE ticket_id = ?', id)).toEqual([{ after: chosen, reason: '客户临时出差' }])
    expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'workbench' })

    // Cancelling the first step forgets the reason typed before.
    await change.click()
    await pickerConfirm.click()
    await reason.fill('再改一次')
    // The first cancel goes from the reason back to the picker, the second closes the popup; it
    // takes both to drop the reason.
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()
    await change.click()
    await pickerConfirm.click()
    await expect(reason).toHaveValue('')
  })
})
