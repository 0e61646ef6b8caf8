// What the cards and the detail do to a ticket. The state machine decides; a refusal answers
// code 0 with the reason in the engineer's language.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { performOperation, type OperationRequest } from '../domain/ticketOperations.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { ticketIdSchema } from './schemas.js'

interface TicketBody {
  tavren_ticket_id: number
}

interface ReturnBody extends TicketBody {
  return_reason: string
}

const ticketSchema = {
  body: { type: 'object', required: ['tavren_ticket_id'], properties: { tavren_ticket_id: ticketIdSchema } },
} as const

const returnSchema = {
  body: {
    type: 'object',
    required: ['tavren_ticket_id'],
    properties: { tavren_ticket_id: ticketIdSchema, return_reason: { type: 'string', maxLength: 1000, default: '' } },
  },
} as const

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
