// Bearer tokens: 32 random bytes handed to the client once; the database keeps only their
// SHA-256, and a revoked token stays on record so that it can never come back to life.
// A token also dies when unused for the idle lifetime or older than the absolute one; it is
// then refused exactly like a revoked token, so the client's forced logout takes over.
// Revoking one must also end the realtime channels it opened (Realtime.endToken).
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { writeIfFree } from '../db/writes.js'
import type { Clock } from './clock.js'
import type { Asker } from './ticketStates.js'

export interface TokenRules {
  clock: Clock
  /** A token unused this long is dead. */
  idleMs: number
  /** A token older than this is dead, however often it is used. */
  maxAgeMs: number
}

/** Last use is written at most this often per token: a read per request, not a write. */
const TOUCH_EVERY_MS = 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, engineerId: number, clock: Clock): string {
  const token = randomBytes(32).toString('base64url')
  const now = clock()
  db.prepare('INSERT INTO auth_tokens (token_hash, engineer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    engineerId,
    now,
    now,
  )
  return token
}

interface TokenRow {
  engineer_id: number
  enterprise_id: number | null
  created_at: number
  last_used_at: number
}

/** The engineer a live token belongs to, with the enterprise, in one read; records the use now and then. */
export function tokenAsker(db: Db, token: string | undefined, rules: TokenRules): Asker | undefined {
  if (!token) return undefined
  const hash = hashToken(token)
  const row = cachedStatement(
    db,
    `SELECT a.engineer_id, e.enterprise_id, a.created_at, a.last_used_at FROM auth_tokens a JOIN engineers e ON e.id = a.engineer_id
     WHERE a.token_hash = ? AND a.revoked_at IS NULL AND e.cancelled_at IS NULL`,
  ).get(hash) as TokenRow | undefined
  if (!row) return undefined
  const now = rules.clock()
  if (now - row.created_at >= rules.maxAgeMs || now - row.last_used_at >= rules.idleMs) return undefined
  if (now - row.last_used_at >= Math.min(TOUCH_EVERY_MS, rules.idleMs / 10)) {
    // Skipped while another process holds the write lock: the next use records it.
    writeIfFree(db, () => cachedStatement(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash))
  }
  return { engineerId: row.engineer_id, enterpriseId: row.enterprise_id }
}

/** The engineer id a live token belongs to; records the use now and then. */
export function tokenEngineer(db: Db, token: string | undefined, rules: TokenRules): number | undefined {
  return tokenAsker(db, token, rules)?.engineerId
}

export function revokeToken(db: Db, token: string, clock: Clock): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(clock(), hashToken(token))
}

/** Revokes every token of the engineer but `keep` (when given); their channels must end too (Realtime.endEngineer). */
export function revokeEngineerTokens(db: Db, engineerId: number, clock: Clock, keep?: string): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE engineer_id = ? AND revoked_at IS NULL AND token_hash IS NOT ?').run(
    clock(),
    engineerId,
    keep === undefined ? null : hashToken(keep),
  )
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}
