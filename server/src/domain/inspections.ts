// Inspections given to an engineer; their status drives the inspection tab's badge.
import type { Db } from '../db/connection.js'
import type { INSPECTION_STATUS } from './counts.js'

export type InspectionStatus = (typeof INSPECTION_STATUS)[keyof typeof INSPECTION_STATUS]

export function assignInspection(db: Db, engineerId: number, title: string, status: InspectionStatus, createdAt: number): number {
  return Number(
    db
      .prepare('INSERT INTO inspections (engineer_id, title, inspection_status, created_at) VALUES (?, ?, ?, ?)')
      .run(engineerId, title, status, createdAt).lastInsertRowid,
  )
}
