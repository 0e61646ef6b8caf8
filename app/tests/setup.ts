// Shared test setup: every test starts with empty storage (where there is a page at all).
import { beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})
