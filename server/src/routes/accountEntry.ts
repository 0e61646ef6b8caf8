// Registration and the forgotten-password reset: the two ways in without a password that
// works, each proven by an SMS code.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { resetPassword } from '../domain/passwordChange.js'
import { register } from '../domain/registration.js'
import { success } from '../envelope.js'
import { accountRefusal } from './accountRefusals.js'
import { perMinute } from './rateLimits.js'
import { nullAnswer } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

/** Lengths the host checks with its own messages stay loose here, so the message can name the rule. */
const text = (maxLength: number) => Type.String({ maxLength })
// Sent from the messaging platform's sign-in; this host keeps no external accounts and ignores them.
const externalAccountText = Type.Optional(text(512))

const signUpBody = Type.Object({
  tavren_name: text(256),
  tavren_mobile: text(32),
  tavren_password: text(256),
  verify_code: text(16),
  enterprise_code: Type.Optional(text(64)),
  wechat_open_id: externalAccountText,
  wechat_head: externalAccountText,
  wechat_nickname: externalAccountText,
})

const forgetBody = Type.Object({
  tavren_channel: Type.Literal('Mobile'),
  channel_value: text(32),
  verify_code: text(16),
  new_password: text(256),
  sure_password: text(256),
})

export function accountEntryRoutes(context: HostContext) {
  const limit = { rateLimit: perMinute(context.settings.signInRatePerMin) }
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: Static<typeof signUpBody> }>(
      '/engineer/sign-up',
      { schema: { body: signUpBody, response: nullAnswer }, validatorCompiler: exactBodyTypes, config: limit },
      async (request) => {
        const body = request.body
        const result = await register(context.db, context.clock, {
          name: body.tavren_name,
          mobile: body.tavren_mobile,
          password: body.tavren_password,
          verifyCode: body.verify_code,
          enterpriseCode: body.enterprise_code,
        })
        return result.ok ? success(request, null, 'registered') : accountRefusal(request, result)
      },
    )

    app.post<{ Body: Static<typeof forgetBody> }>(
      '/engineer/forget',
      { schema: { body: forgetBody, response: nullAnswer }, validatorCompiler: exactBodyTypes, config: limit },
      async (request) => {
        const body = request.body
        const result = await resetPassword(context.db, context.clock, body.channel_value, body.verify_code, {
          password: body.new_password,
          confirmation: body.sure_password,
        })
        if (!result.ok) return accountRefusal(request, result)
        context.realtime.endEngineer(result.engineerId)
        return success(request, null, 'password_reset')
      },
    )
  }
}
