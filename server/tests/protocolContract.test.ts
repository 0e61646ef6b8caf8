// Client and host each keep their own copy of the protocol's codes, where each needs them; this
// holds the two copies together. It is type checked with the client's settings
// (tsconfig.contract.json), because the client's modules import through its alias.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { CaptchaType } from '../../app/src/components/verify/puzzle'
import { WORK_STATUS as CLIENT_WORK_STATUS } from '../../app/src/common/engineer'
import { FORCED_LOGOUT_CODES, type Envelope as ClientEnvelope } from '../../app/src/common/request'
import { isCardReceived, isCardStarted } from '../../app/src/common/ticket'
import * as client from '../../app/src/common/ticketStatus'
import type { CardAuthFlag as ClientCardAuthFlag, TicketAuthFlag } from '../../app/src/common/ticketTypes'
import { WORK_STATUS } from '../src/domain/engineers.js'
import { CAPTCHA_TYPE } from '../src/domain/puzzle.js'
import { NOT_YET_STATUS, YES_STATUS } from '../src/domain/ticketCards.js'
import { CARD_AUTH_FLAGS, DOOR_STATUS, REVIEW_STATUS, type AuthFlag, type CardAuthFlag } from '../src/domain/ticketStates.js'
import { CODE, type Envelope } from '../src/envelope.js'

describe('the protocol codes', () => {
  it('number the door and review states alike', () => {
    expect(DOOR_STATUS).toEqual(client.DOOR_STATUS)
    expect(REVIEW_STATUS).toEqual(client.REVIEW_STATUS)
  })

  it('number the work status alike', () => {
    expect(WORK_STATUS).toEqual(CLIENT_WORK_STATUS)
  })

  it('read the card flags as the host sets them', () => {
    expect([YES_STATUS, NOT_YET_STATUS].map((status) => isCardReceived({ receive_status: status }))).toEqual([true, false])
    expect([YES_STATUS, NOT_YET_STATUS].map((status) => isCardStarted({ working_status: status }))).toEqual([true, false])
  })

  it('end the login on the code the host sends for a dead token', () => {
    expect(FORCED_LOGOUT_CODES).toContain(CODE.signInAgain)
  })

  it('name the permission flags and the card flags alike', () => {
    expectTypeOf<AuthFlag>().toEqualTypeOf<TicketAuthFlag>()
    expectTypeOf<CardAuthFlag>().toEqualTypeOf<ClientCardAuthFlag>()
    expect(CARD_AUTH_FLAGS.length).toBe(new Set(CARD_AUTH_FLAGS).size)
  })

  it('give the envelope and the puzzle type the same shape', () => {
    expectTypeOf<Envelope<number>>().toEqualTypeOf<ClientEnvelope<number>>()
    expectTypeOf<typeof CAPTCHA_TYPE>().toEqualTypeOf<CaptchaType>()
  })
})
