// Helpers of the account tests: codes asked for as the client asks, and read back from the
// recording SMS sender.
import type { FastifyInstance } from 'fastify'
import type { SmsPurpose } from '../src/domain/sms/codes.js'
import { bearer, captchaVerification, post, type TestHost } from './host.js'

export const NEW_MOBILE = '13912345678'
export const NEW_PASSWORD = 'fresh-pass-9'

const ENTRY_PATHS = {
  register: '/tavren/public/sms_verify_code/eg_register',
  reset_password: '/tavren/public/sms_verify_code/eg_reset_password',
} as const

export async function askEntryCode(app: FastifyInstance, purpose: 'register' | 'reset_password', mobile: string, headers: Record<string, string> = {}) {
  return post(app, ENTRY_PATHS[purpose], { mobile, captchaVerification: await captchaVerification(app) }, headers)
}

export async function askChangeCode(app: FastifyInstance, token: string, mobile: string) {
  return post(app, '/engineer/config/get_verify_code', { mobile, captchaVerification: await captchaVerification(app) }, bearer(token))
}

/** The newest code the sender was given for this number and purpose. */
export function sentCode(host: TestHost, mobile: string, purpose: SmsPurpose): string {
  const found = host.sms.filter((message) => message.mobile === mobile && message.purpose === purpose).at(-1)
  if (!found) throw new Error(`no ${purpose} code was sent to ${mobile}`)
  return found.code
}

/** A code that is certainly not the one sent. */
export function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

export async function registerAccount(host: TestHost, mobile = NEW_MOBILE, extra: Record<string, unknown> = {}) {
  const asked = await askEntryCode(host.app, 'register', mobile)
  if (asked.body.code !== 1) throw new Error(`code refused: ${asked.body.message}`)
  return post(host.app, '/engineer/sign-up', {
    tavren_name: '新人',
    tavren_mobile: mobile,
    tavren_password: NEW_PASSWORD,
    verify_code: sentCode(host, mobile, 'register'),
    ...extra,
  })
}
