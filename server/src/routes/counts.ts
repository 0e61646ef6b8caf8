// The badge counts of the inspection and notice tabs (the ticket counts are with the ticket lists).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { HostContext } from '../context.js'
import type { Db } from '../db/connection.js'
import { duringInspectionCount, uninspectedCount, unreadMessageCount } from '../domain/counts.js'
import { success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf } from './schemas.js'

/** The answer of every count endpoint. */
export const countSchema = { response: answerOf(Type.Object({ number: Type.Integer() })) }

const COUNTS: ReadonlyArray<readonly [string, (db: Db, engineerId: number) => number]> = [
  ['/engineer/inspection/number/uninspected', uninspectedCount],
  ['/engineer/inspection/number/during_inspection', duringInspectionCount],
  ['/engineer/message/number', unreadMessageCount],
]

export function countRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    for (const [path, count] of COUNTS) {
      app.get(path, { schema: countSchema, onRequest: requireEngineer(context) }, async (request: FastifyRequest) =>
        success(request, { number: count(context.db, engineerOf(request).engineerId) }),
      )
    }
  }
}
