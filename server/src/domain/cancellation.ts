// Cancelling an account. The engineer row stays as a tombstone without personal data, so the
// enterprise's tickets, inspections and records that point at it keep working; the names the
// records kept are blanked. Only a hash of the number stays, so it is never registered
// again. Every token is revoked at once; the one that asked may still sign out a single time
// shortly after, since the client sends that sign-out next. The caller ends the channels.
import type { Db } from '../db/connection.js'
import { writeTransaction } from '../db/writes.js'
import { mobileHash, recordCancelledHash } from './cancelledMobiles.js'
import type { Clock } from './clock.js'
import { hashToken, revokeEngineerTokens } from './tokens.js'

/** How long after the cancellation its token may still sign out. */
export const FAREWELL_MS = 10 * 60 * 1000

/** Rows that are only the engineer's own, removed with the account. */
const OWN_ROWS = [
  'DELETE FROM memberships WHERE engineer_id = ?',
  'DELETE FROM engineer_categories WHERE engineer_id = ?',
  'DELETE FROM messages WHERE engineer_id = ?',
  'DELETE FROM outbox WHERE engineer_id = ?',
  'DELETE FROM engineer_positions WHERE engineer_id = ?',
  'DELETE FROM engineer_presence WHERE engineer_id = ?',
  'DELETE FROM inspection_presence WHERE engineer_id = ?',
  'DELETE FROM sms_codes WHERE engineer_id = ?',
  'DELETE FROM push_subscriptions WHERE client_id IN (SELECT client_id FROM push_clients WHERE engineer_id = ?)',
  'DELETE FROM push_clients WHERE engineer_id = ?',
  // The enterprise's records stay; the name they showed goes.
  "UPDATE work_records SET operator_name = '' WHERE operator_id = ?",
  "UPDATE replies SET responder_name = '' WHERE engineer_id = ?",
  "UPDATE autographs SET signer_name = '' WHERE engineer_id = ? AND autograph_type = 'Engineer'",
]

export async function cancelAccount(db: Db, clock: Clock, engineerId: number, token: string): Promise<void> {
  const mobile = db.prepare('SELECT mobile FROM engineers WHERE id = ? AND cancelled_at IS NULL').pluck().get(engineerId) as string | undefined
  if (mobile === undefined) return
  const hash = await mobileHash(mobile)
  await writeTransaction(db, () => {
    const now = clock()
    recordCancelledHash(db, hash, now)
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    for (const statement of OWN_ROWS) db.prepare(statement).run(engineerId)
    db.prepare(
      `UPDATE engineers SET name = '', mobile = 'cancelled:' || id, email = '', face = '', password_hash = '',
       status = 10, subscribe_num = 0, enterprise_id = NULL, cancelled_at = ? WHERE id = ?`,
    ).run(now, engineerId)
    revokeEngineerTokens(db, engineerId, clock)
    db.prepare('UPDATE auth_tokens SET farewell_until = ? WHERE token_hash = ?').run(now + FAREWELL_MS, hashToken(token))
  })
}

/** Whether this token may still make its one sign-out after a cancellation. */
export function mayTakeFarewell(db: Db, clock: Clock, token: string): boolean {
  return db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ? AND farewell_until > ?').get(hashToken(token), clock()) !== undefined
}

/** Uses up the farewell; false when another request took it first or it ran out. */
export function takeFarewell(db: Db, clock: Clock, token: string): Promise<boolean> {
  return writeTransaction(
    db,
    () => db.prepare('UPDATE auth_tokens SET farewell_until = NULL WHERE token_hash = ? AND farewell_until > ?').run(hashToken(token), clock()).changes === 1,
  )
}
