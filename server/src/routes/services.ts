// The engineer's service categories: what the joined enterprises offer and what he has chosen.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { chooseServices, serviceList, serviceListSchema } from '../domain/engineerServices.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer, ticketIdSchema } from './schemas.js'

/**
 * Borrows the ticket id's range, so each entry is a whole number from 1 up. An empty array passes
 * and reaches chooseServices, while 1001 entries fail validation.
 */
const settingBody = Type.Object({ tavren_categorys: Type.Array(ticketIdSchema, { maxItems: 1000 }) })

export function serviceRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    app.get('/engineer/category/list', { schema: { response: answerOf(serviceListSchema) }, onRequest }, async (request) =>
      success(request, serviceList(context.db, engineerOf(request).engineerId)),
    )

    app.post<{ Body: Static<typeof settingBody> }>(
      '/engineer/category/setting',
      { schema: { body: settingBody, response: nullAnswer }, onRequest },
      async (request) => {
        const { engineerId } = engineerOf(request)
        // The sense is inverted compared with a success flag: a truthy result is the refusal to
        // send, and a falsy one means the choice was accepted. A refusal comes back as a value,
        // not as an exception.
        const refused = await writeTransaction(context.db, () => chooseServices(context.db, engineerId, request.body.tavren_categorys))
        return refused ? refusal(request, refused) : success(request, null, 'service_saved')
      },
    )
  }
}
