// The forms the help desk defines: ticket types, ticket templates with their fixed sections
// (components) and the work-record templates a ticket of the template is written on, work
// templates, and the fields of each. Fields are answered as the client's field records; a
// field keeps its id (the client's tavren_form_id) across changes of its template, so that
// stored values stay tied to it.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { isList, isRecord, parsed } from '../db/jsonColumns.js'
import { cachedStatement } from '../db/statements.js'

export const FIELD_TYPES = ['text', 'mobile', 'email', 'number', 'textarea', 'radio', 'checkbox', 'date', 'date_range', 'rich_text'] as const
export type FieldType = (typeof FIELD_TYPES)[number]

export const TEMPLATE_KINDS = ['ticket', 'work'] as const
export type TemplateKind = (typeof TEMPLATE_KINDS)[number]

/** 10 switches a section or a mark on; anything else leaves it off. */
export const ON = 10
export const OFF = 20

const flagSchema = Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])

const fontSchema = Type.Object({
  size: Type.Optional(Type.Number({ minimum: 6, maximum: 72 })),
  weight: Type.Optional(Type.Union([Type.Integer({ minimum: 100, maximum: 900 }), Type.String({ maxLength: 20 })])),
  color: Type.Optional(Type.String({ pattern: '^#[0-9A-Fa-f]{3,8}$' })),
})

export const fieldAttributesSchema = Type.Object({
  is_required: Type.Optional(flagSchema),
  default_value: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 })])),
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  layout: Type.Optional(Type.String({ maxLength: 20 })),
  date_format: Type.Optional(Type.String({ maxLength: 20 })),
  font: Type.Optional(fontSchema),
})

export type FieldAttributes = Static<typeof fieldAttributesSchema>

const doorItemSchema = Type.Object({ is_enable: flagSchema, is_required: flagSchema })

export const DOOR_ITEMS = ['service_area', 'contact', 'contact_number', 'service_time', 'service_category'] as const
export type DoorItem = (typeof DOOR_ITEMS)[number]

export const componentsSchema = Type.Object({
  door: Type.Optional(flagSchema),
  door_config: Type.Optional(Type.Partial(Type.Object(Object.fromEntries(DOOR_ITEMS.map((item) => [item, doorItemSchema])) as Record<DoorItem, typeof doorItemSchema>))),
  region: Type.Optional(flagSchema),
  device: Type.Optional(flagSchema),
})

export type Components = Static<typeof componentsSchema>

/** A field record as the client reads it. */
export const fieldRecordSchema = Type.Object({
  tavren_form_id: Type.Integer(),
  tavren_system_field: Type.String(),
  tavren_name: Type.String(),
  tavren_explain: Type.String(),
  tavren_form_type: Type.String(),
  tavren_form_option: Type.Array(Type.String()),
  tavren_attributes: fieldAttributesSchema,
})

export type FieldRecord = Static<typeof fieldRecordSchema>

// ---- Drafts: what the seed and the dispatcher tool hand over ----

export const fieldDraftSchema = Type.Object({
  /** The key of the value in the submitted form; unique within the template. */
  system_field: Type.String({ pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$' }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  explain: Type.Optional(Type.String({ maxLength: 200 })),
  type: Type.Unsafe<FieldType>({ type: 'string', enum: [...FIELD_TYPES] }),
  options: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 100 })),
  attributes: Type.Optional(fieldAttributesSchema),
})

export type FieldDraft = Static<typeof fieldDraftSchema>

export const templateDraftSchema = Type.Object({
  kind: Type.Unsafe<TemplateKind>({ type: 'string', enum: [...TEMPLATE_KINDS] }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  color: Type.Optional(Type.String({ pattern: '^#[0-9A-Fa-f]{3,8}$' })),
  /** Ticket templates: the ticket type's name, made when the enterprise has none of that name. */
  ticket_type: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  components: Type.Optional(componentsSchema),
  fields: Type.Array(fieldDraftSchema, { maxItems: 200 }),
  /** Ticket templates: the ids of the work templates its tickets are written on, in order. */
  work_templates: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 })),
})

export type TemplateDraft = Static<typeof templateDraftSchema>

