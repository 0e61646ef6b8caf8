// The engineer's own settings: the position the client reports in the background and the
// work status chosen on the workbench.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { setWorkStatus, WORK_STATUS } from '../domain/engineers.js'
import { coordinateSchema, recordPosition } from '../domain/positions.js'
import { success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, codeSchema, nullAnswer } from './schemas.js'

const workStatusSchema = codeSchema(Object.values(WORK_STATUS))
const statusBody = Type.Object({ tavren_status: workStatusSchema })
const positionBody = Type.Object({ tavren_coordinate: coordinateSchema })

const statusSchema = { body: statusBody, response: answerOf(Type.Object({ tavren_status: workStatusSchema })) }
const positionSchema = { body: positionBody, response: nullAnswer }

export function engineerConfigRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: Static<typeof positionBody> }>(
      '/engineer/config/set_position',
      { schema: positionSchema, onRequest: requireEngineer(context) },
      async (request) => {
        const { lng, lat } = request.body.tavren_coordinate
        const { engineerId } = engineerOf(request)
        await writeTransaction(context.db, () => recordPosition(context.db, engineerId, { lng, lat }, context.clock))
        return success(request, null)
      },
    )

    // The status travels back in the engineer record of the next token check.
    app.post<{ Body: Static<typeof statusBody> }>(
      '/engineer/config/set_status',
      { schema: statusSchema, onRequest: requireEngineer(context) },
      async (request) => {
        const { engineerId } = engineerOf(request)
        await writeTransaction(context.db, () => setWorkStatus(context.db, engineerId, request.body.tavren_status))
        return success(request, { tavren_status: request.body.tavren_status }, 'status_saved')
      },
    )
  }
}
