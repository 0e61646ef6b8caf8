// The badge counts of the inspection and notice tabs; the ticket counts live with the ticket lists.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { INSPECTION_STATUS, type InspectionStatus } from './inspectionStates.js'
import { OWN_TASKS } from './inspections.js'

/**
 * Both inspection badges count through this query, so they differ only in the status passed.
 */
function inspectionsIn(db: Db, engineerId: number, status: InspectionStatus): number {
  // OWN_TASKS is spliced in as SQL text, so any named parameter it uses must be bound here; the
  // status is bound too, which keeps the text the same for both badges.
  return cachedStatement(db, `SELECT COUNT(*) FROM inspections i WHERE ${OWN_TASKS} AND i.inspection_status = @status`, 'value').get({ engineerId, status }) as number
}

export function uninspectedCount(db: Db, engineerId: number): number {
  return inspectionsIn(db, engineerId, INSPECTION_STATUS.notBegun)
}

export function duringInspectionCount(db: Db, engineerId: number): number {
  return inspectionsIn(db, engineerId, INSPECTION_STATUS.underWay)
}

/**
 * With no matching rows COUNT(*) still returns one row, so the result is 0, as after cancelAccount
 * deletes the engineer's messages.
 */
export function unreadMessageCount(db: Db, engineerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE engineer_id = ? AND is_read = 0').pluck().get(engineerId) as number
}
