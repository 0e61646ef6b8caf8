// The slide puzzle's two requests. Refusals of the puzzle itself travel as `repCode` inside a
// successful envelope, which is what the client's puzzle reads.
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { CAPTCHA_TYPE, REP_CODE } from '../domain/puzzle.js'
import { success } from '../envelope.js'
import { exactBodyTypes } from './strictTypes.js'

interface PictureBody {
  captchaType: string
  clientUid?: string
  ts: number
}

interface CheckBody {
  captchaType: string
  pointJson: string
  token: string
}

const captchaType = { type: 'string', enum: [CAPTCHA_TYPE] } as const

const pictureSchema = {
  body: {
    type: 'object',
    required: ['captchaType', 'ts'],
    properties: { captchaType, clientUid: { type: 'string', maxLength: 128 }, ts: { type: 'number' } },
  },
} as const

const checkSchema = {
  body: {
    type: 'object',
    required: ['captchaType', 'pointJson', 'token'],
    properties: {
      captchaType,
      pointJson: { type: 'string', minLength: 1, maxLength: 1024 },
      token: { type: 'string', minLength: 1, maxLength: 128 },
    },
  },
} as const

export function puzzleRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: PictureBody }>(
      '/tavren/public/swipe_verify_code/get',
      {
        schema: pictureSchema,
        validatorCompiler: exactBodyTypes,
        config: { rateLimit: { max: context.settings.puzzleRatePerMin, timeWindow: 60_000 } },
      },
      async (request) => success(request, { repCode: REP_CODE.success, repData: context.puzzles.issue() }),
    )

    app.post<{ Body: CheckBody }>('/tavren/public/swipe_verify_code/check', { schema: checkSchema, validatorCompiler: exactBodyTypes }, async (request) =>
      success(request, { repCode: context.puzzles.check(request.body.token, request.body.pointJson) }),
    )
  }
}
