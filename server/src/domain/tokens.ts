// Bearer tokens: 32 random bytes handed to the client once; the database keeps only their
// SHA-256, and a revoked token stays on record so that it can never come back to life.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, engineerId: number, clock: Clock): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO auth_tokens (token_hash, engineer_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    engineerId,
    clock(),
  )
  return token
}

/** The engineer id a live token belongs to. */
export function tokenEngineer(db: Db, token: string | undefined): number | undefined {
  if (!token) return undefined
  return db
    .prepare('SELECT engineer_id FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL')
    .pluck()
    .get(hashToken(token)) as number | undefined
}

export function revokeToken(db: Db, token: string, clock: Clock): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(clock(), hashToken(token))
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}
