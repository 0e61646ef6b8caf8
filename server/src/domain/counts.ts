// The three tab badge counts.
import type { Db } from '../db/connection.js'

export const INSPECTION_STATUS = { inspected: 10, notBegun: 20, underWay: 30 } as const

/** Tickets in the pool that nobody has taken yet. */
export function poolTicketCount(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM tickets WHERE in_pool = 1 AND engineer_id IS NULL').pluck().get() as number
}

export function uninspectedCount(db: Db, engineerId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM inspections WHERE engineer_id = ? AND inspection_status = ?')
    .pluck()
    .get(engineerId, INSPECTION_STATUS.notBegun) as number
}

export function unreadMessageCount(db: Db, engineerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE engineer_id = ? AND is_read = 0').pluck().get(engineerId) as number
}
