import { describe, expect, it } from 'vitest'
import {
  AUTH_FLAGS,
  cardAuth,
  decide,
  decideAssign,
  decidePool,
  decideReject,
  DOOR_STATUS,
  nextState,
  receiveOperation,
  REVIEW_STATUS,
  signOperation,
  ticketAuth,
  type Asker,
  type AuthFlag,
  type EngineerOperation,
  type Operation,
  type TicketState,
} from '../src/domain/ticketStates.js'

const ENTERPRISE = 1
const ME: Asker = { engineerId: 7, enterpriseId: ENTERPRISE }
const COLLEAGUE: Asker = { engineerId: 8, enterpriseId: ENTERPRISE }
const STRANGER: Asker = { engineerId: 9, enterpriseId: 2 }

const { WAIT_RECEIVE, RECEIVED, STARTED, SIGNED_IN, COMPLETED } = DOOR_STATUS
const { WAIT_REVIEW, REVIEW_REJECT } = REVIEW_STATUS

function assigned(doorStatus: TicketState['doorStatus'], reviewStatus: TicketState['reviewStatus'] = null): TicketState {
  return { doorStatus, reviewStatus, engineerId: ME.engineerId, inPool: false, creatorEngineerId: null, enterpriseId: ENTERPRISE }
}

const POOLED: TicketState = { ...assigned(WAIT_RECEIVE), engineerId: null, inPool: true }
const QUEUED: TicketState = { ...assigned(WAIT_RECEIVE), engineerId: null }

const STATES: ReadonlyArray<readonly [string, TicketState]> = [
  ['waiting', assigned(WAIT_RECEIVE)],
  ['received', assigned(RECEIVED)],
  ['started', assigned(STARTED)],
  ['signed in', assigned(SIGNED_IN)],
  ['completed', assigned(COMPLETED)],
  ['under review', assigned(COMPLETED, WAIT_REVIEW)],
  ['review rejected', assigned(COMPLETED, REVIEW_REJECT)],
]

function only(...flags: AuthFlag[]): Record<AuthFlag, boolean> {
  return Object.fromEntries(Object.keys(AUTH_FLAGS).map((flag) => [flag, flags.includes(flag as AuthFlag)])) as Record<AuthFlag, boolean>
}

describe('permission flags', () => {
  it.each<[string, TicketState, AuthFlag[]]>([
    ['waiting', assigned(WAIT_RECEIVE), ['reply_auth', 'return_auth', 'receive_auth', 'modify_service_time']],
    ['received', assigned(RECEIVED), ['reply_auth', 'return_auth', 'start_auth', 'modify_service_time']],
    ['started', assigned(STARTED), ['reply_auth', 'sign_in_auth', 'deal_work_auth']],
    [
      'signed in',
      assigned(SIGNED_IN),
      ['reply_auth', 'sign_out_auth', 'complete_auth', 'deal_work_auth', 'engineer_autograph_auth', 'publisher_autograph_auth'],
    ],
    ['completed', assigned(COMPLETED), ['reply_auth']],
    ['under review', assigned(COMPLETED, WAIT_REVIEW), ['reply_auth']],
    ['review rejected', assigned(COMPLETED, REVIEW_REJECT), ['reply_auth', 'resubmit_review_auth', 'deal_work_auth']],
  ])('the assigned engineer of a %s ticket', (_state, state, flags) => {
    expect(ticketAuth(state, ME)).toEqual(only(...flags))
  })

  it.each(STATES)('another engineer of the enterprise sees no flag on a %s ticket', (_state, state) => {
    expect(ticketAuth(state, COLLEAGUE)).toEqual(only())
  })

  it.each<[string, Asker, AuthFlag[]]>([
    ['an engineer of its enterprise', COLLEAGUE, ['grab_auth']],
    ['an engineer of another enterprise', STRANGER, []],
  ])('a pool ticket offers %s only what it may do', (_who, asker, flags) => {
    expect(ticketAuth(POOLED, asker)).toEqual(only(...flags))
  })

  it.each<[string, TicketState, AuthFlag[]]>([
    ['in the queue', { ...QUEUED, creatorEngineerId: ME.engineerId }, ['reply_auth', 'modify_auth', 'resubmit_auth']],
    ['waiting with a colleague', { ...assigned(WAIT_RECEIVE), engineerId: COLLEAGUE.engineerId, creatorEngineerId: ME.engineerId }, ['reply_auth', 'modify_auth']],
    ['started by a colleague', { ...assigned(STARTED), engineerId: COLLEAGUE.engineerId, creatorEngineerId: ME.engineerId }, ['reply_auth']],
  ])('the engineer who created a ticket %s', (_case, state, flags) => {
    expect(ticketAuth(state, ME)).toEqual(only(...flags))
  })

  it('never offers to end an on-site ticket', () => {
    for (const [, state] of STATES) expect(ticketAuth(state, ME).end_auth).toBe(false)
  })

  it('puts the seven action flags on a processed-list card', () => {
    expect(cardAuth(assigned(SIGNED_IN), ME)).toEqual({
      return_auth: false,
      receive_auth: false,
      start_auth: false,
      sign_in_auth: false,
      sign_out_auth: true,
      complete_auth: true,
      resubmit_review_auth: false,
    })
  })
})

