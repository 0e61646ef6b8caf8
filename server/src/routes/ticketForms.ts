// Tickets and work records on the help desk's own forms: the template chooser, the create and
// update forms with their data, and the work-record form. The engineer's enterprise is always
// the one of the token, whatever the client names.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import type { HostContext } from '../context.js'
import { writeTransaction } from '../db/writes.js'
import { fileRecordSchema } from '../domain/bulletins.js'
import { categoryNodeSchema } from '../domain/categories.js'
import { deviceSchema } from '../domain/devices.js'
import { componentsSchema, fieldRecordSchema, ticketTemplatesByType, ticketTypeSchema } from '../domain/templates.js'
import { createFormData, createFormTicket, editableTicket, updateFormData, updateFormTicket, type FormRefusal, type TicketFormInput } from '../domain/ticketForms.js'
import { createWork, updateWork, workForm, type WorkSubmission } from '../domain/workRecords.js'
import { CODE, langOf, refusal, success } from '../envelope.js'
import { t } from '../i18n.js'
import { engineerOf, requireEngineer } from './guard.js'
import { attachmentSchema } from './ticketOperations.js'
import { answerOf, ticketIdSchema } from './schemas.js'

/** An id as a number or digits; '', 0 or null for none. */
const wireIdSchema = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER, pattern: '^\\d{0,16}$' })
/**
 * Unlike a single wire id, a list member has to be at least 1, so 0 cannot stand for none here; an
 * empty list does that.
 */
const idListSchema = Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), { maxItems: 200 })
const regionSchema = Type.Object({
  country_id: Type.Optional(wireIdSchema),
  province_id: Type.Optional(wireIdSchema),
  city_id: Type.Optional(wireIdSchema),
  district_id: Type.Optional(wireIdSchema),
})
/**
 * The member stays optional in the static type although the schema has a default, and a default
 * inside a nested object can only be filled when that object was sent. That is why formInput still
 * falls back to ''.
 */
const shortText = (maxLength: number) => Type.Optional(Type.String({ maxLength, default: '' }))

const doorSchema = Type.Object({
  tavren_contact: shortText(200),
  tavren_mobile: shortText(60),
  service_time: shortText(30),
  tavren_area: Type.Optional(regionSchema),
  tavren_address: shortText(1000),
  // Checked by the form's rules: a number, digits, or empty.
  tavren_coordinate: Type.Optional(Type.Object({ lng: Type.Optional(Type.Unknown()), lat: Type.Optional(Type.Unknown()) })),
})

/**
 * Only the number of values is limited; their types are left open, so whatever reads them must
 * check each one before use.
 */
const valuesSchema = Type.Record(Type.String({ maxLength: 64 }), Type.Unknown(), { maxProperties: 300 })

/**
 * Create and update share this body, so both ids are optional in the schema and each handler
 * checks the one it needs: the template for a new ticket, the ticket for an update.
 */
const ticketBody = Type.Object({
  tavren_ticket_id: Type.Optional(wireIdSchema),
  tavren_template_id: Type.Optional(wireIdSchema),
  tavren_inspection_id: Type.Optional(wireIdSchema),
  tavren_point_id: Type.Optional(wireIdSchema),
  // Sent back unchanged by the update form; the host never takes it.
  tavren_priority: Type.Optional(wireIdSchema),
  tavren_title: shortText(1000),
  tavren_content: shortText(50_000),
  tavren_categorys: Type.Optional(idListSchema),
  template_component: Type.Optional(
    Type.Object({
      deadlines: Type.Optional(Type.String({ maxLength: 30 })),
      region: Type.Optional(regionSchema),
      devices: Type.Optional(idListSchema),
      door_attributes: Type.Optional(doorSchema),
    }),
  ),
  template_form: Type.Optional(valuesSchema),
  attachment: Type.Optional(Type.Array(attachmentSchema, { maxItems: 50 })),
  rules: Type.Optional(Type.Object({})),
})

type TicketBody = Static<typeof ticketBody>

/**
 * Shared by create_work and update_work. The work id is therefore optional here, update_work
 * refuses a body without it, and create_work does not read it. With 50 forms of 300 values each,
 * one body holds at most 15,000 values.
 */
