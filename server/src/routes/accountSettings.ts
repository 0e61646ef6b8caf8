// What a signed-in engineer changes about the account: the password, the number (in two
// steps) and the count of service notifications.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { requestMobileChangeCode } from '../domain/accountCodes.js'
import { changeMobile, currentMobile, proveCurrentMobile } from '../domain/mobileChange.js'
import { changePassword } from '../domain/passwordChange.js'
import { CODE, refusal, success } from '../envelope.js'
import { accountRefusal, codeContext } from './accountRefusals.js'
import { engineerOf, requireEngineer } from './guard.js'
import { perMinute } from './rateLimits.js'
import { codeAskBody } from './smsCodes.js'
import { answerOf, nullAnswer } from './schemas.js'

const text = (maxLength: number) => Type.String({ maxLength })

const setPasswordBody = Type.Object({ old_password: text(256), new_password: text(256), sure_password: text(256) })
const checkCodeBody = Type.Object({ verify_code: text(16), tavren_mobile: text(32) })
const setMobileBody = Type.Object({ tavren_mobile: text(32), verify_code: text(16) })
const subscribeAnswer = answerOf(Type.Object({ number: Type.Integer() }))

export function accountSettingRoutes(context: HostContext) {
  const guard = requireEngineer(context)
  return async (app: FastifyInstance): Promise<void> => {
    // Limited like sign-in: a stolen token must not buy unlimited guesses at the password.
    app.post<{ Body: Static<typeof setPasswordBody> }>(
      '/tavren/engineer/personal/set_password',
      { schema: { body: setPasswordBody, response: nullAnswer }, onRequest: guard, config: { rateLimit: perMinute(context.settings.signInRatePerMin) } },
      async (request) => {
        const { engineerId, token } = engineerOf(request)
        const body = request.body
        const result = await changePassword(context.db, context.clock, engineerId, token, body.old_password, {
          password: body.new_password,
          confirmation: body.sure_password,
        })
        if (!result.ok) return accountRefusal(request, result)
        context.realtime.endEngineer(engineerId, token)
        return success(request, null, 'password_changed')
      },
    )

    app.post<{ Body: Static<typeof codeAskBody> }>(
      '/engineer/config/get_verify_code',
      { schema: { body: codeAskBody, response: nullAnswer }, onRequest: guard },
      async (request, reply) => {
        const { engineerId } = engineerOf(request)
        const mobile = currentMobile(context.db, engineerId)
        if (mobile === undefined) return reply.code(401).send(refusal(request, 'sign_in_again', CODE.signInAgain))
        const outcome = await requestMobileChangeCode(codeContext(context, request), { id: engineerId, mobile }, {
          mobile: request.body.mobile,
          captchaVerification: request.body.captchaVerification,
          clientAddress: request.ip,
        })
        return outcome.ok ? success(request, null, 'sms_sent') : accountRefusal(request, outcome)
      },
    )

    app.post<{ Body: Static<typeof checkCodeBody> }>(
      '/engineer/config/check_verify_code',
      { schema: { body: checkCodeBody, response: nullAnswer }, onRequest: guard },
      async (request) => {
        const { engineerId } = engineerOf(request)
        const result = await proveCurrentMobile(context.db, context.clock, engineerId, request.body.tavren_mobile, request.body.verify_code)
        return result.ok ? success(request, null, 'mobile_verified') : accountRefusal(request, result)
      },
    )

    app.post<{ Body: Static<typeof setMobileBody> }>(
      '/engineer/config/set_mobile',
      { schema: { body: setMobileBody, response: nullAnswer }, onRequest: guard },
      async (request) => {
        const { engineerId } = engineerOf(request)
        const result = await changeMobile(context.db, context.clock, engineerId, request.body.tavren_mobile, request.body.verify_code)
        return result.ok ? success(request, null, 'mobile_changed') : accountRefusal(request, result)
      },
    )

    app.get('/engineer/config/get_subscribe_number', { schema: { response: subscribeAnswer }, onRequest: guard }, async (request) => {
      const { engineerId } = engineerOf(request)
      const number = context.db.prepare('SELECT subscribe_num FROM engineers WHERE id = ?').pluck().get(engineerId) as number
      return success(request, { number })
    })

    // One consent from the messaging platform allows one more service notification.
    app.post('/engineer/config/set_subscribe_number', { schema: { response: subscribeAnswer }, onRequest: guard }, async (request) => {
      const { engineerId } = engineerOf(request)
      const number = await writeTransaction(
        context.db,
        () => context.db.prepare('UPDATE engineers SET subscribe_num = subscribe_num + 1 WHERE id = ? RETURNING subscribe_num').pluck().get(engineerId) as number,
      )
      return success(request, { number })
    })
  }
}
