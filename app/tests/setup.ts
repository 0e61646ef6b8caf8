// Shared test setup: every test starts with empty storage (where there is a page at all), and
// leaves no toast open: one closing on its own timer after the file's page is gone would
// run its leave transition without a window.
import { afterEach, beforeEach } from 'vitest'
import { closeToast } from 'vant'

beforeEach(() => {
  globalThis.localStorage?.clear()
})

afterEach(() => {
  if (globalThis.document) closeToast(true)
})
