// Client and host must spell the realtime channel's events alike; each side keeps its own
// copy, and this holds the two together.
import { expect, expectTypeOf, it } from 'vitest'
import * as client from '../../app/src/platform/channelEvents.js'
import { HOST_LEAVING_EVENT, WELCOME_EVENT, type HostLeaving } from '../src/realtime.js'

it('names the welcome and the leaving hint as the client does, with the same hint', () => {
  expect({ WELCOME_EVENT, HOST_LEAVING_EVENT }).toEqual({
    WELCOME_EVENT: client.WELCOME_EVENT,
    HOST_LEAVING_EVENT: client.HOST_LEAVING_EVENT,
  })
  expectTypeOf<HostLeaving>().toEqualTypeOf<client.HostLeaving>()
})
