// The membership state machine: what the engineer or the enterprise (its dispatcher) may do
// with the membership between them in its present state, and what it becomes. "none" is no
// membership at all; "gone" removes it. Nothing else in the host decides this.
//
//   operation  who         from                        to
//   apply      engineer    none, Exited                WaitReview
//   resubmit   engineer    Rejected                    WaitReview
//   cancel     engineer    WaitReview, Rejected        gone
//   agree      engineer    WaitAgree                   Passed
//   quit       engineer    Passed                      Exited
//   approve    enterprise  WaitReview                  Passed
//   reject     enterprise  WaitReview                  Rejected, with a reason
//   invite     enterprise  none, Exited, Rejected      WaitAgree
//   exit       enterprise  Passed                      Exited, with a reason
//
// An application or invitation starts afresh: its time is now, its old dates and reason go.
// Every other operation in every other state is refused, naming the state the membership is in.

/** `tavren_status` of a membership, as the client shows it. */
export const MEMBERSHIP_STATUS = {
  waitReview: 'WaitReview',
  passed: 'Passed',
  waitAgree: 'WaitAgree',
  rejected: 'Rejected',
  exited: 'Exited',
} as const

export type MembershipStatus = (typeof MEMBERSHIP_STATUS)[keyof typeof MEMBERSHIP_STATUS]

export type MembershipState = MembershipStatus | 'none'

export type MembershipTarget = MembershipStatus | 'gone'

type Who = 'engineer' | 'enterprise'

interface MembershipRule {
  who: Who
  from: readonly MembershipState[]
  to: MembershipTarget
  /** The enterprise says why; the engineer reads it on the membership. */
  reason?: true
}

const { waitReview, passed, waitAgree, rejected, exited } = MEMBERSHIP_STATUS

const RULES = {
  apply: { who: 'engineer', from: ['none', exited], to: waitReview },
  resubmit: { who: 'engineer', from: [rejected], to: waitReview },
  cancel: { who: 'engineer', from: [waitReview, rejected], to: 'gone' },
  agree: { who: 'engineer', from: [waitAgree], to: passed },
  quit: { who: 'engineer', from: [passed], to: exited },
  approve: { who: 'enterprise', from: [waitReview], to: passed },
  reject: { who: 'enterprise', from: [waitReview], to: rejected, reason: true },
  invite: { who: 'enterprise', from: ['none', exited, rejected], to: waitAgree },
  exit: { who: 'enterprise', from: [passed], to: exited, reason: true },
} as const satisfies Record<string, MembershipRule>

export type MembershipOperation = keyof typeof RULES

type OperationsOf<W extends Who> = { [K in MembershipOperation]: (typeof RULES)[K]['who'] extends W ? K : never }[MembershipOperation]

export type EngineerMembershipOperation = OperationsOf<'engineer'>
export type EnterpriseMembershipOperation = OperationsOf<'enterprise'>

export const MEMBERSHIP_OPERATIONS = Object.keys(RULES) as MembershipOperation[]

/** Why an operation is refused: the state it met, each with its own text. */
export type MembershipRefusal =
  | 'membership_none'
  | 'membership_wait_review'
  | 'membership_passed'
  | 'membership_wait_agree'
  | 'membership_rejected'
  | 'membership_exited'
  | 'membership_reason_missing'

const STATE_REFUSALS: Record<MembershipState, MembershipRefusal> = {
  none: 'membership_none',
  WaitReview: 'membership_wait_review',
  Passed: 'membership_passed',
  WaitAgree: 'membership_wait_agree',
  Rejected: 'membership_rejected',
  Exited: 'membership_exited',
}

export type MembershipDecision = { allowed: true; to: MembershipTarget } | { allowed: false; reason: MembershipRefusal }

/** Whether the operation may run on a membership in this state; a reason is needed where the table says so. */
export function decideMembership(operation: MembershipOperation, state: MembershipState, reason = ''): MembershipDecision {
  const rule: MembershipRule = RULES[operation]
  if (!rule.from.includes(state)) return { allowed: false, reason: STATE_REFUSALS[state] }
  if (rule.reason && reason.trim() === '') return { allowed: false, reason: 'membership_reason_missing' }
  return { allowed: true, to: rule.to }
}

/** What the engineer's join request does in each state: apply, apply again, or agree. */
export function joinOperation(state: MembershipState): EngineerMembershipOperation {
  if (state === rejected) return 'resubmit'
  if (state === waitAgree) return 'agree'
  return 'apply'
}
