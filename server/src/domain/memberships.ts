// Memberships between an engineer and the enterprises: applied, invited, joined, refused, left.
// Every change goes through the state machine (membershipStates.ts). The engineer's
// `enterprise_id` is the enterprise the tickets, the pool and the inspections are read for: it
// is always one the engineer has joined, or NULL when there is none. A member who leaves hands
// his unfinished tickets of that enterprise back to its dispatcher's queue: nobody else could
// see or finish them.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { DEFAULT_LANG, t, type TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import {
  decideMembership,
  MEMBERSHIP_STATUS,
  type EnterpriseMembershipOperation,
  type MembershipOperation,
  type MembershipRefusal,
  type MembershipState,
  type MembershipStatus,
  type MembershipTarget,
} from './membershipStates.js'
import { queueMessage } from './outbox.js'
import { DOOR_STATUS } from './ticketStates.js'

export { MEMBERSHIP_STATUS, type MembershipStatus } from './membershipStates.js'

/** The longest reason an enterprise may give. */
export const MAX_REASON_LENGTH = 200

/** A membership as the enterprises screens read it; times in Unix seconds, 0 when unset. */
export const membershipSchema = Type.Object({
  tavren_bind_id: Type.Integer(),
  tavren_name: Type.String(),
  tavren_code: Type.String(),
  tavren_status: Type.String(),
  create_time: Type.Integer(),
  join_time: Type.Integer(),
  exit_time: Type.Integer(),
  tavren_reason: Type.String(),
})

export type MembershipRecord = Static<typeof membershipSchema>

export interface MembershipRow {
  id: number
  engineer_id: number
  enterprise_id: number
  status: MembershipStatus
  created_at: number
  join_time: number | null
  exit_time: number | null
  reason: string
  enterprise_name: string
  enterprise_code: string
}

const MEMBERSHIP_QUERY = `SELECT m.id, m.engineer_id, m.enterprise_id, m.status, m.created_at, m.join_time, m.exit_time, m.reason,
    n.name AS enterprise_name, n.code AS enterprise_code
  FROM memberships m JOIN enterprises n ON n.id = m.enterprise_id`

const seconds = (ms: number | null): number => (ms === null ? 0 : Math.floor(ms / 1000))

export function membershipRecord(row: MembershipRow): MembershipRecord {
  return {
    tavren_bind_id: row.id,
    tavren_name: row.enterprise_name,
    tavren_code: row.enterprise_code,
    tavren_status: row.status,
    create_time: seconds(row.created_at),
    join_time: seconds(row.join_time),
    exit_time: seconds(row.exit_time),
    tavren_reason: row.reason,
  }
}

/** The engineer's memberships, the newest application or invitation first. */
export function listMemberships(db: Db, engineerId: number): MembershipRow[] {
  return db.prepare(`${MEMBERSHIP_QUERY} WHERE m.engineer_id = ? ORDER BY m.created_at DESC, m.id DESC`).all(engineerId) as MembershipRow[]
}

/** Every membership of the enterprise, or of all enterprises, for the dispatcher. */
export function listEnterpriseMembers(db: Db, enterpriseId?: number): Array<MembershipRow & { engineer_name: string; engineer_mobile: string }> {
  const where = enterpriseId === undefined ? '' : 'WHERE m.enterprise_id = ?'
  return db
    .prepare(
      `SELECT m.id, m.engineer_id, m.enterprise_id, m.status, m.created_at, m.join_time, m.exit_time, m.reason,
          n.name AS enterprise_name, n.code AS enterprise_code, e.name AS engineer_name, e.mobile AS engineer_mobile
        FROM memberships m JOIN enterprises n ON n.id = m.enterprise_id JOIN engineers e ON e.id = m.engineer_id
        ${where} ORDER BY n.id, m.created_at DESC, m.id DESC`,
    )
    .all(...(enterpriseId === undefined ? [] : [enterpriseId])) as Array<MembershipRow & { engineer_name: string; engineer_mobile: string }>
}

export function findMembership(db: Db, engineerId: number, enterpriseId: number): MembershipRow | undefined {
  return db.prepare(`${MEMBERSHIP_QUERY} WHERE m.engineer_id = ? AND m.enterprise_id = ?`).get(engineerId, enterpriseId) as MembershipRow | undefined
}

export type MembershipChange =
  | { ok: true; to: MembershipTarget; membership?: MembershipRow; /** Unfinished tickets handed back on leaving. */ ticketsReturned: number }
  | { ok: false; refusal: MembershipRefusal }

/** As a return does: nobody has them, waiting for the dispatcher, out of review. */
function returnUnfinishedTickets(db: Db, engineerId: number, enterpriseId: number): number {
  return db
    .prepare('UPDATE tickets SET engineer_id = NULL, in_pool = 0, door_status = ?, review_status = NULL WHERE engineer_id = ? AND enterprise_id = ? AND door_status < ?')
    .run(DOOR_STATUS.WAIT_RECEIVE, engineerId, enterpriseId, DOOR_STATUS.COMPLETED).changes
}