/** What a draft can get wrong beyond its shape. */
export type DraftProblem =
  | { problem: 'duplicate_field'; field: string }
  | { problem: 'options_needed'; field: string }
  | { problem: 'default_not_offered'; field: string }
  | { problem: 'ticket_type_needed' }
  | { problem: 'not_for_work'; what: 'ticket_type' | 'components' | 'work_templates' }
  | { problem: 'no_such_work_template'; id: number }

export function isOn(flag: number | string | undefined | null): boolean {
  return Number(flag) === ON
}

function draftProblem(db: Db, enterpriseId: number, draft: TemplateDraft): DraftProblem | undefined {
  const seen = new Set<string>()
  for (const field of draft.fields) {
    if (seen.has(field.system_field)) return { problem: 'duplicate_field', field: field.system_field }
    seen.add(field.system_field)
    const options = field.options ?? []
    if ((field.type === 'radio' || field.type === 'checkbox') && options.length === 0) return { problem: 'options_needed', field: field.system_field }
    const fallback = field.attributes?.default_value
    if (field.type === 'radio' && typeof fallback === 'string' && fallback !== '' && !options.includes(fallback)) {
      return { problem: 'default_not_offered', field: field.system_field }
    }
  }
  if (draft.kind === 'work') {
    if (draft.ticket_type !== undefined) return { problem: 'not_for_work', what: 'ticket_type' }
    if (draft.components !== undefined) return { problem: 'not_for_work', what: 'components' }
    if (draft.work_templates !== undefined) return { problem: 'not_for_work', what: 'work_templates' }
    return undefined
  }
  for (const id of draft.work_templates ?? []) {
    if (!findTemplate(db, enterpriseId, id, 'work')) return { problem: 'no_such_work_template', id }
  }
  return undefined
}

/** The type's id, made at the end of the enterprise's types when it has none of that name. */
export function ensureTicketType(db: Db, enterpriseId: number, name: string): number {
  const found = db.prepare('SELECT id FROM ticket_types WHERE enterprise_id = ? AND name = ?').pluck().get(enterpriseId, name) as number | undefined
  if (found !== undefined) return found
  return Number(
    db
      .prepare('INSERT INTO ticket_types (enterprise_id, name, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM ticket_types WHERE enterprise_id = ?))')
      .run(enterpriseId, name, enterpriseId).lastInsertRowid,
  )
}

/** Sections and marks kept as the integers 10 and 20, whatever the draft wrote. */
function normalisedComponents(components: Components | undefined): Components {
  const flag = (value: number | string | undefined) => (isOn(value) ? ON : OFF)
  const config: NonNullable<Components['door_config']> = {}
  for (const item of DOOR_ITEMS) {
    const entry = components?.door_config?.[item]
    config[item] = { is_enable: flag(entry?.is_enable), is_required: flag(entry?.is_required) }
  }
  return { door: flag(components?.door), door_config: config, region: flag(components?.region), device: flag(components?.device) }
}

function writeFields(db: Db, templateId: number, fields: readonly FieldDraft[]): void {
  const existing = new Map(
    (db.prepare('SELECT id, system_field FROM template_fields WHERE template_id = ?').all(templateId) as Array<{ id: number; system_field: string }>).map(
      (row) => [row.system_field, row.id],
    ),
  )
  const kept = new Set(fields.map((field) => field.system_field))
  const remove = db.prepare('DELETE FROM template_fields WHERE id = ?')
  for (const [systemField, id] of existing) if (!kept.has(systemField)) remove.run(id)
  const update = db.prepare('UPDATE template_fields SET position = ?, name = ?, explain = ?, form_type = ?, options = ?, attributes = ? WHERE id = ?')
  const insert = db.prepare(
    'INSERT INTO template_fields (template_id, position, system_field, name, explain, form_type, options, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  fields.forEach((field, position) => {
    const values = [position, field.name, field.explain ?? '', field.type, JSON.stringify(field.options ?? []), JSON.stringify(field.attributes ?? {})] as const
    const id = existing.get(field.system_field)
    if (id === undefined) insert.run(templateId, values[0], field.system_field, ...values.slice(1))
    else update.run(...values, id)
  })
}

function writeWorkTemplates(db: Db, templateId: number, workTemplateIds: readonly number[]): void {
  db.prepare('DELETE FROM template_work_templates WHERE ticket_template_id = ?').run(templateId)
  const link = db.prepare('INSERT OR IGNORE INTO template_work_templates (ticket_template_id, work_template_id, position) VALUES (?, ?, ?)')
  workTemplateIds.forEach((id, position) => link.run(templateId, id, position))
}

