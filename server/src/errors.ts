// Keeps the envelope on every failure: schema refusals name the field, rate limits and bad
// bodies get their own texts, unknown API routes answer "not found", and nothing under the
// API bases ever answers with an HTML page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuseOversizedBody } from './clientErrors.js'
import { DatabaseBusyError } from './db/writes.js'
import { isApiPath, refusal } from './envelope.js'

/** Thrown by the rate limiter; answered with HTTP 429 and the "too frequent" text. */
export class TooFrequentError extends Error {
  readonly statusCode = 429
  constructor() {
    super('rate limit exceeded')
    this.name = 'TooFrequentError'
  }
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean)
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') path.push(issue.params.missingProperty)
  return path.join('.')
}

function validationRefusal(request: FastifyRequest, issue: ValidationIssue | undefined) {
  const field = issue ? fieldOf(issue) : ''
  if (!field) return refusal(request, 'body_invalid')
  return refusal(request, issue?.keyword === 'required' ? 'field_missing' : 'field_invalid', undefined, { field })
}

export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | TooFrequentError | DatabaseBusyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof TooFrequentError) return reply.code(429).send(refusal(request, 'too_frequent'))
    if (error instanceof DatabaseBusyError) {
      request.log.warn('database stayed locked')
      return reply.code(503).send(refusal(request, 'server_error'))
    }
    if (error.validation) return reply.code(400).send(validationRefusal(request, error.validation[0]))
    if ('code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuseOversizedBody(request, reply)
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(request, 'body_invalid'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refusal(request, 'server_error'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(refusal(request, 'not_found'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
