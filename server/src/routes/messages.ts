// The notice tab: the engineer's messages by page and filter, reading one or all, clearing all.
// Every request touches the signed-in engineer's own messages only.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { MESSAGE_RANGES, messagePageSchema, pageMessages, readAllMessages, readMessage, removeAllMessages, type MessageRange } from '../domain/messages.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer, pagingProperties, ticketIdSchema, type WithDefaults } from './schemas.js'

/**
 * An absent query field is filled in by the validator, so a bare request reads page 1 with ten
 * entries and the range 'all'. A range outside MESSAGE_RANGES fails validation before the handler
 * runs.
 */
const listQuery = Type.Object({
  ...pagingProperties,
  view_range: Type.Optional(Type.Unsafe<MessageRange>({ type: 'string', enum: [...MESSAGE_RANGES], default: 'all' })),
})

/**
 * Lists the fields that have a default in the schema, so the handler can read them without
 * undefined checks. A key added here without a default there would be typed as present yet could
 * arrive undefined.
 */
type ListQuery = WithDefaults<typeof listQuery, 'limit' | 'page' | 'view_range'>

const readBody = Type.Object({ tavren_message_id: ticketIdSchema })

export function messageRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    app.get<{ Querystring: ListQuery }>(
      '/engineer/message/list',
      { schema: { querystring: listQuery, response: answerOf(messagePageSchema) }, onRequest },
      async (request) => {
        const { limit, page, view_range } = request.query
        return success(request, pageMessages(context.db, engineerOf(request).engineerId, view_range, { limit, page }, context.settings.timeZone))
      },
    )

    app.post<{ Body: Static<typeof readBody> }>(
      '/engineer/message/set_read',
      { schema: { body: readBody, response: nullAnswer }, onRequest },
      async (request) => {
        const { engineerId } = engineerOf(request)
        // The engineer's id goes in with the message id, and a falsy result becomes the
        // message_not_found refusal.
        const read = await writeTransaction(context.db, () => readMessage(context.db, engineerId, request.body.tavren_message_id))
        return read ? success(request, null) : refusal(request, 'message_not_found')
      },
    )

    // The const assertion keeps each pair a tuple; without it, path and change would both have the
    // type "string or function" and neither use below would compile.
    const forAll = [
      ['/engineer/message/set_all_read', readAllMessages],
      ['/engineer/message/remove_all', removeAllMessages],
    ] as const
    for (const [path, change] of forAll) {
      app.post(path, { schema: { response: nullAnswer }, onRequest }, async (request) => {
        const { engineerId } = engineerOf(request)
        // The result of the change is not looked at, so the answer does not tell whether there was
        // anything to change.
        await writeTransaction(context.db, () => change(context.db, engineerId))
        return success(request, null)
      })
    }
  }
}
