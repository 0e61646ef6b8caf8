// Where a ticket's work happens and on what: the region tables (open to anyone, the client
// loads them once per run), the areas and devices of the engineer's enterprise, and the host's
// own address search (input tips and the place of a coordinate) for the service-area picker.
import type { FastifyInstance } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { deviceTypes, deviceTypeSchema } from '../domain/devices.js'
import { inputTips, placeAnswerSchema, placeAt, tipSchema } from '../domain/mapTips.js'
import { allRegions, type RegionLevel, type RegionRow } from '../domain/regions.js'
import { defaultArea, servedRegions } from '../domain/serviceAreas.js'
import { CODE, refusal, success } from '../envelope.js'
import { coordinate, pointSchema } from './amap.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, listAnswerOf } from './schemas.js'

const id = Type.Integer()
/**
 * Mirrors what regionEntry builds: each level below country names its parent under its own key.
 * The serialiser drops fields not named here, so a field added to regionEntry must be added here
 * as well.
 */
const regionTables = {
  country: Type.Array(Type.Object({ id, name: Type.String() })),
  province: Type.Array(Type.Object({ id, name: Type.String(), country_id: id })),
  city: Type.Array(Type.Object({ id, name: Type.String(), province_id: id })),
  district: Type.Array(Type.Object({ id, name: Type.String(), city_id: id })),
}
/**
 * Spread into each served level below. The coordinates travel as strings, so clients that
 * calculate with them have to convert them first.
 */
const centre = { tavren_lng: Type.String(), tavren_lat: Type.String() }
const servedTables = {
  country: Type.Array(Type.Object({ id, name: Type.String(), ...centre })),
  province: Type.Array(Type.Object({ id, name: Type.String(), country_id: id, ...centre })),
  city: Type.Array(Type.Object({ id, name: Type.String(), province_id: id, ...centre, code: Type.String() })),
  district: Type.Array(Type.Object({ id, name: Type.String(), city_id: id, ...centre })),
}
/**
 * The default area is left out, not sent as null, when the enterprise has none.
 */
const serviceAreaData = Type.Object({
  ...servedTables,
  default: Type.Optional(Type.Object({ province_id: id, city_id: id, district_id: id })),
})

/** Keywords as long as anyone types into a search field; a city code is digits. */
const tipsBody = Type.Object({ keywords: Type.String({ maxLength: 100 }), code: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$', default: '' })) })
const regeoBody = Type.Object({ location: pointSchema })

const regionSchema = { response: answerOf(Type.Object(regionTables)) }
const serviceAreaSchema = { response: answerOf(serviceAreaData) }
const devicesSchema = { response: listAnswerOf(deviceTypeSchema) }
const tipsSchema = { body: tipsBody, response: answerOf(Type.Object({ list: Type.Array(tipSchema) })) }
const regeoSchema = { body: regeoBody, response: answerOf(placeAnswerSchema) }

/** The parent key each level's entries carry. */
const PARENT_KEY = { country: undefined, province: 'country_id', city: 'province_id', district: 'city_id' } as const

/**
 * Looser than the response schemas, because the parent key differs by level and is computed at run
 * time. The compiler therefore does not notice a wrong or missing parent key.
 */
type Entry = { id: number; name: string } & Record<string, string | number>

/**
 * Groups rows by level in one pass and keeps their order within a level. The entry function
 * decides the shape, which lets the public and the served answer share the grouping.
 */
function tables(rows: readonly RegionRow[], entry: (row: RegionRow) => Entry): Record<RegionLevel, Entry[]> {
  // All four lists exist from the start, so even no rows at all give an answer with the four
  // arrays the schemas require.
  const found: Record<RegionLevel, Entry[]> = { country: [], province: [], city: [], district: [] }
  for (const row of rows) found[row.level].push(entry(row))
  return found
}

function regionEntry(row: RegionRow): Entry {
  // Undefined for a country, so the spread below adds nothing. A district with id 7 and parent_id
  // 3 becomes { id: 7, name, city_id: 3 }; a null parent is sent as 0, since the schema wants an
  // integer.
  const parentKey = PARENT_KEY[row.level]
  return { id: row.id, name: row.name, ...(parentKey ? { [parentKey]: row.parent_id ?? 0 } : {}) }
}

function servedEntry(row: RegionRow): Entry {
  // Extends the plain entry with the centre, and with the code for cities only, matching
  // servedTables.
  return { ...regionEntry(row), tavren_lng: row.lng, tavren_lat: row.lat, ...(row.level === 'city' ? { code: row.code } : {}) }
}

export function placeRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const guard = requireEngineer(context)

    // Registered without the guard, unlike the other routes here, so its handler must not call on
    // a signed-in engineer.
    app.get('/tavren/public/region', { schema: regionSchema }, async (request) => success(request, tables(allRegions(context.db), regionEntry)))

    app.get('/tavren/engineer/service_area_detail', { schema: serviceAreaSchema, onRequest: guard }, async (request) => {
      const { enterpriseId } = engineerOf(request).asker
      // An engineer who belongs to no enterprise gets four empty lists and no default instead of a
      // refusal, and the lookups below can rely on a real enterprise id.
      if (enterpriseId === null) return success(request, tables([], servedEntry))
      const fallback = defaultArea(context.db, enterpriseId)
      return success(request, { ...tables(servedRegions(context.db, enterpriseId), servedEntry), ...(fallback ? { default: fallback } : {}) })
    })

    app.get('/tavren/public/getDeviceTypeAndDevice', { schema: devicesSchema, onRequest: guard }, async (request) => {
      const { enterpriseId } = engineerOf(request).asker
      // The same rule as for the areas: no enterprise means an empty list, not a refusal.
      return success(request, enterpriseId === null ? [] : deviceTypes(context.db, enterpriseId))
    })

    // The validator already fills in '' for a missing code; the fallback in the handler satisfies
    // the type, which still calls the field optional.
    app.post<{ Body: Static<typeof tipsBody> }>('/tavren/public/map/input_tips', { schema: tipsSchema, onRequest: guard }, async (request) =>
      success(request, { list: inputTips(request.body.keywords, request.body.code ?? '') }),
    )

    app.post<{ Body: Static<typeof regeoBody> }>('/tavren/public/map/regeo', { schema: regeoSchema, onRequest: guard }, async (request) => {
      // A location can pass the body schema and still yield no coordinate. That case is refused
      // with the field's name, so placeAt runs only with a parsed point.
      const point = coordinate(request.body.location)
      if (!point) return refusal(request, 'field_invalid', CODE.refused, { field: 'location' })
      return success(request, placeAt(context.db, point.lng, point.lat))
    })
  }
}