export type TemplateWritten = { ok: true; id: number } | { ok: false; problem: DraftProblem }

/** A new template at the end of the enterprise's templates of its kind. */
export function addTemplate(db: Db, enterpriseId: number, draft: TemplateDraft): TemplateWritten {
  return db.transaction((): TemplateWritten => {
    const problem = draftProblem(db, enterpriseId, draft)
    if (problem) return { ok: false, problem }
    if (draft.kind === 'ticket' && !draft.ticket_type) return { ok: false, problem: { problem: 'ticket_type_needed' } }
    const typeId = draft.kind === 'ticket' ? ensureTicketType(db, enterpriseId, draft.ticket_type!) : null
    const id = Number(
      db
        .prepare(
          `INSERT INTO templates (enterprise_id, kind, ticket_type_id, name, color, components, position)
           VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM templates WHERE enterprise_id = ? AND kind = ?))`,
        )
        .run(
          enterpriseId,
          draft.kind,
          typeId,
          draft.name,
          draft.color ?? '#3d7eff',
          JSON.stringify(draft.kind === 'ticket' ? normalisedComponents(draft.components) : {}),
          enterpriseId,
          draft.kind,
        ).lastInsertRowid,
    )
    writeFields(db, id, draft.fields)
    if (draft.kind === 'ticket') writeWorkTemplates(db, id, draft.work_templates ?? [])
    return { ok: true, id }
  })()
}

export type TemplateChanged = TemplateWritten | { ok: false; problem: { problem: 'no_such_template' } | { problem: 'kind_changed' } }

/**
 * The template as the draft has it: fields matched by system field keep their ids (and the
 * values stored on them), fields the draft leaves out are removed, new ones added.
 */
export function changeTemplate(db: Db, templateId: number, draft: TemplateDraft): TemplateChanged {
  return db.transaction((): TemplateChanged => {
    const row = db.prepare('SELECT id, enterprise_id, kind, ticket_type_id FROM templates WHERE id = ?').get(templateId) as
      | { id: number; enterprise_id: number; kind: TemplateKind; ticket_type_id: number | null }
      | undefined
    if (!row) return { ok: false, problem: { problem: 'no_such_template' } }
    if (row.kind !== draft.kind) return { ok: false, problem: { problem: 'kind_changed' } }
    const problem = draftProblem(db, row.enterprise_id, draft)
    if (problem) return { ok: false, problem }
    const typeId = draft.kind === 'ticket' && draft.ticket_type ? ensureTicketType(db, row.enterprise_id, draft.ticket_type) : row.ticket_type_id
    db.prepare('UPDATE templates SET name = ?, color = COALESCE(?, color), ticket_type_id = ?, components = ? WHERE id = ?').run(
      draft.name,
      draft.color ?? null,
      typeId,
      JSON.stringify(draft.kind === 'ticket' ? normalisedComponents(draft.components) : {}),
      templateId,
    )
    writeFields(db, templateId, draft.fields)
    if (draft.kind === 'ticket' && draft.work_templates !== undefined) writeWorkTemplates(db, templateId, draft.work_templates)
    return { ok: true, id: templateId }
  })()
}

// ---- Reading ----

export interface TemplateRow {
  id: number
  enterprise_id: number
  kind: TemplateKind
  ticket_type_id: number | null
  name: string
  color: string
  components: string
}

const TEMPLATE_COLUMNS = 'id, enterprise_id, kind, ticket_type_id, name, color, components'

/** One of the enterprise's templates of that kind; a point's item template is none of them. */
export function findTemplate(db: Db, enterpriseId: number | null, templateId: number, kind: TemplateKind): TemplateRow | undefined {
  return cachedStatement(db, `SELECT ${TEMPLATE_COLUMNS} FROM templates WHERE id = ? AND enterprise_id = ? AND kind = ? AND for_inspection = 0`).get(
    templateId,
    enterpriseId,
    kind,
  ) as
    | TemplateRow
    | undefined
}

