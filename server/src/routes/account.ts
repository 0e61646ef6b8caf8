// Sign-in, sign-out, the start-up token check and the account's cancellation.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { cancelAccount, mayTakeFarewell, takeFarewell } from '../domain/cancellation.js'
import { getUser, userSchema } from '../domain/engineers.js'
import { signIn, signOut } from '../domain/signIn.js'
import { bearerToken, tokenEngineer } from '../domain/tokens.js'
import { CODE, refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer, optionalClientIdSchema } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'
import { perMinute } from './rateLimits.js'

const externalAccountText = Type.Optional(Type.String({ maxLength: 512 }))

/**
 * The mobile must be eleven digits starting with 1, so 13800000000 passes while a number with a
 * country prefix or spaces fails. The length limits bound the password and captcha text before the
 * handler passes them to signIn.
 */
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

/**
 * Derived from the response schema, so a field added to or dropped from the schema changes the
 * type the sign-in handler must satisfy.
 */
export type SignInData = Static<typeof signInDataSchema>

/** Requests that carry the one sign-out a cancelled account's token still has. */
const farewells = new WeakSet<FastifyRequest>()

/**
 * Sends the reply itself because it needs status 401; the other refusals here are returned as
 * plain payloads. A caller must return straight after it, or a second answer would follow.
 */
function signInAgain(request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(401).send(refusal(request, 'sign_in_again', CODE.signInAgain))
}

/** A live token, or the token of a cancellation just made, which may still sign out once. */
function signedInOrLeaving(context: HostContext): onRequestHookHandler {
  // Built once per route, not for each request.
  const guard = requireEngineer(context)
  return function (request, reply, done) {
    const token = bearerToken(request.headers.authorization)
    // Only a cancellation sets a farewell, and it revokes the token in the same write.
    if (token !== undefined && mayTakeFarewell(context.db, context.clock, token)) {
      // The mark tells the sign-out handler that the ordinary guard was skipped for this request.
      // The set holds requests weakly, so marks need no removal.
      farewells.add(request)
      done()
      return
    }
    guard.call(this, request, reply, done)
  }
}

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
        // An empty app_client_id is passed on as undefined, the same as one left out.
        const result = await signIn(context, {
          mobile: body.tavren_mobile,
          password: body.tavren_password,
          captchaVerification: body.captchaVerification,
          appClientId: body.app_client_id || undefined,
        })
        // Only a captcha failure is told apart; every other reason gets the same wrong_credentials
        // answer.
        if (!result.ok) return refusal(request, result.reason === 'captcha' ? 'captcha_failed' : 'wrong_credentials')
        const data: SignInData = { token: result.token, user: result.user }
        return success(request, data, 'signed_in')
      },
    )

    app.post<{ Body: Static<typeof signOutBody> }>(
      '/engineer/sign-out',
      { schema: signOutSchema, onRequest: signedInOrLeaving(context) },
      async (request, reply) => {
        // Must come before engineerOf: a marked request never went through requireEngineer.
        if (farewells.has(request)) {
          // The fallback only satisfies the type, since the hook marks a request only after
          // reading a token from this same header.
          const token = bearerToken(request.headers.authorization) ?? ''
          // The hook only checked; the farewell is used up here. If two sign-outs with one token
          // both pass the hook, the one that finds it already taken gets the 401.
          if (!(await takeFarewell(context.db, context.clock, token))) return signInAgain(request, reply)
          return success(request, null, 'signed_out')
        }
        const { engineerId, token } = engineerOf(request)
        await signOut(context, token, engineerId, request.body.app_client_id || undefined)
        // Runs only once signOut has succeeded; if that throws, the token's realtime connections
        // stay open.
        context.realtime.endToken(token)
        return success(request, null, 'signed_out')
      },
    )

    // Everything of the account goes but the hash of its number; its channels end now.
    app.post('/tavren/engineer/personal/destroy', { schema: { response: nullAnswer }, onRequest: requireEngineer(context) }, async (request) => {
      const { engineerId, token } = engineerOf(request)
      await cancelAccount(context.db, context.clock, engineerId, token)
      // No token to keep is passed, so the connection of the device that asked is ended too.
      context.realtime.endEngineer(engineerId)
      return success(request, null, 'account_cancelled')
    })

    // Answers -1 rather than the forced-logout code: the client's start-up check handles
    // the rejection itself.
    app.get('/tavren/public/check_login_token', { schema: tokenCheckSchema }, async (request) => {
      // The route has no guard, so a missing or dead token arrives here and gives undefined. That
      // case and an engineer id without a user end in the same refusal.
      const engineerId = tokenEngineer(context.db, bearerToken(request.headers.authorization), context.tokens)
      const user = engineerId === undefined ? undefined : getUser(context.db, engineerId)
      if (!user) return refusal(request, 'login_expired', CODE.loginExpired)
      return success(request, { user })
    })
  }
}
