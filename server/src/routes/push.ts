// Web Push registration: the VAPID public key for the browser's subscribe call, and the
// subscription of a device. Sign-in links the device to an engineer; from then on only that
// engineer (by token) may change the device's subscription. Callers who are not the device's
// engineer are rate limited per address.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HostContext } from '../context.js'
import { linkedEngineer, subscribeDevice, type PushSubscription } from '../domain/push.js'
import { bearerToken, tokenEngineer } from '../domain/tokens.js'
import { refusal, success } from '../envelope.js'
import { clientIdSchema } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

interface SubscribeBody {
  client_id: string
  subscription: PushSubscription
}

const base64Url = { type: 'string', pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 256 } as const

const subscribeSchema = {
  body: {
    type: 'object',
    required: ['client_id', 'subscription'],
    properties: {
      client_id: clientIdSchema,
      subscription: {
        type: 'object',
        required: ['endpoint', 'keys'],
        properties: {
          endpoint: { type: 'string', pattern: '^https://[^\\s/?#]+[^\\s]*$', maxLength: 2048 },
          keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: base64Url, auth: base64Url } },
        },
      },
    },
  },
} as const

export function pushRoutes(context: HostContext) {
  const caller = (request: FastifyRequest) => tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
  /** The engineer renewing the device he is signed in on; runs once the body is read. */
  const ownDevice = (request: FastifyRequest) => {
    const engineerId = caller(request)
    return engineerId !== undefined && linkedEngineer(context.db, (request.body as SubscribeBody).client_id) === engineerId
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tavren/public/push/vapid_public_key', async (request) => success(request, { public_key: context.vapidKeys.publicKey }))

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
