// The login check of the authenticated endpoints. It runs before body validation, so a
// request without a valid token hears "sign in again" whatever else is wrong with it.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { HostContext } from '../context.js'
import type { Asker } from '../domain/ticketStates.js'
import { bearerToken, tokenAsker } from '../domain/tokens.js'
import { CODE, refusal } from '../envelope.js'

export interface SignedIn {
  engineerId: number
  token: string
  /** The engineer with the enterprise, read with the token. */
  asker: Asker
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>()

export function requireEngineer(context: Pick<HostContext, 'db' | 'tokens'>): onRequestHookHandler {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const token = bearerToken(request.headers.authorization)
    const asker = tokenAsker(context.db, token, context.tokens)
    if (asker === undefined || token === undefined) {
      void reply.code(401).send(refusal(request, 'sign_in_again', CODE.signInAgain))
      return
    }
    signedIn.set(request, { engineerId: asker.engineerId, token, asker })
    done()
  }
}

/** The engineer that `requireEngineer` let through. */
export function engineerOf(request: FastifyRequest): SignedIn {
  const found = signedIn.get(request)
  if (!found) throw new Error(`${request.url} is not guarded by requireEngineer`)
  return found
}
