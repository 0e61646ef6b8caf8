// Shared test setup: every test starts with empty storage (where there is a page at all), and
// a file ends with no toast still counting down: its timer would close it while the page is
// being taken down, and the leave transition would then ask a gone page for a frame.
import { afterAll, beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})

afterAll(async () => {
  if (!globalThis.document) return
  const { closeToast } = await import('vant/es/toast/function-call')
  closeToast(true)
})