const workBody = Type.Object({
  tavren_ticket_id: ticketIdSchema,
  tavren_work_id: Type.Optional(ticketIdSchema),
  template_form: Type.Optional(Type.Record(Type.String({ maxLength: 20 }), valuesSchema, { maxProperties: 50 })),
  // Pictures travel inside the rich text; the member is kept for the client's sake.
  images: Type.Optional(Type.Unknown()),
  attachments: Type.Optional(Type.Record(Type.String({ maxLength: 20 }), Type.Array(attachmentSchema, { maxItems: 50 }), { maxProperties: 50 })),
})

type WorkBody = Static<typeof workBody>

/**
 * Both members are accepted and bounded, but the handler reads neither: the list depends on the
 * token's enterprise alone.
 */
const typesQuery = Type.Object({ company_id: Type.Optional(Type.String({ maxLength: 20 })), from_device: Type.Optional(Type.String({ maxLength: 2 })) })
/**
 * The pattern also lets an empty device_id through, and idOf turns it into null, the same as
 * leaving it out.
 */
const addQuery = Type.Object({ tavren_template_id: ticketIdSchema, device_id: Type.Optional(Type.String({ maxLength: 16, pattern: '^\\d*$' })) })
const updateQuery = Type.Object({ tavren_ticket_id: ticketIdSchema })
const workQuery = Type.Object({ tavren_ticket_id: ticketIdSchema, tavren_work_id: Type.Optional(Type.String({ maxLength: 16, pattern: '^\\d*$' })) })

/**
 * A plain object of properties rather than a schema, so that it can be the whole answer of the
 * create form and be spread into the larger answer of the update form. A member added here appears
 * in both.
 */
const templateDataProperties = {
  templates: Type.Optional(
    Type.Object({ tavren_template_id: Type.Integer(), tavren_name: Type.String(), forms: Type.Array(fieldRecordSchema), components: componentsSchema }),
  ),
  categorys: Type.Array(categoryNodeSchema),
  devices: Type.Array(deviceSchema),
}
const wireRegionId = Type.Union([Type.Integer(), Type.String()])
/**
 * In an answer all four levels are required, while regionSchema lets a request leave out any of
 * them.
 */
const regionAnswer = Type.Object({ country_id: wireRegionId, province_id: wireRegionId, city_id: wireRegionId, district_id: wireRegionId })
/**
 * Fastify serializes the answer by this schema, so a member that updateFormData adds has to be
 * named here as well to reach the client. The door's position is flat text here (tavren_lng,
 * tavren_lat), whereas the submitted body nests it as tavren_coordinate with lng and lat.
 */
const updateDataSchema = Type.Object({
  ...templateDataProperties,
  region: regionAnswer,
  ticket: Type.Object({
    tavren_ticket_id: Type.Integer(),
    tavren_source: Type.String(),
    tavren_title: Type.String(),
    tavren_content: Type.String(),
    tavren_priority: Type.Integer(),
    tavren_categorys: Type.Array(Type.Integer()),
    form_detail: Type.Array(Type.Object({ tavren_form_id: Type.Integer(), tavren_form_value: Type.Union([Type.String(), Type.Array(Type.String())]) })),
    files: Type.Array(fileRecordSchema),
    door_attributes: Type.Object({
      tavren_area: regionAnswer,
      tavren_contact: Type.String(),
      tavren_mobile: Type.String(),
      service_time: Type.String(),
      tavren_address: Type.String(),
      tavren_lng: Type.String(),
      tavren_lat: Type.String(),
    }),
  }),
})

/** Work-record files keep the uploader's id, a number or a text. */
const workFileSchema = Type.Object({ ...fileRecordSchema.properties, id: Type.Union([Type.Integer(), Type.String()]) })
/**
 * form_details and record may be absent from the answer; templates may not, though its list can be
 * empty.
 */
const workFormSchema = Type.Object({
  templates: Type.Array(Type.Object({ tavren_template_id: Type.Integer(), tavren_name: Type.String(), forms: Type.Array(fieldRecordSchema) })),
  form_details: Type.Optional(
    Type.Array(Type.Object({ tavren_form_id: Type.Integer(), tavren_form_value: Type.Union([Type.String(), Type.Array(Type.String())]) })),
  ),
  record: Type.Optional(Type.Object({ tavren_attachments: Type.Record(Type.String(), Type.Array(workFileSchema)) })),
})

/**
 * Brings every spelling of an id down to a positive safe integer or null: 42 and '42' give 42,
 * while 0, '0' and '' give null. The range check matters for long digits: '9999999999999999'
 * passes the 16-digit pattern, but Number makes it 10000000000000000, beyond the safe range, so it
 * becomes null instead of pointing at a different id.
 */
