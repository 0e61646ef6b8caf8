// What the cards and the detail do to a ticket. The state machine decides; a refusal answers
// code 0 with the reason in the engineer's language.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { MAX_ADDRESS_LENGTH } from '../domain/storedAddress.js'
import { performOperation, type OperationRequest } from '../domain/ticketOperations.js'
import { AUTOGRAPH_RANGES } from '../domain/ticketSigns.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { nullAnswer, ticketIdSchema, type WithDefaults } from './schemas.js'

const ticketBody = Type.Object({ tavren_ticket_id: ticketIdSchema })
const returnBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  return_reason: Type.Optional(Type.String({ maxLength: 1000, default: '' })),
})

/** A degree value, or null (also sent as '') when the phone had no position. */
function degreesOrNull(limit: number) {
  // With coercion on, '116.4' becomes 116.4, and '' cannot become a number, so it falls through to
  // null. A real 0 is already a number and stays 0, so a position on the equator is not mistaken
  // for a missing one.
  return Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -limit, maximum: limit })
}

/**
 * Both degrees must be present but may be null. The separate limits also catch some swapped pairs:
 * a latitude of 116.4 is over 90 and is refused. The upper bound of located_at is the largest
 * millisecond value a JavaScript Date can hold, so a value that passes gives a valid Date.
 */
const signBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  tavren_address: Type.String({ maxLength: 500 }),
  tavren_coordinate: Type.Object({ lng: degreesOrNull(180), lat: degreesOrNull(90) }),
  location_accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  located_at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
})

/**
 * The type and the enum both come from AUTOGRAPH_RANGES, so a range added there is accepted here
 * without another edit. The spread hands the schema a copy of the list.
 */
const autographBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  image_path: Type.String({ minLength: 1, maxLength: MAX_ADDRESS_LENGTH }),
  autograph_range: Type.Unsafe<(typeof AUTOGRAPH_RANGES)[number]>({ type: 'string', enum: [...AUTOGRAPH_RANGES] }),
})

/**
 * Only the length of service_time is limited here; the schema does not check that the text is a
 * time.
 */
const serviceTimeBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  service_time: Type.String({ maxLength: 19 }),
  modify_reason: Type.Optional(Type.String({ maxLength: 200, default: '' })),
})

const deleteWorkBody = Type.Object({ tavren_ticket_id: ticketIdSchema, tavren_work_id: ticketIdSchema })

/** An id the client sends as a number or as digits; '' or null for none. */
const optionalIdSchema = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER, pattern: '^\\d{0,15}$' })

/** A file record as the upload components hand it over. */
export const attachmentSchema = Type.Object({
  id: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 64 })),
  url: Type.String({ minLength: 1, maxLength: MAX_ADDRESS_LENGTH }),
  file_name: Type.String({ minLength: 1, maxLength: 255 }),
  file_ext: Type.Optional(Type.String({ maxLength: 20 })),
  file_size: Type.Optional(Type.Number({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
})

const replyBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  tavren_reply_content: Type.Optional(Type.String({ maxLength: 20_000, default: '' })),
  quote_reply_id: Type.Optional(optionalIdSchema),
  attachment: Type.Optional(Type.Array(attachmentSchema, { maxItems: 20, default: [] })),
})

type TicketBody = Static<typeof ticketBody>
/**
 * WithDefaults marks the named members as present, because validation fills in their defaults
 * before the handler runs. The names must match members that have a default in the schema; without
 * one, the type would promise a value that can be undefined.
 */
type ReturnBody = WithDefaults<typeof returnBody, 'return_reason'>
type SignBody = Static<typeof signBody>
type AutographBody = Static<typeof autographBody>
type ServiceTimeBody = WithDefaults<typeof serviceTimeBody, 'modify_reason'>
type DeleteWorkBody = Static<typeof deleteWorkBody>
type ReplyBody = WithDefaults<typeof replyBody, 'tavren_reply_content' | 'attachment'>

/**
 * The operations that need nothing but the ticket id. Path and kind are not always the same word:
 * get performs receive and begin performs start. Keeping the list constant preserves each kind as
 * a literal type, which OperationRequest needs.
 */
