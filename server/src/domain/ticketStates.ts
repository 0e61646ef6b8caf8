// The ticket state machine: which operation the asking engineer (or a dispatcher) may perform
// on a ticket in its present state, what the ticket becomes, and from that every permission
// flag the client shows. The client never decides any of this; nothing else in the host does.
//
// A ticket is in one of three places: in the pool (nobody has it, any engineer of its
// enterprise may grab it), in the dispatcher's queue (nobody has it, not in the pool) or
// with its assigned engineer. On-site progress is the door status; review runs alongside.
//
//   operation            who may          from                               to
//   view                 assigned, creator any                               (reads the detail)
//                        enterprise       in the pool
//   grab                 enterprise       in the pool                        assigned to the asker, RECEIVED
//   receive              assigned         WAIT_RECEIVE                       RECEIVED
//   return               assigned         WAIT_RECEIVE, RECEIVED             queue, WAIT_RECEIVE, no review
//   start                assigned         RECEIVED                           STARTED
//   sign_in              assigned         STARTED                            SIGNED_IN
//   sign_out             assigned         SIGNED_IN                          (records the sign-out)
//                        (one request serves both: the door status picks which)
//   complete             assigned         SIGNED_IN                          COMPLETED
//   resubmit_review      assigned         COMPLETED + REVIEW_REJECT          WAIT_REVIEW
//   deal_work            assigned         STARTED, SIGNED_IN, REVIEW_REJECT  (work records; delete only one's own)
//   modify_service_time  assigned         WAIT_RECEIVE, RECEIVED             (new service time)
//   engineer_autograph,  assigned         SIGNED_IN                          (signature picture)
//   publisher_autograph
//   reply                assigned, creator any                               (reply)
//   modify               creator          nobody has it, or WAIT_RECEIVE     (edited ticket)
//   resubmit             creator          in the queue                       (submitted again to the dispatcher)
//   edit_form            assigned, creator not COMPLETED                     (the ticket's form, site, devices, files)
//   end                  nobody           every ticket here is an on-site one, closed by complete
//   assign (dispatcher)  -                WAIT_RECEIVE, RECEIVED             assigned, WAIT_RECEIVE
//   pool (dispatcher)    -                WAIT_RECEIVE, RECEIVED             pool, WAIT_RECEIVE
//   reject (dispatcher)  -                COMPLETED, not REVIEW_REJECT       REVIEW_REJECT
//
// Completing needs the sign-in first: the sign-in is the record of the engineer's presence on
// site, with its distance to the site (flagged beyond the radius, not refused), which a
// complete straight from STARTED would skip.

export const DOOR_STATUS = {
  WAIT_RECEIVE: 10,
  RECEIVED: 20,
  STARTED: 30,
  SIGNED_IN: 40,
  COMPLETED: 50,
} as const

export const REVIEW_STATUS = {
  WAIT_REVIEW: 10,
  REVIEW_REJECT: 20,
} as const

export type DoorStatus = (typeof DOOR_STATUS)[keyof typeof DOOR_STATUS]
export type ReviewStatus = (typeof REVIEW_STATUS)[keyof typeof REVIEW_STATUS]

/** What the state machine looks at. */
export interface TicketState {
  doorStatus: DoorStatus
  /** null: not under review. */
  reviewStatus: ReviewStatus | null
  engineerId: number | null
  inPool: boolean
  creatorEngineerId: number | null
  enterpriseId: number | null
}

export interface Asker {
  engineerId: number
  enterpriseId: number | null
}

/** Why an operation is refused. */
export type Refusal =
  /** The ticket does not exist for the asker (another enterprise's). */
  | 'not_found'
  /** Another engineer has it. */
  | 'taken'
  /** Nobody has it, or it waits in the pool. */
  | 'not_assigned'
  /** Only the engineer who created the ticket may do this. */
  | 'not_creator'
  /** The asker may act on the ticket, but not in its present state. */
  | 'state'

export type Decision = { allowed: true } | { allowed: false; reason: Refusal }

type Who = 'enterprise' | 'assigned' | 'creator' | 'party' | 'viewer' | 'nobody'

interface OperationRule {
  who: Who
  when: (state: TicketState) => boolean
  /** What the ticket becomes; absent for operations that only record something. */
  then?: (state: TicketState, asker: Asker) => Partial<TicketState>
}

const door = (...statuses: DoorStatus[]) => (state: TicketState) => statuses.includes(state.doorStatus)
const notYetStarted = door(DOOR_STATUS.WAIT_RECEIVE, DOOR_STATUS.RECEIVED)
const nobodyHasIt = (state: TicketState) => state.engineerId === null
const inPool = (state: TicketState) => state.inPool && nobodyHasIt(state)

