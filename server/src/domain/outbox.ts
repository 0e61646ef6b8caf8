// Notices that leave through the outbox: the message row for the notice tab is written with
// the change that caused it, and the realtime notice and Web Push are queued beside it. The
// host delivers the queue (its own notices at once, another process's when it polls), so a
// notice goes out once whichever process queued it.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { writeIfFree } from '../db/writes.js'
import type { Clock } from './clock.js'
import { writeMessage, type Message } from './messages.js'
import { notifyEngineer, type NoticeChannels } from './notices.js'
import { textAsHtml } from './richText.js'

/**
 * A notice about a ticket or an inspection, for the notice tab and the engineer's devices. Its
 * body is plain text (a push notice shows no markup); the notice tab's row holds it as HTML.
 */
export interface MessageNotice extends Message {
  associate_id: number
}

/** Writes the message rows and queues their delivery; call inside the change's transaction. */
export function queueMessage(db: Db, clock: Clock, engineerIds: readonly number[], notice: MessageNotice): void {
  const now = clock()
  const outbox = db.prepare(
    `INSERT INTO outbox (engineer_id, title, body, associate_type, associate_id, message_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const engineerId of engineerIds) {
    writeMessage(db, engineerId, { ...notice, body: textAsHtml(notice.body) }, now)
    outbox.run(engineerId, notice.title, notice.body, notice.associate_type, notice.associate_id, notice.message_type, now)
  }
}

interface OutboxRow extends MessageNotice {
  id: number
  engineer_id: number
}

const BATCH = 100
/** Delivered rows are kept this long for whoever looks into a missing notice, then dropped. */
const KEEP_DELIVERED_MS = 24 * 60 * 60 * 1000

/** Claims up to a batch of waiting rows; a claimed row is never handed out again. */
function claim(db: Db, now: number): OutboxRow[] {
  // Most polls find nothing: they should not take the write lock for that.
  if (cachedStatement(db, 'SELECT 1 FROM outbox WHERE delivered_at IS NULL LIMIT 1').get() === undefined) return []
  let rows: OutboxRow[] = []
  // While another process holds the lock the rows wait for the next poll.
  writeIfFree(db, () => {
    rows = cachedStatement(
      db,
      `SELECT id, engineer_id, title, body, associate_type, associate_id, message_type FROM outbox
       WHERE delivered_at IS NULL ORDER BY id LIMIT ?`,
    ).all(BATCH) as OutboxRow[]
    const mark = cachedStatement(db, 'UPDATE outbox SET delivered_at = ? WHERE id = ?')
    for (const row of rows) mark.run(now, row.id)
  })
  return rows
}

/** Sends one notice: the realtime message at once, the Web Push when the returned promise settles. */
async function send(channels: NoticeChannels, row: OutboxRow, onError: (error: unknown) => void): Promise<void> {
  try {
    await notifyEngineer(channels, row.engineer_id, {
      title: row.title,
      body: row.body,
      associate_type: row.associate_type,
      associate_id: row.associate_id,
      message_type: row.message_type,
    })
  } catch (error) {
    onError(error)
  }
}

/**
 * Sends every waiting notice; returns how many went out. The realtime messages of a batch go
 * out in order before any Web Push is awaited, so no engineer's notice waits for a push
 * service's answer about someone else's. A failure of one send is reported and not retried:
 * the message row already holds the notice for the notice tab.
 */
export async function deliverOutbox(db: Db, channels: NoticeChannels, clock: Clock, onError: (error: unknown) => void): Promise<number> {
  let delivered = 0
  for (let rows = claim(db, clock()); rows.length > 0; rows = claim(db, clock())) {
    await Promise.all(rows.map((row) => send(channels, row, onError)))
    delivered += rows.length
  }
  if (delivered > 0) writeIfFree(db, () => db.prepare('DELETE FROM outbox WHERE delivered_at < ?').run(clock() - KEEP_DELIVERED_MS))
  return delivered
}
