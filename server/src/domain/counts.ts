// The badge counts of the inspection and notice tabs; the ticket counts live with the ticket lists.
import type { Db } from '../db/connection.js'

export const INSPECTION_STATUS = { inspected: 10, notBegun: 20, underWay: 30 } as const

export function uninspectedCount(db: Db, engineerId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM inspections WHERE engineer_id = ? AND inspection_status = ?')
    .pluck()
    .get(engineerId, INSPECTION_STATUS.notBegun) as number
}

export function unreadMessageCount(db: Db, engineerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE engineer_id = ? AND is_read = 0').pluck().get(engineerId) as number
}