const CONFIRMED = [
  ['/engineer/ticket/operation/get', 'receive'],
  ['/engineer/ticket/operation/begin', 'start'],
  ['/engineer/ticket/operation/complete', 'complete'],
  ['/engineer/ticket/operation/resubmit_review', 'resubmit_review'],
  ['/engineer/ticket/operation/end', 'end'],
  ['/engineer/ticket/operation/resubmit', 'resubmit'],
] as const

/**
 * Gives null for none and a number otherwise. The schema allows at most 15 digits, which a
 * JavaScript number holds exactly, so no id is rounded.
 */
function quoteId(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null
  return Number(value)
}

export function ticketOperationRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    // The common path of every route below: they only translate their body into an operation, and
    // this runs it and answers. A new operation should go through here too, so that it gets the
    // transaction and the outbox call.
    const answer = async (request: FastifyRequest, body: TicketBody, operation: OperationRequest) => {
      const { engineerId } = engineerOf(request)
      // The clock itself is passed, not a time read beforehand, so performOperation can read the
      // time once the transaction is running.
      const result = await writeTransaction(context.db, () =>
        performOperation(context.db, context.clock, engineerId, body.tavren_ticket_id, operation),
      )
      if (!result.ok) return refusal(request, result.refusal)
      // Reached only after the transaction has finished with success. Called earlier, the outbox
      // could look before the new rows are visible; a refusal or a thrown error never gets this
      // far.
      context.outbox.kick()
      return success(request, null)
    }

    for (const [path, kind] of CONFIRMED) {
      app.post<{ Body: TicketBody }>(path, { schema: { body: ticketBody, response: nullAnswer }, onRequest }, async (request) =>
        answer(request, request.body, { kind }),
      )
    }
    app.post<{ Body: ReturnBody }>('/engineer/ticket/operation/return', { schema: { body: returnBody, response: nullAnswer }, onRequest }, async (request) =>
      answer(request, request.body, { kind: 'return', reason: request.body.return_reason }),
    )
    app.post<{ Body: SignBody }>('/engineer/ticket/operation/sign', { schema: { body: signBody, response: nullAnswer }, onRequest }, async (request) => {
      const { tavren_address, tavren_coordinate, location_accuracy, located_at } = request.body
      // Accuracy and time are added only when the phone sent them, so a missing one is an absent
      // member rather than one set to undefined. The test is against undefined, so an accuracy of
      // 0 is kept. Null degrees go on as null.
      return answer(request, request.body, {
        kind: 'sign',
        report: {
          address: tavren_address,
          lng: tavren_coordinate.lng,
          lat: tavren_coordinate.lat,
          ...(location_accuracy === undefined ? {} : { accuracy: location_accuracy }),
          ...(located_at === undefined ? {} : { locatedAt: located_at }),
        },
      })
    })
    app.post<{ Body: AutographBody }>(
      '/engineer/ticket/operation/autograph',
      { schema: { body: autographBody, response: nullAnswer }, onRequest },
      async (request) => answer(request, request.body, { kind: 'autograph', range: request.body.autograph_range, imagePath: request.body.image_path }),
    )
    app.post<{ Body: ServiceTimeBody }>(
      '/engineer/ticket/operation/service_time',
      { schema: { body: serviceTimeBody, response: nullAnswer }, onRequest },
      async (request) =>
        answer(request, request.body, { kind: 'service_time', serviceTime: request.body.service_time, reason: request.body.modify_reason }),
    )
    app.post<{ Body: DeleteWorkBody }>(
      '/engineer/ticket/operation/delete_work',
      { schema: { body: deleteWorkBody, response: nullAnswer }, onRequest },
      async (request) => answer(request, request.body, { kind: 'delete_work', workId: request.body.tavren_work_id }),
    )
    // Text and attachments both have defaults, so a body with only the ticket id passes validation
    // with '' and an empty list; whether such a reply is allowed is for performOperation to
    // decide. The attachments' id and extension are dropped, and a missing size counts as 0.
    app.post<{ Body: ReplyBody }>('/engineer/ticket/reply', { schema: { body: replyBody, response: nullAnswer }, onRequest }, async (request) =>
      answer(request, request.body, {
        kind: 'reply',
        content: request.body.tavren_reply_content,
        quoteReplyId: quoteId(request.body.quote_reply_id),
        files: request.body.attachment.map((file) => ({ fileName: file.file_name, url: file.url, fileSize: file.file_size ?? 0 })),
      }),
    )
  }
}