describe('engineer operations', () => {
  type Expected = TicketState | 'state'
  const returned: TicketState = { ...QUEUED }
  // Every operation in every state of the assigned engineer: refused, or the state it leads to.
  const TABLE: Record<string, Record<Exclude<EngineerOperation, 'grab'>, Expected>> = {
    waiting: { receive: assigned(RECEIVED), return: returned, start: 'state', complete: 'state', resubmit_review: 'state' },
    received: { receive: 'state', return: returned, start: assigned(STARTED), complete: 'state', resubmit_review: 'state' },
    started: { receive: 'state', return: 'state', start: 'state', complete: 'state', resubmit_review: 'state' },
    'signed in': { receive: 'state', return: 'state', start: 'state', complete: assigned(COMPLETED), resubmit_review: 'state' },
    completed: { receive: 'state', return: 'state', start: 'state', complete: 'state', resubmit_review: 'state' },
    'under review': { receive: 'state', return: 'state', start: 'state', complete: 'state', resubmit_review: 'state' },
    'review rejected': {
      receive: 'state',
      return: 'state',
      start: 'state',
      complete: 'state',
      resubmit_review: assigned(COMPLETED, WAIT_REVIEW),
    },
  }
  const cases = STATES.flatMap(([name, state]) =>
    Object.entries(TABLE[name]!).map(([operation, expected]) => [name, operation as EngineerOperation, state, expected] as const),
  )

  it.each(cases)('on a %s ticket, %s', (_name, operation, state, expected) => {
    const decision = decide(operation, state, ME)
    if (expected === 'state') expect(decision).toEqual({ allowed: false, reason: 'state' })
    else {
      expect(decision).toEqual({ allowed: true })
      expect(nextState(operation, state, ME)).toEqual(expected)
    }
  })

  it.each<[string, TicketState, Asker, string]>([
    ["a colleague's ticket", assigned(WAIT_RECEIVE), COLLEAGUE, 'taken'],
    ['a ticket in the queue', QUEUED, ME, 'not_assigned'],
    ['a pool ticket', POOLED, ME, 'not_assigned'],
    ["another enterprise's ticket", assigned(WAIT_RECEIVE), STRANGER, 'not_found'],
  ])('refuses to receive %s for who has it', (_case, state, asker, reason) => {
    expect(decide('receive', state, asker)).toEqual({ allowed: false, reason })
  })

  it('lets an engineer of the enterprise grab a pool ticket, which leaves the pool received by him', () => {
    expect(receiveOperation(POOLED)).toBe('grab')
    expect(decide('grab', POOLED, COLLEAGUE)).toEqual({ allowed: true })
    expect(nextState('grab', POOLED, COLLEAGUE)).toEqual({ ...POOLED, inPool: false, engineerId: COLLEAGUE.engineerId, doorStatus: RECEIVED })
  })

  it.each<[string, TicketState, Asker, string]>([
    ['an engineer of another enterprise', POOLED, STRANGER, 'not_found'],
    ['after a colleague took it', { ...POOLED, inPool: false, engineerId: COLLEAGUE.engineerId, doorStatus: RECEIVED }, ME, 'taken'],
    ['once it went back to the queue', QUEUED, ME, 'state'],
  ])('refuses a grab by %s', (_case, state, asker, reason) => {
    expect(decide('grab', state, asker)).toEqual({ allowed: false, reason })
  })

  it('treats receive on an assigned ticket as a receive, not a grab', () => {
    expect(receiveOperation(assigned(WAIT_RECEIVE))).toBe('receive')
  })
})

