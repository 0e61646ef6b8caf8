// The engineer's own settings: the position the client reports in the background and the
// work status chosen on the workbench.
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { setWorkStatus, WORK_STATUS, type WorkStatus } from '../domain/engineers.js'
import { recordPosition, type Coordinate } from '../domain/positions.js'
import { success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'

interface PositionBody {
  tavren_coordinate: Coordinate
}

interface StatusBody {
  tavren_status: WorkStatus
}

const statusSchema = {
  body: {
    type: 'object',
    required: ['tavren_status'],
    properties: { tavren_status: { type: 'integer', enum: Object.values(WORK_STATUS) } },
  },
} as const

const positionSchema = {
  body: {
    type: 'object',
    required: ['tavren_coordinate'],
    properties: {
      tavren_coordinate: {
        type: 'object',
        required: ['lng', 'lat'],
        properties: {
          lng: { type: 'number', minimum: -180, maximum: 180 },
          lat: { type: 'number', minimum: -90, maximum: 90 },
        },
      },
    },
  },
} as const

export function engineerConfigRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: PositionBody }>(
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
    app.post<{ Body: StatusBody }>(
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
