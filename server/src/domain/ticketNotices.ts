// The notices that ticket changes raise. Stored messages are written in the client's default
// language: the host does not know which language each engineer reads.
import type { Db } from '../db/connection.js'
import { DEFAULT_LANG, t, type TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import { queueMessage } from './outbox.js'
import type { TicketRow } from './tickets.js'

/** Which lists the client reloads on a notice. */
export const TICKET_MESSAGE_TYPE = {
  assign: 'assign',
  pool: 'pool',
  waitAssign: 'wait_assign',
  reviewReject: 'review_reject',
  reply: 'reply',
  workRecord: 'work_record',
  ticketFiles: 'ticket_files',
} as const

type TicketMessageType = (typeof TICKET_MESSAGE_TYPE)[keyof typeof TICKET_MESSAGE_TYPE]

const TEXTS: Record<TicketMessageType, { title: TextKey; body: TextKey }> = {
  assign: { title: 'notice_assign_title', body: 'notice_assign_body' },
  pool: { title: 'notice_pool_title', body: 'notice_pool_body' },
  wait_assign: { title: 'notice_wait_assign_title', body: 'notice_wait_assign_body' },
  review_reject: { title: 'notice_review_reject_title', body: 'notice_review_reject_body' },
  reply: { title: 'notice_reply_title', body: 'notice_reply_body' },
  work_record: { title: 'notice_work_record_title', body: 'notice_work_record_body' },
  ticket_files: { title: 'notice_ticket_files_title', body: 'notice_ticket_files_body' },
}

function queue(db: Db, clock: Clock, engineerIds: readonly number[], ticket: TicketRow, type: TicketMessageType): void {
  const texts = TEXTS[type]
  queueMessage(db, clock, engineerIds, {
    title: t(DEFAULT_LANG, texts.title),
    body: t(DEFAULT_LANG, texts.body, { title: ticket.title || ticket.ticket_no }),
    associate_type: 'ticket',
    associate_id: ticket.id,
    message_type: type,
  })
}

export function noticeAssigned(db: Db, clock: Clock, ticket: TicketRow, engineerId: number): void {
  queue(db, clock, [engineerId], ticket, TICKET_MESSAGE_TYPE.assign)
}

/** Every engineer of the ticket's enterprise may grab it. */
export function noticePooled(db: Db, clock: Clock, ticket: TicketRow): void {
  const engineers = db.prepare('SELECT id FROM engineers WHERE enterprise_id = ? ORDER BY id').pluck().all(ticket.enterprise_id) as number[]
  queue(db, clock, engineers, ticket, TICKET_MESSAGE_TYPE.pool)
}

/** The engineer who created the ticket learns that it waits for a dispatcher again. */
export function noticeWaitAssign(db: Db, clock: Clock, ticket: TicketRow, creatorId: number): void {
  queue(db, clock, [creatorId], ticket, TICKET_MESSAGE_TYPE.waitAssign)
}

/** The engineer who did the work learns that it was sent back. */
export function noticeRejected(db: Db, clock: Clock, ticket: TicketRow, engineerId: number): void {
  queue(db, clock, [engineerId], ticket, TICKET_MESSAGE_TYPE.reviewReject)
}

/** What someone else added to a ticket its engineer may be looking at: a reply, a work record, files. */
export function noticeTicketChanged(
  db: Db,
  clock: Clock,
  ticket: TicketRow,
  engineerIds: readonly number[],
  type: typeof TICKET_MESSAGE_TYPE.reply | typeof TICKET_MESSAGE_TYPE.workRecord | typeof TICKET_MESSAGE_TYPE.ticketFiles,
): void {
  const unique = [...new Set(engineerIds)]
  if (unique.length > 0) queue(db, clock, unique, ticket, type)
}
