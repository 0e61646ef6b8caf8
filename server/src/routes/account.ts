// Sign-in, sign-out and the start-up token check.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { getUser, userSchema } from '../domain/engineers.js'
import { signIn, signOut } from '../domain/signIn.js'
import { bearerToken, tokenEngineer } from '../domain/tokens.js'
import { CODE, refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer, optionalClientIdSchema } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'
import { perMinute } from './rateLimits.js'

const externalAccountText = Type.Optional(Type.String({ maxLength: 512 }))

const signInBody = Type.Object({
  tavren_mobile: Type.String({ pattern: '^1[0-9]{10}$' }),
  tavren_password: Type.String({ minLength: 1, maxLength: 128 }),
  captchaVerification: Type.String({ minLength: 1, maxLength: 2048 }),
  app_client_id: Type.Optional(optionalClientIdSchema),
  wechat_open_id: externalAccountText,
  wechat_head: externalAccountText,
  wechat_nickname: externalAccountText,
})

const signOutBody = Type.Object({ app_client_id: Type.Optional(optionalClientIdSchema) })

/** `data` of a successful sign-in. */
const signInDataSchema = Type.Object({ token: Type.String(), user: userSchema })

export type SignInData = Static<typeof signInDataSchema>

const signInSchema = { body: signInBody, response: answerOf(signInDataSchema) }
const signOutSchema = { body: signOutBody, response: nullAnswer }
const tokenCheckSchema = { response: answerOf(Type.Object({ user: userSchema })) }

export function accountRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: Static<typeof signInBody> }>(
      '/engineer/sign-in',
      {
        schema: signInSchema,
        validatorCompiler: exactBodyTypes,
        config: { rateLimit: perMinute(context.settings.signInRatePerMin) },
      },
      async (request) => {
        const body = request.body
        const result = await signIn(context, {
          mobile: body.tavren_mobile,
          password: body.tavren_password,
          captchaVerification: body.captchaVerification,
          appClientId: body.app_client_id || undefined,
        })
        if (!result.ok) return refusal(request, result.reason === 'captcha' ? 'captcha_failed' : 'wrong_credentials')
        const data: SignInData = { token: result.token, user: result.user }
        return success(request, data, 'signed_in')
      },
    )

    app.post<{ Body: Static<typeof signOutBody> }>(
      '/engineer/sign-out',
      { schema: signOutSchema, onRequest: requireEngineer(context) },
      async (request) => {
        const { engineerId, token } = engineerOf(request)
        await signOut(context, token, engineerId, request.body.app_client_id || undefined)
        context.realtime.endToken(token)
        return success(request, null, 'signed_out')
      },
    )

    // Answers -1 rather than the forced-logout code: the client's start-up check handles
    // the rejection itself.
    app.get('/tavren/public/check_login_token', { schema: tokenCheckSchema }, async (request) => {
      const engineerId = tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
      const user = engineerId === undefined ? undefined : getUser(context.db, engineerId)
      if (!user) return refusal(request, 'login_expired', CODE.loginExpired)
      return success(request, { user })
    })
  }
}
