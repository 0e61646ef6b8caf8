// What a dispatcher does: create tickets, assign them, put them in the pool, publish
// bulletins. The state machine decides; each change and its notices are written together,
// and the notices leave through the outbox, whichever process made the change.
import type { Db } from '../db/connection.js'
import { extensionOf, publishBulletin, type NewAttachment } from './bulletins.js'
import { findCategories } from './categories.js'
import type { Clock } from './clock.js'
import { findEngineerByMobile } from './engineers.js'
import { addWorkRecord, attachTicketFiles, badFile, type NewFile, type WorkFieldValue } from './ticketContent.js'
import { noticeAssigned, noticePooled, noticeRejected, noticeTicketChanged, TICKET_MESSAGE_TYPE } from './ticketNotices.js'
import { checkReply, insertReply } from './ticketReplies.js'
import { findTicket, findTicketByReference, insertTicket, saveState, stateOf, TICKET_COLUMNS, type Site, type TicketRow } from './tickets.js'
import { decideAssign, decidePool, decideReject, type DispatchRefusal, type TicketState } from './ticketStates.js'

export interface DispatchContext {
  db: Db
  clock: Clock
  timeZone: string
}

export type DispatchFailure =
  | DispatchRefusal
  | 'no_such_ticket'
  | 'no_such_engineer'
  | 'no_such_enterprise'
  /** Several enterprises and none named. */
  | 'enterprise_needed'
  | 'no_such_category'
  | 'engineer_and_pool'
  | 'empty_reply'
  /** The quoted reply is not one of the ticket's. */
  | 'no_such_reply'
  /** A file or picture address that is neither http(s) nor a host path under /static/. */
  | 'bad_address'

export type Dispatched<T> = ({ ok: true } & T) | { ok: false; failure: DispatchFailure; detail?: string }

/** A ticket with who has it, as the dispatcher sees it. */
export interface TicketSummary extends TicketRow {
  engineer_name: string | null
  engineer_mobile: string | null
}

const SUMMARY_QUERY = `SELECT ${TICKET_COLUMNS}, e.name AS engineer_name, e.mobile AS engineer_mobile
  FROM tickets t LEFT JOIN engineers e ON e.id = t.engineer_id`

function summaryOf(db: Db, ticketId: number): TicketSummary {
  return db.prepare(`${SUMMARY_QUERY} WHERE t.id = ?`).get(ticketId) as TicketSummary
}

/** The newest tickets first, with who has them. */
export function listTickets(db: Db, limit: number): { total: number; tickets: TicketSummary[] } {
  const total = db.prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number
  const tickets = db.prepare(`${SUMMARY_QUERY} ORDER BY t.created_at DESC, t.id DESC LIMIT ?`).all(limit) as TicketSummary[]
  return { total, tickets }
}

type TicketDispatched = Dispatched<{ ticket: TicketSummary }>

/**
 * The named enterprise; else the only one there is; else the only one any engineer works for
 * (an enterprise engineers only apply to or were invited by takes no work). Two candidates are
 * never chosen between.
 */
export function enterpriseFor(db: Db, enterpriseId: number | undefined): number | DispatchFailure {
  if (enterpriseId !== undefined) {
    const found = db.prepare('SELECT id FROM enterprises WHERE id = ?').pluck().get(enterpriseId) as number | undefined
    return found ?? 'no_such_enterprise'
  }
  const all = db.prepare('SELECT id FROM enterprises ORDER BY id LIMIT 2').pluck().all() as number[]
  if (all.length === 0) return 'no_such_enterprise'
  if (all.length === 1) return all[0]!
  const working = db.prepare('SELECT DISTINCT enterprise_id FROM engineers WHERE enterprise_id IS NOT NULL ORDER BY 1 LIMIT 2').pluck().all() as number[]
  return working.length === 1 ? working[0]! : 'enterprise_needed'
}

function change(context: DispatchContext, row: TicketRow, next: TicketState): TicketSummary {
  saveState(context.db, row, next, context.clock())
  return summaryOf(context.db, row.id)
}

function assign(context: DispatchContext, row: TicketRow, mobile: string): TicketDispatched {
  const engineer = findEngineerByMobile(context.db, mobile)
  if (!engineer) return { ok: false, failure: 'no_such_engineer', detail: mobile }
  const decision = decideAssign(stateOf(row), { engineerId: engineer.id, enterpriseId: engineer.enterprise_id })
  if (!decision.allowed) return { ok: false, failure: decision.reason }
  const ticket = change(context, row, decision.next)
  noticeAssigned(context.db, context.clock, ticket, engineer.id)
  return { ok: true, ticket }
}

