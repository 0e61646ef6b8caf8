// Returning from the ticket detail: the popup titled as the detail's return, the reason kept
// through a refusal, and a return the host took leaves by the detail's source.
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute } from '../support/app'
import { assignTicket, poolTicket } from '../support/dispatcher'
import { barButton, openDetail, siteTicket, ticketRow, toast } from '../support/detail'
import { expect, test } from '../support/fixtures'

test.describe('returning from the ticket detail', () => {
  test('a return with a reason leaves to the screen the detail came from; a refused one keeps the reason', async ({ page, host }) => {
    const engineer = ENGINEERS.li
    const { id, title } = await siteTicket(host, engineer.mobile)
    await openDetail(page, host, { mobile: engineer.mobile, id, title, query: { source: 'list' } })
    const popup = page.locator('.return-popup')
    const reason = popup.locator('textarea')
    const returnButton = barButton(page, 'return_auth')
    await expect(returnButton).toHaveText('退回')

    // Cancel forgets what was typed.
    await returnButton.click()
    await expect(popup.getByRole('heading')).toHaveText('退回工单')
    await expect(reason).toHaveAttribute('placeholder', '请输入退回原因')
    await reason.fill('不是我的片区')
    await expect(popup.locator('.van-field__word-limit')).toHaveText('6/1000')
    await expectAccessible(page, 'the return popup of the detail')
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()
    await returnButton.click()
    await expect(reason).toHaveValue('')

    // Refused (the dispatcher took it back meanwhile): the popup closes and keeps the reason.
    await poolTicket(host.dataDir, id)
    await reason.fill('客户要求改派')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '该工单未指派给您')).toBeVisible()
    await expect(popup).toBeHidden()
    await expectRoute(page, 'pages/ticket/detail')

    await assignTicket(host.dataDir, id, engineer.mobile)
    await returnButton.click()
    await expect(reason).toHaveValue('客户要求改派')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退回成功')).toBeVisible()
    await expectRoute(page, 'pages/ticket/list')
    expect(ticketRow(host, id)).toMatchObject({ engineer_id: null, in_pool: 0 })
    expect(host.query('SELECT reason FROM ticket_returns WHERE ticket_id = ?', id)).toEqual([{ reason: '客户要求改派' }])
  })
})
