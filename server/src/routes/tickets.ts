// The engineer's ticket lists and their counts: one list and one count per kind, sharing the
// path stem (/engineer/ticket/<kind> and /engineer/ticket/number/<kind>).
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { countTickets, pageTickets, TICKET_LIST_KINDS, type Paging } from '../domain/ticketLists.js'
import { askerOf } from '../domain/tickets.js'
import { success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { pagingProperties } from './schemas.js'

const listSchema = { body: { type: 'object', properties: pagingProperties } } as const

export function ticketRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)
    for (const kind of TICKET_LIST_KINDS) {
      app.post<{ Body: Paging }>(`/engineer/ticket/${kind}`, { schema: listSchema, onRequest }, async (request) => {
        const asker = askerOf(context.db, engineerOf(request).engineerId)
        const { limit, page } = request.body
        return success(request, { list: pageTickets(context.db, kind, asker, { limit, page }, context.settings.timeZone) })
      })
      app.get(`/engineer/ticket/number/${kind}`, { onRequest }, async (request) =>
        success(request, { number: countTickets(context.db, kind, askerOf(context.db, engineerOf(request).engineerId)) }),
      )
    }
  }
}
