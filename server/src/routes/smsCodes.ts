// The SMS codes of registration and password reset, asked for without a sign-in. Each asks a
// solved slide puzzle of its own.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { requestEntryCode } from '../domain/accountCodes.js'
import { success } from '../envelope.js'
import { accountRefusal, codeContext } from './accountRefusals.js'
import { nullAnswer } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

/**
 * The lengths are only outer bounds: an empty mobile passes here and is left to requestEntryCode,
 * whereas an empty captchaVerification is already turned away.
 */
export const codeAskBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  captchaVerification: Type.String({ minLength: 1, maxLength: 2048 }),
})

const codeAskSchema = { body: codeAskBody, response: nullAnswer }

/**
 * The keys are the purposes passed to requestEntryCode. A new purpose needs an entry here and its
 * name in the loop below.
 */
const PATHS = {
  register: '/tavren/public/sms_verify_code/eg_register',
  reset_password: '/tavren/public/sms_verify_code/eg_reset_password',
} as const

export function smsCodeRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The const assertion keeps the literal names, so a purpose without a path does not compile.
    for (const purpose of ['register', 'reset_password'] as const) {
      app.post<{ Body: Static<typeof codeAskBody> }>(PATHS[purpose], { schema: codeAskSchema, validatorCompiler: exactBodyTypes }, async (request) => {
        // The purpose is fixed by the route, not read from the body, and the address is the one
        // Fastify reports for the request.
        const outcome = await requestEntryCode(codeContext(context, request), purpose, {
          mobile: request.body.mobile,
          captchaVerification: request.body.captchaVerification,
          clientAddress: request.ip,
        })
        return outcome.ok ? success(request, null, 'sms_sent') : accountRefusal(request, outcome)
      })
    }
  }
}
