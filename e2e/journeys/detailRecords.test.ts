// The detail's work records and reply box beside the whole road: the engineer deletes their own
// record through the confirmation and the detail reopens on the work-record tab, a colleague's
// record offers nothing to change; the reply box keeps its text when closed beside it, and a
// quote removed before sending leaves the reply without one.
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS } from '../support/app'
import { addWorkRecord, customerReply } from '../support/dispatcher'
import { confirmDialog, detailAnswer, expectDetailOf, expectScreenAccessible, openDetail, routeQuery, siteTicket, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'

test.describe('records and replies of the ticket detail', () => {
  test("the engineer's own work record is deleted through the confirmation; a colleague's offers no controls", async ({ page, host }) => {
    const engineer = ENGINEERS.li
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const { id, title } = await siteTicket(host, engineer.mobile)
    // The order matters: the ticket is taken first and started second, and a refusal of either
    // ends the test here with the host's message.
    for (const operation of ['get', 'begin']) {
      const answer = await apiCall(host.baseURL, `/engineer/ticket/operation/${operation}`, { token, body: { tavren_ticket_id: id } })
      expect(answer.code, answer.message).toBeGreaterThan(0)
    }
    // Keeps the id of the new record, which later identifies it in the request and in the
    // database.
    const own = await addWorkRecord(host.dataDir, id, { engineer: engineer.mobile, template: '巡检记录', fields: { 电压: '220V' } })
    await addWorkRecord(host.dataDir, id, { engineer: ENGINEERS.zhang.mobile, template: '协助记录', fields: { 备注: '更换滤网' } })

    // Opened on the work-record tab by the route.
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench', dtab: 4 } })
    await expect(page.getByRole('tab', { name: '工作记录' })).toHaveAttribute('aria-selected', 'true')
    const records = page.locator('.work-record')
    // Waits for both records before they are told apart, so the check for no buttons below cannot
    // pass on a list that has not loaded.
    await expect(records).toHaveCount(2)
    // Told apart by the engineer's name in the text. After the deletion this filter matches
    // nothing, which is why the last checks go through the unfiltered list.
    const mine = records.filter({ hasText: engineer.name })
    const theirs = records.filter({ hasText: ENGINEERS.zhang.name })
    await expect(mine.locator('.work-record__template-name')).toHaveText('巡检记录')
    await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()
    // Counts buttons of every name, not just the delete button, so no other control may appear on
    // a colleague's record.
    await expect(theirs.getByRole('button')).toHaveCount(0)
    await expectScreenAccessible(page, 'the work-record tab')

    await mine.getByRole('button', { name: '删除' }).click()
    const dialog = confirmDialog(page)
    await expect(dialog).toContainText('确认删除工作记录？')
    // The waits for the request and for the fresh detail start before the confirming click, so
    // neither can slip by unnoticed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/operation/delete_work'))
    const reopened = detailAnswer(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ tavren_work_id: own })
    await expect(toast(page, '操作成功')).toBeVisible()
    await reopened
    await expectDetailOf(page, title)
    // The route holds text, so the 4 given when the detail was opened comes back as '4'. Keeping
    // it is what brings the reopened detail back to the same tab.
    expect(await routeQuery(page)).toEqual({ ticket_id: String(id), source: 'workbench', dtab: '4' })
    await expect(page.getByRole('tab', { name: '工作记录' })).toHaveAttribute('aria-selected', 'true')
    await expect(records).toHaveCount(1)
    // The count alone would also fit if the wrong record had gone; the name shows that the
    // colleague's is the one left.
    await expect(records.first()).toContainText(ENGINEERS.zhang.name)
    // Asks for the record by its id, so the colleague's record on the same ticket does not affect
    // the result.
    expect(host.query('SELECT id FROM work_records WHERE id = ?', own)).toEqual([])
  })

  test('the reply box keeps its text when closed beside it, and a removed quote leaves the reply without one', async ({ page, host }) => {
    const engineer = ENGINEERS.wang
    const { id, title } = await siteTicket(host, engineer.mobile)
    // Gives the detail a reply to quote; its text and the customer's name are used below to find
    // the reply and to check the quote.
    await customerReply(host.dataDir, id, { content: '门禁密码是 1234', name: '赵先生' })
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'workbench' } })
    const box = page.locator('.reply-box')
    const text = box.locator('textarea')

    // Closed by a tap beside it, the box keeps what was typed.
    await page.locator('.operation-bar__reply').click()
    await expect(text).toBeFocused()
    await text.fill('稍后到达')
    // Clicks a point of the screen and not an element. The point has to lie outside the reply box,
    // so a change to the viewport or to the box's height may call for another one.
    await page.mouse.click(200, 120)
    await expect(box).toBeHidden()
    // The bar has to be back before its reply button can be pressed again.
    await expect(page.locator('.operation-bar')).toBeVisible()
    await page.locator('.operation-bar__reply').click()
    await expect(text).toHaveValue('稍后到达')
    await expect(text).toBeFocused()
    await page.mouse.click(200, 120)
    await expect(box).toBeHidden()

    // Quote, then remove the quote: the reply goes without one, with the kept text.
    await page.locator('.reply', { hasText: '门禁密码' }).getByRole('button', { name: '引用此回复' }).click()
    await expect(box.locator('.reply-box__quote')).toContainText('赵先生:')
    // The box is opened through the quote button this time, and the draft typed through the bar is
    // still there: both ways in share one text.
    await expect(text).toHaveValue('稍后到达')
    await box.getByRole('button', { name: '取消引用' }).click()
    // Waits until the quote is gone from the box, so the send below cannot overtake its removal.
    await expect(box.locator('.reply-box__quote')).toHaveCount(0)
    const sent = page.waitForRequest((request) => request.url().endsWith('/engineer/ticket/reply'))
    const reopened = detailAnswer(page)
    await box.getByRole('button', { name: '发送' }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ tavren_reply_content: '稍后到达' })
    // Accepts a field that is absent, null or an empty string as no quote. An id such as 7 would
    // stay 7 and fail.
    expect(body.quote_reply_id ?? '').toBe('')
    await expect(toast(page, '回复成功')).toBeVisible()
    await reopened
    await expectDetailOf(page, title)
    // The highest id is the latest reply on the ticket, the one just sent, so earlier replies do
    // not get in the way.
    const [reply] = host.query<{ quote_reply_id: number | null }>('SELECT quote_reply_id FROM replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1', id)
    // With no row at all, reply would be undefined and fail too, so this also proves that the
    // reply was stored.
    expect(reply).toEqual({ quote_reply_id: null })

    // A reply the host took is no longer kept.
    await page.locator('.operation-bar__reply').click()
    await expect(text).toHaveValue('')
  })
})
