// The confirmation overlay as a screen of its own, over whatever lies beneath: the whole app at
// the overlay's route, spoken to through the application events as the detail speaks to it.
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { screenTests } from '../helpers/screen'
import { byRole } from '../helpers/queries'

const ENGINEER = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工', login_client: 'App' }, login: {} }
const MODAL_ROUTE = 'pages/ticket/overlay/modal'

const visit = screenTests()

describe('the confirmation overlay screen', () => {
  it('asks what the detail sends and answers OK with the operation, keeping the question until told', async () => {
    const app = await visit(MODAL_ROUTE, { engineer: ENGINEER })
    // The app's own copy of the bus, loaded with the visit.
    const { emitAppEvent, onAppEvent } = await import('@/common/appEvents')
    const answers: unknown[] = []
    const stop = onAppEvent('modal-to-detail', (answer) => answers.push(answer))
    const body = new DOMWrapper(document.body)
    const ask = async () => {
      emitAppEvent('detail-to-modal', { type: 'delete_work', id: 41, content: '确认删除工作记录？', text: { cancel: '取消', confirm: '确定' } })
      await app.settle()
    }
    const shown = () => (document.querySelector('.van-dialog') as HTMLElement | null)?.style.display !== 'none'

    expect(document.querySelector('.van-dialog')).toBeNull()
    await ask()
    const dialog = byRole(body, 'dialog', '确认删除工作记录？')
    await app.tap(byRole(dialog, 'button', '确定'))
    expect(answers).toEqual([{ type: 'delete_work', id: 41 }])
    expect(shown()).toBe(true)

    await app.tap(byRole(dialog, 'button', '确定'))
    expect(answers).toHaveLength(2)
    stop()
  })
})
