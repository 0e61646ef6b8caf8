// Web Push registration: the VAPID public key for the browser's subscribe call, and the
// subscription of a device. No login is needed: sign-in links the device to an engineer.
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { saveSubscription, type PushSubscription } from '../domain/push.js'
import { success } from '../envelope.js'
import { clientIdSchema } from './schemas.js'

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
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tavren/public/push/vapid_public_key', async (request) => success(request, { public_key: context.vapidKeys.publicKey }))

    app.post<{ Body: SubscribeBody }>('/tavren/public/push/subscribe', { schema: subscribeSchema }, async (request) => {
      const { client_id: clientId, subscription } = request.body
      saveSubscription(context.db, clientId, { endpoint: subscription.endpoint, keys: subscription.keys }, context.clock)
      return success(request, null)
    })
  }
}
