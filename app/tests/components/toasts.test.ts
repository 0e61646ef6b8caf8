// Toasts are status lines a screen reader reads out, not nameless dialogs.
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { announceToasts } from '@/common/tool'

afterEach(() => {
  // Passing true closes all open toasts, not just the latest, so none is left for the next case to
  // find.
  closeToast(true)
  document.body.innerHTML = ''
})

it.each([
  ['a message', () => showToast({ message: '已保存' })],
  ['the loading indicator', () => showLoadingToast({ message: '加载中...' })],
])('%s is announced as a status', async (_case, show) => {
  announceToasts()
  show()
  // Two ticks leave time for the toast to be drawn and for attributes set after that.
  await nextTick()
  await nextTick()
  const toast = document.querySelector('.van-toast')
  expect(toast?.getAttribute('role')).toBe('status')
  expect(toast?.getAttribute('aria-live')).toBe('polite')
})
