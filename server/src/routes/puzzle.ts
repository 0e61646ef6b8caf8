// The slide puzzle's two requests. Refusals of the puzzle itself travel as `repCode` inside a
// successful envelope, which is what the client's puzzle reads.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { CAPTCHA_TYPE, puzzleRepDataSchema, REP_CODE } from '../domain/puzzle.js'
import { success } from '../envelope.js'
import { answerOf } from './schemas.js'
import { exactBodyTypes } from './strictTypes.js'
import { perMinute } from './rateLimits.js'

/**
 * An enum of one value: any other captcha type fails validation before a handler runs, which is
 * why the handlers never look at it.
 */
const captchaType = Type.Unsafe<typeof CAPTCHA_TYPE>({ type: 'string', enum: [CAPTCHA_TYPE] })

const pictureBody = Type.Object({
  captchaType,
  clientUid: Type.Optional(Type.String({ maxLength: 128 })),
  ts: Type.Number(),
})

/**
 * Both strings need at least one character, so the check is never called with an empty token or
 * answer; the upper bounds limit how much text it has to take in.
 */
const checkBody = Type.Object({
  captchaType,
  pointJson: Type.String({ minLength: 1, maxLength: 1024 }),
  token: Type.String({ minLength: 1, maxLength: 128 }),
})

const repCodeSchema = Type.String()

/**
 * The picture answer carries the puzzle's data, while the check answer names repCode alone, so
 * nothing else could leave with it.
 */
const pictureSchema = { body: pictureBody, response: answerOf(Type.Object({ repCode: repCodeSchema, repData: puzzleRepDataSchema })) }
const checkSchema = { body: checkBody, response: answerOf(Type.Object({ repCode: repCodeSchema })) }

/**
 * Both routes work on the one context.puzzles object: what issue hands out is what check is later
 * asked about, so they must not be given separate instances.
 */
export function puzzleRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: Static<typeof pictureBody> }>(
      '/tavren/public/swipe_verify_code/get',
      {
        schema: pictureSchema,
        validatorCompiler: exactBodyTypes,
        config: { rateLimit: perMinute(context.settings.puzzleRatePerMin) },
      },
      async (request) => success(request, { repCode: REP_CODE.success, repData: context.puzzles.issue() }),
    )

    // A failed check still resolves as an envelope success; only repCode tells the outcome.
    app.post<{ Body: Static<typeof checkBody> }>('/tavren/public/swipe_verify_code/check', { schema: checkSchema, validatorCompiler: exactBodyTypes }, async (request) =>
      success(request, { repCode: context.puzzles.check(request.body.token, request.body.pointJson) }),
    )
  }
}
