// The notice tab's messages. A notice that a change raises is written here by the outbox, in
// the same transaction as the change; the engineer pages through his own, reads one or all of
// them, and clears them.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { allRows, cachedStatement } from '../db/statements.js'
import { unreadMessageCount } from './counts.js'
import { localDateTime } from './localTime.js'
import { pageSchema, type Page, type Paging } from './ticketLists.js'

export interface Message {
  title: string
  body: string
  associate_type: string
  /** null: the message opens nothing. */
  associate_id: number | null
  message_type: string
  /** The enterprise of the inspection task a message is about. */
  company_id?: number | null
}

export function writeMessage(db: Db, engineerId: number, message: Message, createdAt: number, read = false): void {
  cachedStatement(
    db,
    `INSERT INTO messages (engineer_id, title, content, associate_type, associate_id, message_type, company_id, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    engineerId,
    message.title,
    message.body,
    message.associate_type,
    message.associate_id,
    message.message_type,
    message.company_id ?? null,
    read ? 1 : 0,
    createdAt,
  )
}

/** `read_status` on the wire. */
export const READ_STATUS = { read: 10, unread: 20 } as const

/** The list filters (`view_range`) and which stored messages each shows. */
const RANGES = {
  all: '',
  unread: 'AND is_read = 0',
  readed: 'AND is_read = 1',
} as const

export type MessageRange = keyof typeof RANGES
export const MESSAGE_RANGES = Object.keys(RANGES) as MessageRange[]

const optionalId = Type.Optional(Type.Integer())

/** One message as the list sends it; an absent id means the message is about nothing. */
export const messageSchema = Type.Object({
  tavren_message_id: Type.Integer(),
  tavren_title: Type.String(),
  tavren_content: Type.String(),
  create_time: Type.String(),
  read_status: Type.Integer(),
  tavren_associate_type: Type.String(),
  tavren_associate_id: optionalId,
  tavren_company_id: optionalId,
})

export type MessageRecord = Static<typeof messageSchema>

export const messagePageSchema = Type.Object({
  ...pageSchema(messageSchema).properties,
  unread_num: Type.Integer(),
})

export type MessagePage = Page<MessageRecord> & { unread_num: number }

interface MessageRow {
  id: number
  title: string
  content: string
  associate_type: string
  associate_id: number | null
  company_id: number | null
  is_read: number
  created_at: number
}

const MESSAGE_COLUMNS = 'id, title, content, associate_type, associate_id, company_id, is_read, created_at'

function messageRecord(row: MessageRow, timeZone: string): MessageRecord {
  return {
    tavren_message_id: row.id,
    tavren_title: row.title,
    tavren_content: row.content,
    create_time: localDateTime(row.created_at, timeZone),
    read_status: row.is_read ? READ_STATUS.read : READ_STATUS.unread,
    tavren_associate_type: row.associate_type,
    ...(row.associate_id === null ? {} : { tavren_associate_id: row.associate_id }),
    ...(row.company_id === null ? {} : { tavren_company_id: row.company_id }),
  }
}

/** One page of the engineer's messages in the range, newest first, with his unread count. */
export function pageMessages(db: Db, engineerId: number, range: MessageRange, paging: Paging, timeZone: string): MessagePage {
  const where = `WHERE engineer_id = ? ${RANGES[range]}`
  const total = cachedStatement(db, `SELECT COUNT(*) FROM messages ${where}`, 'value').get(engineerId) as number
  const rows = allRows<MessageRow>(
    cachedStatement(db, `SELECT ${MESSAGE_COLUMNS} FROM messages ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, 'arrays'),
    engineerId,
    paging.limit,
    (paging.page - 1) * paging.limit,
  )
  return {
    total,
    last_page: Math.max(1, Math.ceil(total / paging.limit)),
    data: rows.map((row) => messageRecord(row, timeZone)),
    unread_num: unreadMessageCount(db, engineerId),
  }
}

/** Marks one of the engineer's messages read; false when he has no message of that id. */
export function readMessage(db: Db, engineerId: number, messageId: number): boolean {
  const found = cachedStatement(db, 'SELECT 1 FROM messages WHERE id = ? AND engineer_id = ?', 'value').get(messageId, engineerId)
  if (found === undefined) return false
  cachedStatement(db, 'UPDATE messages SET is_read = 1 WHERE id = ? AND engineer_id = ?').run(messageId, engineerId)
  return true
}

export function readAllMessages(db: Db, engineerId: number): void {
  cachedStatement(db, 'UPDATE messages SET is_read = 1 WHERE engineer_id = ? AND is_read = 0').run(engineerId)
}

export function removeAllMessages(db: Db, engineerId: number): void {
  cachedStatement(db, 'DELETE FROM messages WHERE engineer_id = ?').run(engineerId)
}
