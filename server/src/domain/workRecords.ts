// Work records written on the work templates of a ticket: the form the work-record screen
// opens with (the templates, and when modifying the stored values and files), and the create
// and update of a record. The engineer must be working on the ticket in a state that takes
// work records (the state machine's deal_work); only a record's writer may change it.
import type { Db } from '../db/connection.js'
import { isList, isRecord, parsed } from '../db/jsonColumns.js'
import type { TextKey } from '../i18n.js'
import { extensionOf } from './bulletins.js'
import { checkFields } from './fieldChecks.js'
import { servedFile, type ServedFile } from './fileRecords.js'
import { addWorkRecord, badFile, findWorkRecord, replaceWorkTemplates, type NewWorkTemplate, type StoredFile } from './ticketContent.js'
import { WHO_REFUSALS } from './ticketOperations.js'
import { askerOf, findTicket, stateOf, type TicketRow } from './tickets.js'
import { decide, type Asker } from './ticketStates.js'
import { fieldRecord, templateFields, workTemplatesOf, type FieldRecord } from './templates.js'

/**
 * A form for a new record carries `templates` alone. `workForm` sets `form_details` and `record`
 * together, and only when an existing record is being modified.
 */
export interface WorkFormData {
  templates: Array<{ tavren_template_id: number; tavren_name: string; forms: FieldRecord[] }>
  /**
   * One flat list over all the record's templates: an entry names its field by id but not the
   * template it came from.
   */
  form_details?: Array<{ tavren_form_id: number; tavren_form_value: string | string[] }>
  /**
   * Keyed by the work template's id as a string, the same key a submission uses for its files.
   */
  record?: { tavren_attachments: Record<string, ServedFile[]> }
}

/** A file record as the upload components hand it over. */
export interface SentFile {
  /**
   * When absent, `filledTemplates` makes an id from the time of writing and a counter.
   */
  id?: number | string
  url: string
  file_name: string
  /**
   * Missing or empty, it is derived from `file_name` when the record is written.
   */
  file_ext?: string
  file_size?: number
}

/**
 * Both maps are read with `String(template.id)`, so template 7 is looked up under "7". An entry
 * for a template the ticket does not have is never read.
 */
export interface WorkSubmission {
  /** Work template id → system field → value. */
  templateForm: Readonly<Record<string, Readonly<Record<string, unknown>>>>
  /** Work template id → the files on it. */
  attachments: Readonly<Record<string, readonly SentFile[]>>
}

export interface WorkRefusal {
  key: TextKey
  name?: string
}

/**
 * `templateId` travels beside the row because `TicketRow` has no such column.
 */
export type WorkTicket = { ok: true; row: TicketRow; asker: Asker; templateId: number | null } | { ok: false; refusal: WorkRefusal }

/** The ticket when the engineer may write work records on it now. */
export function workTicket(db: Db, engineerId: number, ticketId: number): WorkTicket {
  // Existence is settled before permission: `stateOf` needs a row, so a missing ticket has to be
  // answered first.
  const row = findTicket(db, ticketId)
  if (!row) return { ok: false, refusal: { key: 'ticket_not_found' } }
  const asker = askerOf(db, engineerId)
  const decision = decide('deal_work', stateOf(row), asker)
  // Refused because of the ticket's state, the engineer hears that work is closed; the other
  // reasons concern who is asking and take their text from `WHO_REFUSALS`.
  if (!decision.allowed) return { ok: false, refusal: { key: decision.reason === 'state' ? 'ticket_work_closed' : WHO_REFUSALS[decision.reason] } }
  const templateId = db.prepare('SELECT template_id FROM tickets WHERE id = ?').pluck().get(row.id) as number | null
  return { ok: true, row, asker, templateId }
}

/** The record when it is one of the ticket's and the engineer wrote it. */
function ownRecord(db: Db, row: TicketRow, engineerId: number, workId: number): WorkRefusal | undefined {
  const work = findWorkRecord(db, workId)
  // A record of another ticket is answered exactly like one that does not exist. Without the
  // ticket comparison, permission on one ticket would open the engineer's records on another.
  if (!work || work.ticket_id !== row.id) return { key: 'work_not_found' }
  return work.operator_id === engineerId ? undefined : { key: 'work_not_yours_to_edit' }
}


const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * Keeps a string or a list made only of strings; anything else becomes ''. So ["a", "b"] stays, an
 * empty list stays, while ["a", 3] and 12 both become ''.
 */
function storedFormValue(value: unknown): string | string[] {
  if (isText(value)) return value
  return Array.isArray(value) && value.every(isText) ? value : ''
}

/**
 * Rebuilds a stored file from JSON whose shape is not taken for granted. Without a text `url` and
 * `file_name` the entry is given up as undefined; a bad id, extension or size only falls back to a
 * default.
 */
function keptFile(value: unknown): ServedFile | undefined {
  if (!isRecord(value) || !isText(value.url) || !isText(value.file_name)) return undefined
  const id = isText(value.id) || Number.isInteger(value.id) ? (value.id as string | number) : ''
  return servedFile({
    id,
    url: value.url,
    file_name: value.file_name,
    file_ext: isText(value.file_ext) ? value.file_ext : extensionOf(value.file_name),
    file_size: typeof value.file_size === 'number' ? value.file_size : 0,
  })
}

export type WorkFormAnswer = { ok: true; data: WorkFormData } | { ok: false; refusal: WorkRefusal }