const RULES = {
  view: { who: 'viewer', when: () => true },
  grab: {
    who: 'enterprise',
    when: inPool,
    then: (_state, asker) => ({ engineerId: asker.engineerId, inPool: false, doorStatus: DOOR_STATUS.RECEIVED }),
  },
  receive: { who: 'assigned', when: door(DOOR_STATUS.WAIT_RECEIVE), then: () => ({ doorStatus: DOOR_STATUS.RECEIVED }) },
  return: {
    who: 'assigned',
    when: notYetStarted,
    then: () => ({ engineerId: null, inPool: false, doorStatus: DOOR_STATUS.WAIT_RECEIVE, reviewStatus: null }),
  },
  start: { who: 'assigned', when: door(DOOR_STATUS.RECEIVED), then: () => ({ doorStatus: DOOR_STATUS.STARTED }) },
  sign_in: { who: 'assigned', when: door(DOOR_STATUS.STARTED), then: () => ({ doorStatus: DOOR_STATUS.SIGNED_IN }) },
  sign_out: { who: 'assigned', when: door(DOOR_STATUS.SIGNED_IN) },
  complete: { who: 'assigned', when: door(DOOR_STATUS.SIGNED_IN), then: () => ({ doorStatus: DOOR_STATUS.COMPLETED }) },
  resubmit_review: {
    who: 'assigned',
    when: (state) => state.doorStatus === DOOR_STATUS.COMPLETED && state.reviewStatus === REVIEW_STATUS.REVIEW_REJECT,
    then: () => ({ reviewStatus: REVIEW_STATUS.WAIT_REVIEW }),
  },
  deal_work: {
    who: 'assigned',
    when: (state) => door(DOOR_STATUS.STARTED, DOOR_STATUS.SIGNED_IN)(state) || state.reviewStatus === REVIEW_STATUS.REVIEW_REJECT,
  },
  modify_service_time: { who: 'assigned', when: notYetStarted },
  engineer_autograph: { who: 'assigned', when: door(DOOR_STATUS.SIGNED_IN) },
  publisher_autograph: { who: 'assigned', when: door(DOOR_STATUS.SIGNED_IN) },
  reply: { who: 'party', when: () => true },
  modify: { who: 'creator', when: (state) => nobodyHasIt(state) || state.doorStatus === DOOR_STATUS.WAIT_RECEIVE },
  resubmit: { who: 'creator', when: (state) => nobodyHasIt(state) && !state.inPool },
  edit_form: { who: 'party', when: (state) => state.doorStatus !== DOOR_STATUS.COMPLETED },
  end: { who: 'nobody', when: () => false },
} as const satisfies Record<string, OperationRule>

export type Operation = keyof typeof RULES

/** The operations that move a ticket's door or review status on the engineer's word. */
export type EngineerOperation = 'grab' | 'receive' | 'return' | 'start' | 'complete' | 'resubmit_review'

/** Permission flags, each for one operation. */
export const AUTH_FLAGS = {
  reply_auth: 'reply',
  modify_auth: 'modify',
  grab_auth: 'grab',
  return_auth: 'return',
  receive_auth: 'receive',
  sign_in_auth: 'sign_in',
  start_auth: 'start',
  sign_out_auth: 'sign_out',
  complete_auth: 'complete',
  end_auth: 'end',
  resubmit_review_auth: 'resubmit_review',
  resubmit_auth: 'resubmit',
  deal_work_auth: 'deal_work',
  modify_service_time: 'modify_service_time',
  engineer_autograph_auth: 'engineer_autograph',
  publisher_autograph_auth: 'publisher_autograph',
} as const satisfies Record<string, Operation>

export type AuthFlag = keyof typeof AUTH_FLAGS

/** `ticket_auth`: one flag per operation. */
export type TicketAuth = Record<AuthFlag, boolean>

/** The flags a processed-list card carries. */
export const CARD_AUTH_FLAGS = [
  'return_auth',
  'receive_auth',
  'start_auth',
  'sign_in_auth',
  'sign_out_auth',
  'complete_auth',
  'resubmit_review_auth',
] as const satisfies readonly AuthFlag[]

export type CardAuthFlag = (typeof CARD_AUTH_FLAGS)[number]

/**
 * A ticket exists only within its enterprise: its engineer and its creator see it while they
 * work for that enterprise, and not after they have left it (its customer's data is that
 * enterprise's). A ticket of no enterprise stays its engineer's and creator's.
 */