/** What the host wrote itself: normalised on the way in, so read back as it stands. */
export function componentsOf(template: Pick<TemplateRow, 'components'>): Components {
  return normalisedComponents(parsed(template.components, isRecord, {}) as Components)
}

interface FieldRow {
  id: number
  system_field: string
  name: string
  explain: string
  form_type: string
  options: string
  attributes: string
}

/** A field as the checks and the stores read it. */
export interface TemplateField {
  id: number
  systemField: string
  name: string
  explain: string
  type: string
  options: string[]
  attributes: FieldAttributes
}

export function templateFields(db: Db, templateId: number): TemplateField[] {
  const rows = cachedStatement(db, 'SELECT id, system_field, name, explain, form_type, options, attributes FROM template_fields WHERE template_id = ? ORDER BY position, id').all(
    templateId,
  ) as FieldRow[]
  return rows.map((row) => ({
    id: row.id,
    systemField: row.system_field,
    name: row.name,
    explain: row.explain,
    type: row.form_type,
    options: parsed(row.options, isList, []).filter((entry): entry is string => typeof entry === 'string'),
    attributes: parsed(row.attributes, isRecord, {}) as FieldAttributes,
  }))
}

export function fieldRecord(field: TemplateField): FieldRecord {
  return {
    tavren_form_id: field.id,
    tavren_system_field: field.systemField,
    tavren_name: field.name,
    tavren_explain: field.explain,
    tavren_form_type: field.type,
    tavren_form_option: field.options,
    tavren_attributes: field.attributes,
  }
}

/** The template's fields as the client's field records, in order. */
export function fieldRecordsOf(db: Db, templateId: number): FieldRecord[] {
  return templateFields(db, templateId).map(fieldRecord)
}

export const templateEntrySchema = Type.Object({ tavren_template_id: Type.Integer(), tavren_name: Type.String(), tavren_color: Type.String() })
export const ticketTypeSchema = Type.Object({ tavren_ticket_type_id: Type.Integer(), tavren_name: Type.String(), templates: Type.Array(templateEntrySchema) })
export type TicketTypeEntry = Static<typeof ticketTypeSchema>

/** The enterprise's ticket templates by type, both in position order; a type without templates is left out. */
export function ticketTemplatesByType(db: Db, enterpriseId: number | null): TicketTypeEntry[] {
  const rows = db
    .prepare(
      `SELECT y.id AS type_id, y.name AS type_name, t.id, t.name, t.color FROM ticket_types y
       JOIN templates t ON t.ticket_type_id = y.id AND t.kind = 'ticket' AND t.enterprise_id = y.enterprise_id
       WHERE y.enterprise_id = ? ORDER BY y.position, y.id, t.position, t.id`,
    )
    .all(enterpriseId) as Array<{ type_id: number; type_name: string; id: number; name: string; color: string }>
  const types = new Map<number, TicketTypeEntry>()
  for (const row of rows) {
    let type = types.get(row.type_id)
    if (!type) {
      type = { tavren_ticket_type_id: row.type_id, tavren_name: row.type_name, templates: [] }
      types.set(row.type_id, type)
    }
    type.templates.push({ tavren_template_id: row.id, tavren_name: row.name, tavren_color: row.color })
  }
  return [...types.values()]
}

/**
 * The work templates a ticket is written on: its template's, in their order, or every work
 * template of the enterprise when the ticket has no template. Item templates of inspection
 * points are never among them.
 */
export function workTemplatesOf(db: Db, enterpriseId: number | null, ticketTemplateId: number | null): TemplateRow[] {
  if (ticketTemplateId === null) {
    return db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM templates WHERE enterprise_id = ? AND kind = 'work' AND for_inspection = 0 ORDER BY position, id`).all(enterpriseId) as TemplateRow[]
  }
  return db
    .prepare(
      `SELECT t.id, t.enterprise_id, t.kind, t.ticket_type_id, t.name, t.color, t.components FROM template_work_templates l
       JOIN templates t ON t.id = l.work_template_id AND t.kind = 'work' AND t.for_inspection = 0 AND t.enterprise_id = ?
       WHERE l.ticket_template_id = ? ORDER BY l.position, t.id`,
    )
    .all(enterpriseId, ticketTemplateId) as TemplateRow[]
}

export function isRequired(attributes: FieldAttributes): boolean {
  return isOn(attributes.is_required)
}