/** The templates to write on; with a record, what it holds. */
export function workForm(db: Db, engineerId: number, ticketId: number, workId: number | null): WorkFormAnswer {
  const ticket = workTicket(db, engineerId, ticketId)
  if (!ticket.ok) return ticket
  const templates = workTemplatesOf(db, ticket.row.enterprise_id, ticket.templateId).map((template) => ({
    tavren_template_id: template.id,
    tavren_name: template.name,
    forms: templateFields(db, template.id).map(fieldRecord),
  }))
  // No record id means a new record, so the form ends here, before ownership is looked at.
  if (workId === null) return { ok: true, data: { templates } }
  const refused = ownRecord(db, ticket.row, engineerId, workId)
  if (refused) return { ok: false, refusal: refused }
  const rows = db.prepare('SELECT template_id, fields, attachments FROM work_record_templates WHERE work_id = ? ORDER BY position').all(workId) as Array<{
    template_id: number | null
    fields: string
    attachments: string
  }>
  const formDetails: NonNullable<WorkFormData['form_details']> = []
  const attachments: Record<string, ServedFile[]> = {}
  for (const row of rows) {
    for (const entry of parsed(row.fields, isList, [])) {
      // Entries are tested one by one, so a malformed one drops out without costing the row its
      // other values.
      if (isRecord(entry) && Number.isInteger(entry.tavren_form_id)) {
        formDetails.push({ tavren_form_id: entry.tavren_form_id as number, tavren_form_value: storedFormValue(entry.tavren_form_value) })
      }
    }
    // A row without a template id has no key to list its files under, so they are left out; its
    // field values were already added above.
    if (row.template_id !== null) {
      attachments[String(row.template_id)] = parsed(row.attachments, isList, [])
        .map(keptFile)
        .filter((file): file is ServedFile => file !== undefined)
    }
  }
  return { ok: true, data: { templates, form_details: formDetails, record: { tavren_attachments: attachments } } }
}

type Filled = { ok: true; templates: NewWorkTemplate[] } | { ok: false; refusal: WorkRefusal }

/** Every work template of the ticket, checked and filled from the submission. */
function filledTemplates(db: Db, ticket: Extract<WorkTicket, { ok: true }>, submission: WorkSubmission, now: number): Filled {
  // The ticket's templates drive the loop below, not the submission: a template the client left
  // out is still checked, against an empty form.
  const templates = workTemplatesOf(db, ticket.row.enterprise_id, ticket.templateId)
  if (templates.length === 0) return { ok: false, refusal: { key: 'work_no_templates' } }
  const filled: NewWorkTemplate[] = []
  // Counts across all templates, since `now` is the same for each. With `now` 5000 and one file
  // without an id on each of two templates, the ids are 5000-1 and 5000-2; restarting per template
  // would give 5000-1 twice.
  let fileSerial = 0
  for (const template of templates) {
    const key = String(template.id)
    const checked = checkFields(templateFields(db, template.id), submission.templateForm[key] ?? {})
    // The first refusal ends the whole submission. Nothing has been written yet, as the callers
    // store only a complete result.
    if (!checked.ok) return { ok: false, refusal: checked.refusal }
    const files = submission.attachments[key] ?? []
    if (badFile(files)) return { ok: false, refusal: { key: 'address_not_allowed' } }
    filled.push({
      key,
      templateId: template.id,
      name: template.name,
      fields: checked.values.map(({ field, value }) => ({
        tavren_form_id: field.id,
        tavren_form_name: field.name,
        tavren_form_type: field.type,
        tavren_form_value: value,
      })),
      // Pictures of rich text stay inside its markup.
      images: [],
      attachments: files.map(
        (file): StoredFile => ({
          id: file.id ?? `${now}-${++fileSerial}`,
          url: file.url,
          file_name: file.file_name,
          file_ext: file.file_ext || extensionOf(file.file_name),
          file_size: file.file_size ?? 0,
        }),
      ),
    })
  }
  return { ok: true, templates: filled }
}

export type WorkWritten = { ok: true; workId: number } | { ok: false; refusal: WorkRefusal }

export function createWork(db: Db, engineerId: number, ticketId: number, submission: WorkSubmission, now: number): WorkWritten {
  const ticket = workTicket(db, engineerId, ticketId)
  if (!ticket.ok) return ticket
  const filled = filledTemplates(db, ticket, submission, now)
  if (!filled.ok) return filled
  // The name is handed over with the record beside the engineer's id, and is '' when no engineer
  // row is found.
  const operatorName = (db.prepare('SELECT name FROM engineers WHERE id = ?').pluck().get(engineerId) as string | undefined) ?? ''
  const workId = addWorkRecord(db, { ticketId: ticket.row.id, operatorId: engineerId, operatorName, createdAt: now, templates: filled.templates })
  return { ok: true, workId }
}

/**
 * Permission on the ticket comes first, then ownership of the record, then the content. `now`
 * serves only to make ids for files sent without one.
 */
export function updateWork(db: Db, engineerId: number, ticketId: number, workId: number, submission: WorkSubmission, now: number): WorkWritten {
  const ticket = workTicket(db, engineerId, ticketId)
  if (!ticket.ok) return ticket
  const refused = ownRecord(db, ticket.row, engineerId, workId)
  if (refused) return { ok: false, refusal: refused }
  const filled = filledTemplates(db, ticket, submission, now)
  if (!filled.ok) return filled
  // The whole set of templates is handed over, not a difference, so a submission must carry the
  // values and files that are to stay.
  replaceWorkTemplates(db, workId, filled.templates)
  return { ok: true, workId }
}