/** The enterprise the engineer works for once the current one may have gone: kept, else the first joined. */
function settleCurrentEnterprise(db: Db, engineerId: number): void {
  db.prepare(
    `UPDATE engineers SET enterprise_id = CASE
       WHEN enterprise_id IN (SELECT enterprise_id FROM memberships WHERE engineer_id = :id AND status = 'Passed') THEN enterprise_id
       ELSE (SELECT enterprise_id FROM memberships WHERE engineer_id = :id AND status = 'Passed' ORDER BY join_time, id LIMIT 1)
     END
     WHERE id = :id`,
  ).run({ id: engineerId })
}

function write(db: Db, now: number, engineerId: number, enterpriseId: number, existing: MembershipRow | undefined, to: MembershipTarget, reason: string): void {
  if (to === 'gone') {
    db.prepare('DELETE FROM memberships WHERE id = ?').run(existing!.id)
    return
  }
  if (to === MEMBERSHIP_STATUS.waitReview || to === MEMBERSHIP_STATUS.waitAgree) {
    // A fresh application or invitation: what the earlier one said no longer holds.
    db.prepare(
      `INSERT INTO memberships (engineer_id, enterprise_id, status, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (engineer_id, enterprise_id) DO UPDATE SET status = excluded.status, created_at = excluded.created_at,
         join_time = NULL, exit_time = NULL, reason = ''`,
    ).run(engineerId, enterpriseId, to, now)
    return
  }
  const id = existing!.id
  if (to === MEMBERSHIP_STATUS.passed) db.prepare("UPDATE memberships SET status = ?, join_time = ?, exit_time = NULL, reason = '' WHERE id = ?").run(to, now, id)
  else if (to === MEMBERSHIP_STATUS.exited) db.prepare('UPDATE memberships SET status = ?, exit_time = ?, reason = ? WHERE id = ?').run(to, now, reason, id)
  else db.prepare('UPDATE memberships SET status = ?, reason = ? WHERE id = ?').run(to, reason, id)
}

/**
 * Runs one operation on the membership of engineer and enterprise, as the state machine allows,
 * and keeps the engineer's current enterprise a joined one. Call inside a write transaction.
 */
export function changeMembership(
  db: Db,
  clock: Clock,
  engineerId: number,
  enterpriseId: number,
  operation: MembershipOperation,
  reason = '',
): MembershipChange {
  const existing = findMembership(db, engineerId, enterpriseId)
  const state: MembershipState = existing?.status ?? 'none'
  const decision = decideMembership(operation, state, reason)
  if (!decision.allowed) return { ok: false, refusal: decision.reason }
  write(db, clock(), engineerId, enterpriseId, existing, decision.to, reason.trim().slice(0, MAX_REASON_LENGTH))
  const leaving = state === MEMBERSHIP_STATUS.passed
  if (leaving || decision.to === MEMBERSHIP_STATUS.passed) settleCurrentEnterprise(db, engineerId)
  const ticketsReturned = leaving ? returnUnfinishedTickets(db, engineerId, enterpriseId) : 0
  return { ok: true, to: decision.to, membership: findMembership(db, engineerId, enterpriseId), ticketsReturned }
}

/** A newly registered engineer's application to the enterprise whose code the registration named. */
export function applyOnRegistration(db: Db, clock: Clock, engineerId: number, enterpriseId: number): void {
  const change = changeMembership(db, clock, engineerId, enterpriseId, 'apply')
  if (!change.ok) throw new Error(`a new engineer cannot apply: ${change.refusal}`)
}

/** `message_type` of the notices about a membership; the notice tab shows them as plain notices. */
export const MEMBERSHIP_MESSAGE_TYPE = 'membership'

const NOTICE_TEXTS: Record<EnterpriseMembershipOperation, { title: TextKey; body: TextKey }> = {
  approve: { title: 'notice_member_approve_title', body: 'notice_member_approve_body' },
  reject: { title: 'notice_member_reject_title', body: 'notice_member_reject_body' },
  invite: { title: 'notice_member_invite_title', body: 'notice_member_invite_body' },
  exit: { title: 'notice_member_exit_title', body: 'notice_member_exit_body' },
}

/** Tells the engineer what the enterprise did; written with the change, in the client's default language. */
export function noticeMembership(db: Db, clock: Clock, membership: MembershipRow, operation: EnterpriseMembershipOperation): void {
  const texts = NOTICE_TEXTS[operation]
  queueMessage(db, clock, [membership.engineer_id], {
    title: t(DEFAULT_LANG, texts.title),
    body: t(DEFAULT_LANG, texts.body, { enterprise: membership.enterprise_name, reason: membership.reason }),
    associate_type: 'message',
    associate_id: membership.id,
    message_type: MEMBERSHIP_MESSAGE_TYPE,
  })
}
