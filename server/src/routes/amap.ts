// Stand-in for the map provider's web service, answering in the provider's own shapes (not
// the envelope), so the client talks to it exactly as to the real service.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import { drivingRoute } from '../domain/drivingRoute.js'
import { COUNTRY, formattedAddress, nearestPlace } from '../domain/gazetteer.js'

const keySchema = Type.String({ pattern: '^[0-9a-fA-F]{32}$' })
/** "lng,lat" in degrees, as the provider takes a point. */
export const pointSchema = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?,-?[0-9]{1,2}(\\.[0-9]+)?$' })

const regeoQuery = Type.Object({ key: keySchema, location: pointSchema })
const routeQuery = Type.Object({ key: keySchema, origin: pointSchema, destination: pointSchema })

/** The provider's answer to reverse geocoding. */
const regeoAnswerSchema = Type.Object({
  status: Type.Literal('1'),
  info: Type.Literal('OK'),
  infocode: Type.Literal('10000'),
  regeocode: Type.Object({
    formatted_address: Type.String(),
    addressComponent: Type.Object({
      country: Type.String(),
      province: Type.String(),
      city: Type.String(),
      district: Type.String(),
      township: Type.String(),
      streetNumber: Type.Object({ street: Type.String(), number: Type.String() }),
    }),
  }),
})

/** The provider's driving route: one path, its steps' points as "lng,lat" joined by ";". */
const routeAnswerSchema = Type.Object({
  status: Type.Literal('1'),
  info: Type.Literal('OK'),
  infocode: Type.Literal('10000'),
  count: Type.String(),
  route: Type.Object({
    origin: Type.String(),
    destination: Type.String(),
    paths: Type.Array(
      Type.Object({
        distance: Type.String(),
        duration: Type.String(),
        strategy: Type.String(),
        steps: Type.Array(Type.Object({ instruction: Type.String(), distance: Type.String(), duration: Type.String(), polyline: Type.String() })),
      }),
    ),
  }),
})

const refusalSchema = Type.Object({ status: Type.Literal('0'), info: Type.Literal('INVALID_PARAMS'), infocode: Type.Literal('20000') })

export type RegeoAnswer = Static<typeof regeoAnswerSchema>
export type RouteAnswer = Static<typeof routeAnswerSchema>
export type MapServiceRefusal = Static<typeof refusalSchema>

const INVALID: MapServiceRefusal = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

const regeoSchema = { querystring: regeoQuery, response: { 200: Type.Union([regeoAnswerSchema, refusalSchema]) } }
const routeSchema = { querystring: routeQuery, response: { 200: Type.Union([routeAnswerSchema, refusalSchema]) } }

const written = (value: number) => value.toFixed(6)

/** The point of a "lng,lat" text that passed `pointSchema`, or undefined when out of range. */
export function coordinate(location: string): { lng: number; lat: number } | undefined {
  const [lng, lat] = location.split(',').map(Number)
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

export async function mapServiceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof regeoQuery> }>(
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
            country: COUNTRY,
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
  app.get<{ Querystring: Static<typeof routeQuery> }>(
    '/v3/direction/driving',
    { schema: routeSchema, attachValidation: true },
    async (request): Promise<RouteAnswer | MapServiceRefusal> => {
      const origin = request.validationError ? undefined : coordinate(request.query.origin)
      const destination = request.validationError ? undefined : coordinate(request.query.destination)
      if (!origin || !destination) return INVALID
      const route = drivingRoute(origin, destination)
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        count: '1',
        route: {
          origin: request.query.origin,
          destination: request.query.destination,
          paths: [
            {
              distance: String(route.distance),
              duration: String(route.duration),
              strategy: '速度最快',
              steps: route.steps.map((step) => ({
                instruction: step.instruction,
                distance: String(step.distance),
                duration: String(step.duration),
                polyline: step.points.map((point) => `${written(point.lng)},${written(point.lat)}`).join(';'),
              })),
            },
          ],
        },
      }
    },
  )
}
