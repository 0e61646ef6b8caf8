// The dispatcher tool's template commands: a template written as a JSON file is added to an
// enterprise, or replaces one it has, so that the client meets forms it has never seen.
import { readFileSync, statSync } from 'node:fs'
import { Check, Errors } from 'typebox/value'
import type { Db } from '../db/connection.js'
import {
  addTemplate,
  changeTemplate,
  templateDraftSchema,
  type DraftProblem,
  type TemplateChanged,
  type TemplateDraft,
} from '../domain/templates.js'

/** A template file larger than this is no form anyone writes by hand. */
const MAX_FILE_BYTES = 1_000_000

export const TEMPLATE_USAGE = `  template add --file <json> [--enterprise <id>]
      a new ticket or work-record template from a JSON file (kind, name, fields, and for a
      ticket template ticket_type, components and work_templates); prints its id
  template change <id> --file <json>
      the template as the file has it; fields keep their ids by system_field
  template list [--enterprise <id>]
      the templates with their ids, kinds and field counts`

export class TemplateFileError extends Error {}

/** The draft in the file, or why it is none. */
export function readTemplateFile(path: string): TemplateDraft {
  let size: number
  try {
    size = statSync(path).size
  } catch {
    throw new TemplateFileError(`cannot read ${path}`)
  }
  if (size > MAX_FILE_BYTES) throw new TemplateFileError(`${path} is larger than ${MAX_FILE_BYTES} bytes`)
  let value: unknown
  try {
    value = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    throw new TemplateFileError(`${path} is not JSON: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!Check(templateDraftSchema, value)) {
    const [first] = Errors(templateDraftSchema, value)
    throw new TemplateFileError(`${path}: ${first ? `${first.instancePath || '(the template)'} ${first.message}` : 'not a template'}`)
  }
  return value
}

export function describeProblem(problem: DraftProblem | Extract<TemplateChanged, { ok: false }>['problem']): string {
  switch (problem.problem) {
    case 'duplicate_field':
      return `two fields have the system_field "${problem.field}"`
    case 'options_needed':
      return `the radio or checkbox field "${problem.field}" needs options`
    case 'default_not_offered':
      return `the default of "${problem.field}" is not one of its options`
    case 'ticket_type_needed':
      return 'a ticket template needs a ticket_type'
    case 'not_for_work':
      return `a work-record template has no ${problem.what}`
    case 'no_such_work_template':
      return `the enterprise has no work-record template #${problem.id}`
    case 'no_such_template':
      return 'no such template'
    case 'kind_changed':
      return 'a template keeps its kind (ticket or work)'
  }
}

export function addTemplateFromFile(db: Db, enterpriseId: number, path: string): { ok: true; id: number } | { ok: false; reason: string } {
  const result = addTemplate(db, enterpriseId, readTemplateFile(path))
  return result.ok ? result : { ok: false, reason: describeProblem(result.problem) }
}

export function changeTemplateFromFile(db: Db, templateId: number, path: string): { ok: true; id: number } | { ok: false; reason: string } {
  const result = changeTemplate(db, templateId, readTemplateFile(path))
  return result.ok ? result : { ok: false, reason: describeProblem(result.problem) }
}

export interface TemplateLine {
  id: number
  kind: string
  name: string
  type_name: string | null
  fields: number
}

export function templateLines(db: Db, enterpriseId: number): TemplateLine[] {
  return db
    .prepare(
      `SELECT t.id, t.kind, t.name, y.name AS type_name, (SELECT COUNT(*) FROM template_fields f WHERE f.template_id = t.id) AS fields
       FROM templates t LEFT JOIN ticket_types y ON y.id = t.ticket_type_id WHERE t.enterprise_id = ? ORDER BY t.kind, t.position, t.id`,
    )
    .all(enterpriseId) as TemplateLine[]
}
