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
import { perMinute } from './rateLimits.js'

const subscribeBody = Type.Object({ client_id: clientIdSchema, subscription: pushSubscriptionSchema })

type SubscribeBody = Static<typeof subscribeBody>

const subscribeSchema = { body: subscribeBody, response: nullAnswer }
const publicKeySchema = { response: answerOf(Type.Object({ public_key: Type.String() })) }

/** Who calls the subscribe route, read once before the rate limit and the handler use it. */
interface PushCaller {
  /** The engineer whose live token came with the request, if any. */
  engineerId?: number
  /** That engineer is the one signed in on the device. */
  ownDevice: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    pushCaller: PushCaller | null
  }
}

export function pushRoutes(context: HostContext) {
  /** Runs once the body is read: the device comes from it. */
  const readCaller = async (request: FastifyRequest<{ Body: SubscribeBody }>): Promise<void> => {
    const engineerId = tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
    const ownDevice = engineerId !== undefined && linkedEngineer(context.db, request.body.client_id) === engineerId
    request.pushCaller = { engineerId, ownDevice }
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.decorateRequest('pushCaller', null)

    app.get('/tavren/public/push/vapid_public_key', { schema: publicKeySchema }, async (request) => success(request, { public_key: context.vapidKeys.publicKey }))

    app.post<{ Body: SubscribeBody }>(
      '/tavren/public/push/subscribe',
      {
        schema: subscribeSchema,
        validatorCompiler: exactBodyTypes,
        // The rate limit's own preHandler comes after this one.
        preHandler: readCaller,
        config: {
          rateLimit: perMinute(context.settings.pushSubscribeRatePerMin, {
            hook: 'preHandler',
            allowList: (request) => request.pushCaller?.ownDevice === true,
          }),
        },
      },
      async (request, reply) => {
        const { client_id: clientId, subscription } = request.body
        // The device's engineer is read again inside the write: the write may wait for the
        // lock, and a sign-in may link the device meanwhile.
        const outcome = await subscribeDevice(
          context.db,
          {
            clientId,
            subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
            engineerId: request.pushCaller?.engineerId,
          },
          context.clock,
        )
        if (outcome === 'not_signed_in') return reply.code(403).send(refusal(request, 'push_device_signed_in'))
        return success(request, null)
      },
    )
  }
}