function pool(context: DispatchContext, row: TicketRow): TicketDispatched {
  const decision = decidePool(stateOf(row))
  if (!decision.allowed) return { ok: false, failure: decision.reason }
  const ticket = change(context, row, decision.next)
  noticePooled(context.db, context.clock, ticket)
  return { ok: true, ticket }
}

export interface TicketDraft {
  title: string
  content?: string
  /** Assign at once to the engineer of this mobile number. */
  engineerMobile?: string
  /** Put it in the pool at once. */
  pool?: boolean
  enterpriseId?: number
  site?: Site
  /** "YYYY-MM-DD HH:MM:SS". */
  serviceTime?: string
  categoryNames?: readonly string[]
}

/** A new ticket in the dispatcher's queue, then assigned or pooled when the draft says so. */
export function createTicket(context: DispatchContext, draft: TicketDraft): TicketDispatched {
  if (draft.engineerMobile !== undefined && draft.pool) return { ok: false, failure: 'engineer_and_pool' }
  return context.db.transaction((): TicketDispatched => {
    const engineer = draft.engineerMobile === undefined ? undefined : findEngineerByMobile(context.db, draft.engineerMobile)
    if (draft.engineerMobile !== undefined && !engineer) return { ok: false, failure: 'no_such_engineer', detail: draft.engineerMobile }
    const enterpriseId = enterpriseFor(context.db, draft.enterpriseId ?? engineer?.enterprise_id ?? undefined)
    if (typeof enterpriseId === 'string') return { ok: false, failure: enterpriseId }
    // Refused before the ticket is written: a refused assignment would leave it behind.
    if (engineer && engineer.enterprise_id !== enterpriseId) return { ok: false, failure: 'other_enterprise' }
    const categories = findCategories(context.db, enterpriseId, draft.categoryNames ?? [])
    if ('unknown' in categories) return { ok: false, failure: 'no_such_category', detail: categories.unknown }
    const id = insertTicket(
      context.db,
      {
        enterpriseId,
        title: draft.title,
        content: draft.content,
        site: draft.site,
        serviceTime: draft.serviceTime,
        categoryIds: categories.ids,
        createdAt: context.clock(),
      },
      context.timeZone,
    )
    const row = findTicket(context.db, id)!
    if (draft.engineerMobile !== undefined) return assign(context, row, draft.engineerMobile)
    if (draft.pool) return pool(context, row)
    return { ok: true, ticket: summaryOf(context.db, id) }
  }).immediate()
}

function withTicket<T = { ticket: TicketSummary }>(context: DispatchContext, reference: string, act: (row: TicketRow) => Dispatched<NoInfer<T>>): Dispatched<T> {
  return context.db.transaction((): Dispatched<T> => {
    const row = findTicketByReference(context.db, reference)
    return row ? act(row) : { ok: false, failure: 'no_such_ticket', detail: reference }
  }).immediate()
}

/** Gives the ticket (by id or ticket number) to the engineer; a received ticket starts again as waiting. */
export function assignTicket(context: DispatchContext, reference: string, engineerMobile: string): TicketDispatched {
  return withTicket(context, reference, (row) => assign(context, row, engineerMobile))
}

/** Offers the ticket to every engineer of its enterprise. */
export function poolTicket(context: DispatchContext, reference: string): TicketDispatched {
  return withTicket(context, reference, (row) => pool(context, row))
}

/** Sends completed work back to its engineer, who resubmits it for review. */
export function rejectTicket(context: DispatchContext, reference: string): TicketDispatched {
  return withTicket(context, reference, (row) => {
    const decision = decideReject(stateOf(row))
    if (!decision.allowed) return { ok: false, failure: decision.reason }
    const ticket = change(context, row, decision.next)
    if (ticket.engineer_id !== null) noticeRejected(context.db, context.clock, ticket, ticket.engineer_id)
    return { ok: true, ticket }
  })
}

/** Whoever may be looking at the ticket: its engineer and its creator, but not the writer. */
function watchers(row: TicketRow, writerId: number | null): number[] {
  return [row.engineer_id, row.creator_engineer_id].filter((id): id is number => id !== null && id !== writerId)
}

export interface CustomerReplyDraft {
  content: string
  /** The id of one of the ticket's replies. */
  quoteReplyId?: number
  /** The customer's name as shown; the site's contact when not given. */
  name?: string
  files: readonly NewFile[]
}

