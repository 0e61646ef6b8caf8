// The engineer's own profile: read it, and save avatar, name and e-mail together. The sign-in
// and token-check records read the same columns, so they follow.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { checkProfile, MAX_EMAIL_LENGTH, profileSchema, readProfile, saveProfile } from '../domain/personal.js'
import { refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer } from './schemas.js'

// Loose bounds only: the domain trims and names what is wrong in the engineer's language.
const updateBody = Type.Object({
  tavren_face: Type.String({ maxLength: 500 }),
  tavren_name: Type.String({ maxLength: 200 }),
  tavren_email: Type.String({ maxLength: MAX_EMAIL_LENGTH + 100 }),
})

export function personalRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    app.get('/tavren/engineer/personal/detail', { schema: { response: answerOf(profileSchema) }, onRequest }, async (request) => {
      const profile = readProfile(context.db, engineerOf(request).engineerId)
      return profile ? success(request, profile) : refusal(request, 'sign_in_again')
    })

    app.post<{ Body: Static<typeof updateBody> }>(
      '/tavren/engineer/personal/update',
      { schema: { body: updateBody, response: nullAnswer }, onRequest },
      async (request) => {
        const { engineerId } = engineerOf(request)
        return writeTransaction(context.db, () => {
          const checked = checkProfile(context.db, engineerId, request.body)
          if (!checked.ok) return refusal(request, checked.refusal.text, undefined, checked.refusal.params)
          saveProfile(context.db, engineerId, checked.profile)
          return success(request, null, 'profile_saved')
        })
      },
    )
  }
}
