// One-time SMS codes: six digits, kept only as a salted hash, used once, dead after ten
// minutes or five wrong tries. A new code for the same number and purpose waits out the
// interval, and each number and each client address has an hourly cap, so the codes can
// neither be guessed nor used to flood a phone.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/connection.js'
import type { Clock } from '../clock.js'

export const SMS_PURPOSES = ['register', 'reset_password', 'mobile_old', 'mobile_new'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const CODE_TRIES = 5
const HOUR_MS = 60 * 60 * 1000

export interface SmsLimits {
  /** The wait before a new code for the same number and purpose. */
  intervalMs: number
  perMobilePerHour: number
  perAddressPerHour: number
}

export interface CodeRequest {
  mobile: string
  purpose: SmsPurpose
  /** The engineer a number change belongs to. */
  engineerId?: number
  clientAddress: string
}

export type IssueResult =
  | { ok: true; id: number; code: string }
  | { ok: false; reason: 'too_soon'; retryAfterMs: number }
  | { ok: false; reason: 'mobile_cap' | 'address_cap' }

export interface CodeUse {
  mobile: string
  purpose: SmsPurpose
  engineerId?: number
  code: string
}

/** `wrong`: a live code exists and this is not it; `none`: nothing live to check against. */
export type UseResult = 'ok' | 'wrong' | 'none'

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Checks the limits and stores a new code; call inside a write transaction. */
export function issueCode(db: Db, clock: Clock, limits: SmsLimits, request: CodeRequest): IssueResult {
  const now = clock()
  // Nothing looks further back than the hourly caps; the numbers of older codes need not stay.
  db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - HOUR_MS)
  const last = db
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .pluck()
    .get(request.mobile, request.purpose) as number | null
  if (last !== null && now - last < limits.intervalMs) return { ok: false, reason: 'too_soon', retryAfterMs: last + limits.intervalMs - now }
  const sentToMobile = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck().get(request.mobile, now - HOUR_MS) as number
  if (sentToMobile >= limits.perMobilePerHour) return { ok: false, reason: 'mobile_cap' }
  const askedFromAddress = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND created_at > ?')
    .pluck()
    .get(request.clientAddress, now - HOUR_MS) as number
  if (askedFromAddress >= limits.perAddressPerHour) return { ok: false, reason: 'address_cap' }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  // A newer code replaces every older one for the same number and purpose. They are spent
  // as if tried too often, not marked used: a used code is a proof (see mobileChange.ts).
  db.prepare('UPDATE sms_codes SET tries = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(CODE_TRIES, request.mobile, request.purpose)
  const id = Number(
    db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, engineer_id, code_hash, client_address, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(request.mobile, request.purpose, request.engineerId ?? null, `${salt}$${hashCode(code, salt)}`, request.clientAddress, now, now + CODE_LIFETIME_MS)
      .lastInsertRowid,
  )
  return { ok: true, id, code }
}

/** A code that could not be delivered must not count against the limits. */
export function withdrawCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

interface LiveCode {
  id: number
  code_hash: string
  tries: number
}

/** Checks a typed code against the live one and uses it up on a match; call inside a write transaction. */
export function useCode(db: Db, clock: Clock, use: CodeUse): UseResult {
  const now = clock()
  const live = db
    .prepare(
      `SELECT id, code_hash, tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND engineer_id IS ? AND used_at IS NULL AND expires_at > ? AND tries < ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(use.mobile, use.purpose, use.engineerId ?? null, now, CODE_TRIES) as LiveCode | undefined
  if (!live) return 'none'
  const [salt = '', hash = ''] = live.code_hash.split('$')
  if (/^[0-9]{6}$/.test(use.code) && sameHash(hashCode(use.code, salt), hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, live.id)
    return 'ok'
  }
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(live.id)
  return 'wrong'
}
