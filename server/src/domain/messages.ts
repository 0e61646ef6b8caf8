// The notice tab's messages. A notice that a change raises is written here by the outbox, in
// the same transaction as the change.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'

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
