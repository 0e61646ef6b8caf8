// Web Push registration: the VAPID public key for the browser's subscribe call, and the
// subscription of a device. Sign-in links the device to an engineer; from then on only that
// engineer (by token) may change the device's subscription. Callers who are not the device's
// engineer are rate limited per address.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { linkedEngineer, pushSubscriptionSchema, subscribeDevice } from '../domain/push.js'
import { bearerToken, tokenEngineer } from '../domain/tokens.js'
import { refusal, success } from '../envelope.js'
import { answerOf, clientIdSchema, nullAnswer } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

const subscribeBody = Type.Object({ client_id: clientIdSchema, subscription: pushSubscriptionSchema })

type SubscribeBody = Static<typeof subscribeBody>

const subscribeSchema = { body: subscribeBody, response: nullAnswer }
const publicKeySchema = { response: answerOf(Type.Object({ public_key: Type.String() })) }

export function pushRoutes(context: HostContext) {
  const caller = (request: FastifyRequest) => tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
  /** The engineer renewing the device he is signed in on; runs once the body is read. */
  const ownDevice = (request: FastifyRequest) => {
    const engineerId = caller(request)
    return engineerId !== undefined && linkedEngineer(context.db, (request.body as SubscribeBody).client_id) === engineerId
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tavren/public/push/vapid_public_key', { schema: publicKeySchema }, async (request) => success(request, { public_key: context.vapidKeys.publicKey }))

    app.post<{ Body: SubscribeBody }>(
      '/tavren/public/push/subscribe',
      {
        schema: subscribeSchema,
        validatorCompiler: exactBodyTypes,
        config: {
          rateLimit: { max: context.settings.pushSubscribeRatePerMin, timeWindow: 60_000, hook: 'preHandler', allowList: ownDevice },
        },
      },
      async (request, reply) => {
        const { client_id: clientId, subscription } = request.body
        const outcome = await subscribeDevice(
          context.db,
          { clientId, subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, engineerId: caller(request) },
          context.clock,
        )
        if (outcome === 'not_signed_in') return reply.code(403).send(refusal(request, 'push_device_signed_in'))
        return success(request, null)
      },
    )
  }
}
