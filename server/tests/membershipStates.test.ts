import { describe, expect, it } from 'vitest'
import {
  decideMembership,
  joinOperation,
  MEMBERSHIP_OPERATIONS,
  type MembershipOperation,
  type MembershipState,
  type MembershipTarget,
} from '../src/domain/membershipStates.js'

const STATES: MembershipState[] = ['none', 'WaitReview', 'Passed', 'WaitAgree', 'Rejected', 'Exited']

// Every allowed move; every other pair of operation and state is refused.
const ALLOWED: ReadonlyArray<readonly [MembershipOperation, MembershipState, MembershipTarget]> = [
  ['apply', 'none', 'WaitReview'],
  ['apply', 'Exited', 'WaitReview'],
  ['resubmit', 'Rejected', 'WaitReview'],
  ['cancel', 'WaitReview', 'gone'],
  ['cancel', 'Rejected', 'gone'],
  ['agree', 'WaitAgree', 'Passed'],
  ['quit', 'Passed', 'Exited'],
  ['approve', 'WaitReview', 'Passed'],
  ['reject', 'WaitReview', 'Rejected'],
  ['invite', 'none', 'WaitAgree'],
  ['invite', 'Exited', 'WaitAgree'],
  ['invite', 'Rejected', 'WaitAgree'],
  ['exit', 'Passed', 'Exited'],
]

const REFUSAL_OF: Record<MembershipState, string> = {
  none: 'membership_none',
  WaitReview: 'membership_wait_review',
  Passed: 'membership_passed',
  WaitAgree: 'membership_wait_agree',
  Rejected: 'membership_rejected',
  Exited: 'membership_exited',
}

const allowedTo = (operation: MembershipOperation, state: MembershipState) =>
  ALLOWED.find(([op, from]) => op === operation && from === state)?.[2]

describe('the membership state machine', () => {
  const pairs = MEMBERSHIP_OPERATIONS.flatMap((operation) => STATES.map((state) => [operation, state] as const))

  it.each(pairs)('%s from %s: allowed exactly as the table says, else refused naming the state', (operation, state) => {
    const to = allowedTo(operation, state)
    const decision = decideMembership(operation, state, 'a reason')
    expect(decision).toEqual(to ? { allowed: true, to } : { allowed: false, reason: REFUSAL_OF[state] })
  })

  it.each<[MembershipOperation, string]>([
    ['reject', ''],
    ['reject', '   '],
    ['exit', ''],
  ])('%s needs a reason (%j is none)', (operation, reason) => {
    const from: MembershipState = operation === 'reject' ? 'WaitReview' : 'Passed'
    expect(decideMembership(operation, from, reason)).toEqual({ allowed: false, reason: 'membership_reason_missing' })
  })

  it('needs no reason for the other moves', () => {
    for (const [operation, from, to] of ALLOWED.filter(([op]) => op !== 'reject' && op !== 'exit')) {
      expect(decideMembership(operation, from)).toEqual({ allowed: true, to })
    }
  })

  it.each<[MembershipState, MembershipOperation]>([
    ['none', 'apply'],
    ['Exited', 'apply'],
    ['Rejected', 'resubmit'],
    ['WaitAgree', 'agree'],
    ['WaitReview', 'apply'],
    ['Passed', 'apply'],
  ])('a join request from %s is %s', (state, operation) => {
    expect(joinOperation(state)).toBe(operation)
  })
})