function visibleTo(state: TicketState, asker: Asker): boolean {
  if (state.enterpriseId !== null) return state.enterpriseId === asker.enterpriseId
  return state.engineerId === asker.engineerId || state.creatorEngineerId === asker.engineerId
}

function whoRefusal(who: Who, state: TicketState, asker: Asker): Refusal | undefined {
  const assigned = state.engineerId === asker.engineerId
  const creator = state.creatorEngineerId === asker.engineerId
  const notAssigned: Refusal = state.engineerId === null ? 'not_assigned' : 'taken'
  switch (who) {
    case 'enterprise':
      return state.engineerId === null || assigned ? undefined : 'taken'
    case 'assigned':
      return assigned ? undefined : notAssigned
    case 'creator':
      return creator ? undefined : 'not_creator'
    case 'party':
      return assigned || creator ? undefined : notAssigned
    case 'viewer':
      return assigned || creator || inPool(state) ? undefined : notAssigned
    case 'nobody':
      return 'state'
  }
}

export function decide(operation: Operation, state: TicketState, asker: Asker): Decision {
  if (!visibleTo(state, asker)) return { allowed: false, reason: 'not_found' }
  const rule: OperationRule = RULES[operation]
  const refusal = whoRefusal(rule.who, state, asker) ?? (rule.when(state) ? undefined : 'state')
  return refusal ? { allowed: false, reason: refusal } : { allowed: true }
}

/** The ticket after an allowed operation. */
export function nextState(operation: Operation, state: TicketState, asker: Asker): TicketState {
  const rule: OperationRule = RULES[operation]
  return { ...state, ...rule.then?.(state, asker) }
}

/** Receive is a grab when the ticket waits in the pool: the same request serves both. */
export function receiveOperation(state: TicketState): 'grab' | 'receive' {
  return inPool(state) ? 'grab' : 'receive'
}

/** Sign is a sign-out once signed in: the same request serves both. */
export function signOperation(state: TicketState): 'sign_in' | 'sign_out' {
  return state.doorStatus === DOOR_STATUS.SIGNED_IN ? 'sign_out' : 'sign_in'
}

export function ticketAuth(state: TicketState, asker: Asker): TicketAuth {
  const flags = {} as TicketAuth
  for (const [flag, operation] of Object.entries(AUTH_FLAGS) as Array<[AuthFlag, Operation]>) {
    flags[flag] = decide(operation, state, asker).allowed
  }
  return flags
}

export function cardAuth(state: TicketState, asker: Asker): Pick<TicketAuth, CardAuthFlag> {
  const all = ticketAuth(state, asker)
  return Object.fromEntries(CARD_AUTH_FLAGS.map((flag) => [flag, all[flag]])) as Pick<TicketAuth, CardAuthFlag>
}

// ---- The dispatcher's side ----

export type DispatchRefusal =
  /** Work has started: the ticket stays with its engineer. */
  | 'started'
  | 'already_assigned'
  | 'already_in_pool'
  /** Only completed work can be rejected, and only once until it is resubmitted. */
  | 'not_rejectable'
  /** The engineer does not belong to the ticket's enterprise. */
  | 'other_enterprise'

export type DispatchDecision = { allowed: true; next: TicketState } | { allowed: false; reason: DispatchRefusal }

export function decideAssign(state: TicketState, engineer: Asker): DispatchDecision {
  if (engineer.enterpriseId === null || engineer.enterpriseId !== state.enterpriseId) return { allowed: false, reason: 'other_enterprise' }
  if (state.engineerId === engineer.engineerId) return { allowed: false, reason: 'already_assigned' }
  if (!notYetStarted(state)) return { allowed: false, reason: 'started' }
  return {
    allowed: true,
    next: { ...state, engineerId: engineer.engineerId, inPool: false, doorStatus: DOOR_STATUS.WAIT_RECEIVE, reviewStatus: null },
  }
}

export function decidePool(state: TicketState): DispatchDecision {
  if (inPool(state)) return { allowed: false, reason: 'already_in_pool' }
  if (!notYetStarted(state)) return { allowed: false, reason: 'started' }
  return { allowed: true, next: { ...state, engineerId: null, inPool: true, doorStatus: DOOR_STATUS.WAIT_RECEIVE, reviewStatus: null } }
}

/** The dispatcher sends completed work back; the engineer resubmits it for review. */
export function decideReject(state: TicketState): DispatchDecision {
  if (state.doorStatus !== DOOR_STATUS.COMPLETED || state.reviewStatus === REVIEW_STATUS.REVIEW_REJECT) {
    return { allowed: false, reason: 'not_rejectable' }
  }
  return { allowed: true, next: { ...state, reviewStatus: REVIEW_STATUS.REVIEW_REJECT } }
}
