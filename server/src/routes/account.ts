// Sign-in, sign-out and the start-up token check.
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { getUser, type User } from '../domain/engineers.js'
import { signIn, signOut } from '../domain/signIn.js'
import { bearerToken, tokenEngineer } from '../domain/tokens.js'
import { CODE, refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { optionalClientIdSchema } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'

interface SignInBody {
  tavren_mobile: string
  tavren_password: string
  captchaVerification: string
  app_client_id?: string
  wechat_open_id?: string
  wechat_head?: string
  wechat_nickname?: string
}

interface SignOutBody {
  app_client_id?: string
}

/** `data` of a successful sign-in. */
export interface SignInData {
  token: string
  user: User
}

const externalAccountText = { type: 'string', maxLength: 512 } as const

const signInSchema = {
  body: {
    type: 'object',
    required: ['tavren_mobile', 'tavren_password', 'captchaVerification'],
    properties: {
      tavren_mobile: { type: 'string', pattern: '^1[0-9]{10}$' },
      tavren_password: { type: 'string', minLength: 1, maxLength: 128 },
      captchaVerification: { type: 'string', minLength: 1, maxLength: 2048 },
      app_client_id: optionalClientIdSchema,
      wechat_open_id: externalAccountText,
      wechat_head: externalAccountText,
      wechat_nickname: externalAccountText,
    },
  },
} as const

const signOutSchema = {
  body: { type: 'object', properties: { app_client_id: optionalClientIdSchema } },
} as const

export function accountRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: SignInBody }>(
      '/engineer/sign-in',
      {
        schema: signInSchema,
        validatorCompiler: exactBodyTypes,
        config: { rateLimit: { max: context.settings.signInRatePerMin, timeWindow: 60_000 } },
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

    app.post<{ Body: SignOutBody }>(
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
    app.get('/tavren/public/check_login_token', async (request) => {
      const engineerId = tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
      const user = engineerId === undefined ? undefined : getUser(context.db, engineerId)
      if (!user) return refusal(request, 'login_expired', CODE.loginExpired)
      return success(request, { user })
    })
  }
}
