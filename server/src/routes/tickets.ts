// The engineer's ticket lists and their counts: one list and one count per kind, sharing the
// path stem (/engineer/ticket/<kind> and /engineer/ticket/number/<kind>).
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { HostContext } from '../context.js'
import { processedTicketSchema, ticketSchema } from '../domain/ticketCards.js'
import { countTickets, LISTS_WITH_ACTIONS, pageSchema, pageTickets, TICKET_LIST_KINDS, type TicketListKind } from '../domain/ticketLists.js'
import { success } from '../envelope.js'
import { countSchema } from './counts.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, pagingProperties, type WithDefaults } from './schemas.js'

const listBody = Type.Object(pagingProperties)

type ListBody = WithDefaults<typeof listBody, 'limit' | 'page'>

/**
 * Lists in LISTS_WITH_ACTIONS use a different card schema from the rest. The answer is serialized
 * by it, so a kind moved in or out of that set also changes which members reach the client.
 */
function listSchema(kind: TicketListKind) {
  const card = LISTS_WITH_ACTIONS.has(kind) ? processedTicketSchema : ticketSchema
  return { body: listBody, response: answerOf(Type.Object({ list: pageSchema(card) })) }
}

export function ticketRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)
    // Each kind gets its list and its count in the same pass, so a kind added to TICKET_LIST_KINDS
    // needs no new route here.
    for (const kind of TICKET_LIST_KINDS) {
      app.post<{ Body: ListBody }>(`/engineer/ticket/${kind}`, { schema: listSchema(kind), onRequest }, async (request) => {
        const { asker } = engineerOf(request)
        // Validation has already filled in both members when the client left them out.
        const { limit, page } = request.body
        return success(request, { list: pageTickets(context.db, kind, asker, { limit, page }, context.settings.timeZone) })
      })
      // Takes the same kind and asker as the list, but no paging.
      app.get(`/engineer/ticket/number/${kind}`, { schema: countSchema, onRequest }, async (request) =>
        success(request, { number: countTickets(context.db, kind, engineerOf(request).asker) }),
      )
    }
  }
}
