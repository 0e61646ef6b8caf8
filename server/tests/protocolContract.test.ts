// Client and host each keep their own copy of the protocol's codes, where each needs them; this
// holds the two copies together, and runs the client's slide puzzle against the host. It is
// type checked with the client's settings (tsconfig.contract.json), because the client's
// modules import through its alias.
import { afterAll, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest'
import {
  checkPoint,
  pointJson,
  REP_SUCCESS,
  requestPicture,
  seal,
  type CaptchaType,
  type PuzzlePicture,
} from '../../app/src/components/verify/puzzle'
import { WORK_STATUS as CLIENT_WORK_STATUS } from '../../app/src/common/engineer'
import * as inspectionClient from '../../app/src/common/inspectionTypes'
import { FORCED_LOGOUT_CODES, type Envelope as ClientEnvelope } from '../../app/src/common/request'
import { CARD_FLAG_SET, isCardReceived, isCardStarted, readTicketDetail } from '../../app/src/common/ticket'
import * as client from '../../app/src/common/ticketStatus'
import type { CardAuthFlag as ClientCardAuthFlag, TicketAuthFlag } from '../../app/src/common/ticketTypes'
import { WORK_STATUS } from '../src/domain/engineers.js'
import { POINT_NFC } from '../src/domain/inspections.js'
import { INSPECTION_RESULT, INSPECTION_STATUS } from '../src/domain/inspectionStates.js'
import { CAPTCHA_TYPE, REP_CODE, type PuzzleRepData } from '../src/domain/puzzle.js'
import { PICTURE_WIDTH } from '../src/domain/puzzlePicture.js'
import { NOT_YET_STATUS, YES_STATUS } from '../src/domain/ticketCards.js'
import { CARD_AUTH_FLAGS, DOOR_STATUS, REVIEW_STATUS, type AuthFlag, type CardAuthFlag } from '../src/domain/ticketStates.js'
import { CODE, type Envelope } from '../src/envelope.js'
import { bearer, GAP_X, get, signIn, startTestHost, type TestHost } from './host.js'

describe('the protocol codes', () => {
  it('number the door and review states alike', () => {
    expect(DOOR_STATUS).toEqual(client.DOOR_STATUS)
    expect(REVIEW_STATUS).toEqual(client.REVIEW_STATUS)
  })

  it('number the inspection status, result and tag mark alike', () => {
    const { inspected, uninspected, during } = inspectionClient.INSPECTION_STATUS
    expect({ inspected, notBegun: uninspected, underWay: during }).toEqual(INSPECTION_STATUS)
    expect(inspectionClient.INSPECTION_RESULT).toEqual(INSPECTION_RESULT)
    expect(inspectionClient.POINT_NFC).toBe(POINT_NFC.tag)
  })

  it('number the work status alike', () => {
    expect(WORK_STATUS).toEqual(CLIENT_WORK_STATUS)
  })

  it('read the card flags as the host sets them', () => {
    expect(CARD_FLAG_SET).toBe(YES_STATUS)
    expect([YES_STATUS, NOT_YET_STATUS].map((status) => isCardReceived({ receive_status: status }))).toEqual([true, false])
    expect([YES_STATUS, NOT_YET_STATUS].map((status) => isCardStarted({ working_status: status }))).toEqual([true, false])
  })

  it('mark a solved puzzle with the same code', () => {
    expect(REP_SUCCESS).toBe(REP_CODE.success)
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
    expectTypeOf<PuzzleRepData>().toEqualTypeOf<PuzzlePicture>()
  })
})

describe('the slide puzzle, the client against the host', () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost({ seed: false })
    // The client's own request layer runs; only the network is the host's inject.
    vi.stubGlobal('fetch', async (url: string, init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }) => {
      const answer = await host.app.inject({ method: init.method, url, headers: init.headers, payload: init.body })
      return new Response(answer.body, { status: answer.statusCode })
    })
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    await host.close()
  })

  it.each([
    ['on the gap', GAP_X, { kind: 'passed' }],
    ['beside the gap', GAP_X + 40, { kind: 'failed', message: '' }],
  ])('reads a drop %s as the host judged it', async (_case, x, outcome) => {
    const picture = await requestPicture(CAPTCHA_TYPE)
    if (picture.kind !== 'puzzle') throw new Error(`no puzzle: ${picture.kind}`)
    const point = await seal(pointJson(x, PICTURE_WIDTH), picture.picture.secretKey)
    expect(await checkPoint(CAPTCHA_TYPE, point, picture.picture.token)).toEqual(outcome)
  })
})

describe("the host's ticket detail, through the client's reader", () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(async () => host.close())

  it('loses nothing of a ticket with every section filled', async () => {
    const { token } = await signIn(host.app)
    const id = host.db.prepare('SELECT MIN(id) FROM tickets WHERE engineer_id = 1 AND door_status = 40').pluck().get() as number
    const sent = (await get<Record<string, unknown> & { work: { list: Array<{ tavren_images: Record<string, Array<{ url: string }>> }> } }>(
      host.app,
      `/engineer/ticket/detail?tavren_ticket_id=${id}`,
      bearer(token),
    )).body.data
    const read = readTicketDetail(sent)
    expect(read).toBeDefined()
    for (const section of ['ticket_auth', 'device', 'mall_order', 'reply', 'autograph'] as const) {
      expect(read![section], section).toEqual(sent[section])
    }
    // A label without a font style arrives with empty attributes, which the reader leaves out.
    const fields = sent.form_content as Array<{ forms: { tavren_attributes: { font?: object } } }>
    expect(read!.form_content).toEqual(
      fields.map((field) => {
        const { tavren_attributes, ...forms } = field.forms
        return { ...field, forms: tavren_attributes.font ? field.forms : forms }
      }),
    )
    expect(read!.ticket).toMatchObject(sent.ticket as object)
    // The reader adds the plain image list per template for the viewer.
    expect(read!.work.list).toEqual(
      sent.work.list.map((record) => ({
        ...record,
        images: Object.fromEntries(Object.entries(record.tavren_images).map(([key, list]) => [key, list.map((image) => image.url)])),
      })),
    )
  })
})
