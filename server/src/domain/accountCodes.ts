// Who may be sent which code. Every request first uses up a solved slide puzzle, so that
// each code (and each answer about a number) costs a puzzle; then the number must suit the
// purpose: a new one for registration and for the new number of a change, an account's for
// a reset, the engineer's own for the first step of a change.
import type { Db } from '../db/connection.js'
import { mobileHash, isCancelledHash } from './cancelledMobiles.js'
import { isMobileNumber } from './mobile.js'
import type { SlidePuzzles } from './puzzle.js'
import { deliverCode, type DeliverRefusal, type SmsContext } from './sms/deliver.js'

export interface CodeAsk {
  mobile: string
  captchaVerification: string
  clientAddress: string
}

export interface AccountCodeContext extends SmsContext {
  puzzles: SlidePuzzles
  report(error: unknown): void
}

export type CodeRefusal =
  | DeliverRefusal
  | { reason: 'captcha_failed' | 'mobile_invalid' | 'mobile_registered' | 'mobile_cancelled' | 'mobile_not_registered' | 'mobile_unavailable' }

export type CodeOutcome = { ok: true } | ({ ok: false } & CodeRefusal)

/** Who holds the number now: a live account, a cancelled one, or nobody. */
export async function mobileHolder(db: Db, mobile: string): Promise<{ engineerId: number } | 'cancelled' | undefined> {
  const engineerId = db.prepare('SELECT id FROM engineers WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number | undefined
  if (engineerId !== undefined) return { engineerId }
  return isCancelledHash(db, await mobileHash(mobile)) ? 'cancelled' : undefined
}

/** A code for registration or for a password reset; no sign-in needed. */
export async function requestEntryCode(context: AccountCodeContext, purpose: 'register' | 'reset_password', ask: CodeAsk): Promise<CodeOutcome> {
  if (!context.puzzles.consume(ask.captchaVerification)) return { ok: false, reason: 'captcha_failed' }
  if (!isMobileNumber(ask.mobile)) return { ok: false, reason: 'mobile_invalid' }
  const holder = await mobileHolder(context.db, ask.mobile)
  if (purpose === 'register' && holder === 'cancelled') return { ok: false, reason: 'mobile_cancelled' }
  if (purpose === 'register' && holder !== undefined) return { ok: false, reason: 'mobile_registered' }
  if (purpose === 'reset_password' && (holder === undefined || holder === 'cancelled')) return { ok: false, reason: 'mobile_not_registered' }
  return deliverCode(context, { mobile: ask.mobile, purpose, clientAddress: ask.clientAddress }, context.report)
}

/** Step 1 of a number change when `mobile` is the engineer's own, step 2 otherwise. */
export async function requestMobileChangeCode(
  context: AccountCodeContext,
  engineer: { id: number; mobile: string },
  ask: CodeAsk,
): Promise<CodeOutcome> {
  if (!context.puzzles.consume(ask.captchaVerification)) return { ok: false, reason: 'captcha_failed' }
  const clientAddress = ask.clientAddress
  if (ask.mobile === engineer.mobile) {
    return deliverCode(context, { mobile: ask.mobile, purpose: 'mobile_old', engineerId: engineer.id, clientAddress }, context.report)
  }
  if (!isMobileNumber(ask.mobile)) return { ok: false, reason: 'mobile_invalid' }
  if ((await mobileHolder(context.db, ask.mobile)) !== undefined) return { ok: false, reason: 'mobile_unavailable' }
  return deliverCode(context, { mobile: ask.mobile, purpose: 'mobile_new', engineerId: engineer.id, clientAddress }, context.report)
}
