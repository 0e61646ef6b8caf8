// Memberships between an engineer and the enterprises: applied, invited, joined, refused, left.
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'

/** `tavren_status` of a membership, as the client shows it. */
export const MEMBERSHIP_STATUS = {
  waitReview: 'WaitReview',
  passed: 'Passed',
  waitAgree: 'WaitAgree',
  rejected: 'Rejected',
  exited: 'Exited',
} as const

export type MembershipStatus = (typeof MEMBERSHIP_STATUS)[keyof typeof MEMBERSHIP_STATUS]

/** A newly registered engineer's application to the enterprise whose code the registration named. */
export function applyOnRegistration(db: Db, clock: Clock, engineerId: number, enterpriseId: number): void {
  db.prepare('INSERT INTO memberships (engineer_id, enterprise_id, status, created_at) VALUES (?, ?, ?, ?)').run(
    engineerId,
    enterpriseId,
    MEMBERSHIP_STATUS.waitReview,
    clock(),
  )
}
