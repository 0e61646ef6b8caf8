// The engineer's side of the memberships: the list, finding an enterprise by its code, and the
// engineer's own moves (apply, apply again, agree, withdraw, leave). The enterprise's moves are
// the dispatcher tool's. The state machine decides each one.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { findEnterpriseByCode, type EnterpriseRow } from '../domain/enterprises.js'
import { joinOperation, type EngineerMembershipOperation } from '../domain/membershipStates.js'
import { changeMembership, findMembership, listMemberships, MAX_REASON_LENGTH, membershipRecord, membershipSchema } from '../domain/memberships.js'
import { refusal, success, type Envelope } from '../envelope.js'
import type { TextKey } from '../i18n.js'
import { engineerOf, requireEngineer } from './guard.js'
import { perMinute } from './rateLimits.js'
import { answerOf, listAnswerOf, nullAnswer, ticketIdSchema } from './schemas.js'

/** Codes are short words; anything longer is no code. */
const codeSchema = Type.String({ maxLength: 64 })
const searchBody = Type.Object({ enterprise_code: codeSchema })
const changeBody = Type.Object({ enterprise_code: codeSchema, tavren_bind_id: Type.Optional(ticketIdSchema) })
const quitBody = Type.Object({ ...changeBody.properties, tavren_reason: Type.Optional(Type.String({ maxLength: MAX_REASON_LENGTH })) })
const foundSchema = Type.Object({ tavren_name: Type.String(), tavren_code: Type.String() })

type ChangeBody = Static<typeof changeBody> & { tavren_reason?: string }

/** Trying codes over and over would list the enterprises; a person needs only a few a minute. */
const SEARCHES_PER_MIN = 30

const DONE: Record<EngineerMembershipOperation, TextKey> = {
  apply: 'membership_applied',
  resubmit: 'membership_applied',
  agree: 'membership_agreed',
  cancel: 'membership_cancelled',
  quit: 'membership_quit',
}

export function enterpriseRoutes(context: HostContext) {
  const { db, clock } = context

  function enterpriseOf(request: FastifyRequest, code: string): EnterpriseRow | Envelope<null> {
    const trimmed = code.trim()
    if (trimmed === '') return refusal(request, 'enterprise_code_missing')
    return findEnterpriseByCode(db, trimmed) ?? refusal(request, 'enterprise_not_found')
  }

  /** One of the engineer's moves on the membership with the named enterprise; a given bind id must be that membership's. */
  async function move(request: FastifyRequest<{ Body: ChangeBody }>, pick: EngineerMembershipOperation | 'join'): Promise<Envelope<null>> {
    const { engineerId } = engineerOf(request)
    const enterprise = enterpriseOf(request, request.body.enterprise_code)
    if (!('id' in enterprise)) return enterprise
    const bindId = request.body.tavren_bind_id
    return writeTransaction(db, () => {
      const existing = findMembership(db, engineerId, enterprise.id)
      if (bindId !== undefined && existing?.id !== bindId) return refusal(request, 'membership_not_found')
      const operation = pick === 'join' ? joinOperation(existing?.status ?? 'none') : pick
      const change = changeMembership(db, clock, engineerId, enterprise.id, operation, request.body.tavren_reason ?? '')
      return change.ok ? success(request, null, DONE[operation]) : refusal(request, change.refusal)
    })
  }

  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)

    app.get('/engineer/enterprise/list', { schema: { response: listAnswerOf(membershipSchema) }, onRequest }, async (request) =>
      success(request, listMemberships(db, engineerOf(request).engineerId).map(membershipRecord)),
    )

    app.post<{ Body: Static<typeof searchBody> }>(
      '/engineer/enterprise/search',
      { schema: { body: searchBody, response: answerOf(foundSchema) }, onRequest, config: { rateLimit: perMinute(SEARCHES_PER_MIN) } },
      async (request) => {
        const enterprise = enterpriseOf(request, request.body.enterprise_code)
        return 'id' in enterprise ? success(request, { tavren_name: enterprise.name, tavren_code: enterprise.code }) : enterprise
      },
    )

    // Apply, apply again after a rejection, or agree to an invitation: the state picks which.
    app.post<{ Body: ChangeBody }>('/engineer/enterprise/join', { schema: { body: changeBody, response: nullAnswer }, onRequest }, (request) =>
      move(request, 'join'),
    )
    app.post<{ Body: ChangeBody }>('/engineer/enterprise/cancel', { schema: { body: changeBody, response: nullAnswer }, onRequest }, (request) =>
      move(request, 'cancel'),
    )
    app.post<{ Body: ChangeBody }>('/engineer/enterprise/quit', { schema: { body: quitBody, response: nullAnswer }, onRequest }, (request) =>
      move(request, 'quit'),
    )
  }
}
