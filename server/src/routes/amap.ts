// Stand-in for the map provider's web service, answering in the provider's own shapes (not
// the envelope), so the client talks to it exactly as to the real service.
import type { FastifyInstance } from 'fastify'
import { formattedAddress, nearestPlace } from '../domain/gazetteer.js'

interface RegeoQuery {
  key: string
  location: string
}

/** The provider's answer to reverse geocoding. */
export interface RegeoAnswer {
  status: '1'
  info: 'OK'
  infocode: '10000'
  regeocode: {
    formatted_address: string
    addressComponent: {
      country: string
      province: string
      city: string
      district: string
      township: string
      streetNumber: { street: string; number: string }
    }
  }
}

export interface MapServiceRefusal {
  status: '0'
  info: 'INVALID_PARAMS'
  infocode: '20000'
}

const INVALID: MapServiceRefusal = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

const regeoSchema = {
  querystring: {
    type: 'object',
    required: ['key', 'location'],
    properties: {
      key: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
      location: { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?,-?[0-9]{1,2}(\\.[0-9]+)?$' },
    },
  },
} as const

function coordinate(location: string): { lng: number; lat: number } | undefined {
  const [lng, lat] = location.split(',').map(Number)
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

export async function mapServiceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: RegeoQuery }>(
    '/v3/geocode/regeo',
    { schema: regeoSchema, attachValidation: true },
    async (request): Promise<RegeoAnswer | MapServiceRefusal> => {
      const point = request.validationError ? undefined : coordinate(request.query.location)
      if (!point) return INVALID
      const place = nearestPlace(point.lng, point.lat)
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: formattedAddress(place),
          addressComponent: {
            country: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
            township: place.township,
            streetNumber: { street: place.street, number: place.number },
          },
        },
      }
    },
  )
}
