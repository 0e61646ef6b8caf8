// Signing in and out. The slide verification is used up before the password is looked at,
// so one solved puzzle buys exactly one password guess; then the account's slow-down waits.
import type { Db } from '../db/connection.js'
import { writeTransaction } from '../db/writes.js'
import type { Clock } from './clock.js'
import { findCredentials, getUser, type User } from './engineers.js'
import { decoyPasswordHash, verifyPassword } from './passwords.js'
import type { SlidePuzzles } from './puzzle.js'
import type { SignInSlowdown } from './signInSlowdown.js'
import { linkPushClient, unlinkPushClient } from './push.js'
import { issueToken, revokeToken } from './tokens.js'

export interface SignInRequest {
  mobile: string
  password: string
  captchaVerification: string
  appClientId?: string
}

export type SignInResult = { ok: true; token: string; user: User } | { ok: false; reason: 'captcha' | 'credentials' }

export interface AccountContext {
  db: Db
  puzzles: SlidePuzzles
  clock: Clock
  signInSlowdown: SignInSlowdown
}

export async function signIn(context: AccountContext, request: SignInRequest): Promise<SignInResult> {
  if (!context.puzzles.consume(request.captchaVerification)) return { ok: false, reason: 'captcha' }
  await context.signInSlowdown.attempt(request.mobile)
  const credentials = findCredentials(context.db, request.mobile)
  const matches = await verifyPassword(request.password, credentials?.password_hash ?? (await decoyPasswordHash()))
  if (!credentials || !matches) return { ok: false, reason: 'credentials' }
  const user = getUser(context.db, credentials.id)
  if (!user) return { ok: false, reason: 'credentials' }
  const token = await writeTransaction(context.db, () => {
    if (request.appClientId) linkPushClient(context.db, request.appClientId, credentials.id, context.clock)
    return issueToken(context.db, credentials.id, context.clock)
  })
  context.signInSlowdown.succeeded(request.mobile)
  return { ok: true, token, user }
}

export function signOut(context: Omit<AccountContext, 'puzzles' | 'signInSlowdown'>, token: string, engineerId: number, appClientId?: string): Promise<void> {
  return writeTransaction(context.db, () => {
    revokeToken(context.db, token, context.clock)
    if (appClientId) unlinkPushClient(context.db, appClientId, engineerId)
  })
}
