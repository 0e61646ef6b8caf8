// The engineer's inspections: the lists by state, a task's detail, a point, the point sign
// form, begin, check-in and complete, and the two key lookups a check-in starts with. The
// engineer's enterprise is always the one of the token.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import {
  inspectionCardSchema,
  inspectionDetailSchema,
  pointDetailSchema,
  pointOfKeySchema,
  pointSignSchema,
} from '../domain/inspectionRecords.js'
import {
  beginInspection,
  completeInspection,
  INSPECTION_LISTS,
  inspectionDetail,
  inspectionPoint,
  pageInspections,
  pointOfKey,
  pointSignRecord,
  signPoint,
  type InspectionRefused,
  type PointKeyKind,
} from '../domain/inspections.js'
import { pageSchema } from '../domain/ticketLists.js'
import { langOf, refusal, success } from '../envelope.js'
import { engineerOf, requireEngineer } from './guard.js'
import { answerOf, nullAnswer, pagingProperties, ticketIdSchema, type WithDefaults } from './schemas.js'

const listBody = Type.Object(pagingProperties)
type ListBody = WithDefaults<typeof listBody, 'limit' | 'page'>

const detailQuery = Type.Object({ tavren_inspection_id: ticketIdSchema })
const pointQuery = Type.Object({ tavren_company_id: ticketIdSchema, tavren_inspection_id: ticketIdSchema, tavren_point_id: ticketIdSchema })
type PointQuery = Static<typeof pointQuery>
const operationBody = Type.Object({ tavren_company_id: ticketIdSchema, tavren_inspection_id: ticketIdSchema })
type OperationBody = Static<typeof operationBody>

const signBody = Type.Object({
  ...pointQuery.properties,
  // Checked by the host so that a wrong verdict is refused with its own text.
  inspection_result: Type.Integer(),
  point_project_form: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.Unknown(), { maxProperties: 300 })),
})
type SignBody = Static<typeof signBody>

const keyQuery = Type.Object({ key: Type.String({ maxLength: 200 }) })
const codeQuery = Type.Object({ authorization: Type.String({ maxLength: 200 }), scope: Type.Optional(Type.String({ maxLength: 20 })) })

function refuse(request: FastifyRequest, refused: InspectionRefused) {
  const { key, params, points } = refused.refusal
  const named = points ? { name: points.join(langOf(request).startsWith('zh') ? '、' : ', ') } : params
  return refusal(request, key, undefined, named)
}

function pointRef(query: PointQuery) {
  return { companyId: query.tavren_company_id, inspectionId: query.tavren_inspection_id, pointId: query.tavren_point_id }
}

export function inspectionRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const onRequest = requireEngineer(context)
    const db = context.db
    const timeZone = context.settings.timeZone

    const listSchema = { body: listBody, response: answerOf(Type.Object({ list: pageSchema(inspectionCardSchema) })) }
    for (const list of INSPECTION_LISTS) {
      app.post<{ Body: ListBody }>(`/engineer/inspection/${list}`, { schema: listSchema, onRequest }, async (request) => {
        const { limit, page } = request.body
        return success(request, { list: pageInspections(db, engineerOf(request).engineerId, list, { limit, page }, timeZone) })
      })
    }

    app.get<{ Querystring: Static<typeof detailQuery> }>(
      '/engineer/inspection/detail',
      { schema: { querystring: detailQuery, response: answerOf(inspectionDetailSchema) }, onRequest },
      async (request) => {
        const answer = inspectionDetail(db, engineerOf(request).asker, request.query.tavren_inspection_id, timeZone)
        return answer.ok ? success(request, answer.value) : refuse(request, answer)
      },
    )

    app.get<{ Querystring: PointQuery }>(
      '/engineer/inspection/point',
      { schema: { querystring: pointQuery, response: answerOf(pointDetailSchema) }, onRequest },
      async (request) => {
        const answer = inspectionPoint(db, engineerOf(request).asker, pointRef(request.query), timeZone)
        return answer.ok ? success(request, answer.value) : refuse(request, answer)
      },
    )

    app.get<{ Querystring: PointQuery }>(
      '/engineer/inspection/sign',
      { schema: { querystring: pointQuery, response: answerOf(pointSignSchema) }, onRequest },
      async (request) => {
        const answer = pointSignRecord(db, engineerOf(request).asker, pointRef(request.query))
        return answer.ok ? success(request, answer.value) : refuse(request, answer)
      },
    )

    const operations = { begin: beginInspection, complete: completeInspection } as const
    for (const [name, operate] of Object.entries(operations)) {
      app.post<{ Body: OperationBody }>(`/engineer/inspection/operation/${name}`, { schema: { body: operationBody, response: nullAnswer }, onRequest }, async (request) => {
        const { asker } = engineerOf(request)
        const now = context.clock()
        const { tavren_inspection_id: inspectionId, tavren_company_id: companyId } = request.body
        const result = await writeTransaction(db, () => operate(db, asker, inspectionId, companyId, now))
        return result.ok ? success(request, null) : refuse(request, result)
      })
    }

    app.post<{ Body: SignBody }>('/engineer/inspection/operation/sign', { schema: { body: signBody, response: nullAnswer }, onRequest }, async (request) => {
      const { asker } = engineerOf(request)
      const now = context.clock()
      const body = request.body
      const input = { ...pointRef(body), companyId: body.tavren_company_id, result: body.inspection_result, values: body.point_project_form ?? {} }
      const result = await writeTransaction(db, () => signPoint(db, asker, input, now))
      return result.ok ? success(request, null, 'point_signed_in') : refuse(request, result)
    })

    const lookups: ReadonlyArray<readonly [string, PointKeyKind, (query: Record<string, string | undefined>) => string]> = [
      ['/tavren/public/get_nfc_content', 'nfc', (query) => query.key ?? ''],
      ['/tavren/public/qrcode-point', 'qr', (query) => query.authorization ?? ''],
    ]
    for (const [path, kind, keyOf] of lookups) {
      const querystring = kind === 'nfc' ? keyQuery : codeQuery
      app.get<{ Querystring: Record<string, string | undefined> }>(
        path,
        { schema: { querystring, response: answerOf(pointOfKeySchema) }, onRequest },
        async (request) => {
          const { asker } = engineerOf(request)
          const now = context.clock()
          const found = await writeTransaction(db, () => pointOfKey(db, asker, kind, keyOf(request.query), now))
          if (!found) return refusal(request, 'point_key_unknown')
          return success(request, { tavren_company_id: found.companyId, tavren_point_id: found.pointId })
        },
      )
    }
  }
}