describe('dispatcher decisions', () => {
  it.each<[string, TicketState, string]>([
    ['a queued ticket', QUEUED, 'allowed'],
    ['a pool ticket', POOLED, 'allowed'],
    ["a colleague's received ticket", { ...assigned(RECEIVED), engineerId: COLLEAGUE.engineerId }, 'allowed'],
    ['a ticket already his', assigned(WAIT_RECEIVE), 'already_assigned'],
    ['a started ticket', { ...assigned(STARTED), engineerId: COLLEAGUE.engineerId }, 'started'],
  ])('assigning %s', (_case, state, outcome) => {
    const decision = decideAssign(state, ME)
    if (outcome !== 'allowed') expect(decision).toEqual({ allowed: false, reason: outcome })
    else expect(decision).toEqual({ allowed: true, next: { ...state, engineerId: ME.engineerId, inPool: false, doorStatus: WAIT_RECEIVE } })
  })

  it('assigns only within the ticket enterprise', () => {
    expect(decideAssign(QUEUED, STRANGER)).toEqual({ allowed: false, reason: 'other_enterprise' })
  })

  it.each<[string, TicketState, string]>([
    ['a queued ticket', QUEUED, 'allowed'],
    ['a received ticket', assigned(RECEIVED), 'allowed'],
    ['a pool ticket', POOLED, 'already_in_pool'],
    ['a signed-in ticket', assigned(SIGNED_IN), 'started'],
  ])('pooling %s', (_case, state, outcome) => {
    const decision = decidePool(state)
    if (outcome !== 'allowed') expect(decision).toEqual({ allowed: false, reason: outcome })
    else expect(decision).toEqual({ allowed: true, next: { ...state, engineerId: null, inPool: true, doorStatus: WAIT_RECEIVE } })
  })

  it.each<[string, TicketState, boolean]>([
    ['completed work', assigned(COMPLETED), true],
    ['work waiting for review', assigned(COMPLETED, WAIT_REVIEW), true],
    ['work already rejected', assigned(COMPLETED, REVIEW_REJECT), false],
    ['a signed-in ticket', assigned(SIGNED_IN), false],
  ])('rejecting %s', (_case, state, allowed) => {
    expect(decideReject(state)).toEqual(
      allowed ? { allowed: true, next: { ...state, reviewStatus: REVIEW_REJECT } } : { allowed: false, reason: 'not_rejectable' },
    )
  })
})

describe('the detail\'s own operations', () => {
  type Detail = 'sign_in' | 'sign_out' | 'engineer_autograph' | 'modify_service_time' | 'deal_work' | 'end'
  const ALLOWED: Record<string, Detail[]> = {
    waiting: ['modify_service_time'],
    received: ['modify_service_time'],
    started: ['sign_in', 'deal_work'],
    'signed in': ['sign_out', 'engineer_autograph', 'deal_work'],
    completed: [],
    'under review': [],
    'review rejected': ['deal_work'],
  }
  const OPERATIONS: Detail[] = ['sign_in', 'sign_out', 'engineer_autograph', 'modify_service_time', 'deal_work', 'end']
  const cases = STATES.flatMap(([name, state]) => OPERATIONS.map((operation) => [name, operation, state, ALLOWED[name]!.includes(operation)] as const))

  it.each(cases)('on a %s ticket, %s allowed: %s', (_name, operation, state, allowed) => {
    expect(decide(operation, state, ME)).toEqual(allowed ? { allowed: true } : { allowed: false, reason: 'state' })
    if (allowed) expect(nextState(operation, state, ME)).toEqual(operation === 'sign_in' ? assigned(SIGNED_IN) : state)
  })

  it('signs out with the same request once signed in', () => {
    expect(STATES.map(([, state]) => signOperation(state))).toEqual(['sign_in', 'sign_in', 'sign_in', 'sign_out', 'sign_in', 'sign_in', 'sign_in'])
  })

  it.each<[string, TicketState, Asker, Operation, string | null]>([
    ['my ticket', assigned(STARTED), ME, 'view', null],
    ["a colleague's ticket", assigned(STARTED), COLLEAGUE, 'view', 'taken'],
    ['a pool ticket of my enterprise', POOLED, COLLEAGUE, 'view', null],
    ['a pool ticket of another enterprise', POOLED, STRANGER, 'view', 'not_found'],
    ['a queued ticket I did not create', QUEUED, ME, 'view', 'not_assigned'],
    ['a queued ticket I created', { ...QUEUED, creatorEngineerId: ME.engineerId }, ME, 'view', null],
    ["a colleague's ticket I created", { ...assigned(STARTED), engineerId: COLLEAGUE.engineerId, creatorEngineerId: ME.engineerId }, ME, 'view', null],
    ["signing in on a colleague's ticket", assigned(STARTED), COLLEAGUE, 'sign_in', 'taken'],
    ['resubmitting a queued ticket I created', { ...QUEUED, creatorEngineerId: ME.engineerId }, ME, 'resubmit', null],
    ['resubmitting a queued ticket of someone else', QUEUED, ME, 'resubmit', 'not_creator'],
    ['editing the form of a queued ticket I created', { ...QUEUED, creatorEngineerId: ME.engineerId }, ME, 'edit_form', null],
    ['editing the form of my signed-in ticket', assigned(SIGNED_IN), ME, 'edit_form', null],
    ["editing the form of a colleague's ticket I created", { ...assigned(STARTED), engineerId: COLLEAGUE.engineerId, creatorEngineerId: ME.engineerId }, ME, 'edit_form', null],
    ['editing the form of my completed ticket', assigned(COMPLETED), ME, 'edit_form', 'state'],
    ["editing the form of a colleague's ticket", assigned(RECEIVED), COLLEAGUE, 'edit_form', 'taken'],
    ['editing the form of a pool ticket', POOLED, COLLEAGUE, 'edit_form', 'not_assigned'],
  ])('%s', (_case, state, asker, operation, reason) => {
    expect(decide(operation, state, asker)).toEqual(reason === null ? { allowed: true } : { allowed: false, reason })
  })
})
