// Replies on a ticket: by its engineer or creator through the API, by the customer through
// the dispatcher tool. Content is cleaned before it is stored and again when it is read.
import type { Db } from '../db/connection.js'
import { extensionOf } from './bulletins.js'
import { cleanHtml, showsSomething } from './richText.js'
import type { NewFile } from './ticketContent.js'

export interface NewReply {
  ticketId: number
  /** null: the customer. */
  engineerId: number | null
  responderName: string
  /** HTML or plain text, as written. */
  content: string
  /** A reply of the same ticket, or null. */
  quoteReplyId: number | null
  files: readonly NewFile[]
  createdAt: number
}

export type ReplyCheck = 'empty' | 'quote_not_found' | undefined

/** Why the reply cannot be stored, checked before anything is written. */
export function checkReply(db: Db, reply: Pick<NewReply, 'ticketId' | 'content' | 'quoteReplyId' | 'files'>): ReplyCheck {
  if (!showsSomething(cleanHtml(reply.content)) && reply.files.length === 0) return 'empty'
  if (reply.quoteReplyId !== null && !replyOfTicket(db, reply.ticketId, reply.quoteReplyId)) return 'quote_not_found'
  return undefined
}

export function replyOfTicket(db: Db, ticketId: number, replyId: number): boolean {
  return db.prepare('SELECT 1 FROM replies WHERE id = ? AND ticket_id = ?').pluck().get(replyId, ticketId) !== undefined
}

/** Stores a reply that `checkReply` let through. */
export function insertReply(db: Db, reply: NewReply): number {
  const id = Number(
    db
      .prepare('INSERT INTO replies (ticket_id, engineer_id, responder_name, content, quote_reply_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(reply.ticketId, reply.engineerId, reply.responderName, cleanHtml(reply.content), reply.quoteReplyId, reply.createdAt).lastInsertRowid,
  )
  const insert = db.prepare('INSERT INTO reply_files (reply_id, file_name, file_ext, file_size, url) VALUES (?, ?, ?, ?, ?)')
  for (const file of reply.files) insert.run(id, file.fileName, extensionOf(file.fileName), file.fileSize, file.url)
  return id
}
