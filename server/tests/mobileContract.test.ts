// The client refuses a malformed number before sending; the host refuses the same numbers.
import { expect, it } from 'vitest'
import * as client from '../../app/src/common/mobile.js'
import { MOBILE_PATTERN } from '../src/domain/mobile.js'

it('tests mobile numbers with the pattern the client uses', () => {
  expect(MOBILE_PATTERN).toBe(client.MOBILE_PATTERN)
  expect(['13800000001', '19912345678'].map(client.isMobile)).toEqual([true, true])
  expect(['12800000001', '1380000000', '138000000012', ' 13800000001'].map(client.isMobile)).toEqual([false, false, false, false])
})
