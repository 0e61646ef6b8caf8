// The production push sender: the web-push library with our VAPID keys. The library is
// loaded at the first push, not at the start: most starts send none for a while.
import type { PushSender } from './domain/push.js'
import type { VapidKeys } from './domain/vapid.js'

const TTL_SECONDS = 24 * 60 * 60

export function webPushSender(keys: VapidKeys, subject: string): PushSender {
  return {
    async send(subscription, payload) {
      const { sendNotification, WebPushError } = await import('web-push')
      try {
        await sendNotification(subscription, payload, {
          TTL: TTL_SECONDS,
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        })
        return 'sent'
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) return 'gone'
        return 'failed'
      }
    },
  }
}
