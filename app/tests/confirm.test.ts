/*
 * Checks how a question is put before an operation, and how the operation runs once the user
 * agrees. useConfirm holds the state: open stores the operation, question and subject, confirm
 * runs the operation, and cancel forgets it unless it is already running. ConfirmDialog draws that
 * state and passes button taps and the back key to it. The state is tested alone first and then
 * through the mounted dialog, mostly with an answer that the test settles by hand, so the time in
 * between can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Dialog } from 'vant'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { ConfirmDialog, confirmQuestion, confirmTaskQuestion, KEEP_OPEN, useConfirm, type Confirmation } from '@/common/confirm'
import { RequestFailure } from '@/common/request'
import { setLanguage } from '@/locale'
import { byRole } from './helpers/queries'

/** An answer the test hands over when it likes. */
function deferred() {
  // Placeholders, so both variables have a value from the start. The promise runs its executor at
  // once, so the real functions are in place before deferred returns.
  let settle: (value?: unknown) => void = () => undefined
  let fail: (error: unknown) => void = () => undefined
  const promise = new Promise((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  return { promise, settle, fail }
}

enableAutoUnmount(afterEach)

// The language is shared by all tests and some switch it to English, so each starts again from
// Chinese.
beforeEach(async () => {
  await setLanguage('zh-cn')
})

describe('the question', () => {
  it('is "confirm", the label and a full-width question mark', async () => {
    expect(confirmQuestion('noun.grab_ticket')).toBe('确认抢单？')
    // The text is made when the function is called, so the same key gives another question after
    // the switch.
    await setLanguage('en-us')
    expect(confirmQuestion('noun.grab_ticket')).toBe('Confirm Grab ticket？')
  })

  it('of a ticket action ends in "task?"', async () => {
    expect(confirmTaskQuestion('noun.start')).toBe('确认开始任务？')
    await setLanguage('en-us')
    expect(confirmTaskQuestion('noun.get')).toBe('Confirm CollectTask?')
  })
})

describe('useConfirm', () => {
  // Sets up two operations so a test can show that only the named one runs. Grab stays pending
  // until the test settles answer; remove would finish at once.
  function grabbing() {
    const answer = deferred()
    const grab = vi.fn<(id: number) => Promise<unknown>>(() => answer.promise)
    const remove = vi.fn(() => Promise.resolve())
    return { answer, grab, remove, confirmation: useConfirm<'grab' | 'remove', number>({ grab, remove }) }
  }

  it('opens with the pending operation and its question', () => {
    const { confirmation } = grabbing()
    confirmation.open('grab', '确认抢单？', 42)
    expect(confirmation.visible).toBe(true)
    expect(confirmation.modal).toEqual({ type: 'grab', content: '确认抢单？' })
  })

  it('forgets the operation on cancel and runs nothing', async () => {
    const { confirmation, grab } = grabbing()
    confirmation.open('grab', '确认抢单？', 42)
    // The result tells whether the question was really taken back; while an operation is running
    // it is false.
    expect(confirmation.cancel()).toBe(true)
    expect(confirmation.visible).toBe(false)
    expect(confirmation.modal).toEqual({ type: '', content: '' })
    // After a cancel there is no operation left, so confirming resolves without doing anything.
    await confirmation.confirm()
    expect(grab).not.toHaveBeenCalled()
  })

  it('runs the named operation with its subject and hides only when the answer is in', async () => {
    const { confirmation, grab, remove, answer } = grabbing()
    confirmation.open('grab', '确认抢单？', 42)
    // Not awaited here: confirm resolves only once the answer is in, and the answer is settled
    // further down. The operation itself is called straight away, as the next check needs.
    const done = confirmation.confirm()
    expect(grab).toHaveBeenCalledWith(42)
    expect(remove).not.toHaveBeenCalled()
    expect(confirmation.visible).toBe(true)
    expect(confirmation.busy).toBe(true)
    // Once sent, the operation can no longer be taken back, nor sent twice.
    expect(confirmation.cancel()).toBe(false)
    // A second confirm during the run has to return at once. If it waited for the answer too, the
    // test would hang here.
    await confirmation.confirm()
    expect(grab).toHaveBeenCalledTimes(1)
    answer.settle()
    await done
    expect(confirmation.visible).toBe(false)
    expect(confirmation.busy).toBe(false)
    expect(confirmation.modal.type).toBe('')
  })

  it('hides when the request failed on the way, the request layer having said so', async () => {
    const { confirmation, answer } = grabbing()
    confirmation.open('grab', '确认抢单？', 42)
    const done = confirmation.confirm()
    // A RequestFailure from the operation is absorbed by confirm: awaiting done must not throw,
    // and the question closes as it does after success.
    answer.fail(new RequestFailure('/engineer/ticket/operation/get', 'request:fail'))
    await done
    expect(confirmation.visible).toBe(false)
  })

  it('stays open with its question when the operation keeps it open, and can be confirmed again or cancelled', async () => {
    // The first run answers KEEP_OPEN and the second undefined, so one question goes through both
    // outcomes in turn.
    const logout = vi.fn<() => Promise<typeof KEEP_OPEN | undefined>>().mockResolvedValueOnce(KEEP_OPEN).mockResolvedValueOnce(undefined)
    const confirmation = useConfirm({ logout })
    confirmation.open('logout', '退出登录？')
    await confirmation.confirm()
    expect(confirmation.visible).toBe(true)
    // Busy has to be cleared although the question stays, or the second confirm would be ignored.
    expect(confirmation.busy).toBe(false)
    expect(confirmation.modal).toEqual({ type: 'logout', content: '退出登录？' })
    await confirmation.confirm()
    expect(logout).toHaveBeenCalledTimes(2)
    expect(confirmation.visible).toBe(false)
  })

  it('opens operations that need no subject without one', async () => {
    const allReaded = vi.fn(async () => undefined)
    const confirmation = useConfirm({ allReaded })
    confirmation.open('allReaded', '确认全部已读？')
    await confirmation.confirm()
    expect(allReaded).toHaveBeenCalledTimes(1)
  })
})

describe('ConfirmDialog', () => {
  // Mounts the dialog in a bare component around a confirmation made by the test, so the test can
  // change the state directly and watch the dialog follow. The never as subject type lets
  // confirmations with different subjects share this helper.
  function screen(confirmation: Confirmation<string, never>) {
    return mount(defineComponent({ setup: () => () => h(ConfirmDialog, { confirmation }) }))
  }

  function button(wrapper: ReturnType<typeof screen>, kind: 'confirm' | 'cancel') {
    return wrapper.find(`.van-dialog__${kind}`)
  }

  it('asks the question with cancel and OK, 488 of 750 units wide', async () => {
    await setLanguage('en-us')
    const confirmation = useConfirm({ grab: vi.fn<(id: number) => void>() })
    const wrapper = screen(confirmation)
    confirmation.open('grab', confirmQuestion('noun.grab_ticket'), 1)
    await flushPromises()
    expect(wrapper.find('.van-dialog__message').text()).toBe('Confirm Grab ticket？')
    // The dialog is found by the question as its accessible name, and that name must not depend on
    // aria-labelledby.
    expect(byRole(wrapper, 'dialog', 'Confirm Grab ticket？').attributes('aria-labelledby')).toBeUndefined()
    expect(button(wrapper, 'cancel').text()).toBe('Cancel')
    expect(button(wrapper, 'confirm').text()).toBe('OK')
    expect(wrapper.find('.van-dialog').attributes('style')).toContain('width: calc(488 * 100vw / 750)')
  })

  it('keeps the confirm button busy until the answer, then closes', async () => {
    const answer = deferred()
    const grab = vi.fn<(id: number) => Promise<unknown>>(() => answer.promise)
    const confirmation = useConfirm({ grab })
    const wrapper = screen(confirmation)
    confirmation.open('grab', '确认抢单？', 9)
    await flushPromises()
    // Awaiting the click waits for the redraw, not for the operation, so the button is caught in
    // its loading state.
    await button(wrapper, 'confirm').trigger('click')
    expect(grab).toHaveBeenCalledWith(9)
    expect(button(wrapper, 'confirm').find('.van-loading').exists()).toBe(true)
    // The back key cannot take a confirmed operation back either: the dialog stays.
    expect(closeTopOverlay()).toBe(true)
    expect(confirmation.visible).toBe(true)
    answer.settle()
    await flushPromises()
    expect(confirmation.visible).toBe(false)
    // Both the state and the Dialog's own show prop are checked, as the drawn dialog could
    // otherwise stay behind after the state has closed.
    expect(wrapper.findComponent(Dialog).props('show')).toBe(false)
    // Once hidden, the dialog has given up its place among the overlays, so there is nothing left
    // to close.
    expect(closeTopOverlay()).toBe(false)
  })

  it('stays drawn when the operation keeps its question open', async () => {
    const confirmation = useConfirm({ logout: async () => KEEP_OPEN })
    const wrapper = screen(confirmation)
    confirmation.open('logout', '退出登录？')
    await flushPromises()
    await button(wrapper, 'confirm').trigger('click')
    await flushPromises()
    expect(confirmation.visible).toBe(true)
    expect(wrapper.findComponent(Dialog).props('show')).toBe(true)
    // The dialog remains but its loading mark is gone, which leaves the button ready for another
    // try.
    expect(button(wrapper, 'confirm').find('.van-loading').exists()).toBe(false)
  })

  it('cancels on the back key and lets go of it', async () => {
    const grab = vi.fn<(id: number) => void>()
    const confirmation = useConfirm({ grab })
    // The dialog has to be mounted for the back key to reach the confirmation; the wrapper itself
    // is not needed afterwards.
    screen(confirmation)
    confirmation.open('grab', '确认抢单？', 9)
    await flushPromises()
    expect(closeTopOverlay()).toBe(true)
    expect(confirmation.visible).toBe(false)
    expect(confirmation.modal.type).toBe('')
    expect(grab).not.toHaveBeenCalled()
    // A second press finds no overlay. A leftover entry would swallow the user's next back key.
    expect(closeTopOverlay()).toBe(false)
  })

  it('cancels from its cancel button', async () => {
    const grab = vi.fn<(id: number) => void>()
    const confirmation = useConfirm({ grab })
    const wrapper = screen(confirmation)
    confirmation.open('grab', '确认抢单？', 9)
    await flushPromises()
    // The tap must go through the same cancel as the back key: hidden, operation forgotten,
    // nothing run.
    await button(wrapper, 'cancel').trigger('click')
    await flushPromises()
    expect(grab).not.toHaveBeenCalled()
    expect(confirmation.visible).toBe(false)
    expect(confirmation.modal.type).toBe('')
  })
})
