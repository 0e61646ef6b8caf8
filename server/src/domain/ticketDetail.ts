// The ticket's detail as the client's detail screen reads it: the card's ticket with its
// files, radius and mail source; every permission flag; and every section, present even
// when empty. Stored HTML is cleaned again here, whoever wrote it.
import Type, { type Static, type TBoolean } from 'typebox'
import type { Db } from '../db/connection.js'
import { isRecord, parsed } from '../db/jsonColumns.js'
import { fileRecordSchema } from './bulletins.js'
import { servedFile } from './fileRecords.js'
import { ticketCards, ticketSchema } from './ticketCards.js'
import { localDateTime } from './localTime.js'
import { cleanHtml } from './richText.js'
import { stateOf, type TicketRow } from './tickets.js'
import { AUTH_FLAGS, DOOR_STATUS, ticketAuth, type Asker, type AuthFlag } from './ticketStates.js'

const text = Type.String()
/**
 * People are sent as an object holding just a name: a work record's operator, a reply's responder
 * and an autograph's signer share this shape, and the builders below wrap the plain name column to
 * fit it.
 */
const named = Type.Object({ tavren_name: text })
/** A stored value: a text, or a list of texts (checkbox, date range). */
const fieldValue = Type.Union([text, Type.Array(text)])

/** Upload records kept in work records carry the uploader's id, a number or a text. */
const keptFileSchema = Type.Object({ ...fileRecordSchema.properties, id: Type.Union([Type.Integer(), text]) })

/**
 * The schema takes one boolean per key of AUTH_FLAGS, so a flag added to that table appears here
 * without an edit. Object.fromEntries widens the keys to plain strings, and the cast restores the
 * flag names for the type derived from the schema.
 */
const authFlags = Object.fromEntries(Object.keys(AUTH_FLAGS).map((flag) => [flag, Type.Boolean()])) as Record<AuthFlag, TBoolean>

/**
 * Sections are required keys, so a ticket with nothing to show still sends empty lists; mall_order
 * is the exception and is left out when there is no order. The TypeScript types below are derived
 * from this schema, so a field changed here surfaces as a compile error in the builder that fills
 * it. Rows cast straight from SQL escape that check, so their column aliases must be kept in step
 * by hand.
 */
export const detailSchema = Type.Object({
  ticket: Type.Object({
    ...ticketSchema.properties,
    files: Type.Array(fileRecordSchema),
    config: Type.Object({ sign_range: Type.Number() }),
    tavren_source: text,
    mail_account: text,
    mail_content: text,
  }),
  ticket_auth: Type.Object(authFlags),
  form_content: Type.Array(
    Type.Object({
      forms: Type.Object({
        tavren_name: text,
        tavren_form_type: text,
        tavren_attributes: Type.Object({
          font: Type.Optional(
            Type.Object({ size: Type.Optional(Type.Number()), weight: Type.Optional(Type.Union([Type.Number(), text])), color: Type.Optional(text) }),
          ),
        }),
      }),
      tavren_form_value: fieldValue,
    }),
  ),
  device: Type.Object({
    is_show: Type.Boolean(),
    list: Type.Array(Type.Object({ tavren_name: text, type_name: text, tavren_number: text })),
  }),
  mall_order: Type.Optional(
    Type.Object({
      sn: text,
      pay_status_desc: text,
      pay_time: text,
      user_remark: text,
      order_remarks: text,
      order_goods: Type.Array(Type.Object({ goods_name: text, goods_num: Type.Integer() })),
    }),
  ),
  work: Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        operator: named,
        /** null once the writer's account is gone. */
        tavren_operator_id: Type.Union([Type.Integer(), Type.Null()]),
        create_time: text,
        templates: Type.Record(text, Type.Array(Type.Object({ tavren_form_name: text, tavren_form_type: text, tavren_form_value: fieldValue }))),
        template_name: Type.Record(text, text),
        tavren_images: Type.Record(text, Type.Array(Type.Object({ url: text }))),
        tavren_attachments: Type.Record(text, Type.Array(keptFileSchema)),
      }),
    ),
  }),
  reply: Type.Array(
    Type.Object({
      tavren_reply_id: Type.Integer(),
      responder: named,
      create_time: text,
      tavren_reply_content: text,
      files: Type.Array(fileRecordSchema),
      quote: Type.Optional(Type.Object({ responder_name: text, tavren_reply_content: text, files: Type.Array(fileRecordSchema) })),
    }),
  ),
  autograph: Type.Object({
    is_show: Type.Boolean(),
    list: Type.Array(Type.Object({ autograph_type: text, signer: named, create_time: text, image_path: text })),
  }),
})