function idOf(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * Turns a form's refusal into the envelope. A ready name wins; otherwise a label is translated
 * into the request's language and used as the name. With neither, no parameters are passed at all,
 * so a message that needs a name must come with one of the two.
 */
function formRefusal(request: FastifyRequest, refused: FormRefusal) {
  const name = refused.name ?? (refused.label ? t(langOf(request), refused.label) : undefined)
  return refusal(request, refused.key, CODE.refused, name === undefined ? undefined : { name })
}

/**
 * Flattens the nested body into the input that create and update share, giving each missing text,
 * list or object an empty value. The domain therefore cannot tell a title that was left out from
 * one sent as '', so an update has to send the complete form. Only lng and lat stay undefined when
 * missing, and they are still unchecked values. Of each file only the name, url and size go on,
 * with size 0 when none was sent.
 */
function formInput(body: TicketBody): TicketFormInput {
  const component = body.template_component
  const door = component?.door_attributes
  return {
    title: body.tavren_title ?? '',
    content: body.tavren_content ?? '',
    categoryIds: body.tavren_categorys ?? [],
    region: component?.region ?? {},
    area: door?.tavren_area ?? {},
    deviceIds: component?.devices ?? [],
    contact: door?.tavren_contact ?? '',
    mobile: door?.tavren_mobile ?? '',
    serviceTime: door?.service_time ?? '',
    address: door?.tavren_address ?? '',
    lng: door?.tavren_coordinate?.lng,
    lat: door?.tavren_coordinate?.lat,
    values: body.template_form ?? {},
    files: (body.attachment ?? []).map((file) => ({ fileName: file.file_name, url: file.url, fileSize: file.file_size ?? 0 })),
  }
}

/**
 * Picks out the two members the work functions take; images stops here and never reaches them.
 */
function workSubmission(body: WorkBody): WorkSubmission {
  return { templateForm: body.template_form ?? {}, attachments: body.attachments ?? {} }
}

export function ticketFormRoutes(context: HostContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The guard runs in onRequest, before Fastify parses or validates the body, so a request it
    // turns away costs no parsing. The handlers call engineerOf without a check of their own, so a
    // new route here needs the guard as well.
    const onRequest = requireEngineer(context)
    const db = context.db

    app.get<{ Querystring: Static<typeof typesQuery> }>(
      '/tavren/engineer/ticket/getTemplateWithType',
      { schema: { querystring: typesQuery, response: answerOf(Type.Object({ list: Type.Array(ticketTypeSchema) })) }, onRequest },
      async (request) => success(request, { list: ticketTemplatesByType(db, engineerOf(request).asker.enterpriseId) }),
    )

    app.get('/tavren/engineer/browser_title', { schema: { response: answerOf(Type.Object({ title: Type.String() })) }, onRequest }, async (request) => {
      // pluck makes get return the bare column value instead of a row object. When no enterprise
      // has the id the result is undefined, and the title is answered as ''.
      const name = db.prepare('SELECT name FROM enterprises WHERE id = ?').pluck().get(engineerOf(request).asker.enterpriseId) as string | undefined
      return success(request, { title: name ?? '' })
    })

    app.get<{ Querystring: Static<typeof addQuery> }>(
      '/engineer/ticket/add',
      { schema: { querystring: addQuery, response: answerOf(Type.Object(templateDataProperties)) }, onRequest },
      async (request) => {
        // The asker goes along with the template id, so the lookup can depend on who asks; an
        // empty result is answered as template_not_found, without a further reason.
        const data = createFormData(db, engineerOf(request).asker, request.query.tavren_template_id, idOf(request.query.device_id))
        return data ? success(request, data) : refusal(request, 'template_not_found')
      },
    )

    app.get<{ Querystring: Static<typeof updateQuery> }>(
      '/engineer/ticket/update',
      { schema: { querystring: updateQuery, response: answerOf(updateDataSchema) }, onRequest },
      async (request) => {
        // updateFormData works from the row that editableTicket has just approved, so the form is
        // filled only for a ticket this engineer may edit. The submission checks again, because
        // the ticket can change while the form is open.
        const editable = editableTicket(db, engineerOf(request).engineerId, request.query.tavren_ticket_id)
        return editable.ok ? success(request, updateFormData(db, editable.row)) : refusal(request, editable.refusal)
      },
    )

    const submitted = answerOf(Type.Object({ tavren_ticket_id: Type.Integer() }))

    app.post<{ Body: TicketBody }>('/engineer/ticket/add', { schema: { body: ticketBody, response: submitted }, onRequest }, async (request) => {
      const { asker } = engineerOf(request)
      const body = request.body
      // Missing, null, '' and 0 all end up as null here and are refused before a write transaction
      // is opened.
      const templateId = idOf(body.tavren_template_id)
      if (templateId === null) return refusal(request, 'template_not_found')
      // The time is read once, before the transaction, so everything written for this ticket can
      // carry the same moment even if the write has to wait its turn.
      const now = context.clock()
      // The inspection and point ids are optional: null means none was named. The body's ticket id
      // and priority are deliberately not copied into the input.
      const input = { ...formInput(body), templateId, inspectionId: idOf(body.tavren_inspection_id), pointId: idOf(body.tavren_point_id) }
      const result = await writeTransaction(db, () => createFormTicket(db, asker, input, now, context.settings.timeZone))
      return result.ok ? success(request, { tavren_ticket_id: result.ticketId }, 'submitted') : formRefusal(request, result.refusal)
    })

    app.put<{ Body: TicketBody }>('/engineer/ticket/update', { schema: { body: ticketBody, response: submitted }, onRequest }, async (request) => {
      // The ticket id comes from the body, not from the path, and the schema leaves it optional,
      // so its absence has to be handled here.
      const ticketId = idOf(request.body.tavren_ticket_id)
      if (ticketId === null) return refusal(request, 'ticket_not_found')
      const engineerId = engineerOf(request).engineerId
      const now = context.clock()
      const input = formInput(request.body)
      // The permission check sits inside the transaction together with the update, so no other
      // write can change the ticket between the two. Moved outside, the row could be out of date
      // by the time it is written. The bare refusal key is wrapped in an object to match the shape
      // updateFormTicket returns, so that one formRefusal call serves both cases.
      const result = await writeTransaction(db, () => {
        const editable = editableTicket(db, engineerId, ticketId)
        return editable.ok ? updateFormTicket(db, editable.row, input, now) : { ok: false as const, refusal: { key: editable.refusal } }
      })
      return result.ok ? success(request, { tavren_ticket_id: result.ticketId }, 'submitted') : formRefusal(request, result.refusal)
    })

    app.get<{ Querystring: Static<typeof workQuery> }>(
      '/engineer/ticket/work_form',
      { schema: { querystring: workQuery, response: answerOf(workFormSchema) }, onRequest },
      async (request) => {
        // An empty or missing work id becomes null, which tells workForm that no existing record
        // was named.
        const answer = workForm(db, engineerOf(request).engineerId, request.query.tavren_ticket_id, idOf(request.query.tavren_work_id))
        return answer.ok ? success(request, answer.data) : formRefusal(request, answer.refusal)
      },
    )

    const workAnswer = answerOf(Type.Object({ tavren_work_id: Type.Integer() }))

    app.post<{ Body: WorkBody }>('/engineer/ticket/operation/create_work', { schema: { body: workBody, response: workAnswer }, onRequest }, async (request) => {
      const engineerId = engineerOf(request).engineerId
      const now = context.clock()
      // createWork receives the engineer's id and the ticket's id and answers with the new
      // record's id or a refusal. No check comes before it in this handler, so every rule about
      // who may add work has to hold inside createWork.
      const result = await writeTransaction(db, () => createWork(db, engineerId, request.body.tavren_ticket_id, workSubmission(request.body), now))
      return result.ok ? success(request, { tavren_work_id: result.workId }, 'submitted') : formRefusal(request, result.refusal)
    })

    app.post<{ Body: WorkBody }>('/engineer/ticket/operation/update_work', { schema: { body: workBody, response: workAnswer }, onRequest }, async (request) => {
      // Held in a constant so that the check below still counts for the type inside the
      // transaction's callback; reading request.body there again would bring back the possible
      // undefined.
      const workId = request.body.tavren_work_id
      if (workId === undefined) return refusal(request, 'work_not_found')
      const engineerId = engineerOf(request).engineerId
      const now = context.clock()
      // Both ids are passed on, as the client names the ticket and the work record separately and
      // nothing in this handler confirms that they belong together.
      const result = await writeTransaction(db, () => updateWork(db, engineerId, request.body.tavren_ticket_id, workId, workSubmission(request.body), now))
      return result.ok ? success(request, { tavren_work_id: result.workId }, 'submitted') : formRefusal(request, result.refusal)
    })
  }
}
