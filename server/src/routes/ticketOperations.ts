// What the cards and the detail do to a ticket. The state machine decides; a refusal answers
// code 0 with the reason in the engineer's language.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { performOperation, type OperationRequest } from '../domain/ticketOperations.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { nullAnswer, ticketIdSchema, type WithDefaults } from './schemas.js'

const ticketBody = Type.Object({ tavren_ticket_id: ticketIdSchema })
const returnBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  return_reason: Type.Optional(Type.String({ maxLength: 1000, default: '' })),
})

type TicketBody = Static<typeof ticketBody>
type ReturnBody = WithDefaults<typeof returnBody, 'return_reason'>

const ticketSchema = { body: ticketBody, response: nullAnswer }
const returnSchema = { body: returnBody, response: nullAnswer }

const CONFIRMED = [
  ['/engineer/ticket/operation/get', 'receive'],
  ['/engineer/ticket/operation/begin', 'start'],
  ['/engineer/ticket/operation/complete', 'complete'],
  ['/engineer/ticket/operation/resubmit_review', 'resubmit_review'],
] as const

export function ticketOperationRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    const answer = async (request: FastifyRequest, body: TicketBody, operation: OperationRequest) => {
      const { engineerId } = engineerOf(request)
      const result = await writeTransaction(context.db, () =>
        performOperation(context.db, context.clock, engineerId, body.tavren_ticket_id, operation),
      )
      if (!result.ok) return refusal(request, result.refusal)
      context.outbox.kick()
      return success(request, null)
    }

    for (const [path, kind] of CONFIRMED) {
      app.post<{ Body: TicketBody }>(path, { schema: ticketSchema, onRequest }, async (request) => answer(request, request.body, { kind }))
    }
    app.post<{ Body: ReturnBody }>('/engineer/ticket/operation/return', { schema: returnSchema, onRequest }, async (request) =>
      answer(request, request.body, { kind: 'return', reason: request.body.return_reason }),
    )
  }
}