export type TicketDetail = Static<typeof detailSchema>
type KeptFile = Static<typeof keptFileSchema>
type WorkEntry = TicketDetail['work']['list'][number]
type ReplyEntry = TicketDetail['reply'][number]

/**
 * One row shape serves two tables: the queries alias ticket_id or reply_id to owner, which lets
 * replies pick out its files by owner.
 */
interface FileRow {
  id: number
  owner: number
  file_name: string
  file_ext: string
  file_size: number
  url: string
}

const isText = (value: unknown): value is string => typeof value === 'string'
/**
 * An empty list passes, since every() holds on an empty array; a checkbox field with nothing
 * ticked therefore stays [] and is not treated as unreadable.
 */
const isFieldValue = (value: unknown): value is string | string[] => isText(value) || (Array.isArray(value) && value.every(isText))
/**
 * Builds a guard for a whole list from a guard for one entry. Acceptance is all or nothing: with
 * isImage, [{"url":"a"},{"url":5}] is rejected entirely, not trimmed to its first entry, while []
 * is accepted.
 */
const listOf =
  <T>(accept: (value: unknown) => value is T) =>
  (value: unknown): value is T[] =>
    Array.isArray(value) && value.every(accept)

/**
 * Checks just the three properties the detail declares. The optional tavren_form_id that a stored
 * field may carry is not checked, and it stays on the object because workRecords passes the field
 * on or spreads it.
 */
const isWorkField = (value: unknown): value is WorkEntry['templates'][string][number] =>
  isRecord(value) && isText(value.tavren_form_name) && isText(value.tavren_form_type) && isFieldValue(value.tavren_form_value)
const isImage = (value: unknown): value is { url: string } => isRecord(value) && isText(value.url)
/**
 * bucket_url and file_path are left out of the guarded type because a stored record need not have
 * them; the entries reach the KeptFile shape through servedFile. The id may be 7 or "7", but 7.5
 * fails.
 */
const isKeptFile = (value: unknown): value is Omit<KeptFile, 'bucket_url' | 'file_path'> =>
  isRecord(value) &&
  (isText(value.id) || Number.isInteger(value.id)) &&
  isText(value.url) &&
  isText(value.file_name) &&
  isText(value.file_ext) &&
  typeof value.file_size === 'number'

type Font = NonNullable<TicketDetail['form_content'][number]['forms']['tavren_attributes']['font']>

/**
 * Copies the three known properties one by one, each only if its type fits, so one bad property
 * does not cost the others: {"font":{"size":14,"weight":"bold","color":3}} gives size 14 and
 * weight "bold" without a colour. Attributes without a font object give undefined, which
 * formContent turns into an empty attributes object.
 */
function fontOf(attributes: string): Font | undefined {
  const stored = parsed(attributes, isRecord, {})
  const font = stored.font
  if (!isRecord(font)) return undefined
  const result: Font = {}
  if (typeof font.size === 'number') result.size = font.size
  if (typeof font.weight === 'number' || isText(font.weight)) result.weight = font.weight
  if (isText(font.color)) result.color = font.color
  return result
}

function formContent(db: Db, ticketId: number): TicketDetail['form_content'] {
  // setFormContent numbers the fields from 0 in the order given, so position restores the form's
  // order; id settles equal positions.
  const rows = db.prepare('SELECT name, form_type, attributes, value FROM ticket_form_values WHERE ticket_id = ? ORDER BY position, id').all(ticketId) as Array<{
    name: string
    form_type: string
    attributes: string
    value: string
  }>
  return rows.map((row) => {
    const font = fontOf(row.attributes)
    // The column holds JSON, so a plain text is stored with its quotes. The guard admits a text or
    // a list of texts, and the empty text is the fallback. Below, the HTML cleaning applies to
    // rich_text fields holding a single text; a list goes out as it is.
    const value = parsed(row.value, isFieldValue, '')
    return {
      forms: { tavren_name: row.name, tavren_form_type: row.form_type, tavren_attributes: font ? { font } : {} },
      tavren_form_value: row.form_type === 'rich_text' && isText(value) ? cleanHtml(value) : value,
    }
  })
}

