// The engineer's own settings that the client reports in the background.
import type { FastifyInstance } from 'fastify'
import type { HostContext } from '../context.js'
import { recordPosition, type Coordinate } from '../domain/positions.js'
import { success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'

interface PositionBody {
  tavren_coordinate: Coordinate
}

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
      { schema: positionSchema, onRequest: requireEngineer(context.db) },
      async (request) => {
        const { lng, lat } = request.body.tavren_coordinate
        recordPosition(context.db, engineerOf(request).engineerId, { lng, lat }, context.clock)
        return success(request, null)
      },
    )
  }
}
