// A new engineer account: checked, then made with its SMS code used up. The refusals that
// need no code come first, so a typo elsewhere does not cost the engineer the code.
import type { Db } from '../db/connection.js'
import { writeTransaction } from '../db/writes.js'
import { mobileHolder } from './accountCodes.js'
import { isMobileNumber } from './mobile.js'
import type { Clock } from './clock.js'
import { findEnterpriseByCode } from './enterprises.js'
import { applyOnRegistration } from './memberships.js'
import { hashPassword } from './passwords.js'
import { passwordAllowed } from './passwordRule.js'
import { useCode } from './sms/codes.js'

export const NAME_MAX_LENGTH = 32

export interface Registration {
  name: string
  mobile: string
  password: string
  verifyCode: string
  /** Empty or absent: no enterprise. */
  enterpriseCode?: string
}

export type RegistrationRefusal =
  | 'name_required'
  | 'name_too_long'
  | 'mobile_invalid'
  | 'password_rule'
  | 'enterprise_code_unknown'
  | 'mobile_registered'
  | 'mobile_cancelled'
  | 'code_wrong'
  | 'code_expired'

export type RegistrationResult = { ok: true; engineerId: number } | { ok: false; reason: RegistrationRefusal }

export async function register(db: Db, clock: Clock, registration: Registration): Promise<RegistrationResult> {
  const name = registration.name.trim()
  if (!name) return { ok: false, reason: 'name_required' }
  if ([...name].length > NAME_MAX_LENGTH) return { ok: false, reason: 'name_too_long' }
  if (!isMobileNumber(registration.mobile)) return { ok: false, reason: 'mobile_invalid' }
  if (!passwordAllowed(registration.password)) return { ok: false, reason: 'password_rule' }
  const enterpriseCode = registration.enterpriseCode?.trim() ?? ''
  const enterprise = enterpriseCode ? findEnterpriseByCode(db, enterpriseCode) : undefined
  if (enterpriseCode && !enterprise) return { ok: false, reason: 'enterprise_code_unknown' }
  const holder = await mobileHolder(db, registration.mobile)
  if (holder === 'cancelled') return { ok: false, reason: 'mobile_cancelled' }
  if (holder !== undefined) return { ok: false, reason: 'mobile_registered' }
  const passwordHash = await hashPassword(registration.password)

  return writeTransaction(db, (): RegistrationResult => {
    const used = useCode(db, clock, { mobile: registration.mobile, purpose: 'register', code: registration.verifyCode })
    if (used !== 'ok') return { ok: false, reason: used === 'wrong' ? 'code_wrong' : 'code_expired' }
    // Taken while the password was hashed: the unique number refuses the second account.
    if (db.prepare('SELECT 1 FROM engineers WHERE mobile = ?').get(registration.mobile)) return { ok: false, reason: 'mobile_registered' }
    const now = clock()
    const engineerId = Number(
      db
        .prepare('INSERT INTO engineers (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(name, registration.mobile, passwordHash, now).lastInsertRowid,
    )
    if (enterprise) applyOnRegistration(db, clock, engineerId, enterprise.id)
    return { ok: true, engineerId }
  })
}