function devices(db: Db, ticketId: number): TicketDetail['device'] {
  // The aliases already give the rows their wire names, so they are sent without mapping; renaming
  // one here changes the response.
  const list = db.prepare('SELECT name AS tavren_name, type_name, number AS tavren_number FROM ticket_devices WHERE ticket_id = ? ORDER BY id').all(ticketId) as TicketDetail['device']['list']
  return { is_show: list.length > 0, list }
}

function mallOrder(db: Db, ticketId: number): TicketDetail['mall_order'] {
  const order = db.prepare('SELECT sn, pay_status_desc, pay_time, user_remark, order_remarks FROM mall_orders WHERE ticket_id = ?').get(ticketId) as
    | Omit<NonNullable<TicketDetail['mall_order']>, 'order_goods'>
    | undefined
  // Returning undefined lets ticketDetail leave the key out altogether, as the schema's optional
  // mall_order expects.
  if (!order) return undefined
  // Goods rows refer to the ticket, not to an order id. That is enough because setMallOrder
  // deletes the ticket's earlier order before inserting another.
  const goods = db.prepare('SELECT goods_name, goods_num FROM mall_order_goods WHERE ticket_id = ? ORDER BY id').all(ticketId) as NonNullable<
    TicketDetail['mall_order']
  >['order_goods']
  return { ...order, order_goods: goods }
}

/** Newest first: the detail lists the first two and folds the rest. */
function workRecords(db: Db, ticketId: number, timeZone: string): WorkEntry[] {
  // The id breaks ties between records written at the same moment, so the later insert still comes
  // first.
  const records = db.prepare('SELECT id, operator_id, operator_name, created_at FROM work_records WHERE ticket_id = ? ORDER BY created_at DESC, id DESC').all(ticketId) as Array<{
    id: number
    operator_id: number | null
    operator_name: string
    created_at: number
  }>
  // Templates of all the ticket's records are fetched in one query and shared out below, instead
  // of one query per record. The join is needed because a template row knows its work record but
  // not its ticket.
  const templates = db
    .prepare(
      `SELECT w.work_id, w.template_key, w.template_name, w.fields, w.images, w.attachments FROM work_record_templates w
       JOIN work_records r ON r.id = w.work_id WHERE r.ticket_id = ? ORDER BY w.work_id, w.position`,
    )
    .all(ticketId) as Array<{ work_id: number; template_key: string; template_name: string; fields: string; images: string; attachments: string }>
  return records.map((record) => {
    // The four maps start empty and are filled under the same template key, so the client can join
    // a template's fields, name, images and attachments by that key. A record without templates
    // keeps them as empty objects.
    const entry: WorkEntry = {
      id: record.id,
      operator: { tavren_name: record.operator_name },
      tavren_operator_id: record.operator_id,
      create_time: localDateTime(record.created_at, timeZone),
      templates: {},
      template_name: {},
      tavren_images: {},
      tavren_attachments: {},
    }
    // Rows arrive in position order within a record. If two shared a key, the later position would
    // replace the earlier one in all four maps.
    for (const template of templates.filter((row) => row.work_id === record.id)) {
      const key = template.template_key
      entry.templates[key] = parsed(template.fields, listOf(isWorkField), []).map((field) =>
        field.tavren_form_type === 'rich_text' && isText(field.tavren_form_value) ? { ...field, tavren_form_value: cleanHtml(field.tavren_form_value) } : field,
      )
      entry.template_name[key] = template.template_name
      // Images are rebuilt with their url alone, so anything else stored beside it is not sent.
      entry.tavren_images[key] = parsed(template.images, listOf(isImage), []).map((image) => ({ url: image.url }))
      entry.tavren_attachments[key] = parsed(template.attachments, listOf(isKeptFile), []).map(servedFile)
    }
    return entry
  })
}

