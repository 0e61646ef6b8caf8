/*
 * Walks the popup through its two steps, choosing a time and then giving a reason, with the API
 * call mocked and the clock set to 10:10 on 10 April 2024. Confirming the choice leads to the
 * reason; confirming that sends both and ends in a `done` event or, after a refusal, in a message
 * on the same step. Cancel and the back key go one step back, and from the choice they emit
 * `cancel`. `title` tells the tests which step is on screen, and the mocked call succeeds unless a
 * test overrides it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ServiceTimePopup from '@/components/service-time-popup/service-time-popup.vue'
import { modifyServiceTime } from '@/common/api'
import { RequestRefused } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { allByRole, byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))
// Replaces the whole module with this one function, so nothing else from the API exists for the
// component here.
vi.mock('@/common/api', () => ({ modifyServiceTime: vi.fn() }))

enableAutoUnmount(afterEach)

/**
 * Two days after the faked today. The tests still expect 2024-04-10 10:30:00 after a plain
 * confirm, so the preselected slot is the first free one and not the current service time.
 */
const CURRENT = '2024-04-12 09:00:00'

function popup(): VueWrapper {
  // Nobody reacts to the events and `show` stays true, so the popup remains on screen even after
  // it has emitted `cancel`.
  return mount(ServiceTimePopup, { props: { show: true, ticketId: 7, serviceTime: CURRENT }, attachTo: document.body })
}

const body = () => new DOMWrapper(document.body)
const title = () => byRole(body(), 'heading').text()
const reason = () => byRole(body(), 'textbox') as DOMWrapper<HTMLTextAreaElement>

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

/** From the choice to the reason step with the first free slot, typing `text`. */
async function toReason(text: string): Promise<void> {
  // Works just from the choice step and with a free slot; otherwise the popup stays there and no
  // text box is found.
  await tap(byRole(body(), 'button', '确定'))
  await reason().setValue(text)
}

beforeEach(async () => {
  // Timers stay real, because `flushPromises` has to finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // April has 30 days; at 10:10 the first free slot of today is 10:30.
  vi.setSystemTime(new Date('2024-04-10T10:10:00'))
  vi.clearAllMocks()
  vi.mocked(modifyServiceTime).mockResolvedValue({ code: 1, message: 'ok', data: null })
  await setLanguage('zh-cn')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the service-time popup', () => {
  it('offers the days of this month’s length, then asks a reason of at most 200 characters for the chosen time', async () => {
    popup()
    expect(title()).toBe('选择服务时间')
    expect(body().findAll('.f-timepicker__day')).toHaveLength(30)
    await tap(byRole(body(), 'button', '确定'))
    expect(title()).toBe('修改原因')
    expect(body().text()).toContain('服务时间：2024-04-10 10:30:00')
    expect(reason().attributes()).toMatchObject({ enterkeyhint: 'done', placeholder: '请输入修改原因' })
    // One character more than allowed: the counter must stop at 200 and not show 201.
    await reason().setValue('长'.repeat(201))
    expect(body().text()).toContain('200/200')
  })

  it('sends the chosen time and the reason, says so and is done', async () => {
    const wrapper = popup()
    await toReason('客户改约')
    await tap(byRole(body(), 'button', '确定'))
    expect(modifyServiceTime).toHaveBeenCalledWith({
      tavren_ticket_id: 7,
      service_time: '2024-04-10 10:30:00',
      modify_reason: '客户改约',
    })
    expect(showMessage).toHaveBeenCalledWith('修改成功')
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('stays on the reason step with what was typed after a refusal, showing the host’s message', async () => {
    // Applies to one call, after which the success set in `beforeEach` is in force again. The
    // third argument is the text expected on screen.
    vi.mocked(modifyServiceTime).mockRejectedValueOnce(
      new RequestRefused('/engineer/ticket/operation/service_time', 0, '服务时间不能早于现在', null),
    )
    const wrapper = popup()
    await toReason('客户改约')
    await tap(byRole(body(), 'button', '确定'))
    expect(showMessage).toHaveBeenCalledWith('服务时间不能早于现在')
    expect(title()).toBe('修改原因')
    expect(reason().element.value).toBe('客户改约')
    expect(wrapper.emitted('done')).toBeUndefined()
  })

  // Both ways of leaving run through the same steps, so they must behave alike at each of them.
  it.each([
    ['Cancel', () => tap(byRole(body(), 'button', '取消'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('goes back a step with %s: from the reason to the choice keeping the reason, then closes afresh', async (_case, close) => {
    const wrapper = popup()
    await toReason('客户改约')
    await close()
    await flushPromises()
    expect(title()).toBe('选择服务时间')
    // Going back from the reason is no cancel yet, and the typed reason survives the way to the
    // choice and forward again.
    expect(wrapper.emitted('cancel')).toBeUndefined()
    await tap(byRole(body(), 'button', '确定'))
    expect(reason().element.value).toBe('客户改约')

    // Now on the reason step again: the first close leads to the choice, the second leaves the
    // popup and emits the single `cancel`.
    await close()
    await flushPromises()
    await close()
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Opened again it starts from the choice with nothing typed.
    await tap(byRole(body(), 'button', '确定'))
    expect(reason().element.value).toBe('')
    expect(modifyServiceTime).not.toHaveBeenCalled()
  })

  it('stays on the choice when no slot is free to choose', async () => {
    // Set before mounting. At 23:50 no slot is left today, so confirming has nothing to take and
    // must not lead to the reason.
    vi.setSystemTime(new Date('2024-04-10T23:50:00'))
    popup()
    await tap(byRole(body(), 'button', '确定'))
    expect(showMessage).toHaveBeenCalledWith('暂未选择')
    expect(title()).toBe('选择服务时间')
    expect(allByRole(body(), 'textbox')).toHaveLength(0)
  })
})
