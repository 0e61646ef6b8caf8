// The dispatcher tool's member commands: the enterprise's side of the memberships (review an
// application, invite an engineer, let a member go) and the list of memberships. Each change
// goes through the state machine and tells the engineer through the outbox.
import type { Db } from '../db/connection.js'
import type { Clock } from '../domain/clock.js'
import { findEngineerByMobile } from '../domain/engineers.js'
import { findEnterpriseByCode } from '../domain/enterprises.js'
import type { EnterpriseMembershipOperation, MembershipRefusal } from '../domain/membershipStates.js'
import { changeMembership, listEnterpriseMembers, noticeMembership } from '../domain/memberships.js'

export const MEMBER_USAGE = `  member review --engineer <mobile> --enterprise <code> (--approve | --reject "<reason>")
      approve or reject the engineer's application to join the enterprise
  member invite --engineer <mobile> --enterprise <code>
      invite the engineer, who agrees in the client
  member exit --engineer <mobile> --enterprise <code> --reason "<reason>"
      end the engineer's membership
  member list [--enterprise <code>]
      the memberships, of every enterprise unless told
      Each change tells the engineer; the engineer applies, agrees, withdraws and leaves in the client.`

const REFUSALS: Record<MembershipRefusal, string> = {
  membership_none: 'the engineer has no membership with the enterprise',
  membership_wait_review: 'the application is waiting for review',
  membership_passed: 'the engineer is already a member',
  membership_wait_agree: "the invitation is waiting for the engineer's agreement",
  membership_rejected: 'the application was rejected; the engineer may resubmit it',
  membership_exited: 'the engineer has left the enterprise',
  membership_reason_missing: 'a reason is required',
}

const DONE: Record<EnterpriseMembershipOperation, string> = {
  approve: 'Approved',
  reject: 'Rejected',
  invite: 'Invited',
  exit: 'Ended the membership of',
}

export type MemberOutcome = { ok: true; line: string } | { ok: false; reason: string }

export interface MemberOrder {
  engineerMobile: string
  enterpriseCode: string
  operation: EnterpriseMembershipOperation
  reason?: string
}

/** One move of the enterprise, with its notice, in one transaction. */
export function changeMember(db: Db, clock: Clock, order: MemberOrder): MemberOutcome {
  const engineer = findEngineerByMobile(db, order.engineerMobile)
  if (!engineer) return { ok: false, reason: `no engineer with the mobile number ${order.engineerMobile}` }
  const enterprise = findEnterpriseByCode(db, order.enterpriseCode)
  if (!enterprise) return { ok: false, reason: `no enterprise with the code ${order.enterpriseCode}` }
  return db.transaction((): MemberOutcome => {
    const change = changeMembership(db, clock, engineer.id, enterprise.id, order.operation, order.reason)
    if (!change.ok) return { ok: false, reason: REFUSALS[change.refusal] }
    noticeMembership(db, clock, change.membership!, order.operation)
    const returned = change.ticketsReturned > 0 ? `; ${change.ticketsReturned} unfinished ticket(s) went back to the queue` : ''
    return { ok: true, line: `${DONE[order.operation]} ${engineer.name} ${order.engineerMobile} at ${enterprise.name} (${enterprise.code}): ${change.to}${returned}` }
  }).immediate()
}

/** A value on one line of its own column: tabs and line breaks typed into it become spaces. */
const cell = (value: string) => value.replace(/\s+/g, ' ').trim()

/** The memberships as tab-separated lines, a head line first; undefined for an unknown code. */
export function memberLines(db: Db, enterpriseCode?: string): string[] | undefined {
  const enterprise = enterpriseCode === undefined ? undefined : findEnterpriseByCode(db, enterpriseCode)
  if (enterpriseCode !== undefined && !enterprise) return undefined
  const rows = listEnterpriseMembers(db, enterprise?.id)
  return [
    ['id', 'enterprise', 'engineer', 'mobile', 'status', 'reason'].join('\t'),
    ...rows.map((row) => [row.id, row.enterprise_code, cell(row.engineer_name), row.engineer_mobile, row.status, cell(row.reason) || '-'].join('\t')),
  ]
}