/** A reply as the customer, through the dispatcher; the ticket's engineer is notified. */
export function addCustomerReply(context: DispatchContext, reference: string, draft: CustomerReplyDraft): Dispatched<{ ticket: TicketSummary; replyId: number }> {
  const bad = badFile(draft.files)
  if (bad) return { ok: false, failure: 'bad_address', detail: bad.url }
  return withTicket<{ ticket: TicketSummary; replyId: number }>(context, reference, (row) => {
    const reply = { ticketId: row.id, content: draft.content, quoteReplyId: draft.quoteReplyId ?? null, files: draft.files }
    const check = checkReply(context.db, reply)
    if (check === 'empty') return { ok: false, failure: 'empty_reply' }
    if (check === 'quote_not_found') return { ok: false, failure: 'no_such_reply', detail: String(draft.quoteReplyId) }
    const replyId = insertReply(context.db, {
      ...reply,
      engineerId: null,
      responderName: draft.name || row.site_contact || 'Customer',
      createdAt: context.clock(),
    })
    noticeTicketChanged(context.db, context.clock, row, watchers(row, null), TICKET_MESSAGE_TYPE.reply)
    return { ok: true, ticket: summaryOf(context.db, row.id), replyId }
  })
}

export interface WorkDraft {
  /** The engineer who writes it, of the ticket's enterprise. */
  engineerMobile: string
  templateName: string
  fields: readonly WorkFieldValue[]
  images: readonly string[]
  attachments: readonly NewFile[]
}

/** A work record by an engineer of the enterprise (a colleague helping on site). */
export function addWork(context: DispatchContext, reference: string, draft: WorkDraft): Dispatched<{ ticket: TicketSummary; workId: number }> {
  const bad = badFile([...draft.images.map((url) => ({ url })), ...draft.attachments])
  if (bad) return { ok: false, failure: 'bad_address', detail: bad.url }
  return withTicket<{ ticket: TicketSummary; workId: number }>(context, reference, (row) => {
    const engineer = findEngineerByMobile(context.db, draft.engineerMobile)
    if (!engineer) return { ok: false, failure: 'no_such_engineer', detail: draft.engineerMobile }
    if (engineer.enterprise_id !== row.enterprise_id) return { ok: false, failure: 'other_enterprise' }
    const now = context.clock()
    const workId = addWorkRecord(context.db, {
      ticketId: row.id,
      operatorId: engineer.id,
      operatorName: engineer.name,
      createdAt: now,
      templates: [
        {
          key: 'dispatch',
          name: draft.templateName,
          fields: draft.fields,
          images: draft.images,
          attachments: draft.attachments.map((file, index) => ({
            id: `${now}-${index + 1}`,
            url: file.url,
            file_name: file.fileName,
            file_ext: extensionOf(file.fileName),
            file_size: file.fileSize,
          })),
        },
      ],
    })
    noticeTicketChanged(context.db, context.clock, row, watchers(row, engineer.id), TICKET_MESSAGE_TYPE.workRecord)
    return { ok: true, ticket: summaryOf(context.db, row.id), workId }
  })
}

/** Files on the ticket itself; its engineer is notified. */
export function attachFiles(context: DispatchContext, reference: string, files: readonly NewFile[]): TicketDispatched {
  const bad = badFile(files)
  if (bad) return { ok: false, failure: 'bad_address', detail: bad.url }
  return withTicket(context, reference, (row) => {
    attachTicketFiles(context.db, row.id, files, context.clock())
    noticeTicketChanged(context.db, context.clock, row, watchers(row, null), TICKET_MESSAGE_TYPE.ticketFiles)
    return { ok: true, ticket: summaryOf(context.db, row.id) }
  })
}

export interface BulletinDraft {
  title: string
  content: string
  attachments: readonly NewAttachment[]
  enterpriseId?: number
}

export function createBulletin(context: DispatchContext, draft: BulletinDraft): Dispatched<{ bulletinId: number }> {
  const enterpriseId = enterpriseFor(context.db, draft.enterpriseId)
  if (typeof enterpriseId === 'string') return { ok: false, failure: enterpriseId }
  const bulletinId = publishBulletin(context.db, {
    enterpriseId,
    title: draft.title,
    content: draft.content,
    attachments: draft.attachments,
    publishedAt: context.clock(),
  })
  return { ok: true, bulletinId }
}

