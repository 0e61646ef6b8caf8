// The number change in two steps. Step 1 uses up a code sent to the current number; that used
// code is the proof, good for ten minutes and only while the number is still the current
// one, so a finished change cannot be repeated with it. Step 2 uses up a code sent to the new
// number and moves the account there.
import type { Db } from '../db/connection.js'
import { writeTransaction } from '../db/writes.js'
import { mobileHolder } from './accountCodes.js'
import { isMobileNumber } from './mobile.js'
import type { Clock } from './clock.js'
import { useCode } from './sms/codes.js'

export const PROOF_LIFETIME_MS = 10 * 60 * 1000

export function currentMobile(db: Db, engineerId: number): string | undefined {
  return db.prepare('SELECT mobile FROM engineers WHERE id = ?').pluck().get(engineerId) as string | undefined
}

export type ProveResult = { ok: true } | { ok: false; reason: 'mobile_not_current' | 'code_wrong' | 'code_expired' }

export function proveCurrentMobile(db: Db, clock: Clock, engineerId: number, mobile: string, verifyCode: string): Promise<ProveResult> {
  return writeTransaction(db, (): ProveResult => {
    if (mobile !== currentMobile(db, engineerId)) return { ok: false, reason: 'mobile_not_current' }
    const used = useCode(db, clock, { mobile, purpose: 'mobile_old', engineerId, code: verifyCode })
    if (used !== 'ok') return { ok: false, reason: used === 'wrong' ? 'code_wrong' : 'code_expired' }
    return { ok: true }
  })
}

function hasFreshProof(db: Db, clock: Clock, engineerId: number, mobile: string): boolean {
  const proof = db
    .prepare("SELECT 1 FROM sms_codes WHERE engineer_id = ? AND purpose = 'mobile_old' AND mobile = ? AND used_at > ?")
    .get(engineerId, mobile, clock() - PROOF_LIFETIME_MS)
  return proof !== undefined
}

export type ChangeMobileResult =
  | { ok: true }
  | { ok: false; reason: 'mobile_proof_missing' | 'mobile_invalid' | 'mobile_same' | 'mobile_unavailable' | 'code_wrong' | 'code_expired' }

export async function changeMobile(db: Db, clock: Clock, engineerId: number, mobile: string, verifyCode: string): Promise<ChangeMobileResult> {
  const current = currentMobile(db, engineerId)
  if (current === undefined || !hasFreshProof(db, clock, engineerId, current)) return { ok: false, reason: 'mobile_proof_missing' }
  if (mobile === current) return { ok: false, reason: 'mobile_same' }
  if (!isMobileNumber(mobile)) return { ok: false, reason: 'mobile_invalid' }
  if ((await mobileHolder(db, mobile)) !== undefined) return { ok: false, reason: 'mobile_unavailable' }
  return writeTransaction(db, (): ChangeMobileResult => {
    // Read again inside the write: the proof and the number may have changed meanwhile.
    if (currentMobile(db, engineerId) !== current || !hasFreshProof(db, clock, engineerId, current)) return { ok: false, reason: 'mobile_proof_missing' }
    const used = useCode(db, clock, { mobile, purpose: 'mobile_new', engineerId, code: verifyCode })
    if (used !== 'ok') return { ok: false, reason: used === 'wrong' ? 'code_wrong' : 'code_expired' }
    if (db.prepare('SELECT 1 FROM engineers WHERE mobile = ?').get(mobile)) return { ok: false, reason: 'mobile_unavailable' }
    db.prepare('UPDATE engineers SET mobile = ? WHERE id = ?').run(mobile, engineerId)
    return { ok: true }
  })
}
