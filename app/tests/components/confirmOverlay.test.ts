// The ticket detail's confirmed operations with its confirmation overlay, as the detail draws
// them: a small stand-in detail holds the operations and the overlay, and talks to it only
// through the application events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ConfirmOverlay from '@/pages/ticket/parts/confirm-overlay.vue'
import { useConfirmedOperations, type ConfirmedOperation } from '@/pages/ticket/parts/ticketOperations'
import * as api from '@/common/api'
import { emitAppEvent, onAppEvent } from '@/common/appEvents'
import { RequestRefused } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { useAppStore } from '@/store'
import { byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))
vi.mock('@/common/api', async (original) => {
  const actual = await original<typeof import('@/common/api')>()
  const ok = () => vi.fn(async () => ({ code: 1, message: 'ok', data: null }))
  return {
    ...actual,
    receiveTicket: ok(),
    startTicket: ok(),
    completeTicket: ok(),
    endTicket: ok(),
    resubmitReviewTicket: ok(),
    resubmitTicket: ok(),
    deleteWorkRecord: ok(),
    getTicketPoolNumber: vi.fn(async () => ({ code: 1, message: '', data: { number: 3 } })),
  }
})

enableAutoUnmount(afterEach)

const reload = vi.fn()

/** A detail of one ticket: a button per operation it opens, and the overlay over it. */
const Detail = defineComponent({
  props: { ticketId: { type: Number, required: true } },
  setup(props) {
    const operations = useConfirmedOperations({ ticketId: () => props.ticketId, reload })
    const open = (type: ConfirmedOperation, id?: number) =>
      h('button', { type: 'button', onClick: () => operations.onModalOpen(type, id) }, `${type}${id ?? ''}`)
    return () => h('div', [open('grab'), open('receive'), open('end'), open('resubmit'), open('delete_work', 41), h(ConfirmOverlay)])
  },
})

/** The detail reopened in place: the same screen, a new instance for another ticket. */
const Reopening = defineComponent({
  setup(_, { expose }) {
    const ticket = ref(7)
    expose({ reopen: (id: number) => (ticket.value = id) })
    return () => h(Detail, { key: ticket.value, ticketId: ticket.value })
  },
})

const body = () => new DOMWrapper(document.body)
const dialog = () => body().find('.van-dialog')
const dialogShown = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-dialog' }).props('show') as boolean

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  await setLanguage('zh-cn')
})

describe('confirmed operations of the ticket detail', () => {
  it.each([
    ['grab', '确认抢单？', 'receiveTicket', { tavren_ticket_id: 7 }],
    ['receive', '确认接单？', 'receiveTicket', { tavren_ticket_id: 7 }],
    ['end', '确认完成？', 'endTicket', { tavren_ticket_id: 7 }],
    ['resubmit', '确认重新提交？', 'resubmitTicket', { tavren_ticket_id: 7 }],
    ['delete_work41', '确认删除工作记录？', 'deleteWorkRecord', { tavren_ticket_id: 7, tavren_work_id: 41 }],
  ] as const)('asks before %s, sends its request on OK, hides the dialog, says so and reopens', async (button, question, call, sent) => {
    const wrapper = mount(Detail, { props: { ticketId: 7 }, attachTo: document.body })
    // Nothing of the overlay is drawn before a question: every touch reaches the detail.
    expect(body().find('.van-overlay').exists()).toBe(false)
    await tap(byRole(wrapper, 'button', button))
    expect(dialogShown(wrapper)).toBe(true)
    expect(dialog().text()).toContain(question)
    await tap(byRole(dialog(), 'button', '确定'))
    expect(api[call]).toHaveBeenCalledOnce()
    expect(api[call]).toHaveBeenCalledWith(sent)
    expect(dialogShown(wrapper)).toBe(false)
    expect(showMessage).toHaveBeenCalledWith('操作成功')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('refreshes the pool badge after a grab, not after a receive, though both send the same request', async () => {
    const wrapper = mount(Detail, { props: { ticketId: 7 }, attachTo: document.body })
    const store = useAppStore()
    const badge = vi.spyOn(store, 'initTicketPoolNumber')
    await tap(byRole(wrapper, 'button', 'receive'))
    await tap(byRole(dialog(), 'button', '确定'))
    expect(badge).not.toHaveBeenCalled()
    await tap(byRole(wrapper, 'button', 'grab'))
    await tap(byRole(dialog(), 'button', '确定'))
    expect(badge).toHaveBeenCalledOnce()
    expect(api.receiveTicket).toHaveBeenCalledTimes(2)
  })

  it('keeps the dialog after a refusal with the host’s message; OK again repeats the request', async () => {
    vi.mocked(api.endTicket).mockRejectedValueOnce(new RequestRefused('/engineer/ticket/operation/end', 0, '工单尚未完工', null))
    const wrapper = mount(Detail, { props: { ticketId: 7 }, attachTo: document.body })
    await tap(byRole(wrapper, 'button', 'end'))
    await tap(byRole(dialog(), 'button', '确定'))
    expect(showMessage).toHaveBeenCalledWith('工单尚未完工')
    expect(dialogShown(wrapper)).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    await tap(byRole(dialog(), 'button', '确定'))
    expect(api.endTicket).toHaveBeenCalledTimes(2)
    expect(dialogShown(wrapper)).toBe(false)
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['Cancel', async () => tap(byRole(dialog(), 'button', '取消'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('hides the dialog with %s and sends nothing', async (_case, close) => {
    const wrapper = mount(Detail, { props: { ticketId: 7 }, attachTo: document.body })
    await tap(byRole(wrapper, 'button', 'resubmit'))
    await close()
    await flushPromises()
    expect(dialogShown(wrapper)).toBe(false)
    expect(api.resubmitTicket).not.toHaveBeenCalled()
    expect(closeTopOverlay()).toBe(false)
  })

  it('lets a detail reopened in place alone run the confirmed operation, once', async () => {
    const goneModal = vi.fn()
    const stop = onAppEvent('fade-out-modal', goneModal)
    const wrapper = mount(Reopening, { attachTo: document.body })
    await tap(byRole(wrapper, 'button', 'receive'))
    await tap(byRole(dialog(), 'button', '确定'))
    ;(wrapper.vm as unknown as { reopen(id: number): void }).reopen(8)
    await flushPromises()
    expect(goneModal).toHaveBeenCalledOnce()
    vi.clearAllMocks()

    await tap(byRole(wrapper, 'button', 'end'))
    // The new detail's overlay still listens and asks.
    expect(dialogShown(wrapper)).toBe(true)
    await tap(byRole(dialog(), 'button', '确定'))
    expect(api.endTicket).toHaveBeenCalledOnce()
    expect(api.endTicket).toHaveBeenCalledWith({ tavren_ticket_id: 8 })
    expect(reload).toHaveBeenCalledOnce()
    stop()
  })

  it('stops the overlay listening once its detail says it is gone', async () => {
    const wrapper = mount(Detail, { props: { ticketId: 7 }, attachTo: document.body })
    wrapper.unmount()
    const overlay = mount(ConfirmOverlay, { attachTo: document.body })
    emitAppEvent('fade-out-modal', false)
    emitAppEvent('detail-to-modal', { type: 'start', id: null, content: '确认开工？', text: { cancel: '取消', confirm: '确定' } })
    await flushPromises()
    expect(overlay.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
  })
})
