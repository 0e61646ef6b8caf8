import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ReturnPopup from '@/components/ticket-card/return-popup.vue'
import { returnTicket } from '@/common/api'
import { RequestFailure, RequestRefused, type Envelope } from '@/common/request'
import { useReturnTicket } from '@/common/returnTicket'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { byRole } from '../helpers/queries'

vi.mock('@/common/api', () => ({ returnTicket: vi.fn() }))
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const onReturned = vi.fn()

/** A screen with one ticket, 7, that offers a return. */
const Screen = defineComponent({
  setup() {
    const returning = useReturnTicket(onReturned)
    return () => [h('button', { type: 'button', onClick: () => returning.open(7) }, '退回'), h(ReturnPopup, { returning })]
  },
})

const ok: Envelope = { code: 1, message: 'ok', data: null }
const refused = new RequestRefused('/engineer/ticket/operation/return', 0, '已开工的工单不能退回', null)

const popup = (wrapper: VueWrapper) => byRole(wrapper, 'dialog', '退回任务')
// The kit's leave transition never ends here, so the popup's own state tells whether it is open.
const popupOpen = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
const reason = (wrapper: VueWrapper) => byRole(wrapper, 'textbox') as DOMWrapper<HTMLTextAreaElement>

async function openWith(wrapper: VueWrapper, text: string): Promise<void> {
  await byRole(wrapper, 'button', '退回').trigger('click')
  await reason(wrapper).setValue(text)
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await byRole(wrapper, 'button', '确定').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  vi.mocked(returnTicket).mockResolvedValue(ok)
})

describe('returning a ticket', () => {
  it('asks for a reason of at most 1000 characters, sends it, says so, and starts afresh', async () => {
    const wrapper = mount(Screen)
    expect(popupOpen(wrapper)).toBe(false)
    await byRole(wrapper, 'button', '退回').trigger('click')
    expect(popupOpen(wrapper)).toBe(true)
    expect(byRole(popup(wrapper), 'heading').text()).toBe('退回任务')
    expect(reason(wrapper).attributes('placeholder')).toBe('请输入退回原因')
    expect(popup(wrapper).text()).toContain('0/1000')
    await reason(wrapper).setValue('长'.repeat(1001))
    expect(popup(wrapper).text()).toContain('1000/1000')
    await reason(wrapper).setValue('客户改期')
    await confirm(wrapper)
    expect(returnTicket).toHaveBeenCalledWith({ tavren_ticket_id: 7, return_reason: '客户改期' })
    expect(showMessage).toHaveBeenCalledWith('退回成功')
    expect(onReturned).toHaveBeenCalledTimes(1)
    expect(popupOpen(wrapper)).toBe(false)
    await byRole(wrapper, 'button', '退回').trigger('click')
    expect(reason(wrapper).element.value).toBe('')
  })

  it('sends an empty reason as it is, for the host to judge', async () => {
    const wrapper = mount(Screen)
    await byRole(wrapper, 'button', '退回').trigger('click')
    await confirm(wrapper)
    expect(returnTicket).toHaveBeenCalledWith({ tavren_ticket_id: 7, return_reason: '' })
  })

  it.each([
    ['a refusal closes the popup with the host’s message', () => Promise.reject(refused), false, ['已开工的工单不能退回']],
    [
      'a failure on the way leaves the popup open',
      () => Promise.reject(new RequestFailure('/engineer/ticket/operation/return', 'request:fail')),
      true,
      [],
    ],
  ])('%s and keeps the typed reason', async (_case, answer, stillOpen, messages) => {
    vi.mocked(returnTicket).mockImplementation(answer)
    const wrapper = mount(Screen)
    await openWith(wrapper, '太远')
    await confirm(wrapper)
    expect(popupOpen(wrapper)).toBe(stillOpen)
    expect(vi.mocked(showMessage).mock.calls.map(([text]) => text)).toEqual(messages)
    expect(onReturned).not.toHaveBeenCalled()
    await byRole(wrapper, 'button', '退回').trigger('click')
    expect(reason(wrapper).element.value).toBe('太远')
  })

  it('keeps the reason when a tap beside the popup closes it, and forgets it on cancel', async () => {
    const wrapper = mount(Screen)
    await openWith(wrapper, '写错了')
    // The overlay beside the popup.
    await byRole(wrapper, 'button', '关闭').trigger('click')
    expect(popupOpen(wrapper)).toBe(false)
    await byRole(wrapper, 'button', '退回').trigger('click')
    expect(reason(wrapper).element.value).toBe('写错了')
    await byRole(wrapper, 'button', '取消').trigger('click')
    expect(popupOpen(wrapper)).toBe(false)
    await byRole(wrapper, 'button', '退回').trigger('click')
    expect(reason(wrapper).element.value).toBe('')
    expect(returnTicket).not.toHaveBeenCalled()
  })

  it('sends once however often confirm is tapped while the host answers', async () => {
    let answer: (envelope: Envelope) => void = () => undefined
    vi.mocked(returnTicket).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(Screen)
    await openWith(wrapper, '客户改期')
    const confirmButton = byRole(wrapper, 'button', '确定')
    await confirmButton.trigger('click')
    await confirmButton.trigger('click')
    answer(ok)
    await flushPromises()
    expect(returnTicket).toHaveBeenCalledTimes(1)
    expect(onReturned).toHaveBeenCalledTimes(1)
  })
})