function replies(db: Db, ticketId: number, timeZone: string): ReplyEntry[] {
  const rows = db
    .prepare('SELECT id, responder_name, content, quote_reply_id, created_at FROM replies WHERE ticket_id = ? ORDER BY created_at, id')
    .all(ticketId) as Array<{ id: number; responder_name: string; content: string; quote_reply_id: number | null; created_at: number }>
  // Files are read once for the whole ticket, because filesOf is called for each reply and again
  // for each reply that is quoted.
  const files = db
    .prepare(
      `SELECT f.id, f.reply_id AS owner, f.file_name, f.file_ext, f.file_size, f.url FROM reply_files f
       JOIN replies r ON r.id = f.reply_id WHERE r.ticket_id = ? ORDER BY f.id`,
    )
    .all(ticketId) as FileRow[]
  const filesOf = (replyId: number) => files.filter((file) => file.owner === replyId).map(servedFile)
  // Holds the raw rows, so a quote can point to any reply of the ticket whatever its place in the
  // list, and the quoted content has to be cleaned separately.
  const byId = new Map(rows.map((row) => [row.id, row]))
  return rows.map((row) => {
    const entry: ReplyEntry = {
      tavren_reply_id: row.id,
      responder: { tavren_name: row.responder_name },
      create_time: localDateTime(row.created_at, timeZone),
      tavren_reply_content: cleanHtml(row.content),
      files: filesOf(row.id),
    }
    // Replies of the same ticket only: a quote never reveals another ticket's reply.
    const quoted = row.quote_reply_id === null ? undefined : byId.get(row.quote_reply_id)
    // Quotes go one level deep: if reply 3 quotes 2 and 2 quotes 1, the entry for 3 carries the
    // content and files of 2 but nothing of 1. When the quoted id is not among this ticket's
    // replies, the quote key is absent.
    if (quoted) entry.quote = { responder_name: quoted.responder_name, tavren_reply_content: cleanHtml(quoted.content), files: filesOf(quoted.id) }
    return entry
  })
}

function autographs(db: Db, row: TicketRow, timeZone: string): TicketDetail['autograph'] {
  const list = (
    db.prepare('SELECT autograph_type, signer_name, image_path, created_at FROM autographs WHERE ticket_id = ? ORDER BY created_at, id').all(row.id) as Array<{
      autograph_type: string
      signer_name: string
      image_path: string
      created_at: number
    }>
  ).map((autograph) => ({
    autograph_type: autograph.autograph_type,
    signer: { tavren_name: autograph.signer_name },
    create_time: localDateTime(autograph.created_at, timeZone),
    image_path: autograph.image_path,
  }))
  // The section opens once the engineer is on site (the pads) or signatures exist.
  return { is_show: row.door_status >= DOOR_STATUS.SIGNED_IN || list.length > 0, list }
}

/** The detail of a ticket the asker may view (see the state machine's `view`). */
export function ticketDetail(db: Db, row: TicketRow, asker: Asker, timeZone: string): TicketDetail {
  // ticketCards works on a list, so the single row is wrapped and the first card taken; the
  // non-null assertion below relies on getting a card back for that row.
  const [card] = ticketCards(db, [row], timeZone)
  // The cast has no undefined case: the ticket must still exist when this runs, since row was read
  // earlier. setMailSource stores the mail's HTML as given, so mail_content is cleaned below
  // before it is sent.
  const source = db.prepare('SELECT source, mail_account, mail_content FROM tickets WHERE id = ?').get(row.id) as {
    source: string
    mail_account: string
    mail_content: string
  }
  const files = db
    .prepare('SELECT id, ticket_id AS owner, file_name, file_ext, file_size, url FROM ticket_files WHERE ticket_id = ? ORDER BY id')
    .all(row.id) as FileRow[]
  const order = mallOrder(db, row.id)
  // The asker affects ticket_auth alone; no section is filtered by who asks, so the caller must
  // have settled the right to view before calling. The conditional spread keeps mall_order out of
  // the object when there is no order, instead of setting it to undefined.
  return {
    ticket: {
      ...card!,
      files: files.map(servedFile),
      config: { sign_range: row.sign_range },
      tavren_source: source.source,
      mail_account: source.mail_account,
      mail_content: cleanHtml(source.mail_content),
    },
    ticket_auth: ticketAuth(stateOf(row), asker),
    form_content: formContent(db, row.id),
    device: devices(db, row.id),
    ...(order ? { mall_order: order } : {}),
    work: { list: workRecords(db, row.id, timeZone) },
    reply: replies(db, row.id, timeZone),
    autograph: autographs(db, row, timeZone),
  }
}
