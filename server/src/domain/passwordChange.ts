// A forgotten password reset with an SMS code, and a change with the old password. A reset
// ends every login of the engineer (whoever forgot the password may not be the only one who
// had it); a change ends every login but the one that made it. The caller closes the
// realtime channels of the revoked tokens.
import type { Db } from '../db/connection.js'
import { writeTransaction } from '../db/writes.js'
import { isMobileNumber } from './mobile.js'
import type { Clock } from './clock.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { passwordAllowed } from './passwordRule.js'
import { useCode } from './sms/codes.js'
import { revokeEngineerTokens } from './tokens.js'

export interface NewPassword {
  password: string
  confirmation: string
}

function newPasswordProblem(next: NewPassword): 'passwords_differ' | 'password_rule' | undefined {
  if (next.password !== next.confirmation) return 'passwords_differ'
  return passwordAllowed(next.password) ? undefined : 'password_rule'
}

export type ResetResult = { ok: true; engineerId: number } | { ok: false; reason: 'mobile_invalid' | 'passwords_differ' | 'password_rule' | 'code_wrong' | 'code_expired' }

export async function resetPassword(db: Db, clock: Clock, mobile: string, verifyCode: string, next: NewPassword): Promise<ResetResult> {
  if (!isMobileNumber(mobile)) return { ok: false, reason: 'mobile_invalid' }
  const problem = newPasswordProblem(next)
  if (problem) return { ok: false, reason: problem }
  const passwordHash = await hashPassword(next.password)
  return writeTransaction(db, (): ResetResult => {
    // A number without an account was never sent a code, so it fails here like a wrong one.
    const used = useCode(db, clock, { mobile, purpose: 'reset_password', code: verifyCode })
    if (used !== 'ok') return { ok: false, reason: used === 'wrong' ? 'code_wrong' : 'code_expired' }
    const engineerId = db.prepare('SELECT id FROM engineers WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number | undefined
    if (engineerId === undefined) return { ok: false, reason: 'code_expired' }
    db.prepare('UPDATE engineers SET password_hash = ? WHERE id = ?').run(passwordHash, engineerId)
    revokeEngineerTokens(db, engineerId, clock)
    return { ok: true, engineerId }
  })
}

export type ChangeResult = { ok: true } | { ok: false; reason: 'old_password_wrong' | 'passwords_differ' | 'password_rule' }

export async function changePassword(db: Db, clock: Clock, engineerId: number, keepToken: string, oldPassword: string, next: NewPassword): Promise<ChangeResult> {
  const stored = db.prepare('SELECT password_hash FROM engineers WHERE id = ?').pluck().get(engineerId) as string | undefined
  if (stored === undefined || !(await verifyPassword(oldPassword, stored))) return { ok: false, reason: 'old_password_wrong' }
  const problem = newPasswordProblem(next)
  if (problem) return { ok: false, reason: problem }
  const passwordHash = await hashPassword(next.password)
  await writeTransaction(db, () => {
    db.prepare('UPDATE engineers SET password_hash = ? WHERE id = ?').run(passwordHash, engineerId)
    revokeEngineerTokens(db, engineerId, clock, keepToken)
  })
  return { ok: true }
}
