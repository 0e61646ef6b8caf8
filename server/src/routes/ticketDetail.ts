// The ticket's detail: everything the detail screen shows, for an engineer who may view it.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { detailSchema, ticketDetail } from '../domain/ticketDetail.js'
import { viewTicket } from '../domain/ticketOperations.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, ticketIdSchema } from './schemas.js'

/**
 * The id is required, so a request without one is refused by validation before the handler touches
 * the database.
 */
const detailQuery = Type.Object({ tavren_ticket_id: ticketIdSchema })

export function ticketDetailRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: Static<typeof detailQuery> }>(
      '/engineer/ticket/detail',
      { schema: { querystring: detailQuery, response: answerOf(detailSchema) }, onRequest: requireEngineer(context) },
      async (request) => {
        // The viewing check and the read share one result: viewTicket either refuses with its own
        // reason or hands over the row and the asker, and ticketDetail builds the answer from
        // exactly those. Calling ticketDetail with a row from elsewhere would skip the check.
        const viewed = viewTicket(context.db, engineerOf(request).engineerId, request.query.tavren_ticket_id)
        if (!viewed.ok) return refusal(request, viewed.refusal)
        return success(request, ticketDetail(context.db, viewed.row, viewed.asker, context.settings.timeZone))
      },
    )
  }
}
