// Web Push bookkeeping: which browser subscription belongs to which device (push client id),
// and which engineer signed in on that device last. Sending is behind `PushSender`, so the
// rules here run the same with the real push services and with a test's capture.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { writeIfFree, writeTransaction } from '../db/writes.js'
import type { Clock } from './clock.js'

/**
 * A subscription of a device no engineer is linked to, not renewed for this long, is
 * forgotten: the client renews its subscription at every start and after every sign-in.
 */
export const UNLINKED_SUBSCRIPTION_TTL_MS = 7 * 24 * 60 * 60 * 1000

const base64Url = Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 256 })

/** A browser's PushSubscription as the client sends it. */
export const pushSubscriptionSchema = Type.Object({
  endpoint: Type.String({ pattern: '^https://[^\\s/?#]+[^\\s]*$', maxLength: 2048 }),
  keys: Type.Object({ p256dh: base64Url, auth: base64Url }),
})

export type PushSubscription = Static<typeof pushSubscriptionSchema>

/** What a notification carries to the client's push handler. */
export interface PushPayload {
  title: string
  body: string
  associate_type: string
  associate_id: number | string
}

/** `gone`: the push service says the subscription no longer exists (HTTP 404/410). */
export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(subscription: PushSubscription, payload: string): Promise<PushOutcome>
}

/** The engineer signed in on the device, if one is. */
export function linkedEngineer(db: Db, clientId: string): number | undefined {
  const engineerId: unknown = db
    .prepare('SELECT engineer_id FROM push_clients WHERE client_id = ? AND engineer_id IS NOT NULL')
    .pluck()
    .get(clientId)
  return typeof engineerId === 'number' ? engineerId : undefined
}

export interface SubscribeRequest {
  clientId: string
  subscription: PushSubscription
  /** Whose live token came with the request, if any. */
  engineerId?: number
}

/** `not_signed_in`: the device belongs to an engineer, and the request does not come from that engineer. */
export type SubscribeOutcome = 'saved' | 'not_signed_in'

/**
 * Keeps one subscription per device, the latest. Only the engineer linked to a device may
 * replace its subscription, since pushes to that engineer go there; any other device takes
 * it from anyone, and an anonymous call also clears the unlinked subscriptions gone stale.
 */
export function subscribeDevice(db: Db, request: SubscribeRequest, clock: Clock): Promise<SubscribeOutcome> {
  const { clientId, subscription } = request
  return writeTransaction(db, () => {
    const owner = linkedEngineer(db, clientId)
    if (owner !== undefined && owner !== request.engineerId) return 'not_signed_in'
    const now = clock()
    db.prepare(
      `INSERT INTO push_subscriptions (client_id, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
         auth = excluded.auth, updated_at = excluded.updated_at`,
    ).run(clientId, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, now)
    if (owner === undefined) {
      db.prepare(
        `DELETE FROM push_subscriptions WHERE updated_at < ?
         AND client_id NOT IN (SELECT client_id FROM push_clients WHERE engineer_id IS NOT NULL)`,
      ).run(now - UNLINKED_SUBSCRIPTION_TTL_MS)
    }
    return 'saved'
  })
}

/** The device now belongs to this engineer, whoever signed in on it before. */
export function linkPushClient(db: Db, clientId: string, engineerId: number, clock: Clock): void {
  db.prepare(
    `INSERT INTO push_clients (client_id, engineer_id, linked_at) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET engineer_id = excluded.engineer_id, linked_at = excluded.linked_at`,
  ).run(clientId, engineerId, clock())
}

/** Only the engineer linked to the device can unlink it. */
export function unlinkPushClient(db: Db, clientId: string, engineerId: number): void {
  db.prepare('UPDATE push_clients SET engineer_id = NULL WHERE client_id = ? AND engineer_id = ?').run(clientId, engineerId)
}

interface SubscriptionRow {
  client_id: string
  endpoint: string
  p256dh: string
  auth: string
}

function engineerSubscriptions(db: Db, engineerId: number): Array<{ clientId: string; subscription: PushSubscription }> {
  const rows = db
    .prepare(
      `SELECT s.client_id, s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
       JOIN push_clients c ON c.client_id = s.client_id WHERE c.engineer_id = ?`,
    )
    .all(engineerId) as SubscriptionRow[]
  return rows.map((row) => ({
    clientId: row.client_id,
    subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
  }))
}

export interface PushReport {
  sent: number
  removed: number
  failed: number
}

/** Pushes to every device of the engineer; subscriptions the push service dropped are forgotten. */
export async function pushToEngineer(db: Db, sender: PushSender, engineerId: number, payload: PushPayload): Promise<PushReport> {
  const text = JSON.stringify(payload)
  const report: PushReport = { sent: 0, removed: 0, failed: 0 }
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE client_id = ? AND endpoint = ?')
  for (const { clientId, subscription } of engineerSubscriptions(db, engineerId)) {
    const outcome = await sender.send(subscription, text)
    if (outcome === 'gone') {
      // Left for the next notice while another process holds the lock.
      writeIfFree(db, () => remove.run(clientId, subscription.endpoint))
      report.removed++
    } else if (outcome === 'sent') report.sent++
    else report.failed++
  }
  return report
}
