// The operations an engineer sends from the cards and the detail: the state machine decides,
// this module loads the ticket, stores the outcome with its side records and notices, and
// names the refusal in words the engineer understands.
import type { Db } from '../db/connection.js'
import type { TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import { noticeWaitAssign } from './ticketNotices.js'
import { askerOf, findTicket, recordReturn, saveState, stateOf } from './tickets.js'
import {
  decide,
  DOOR_STATUS,
  nextState,
  receiveOperation,
  type EngineerOperation,
  type Refusal,
  type TicketState,
} from './ticketStates.js'

/** What the engineer asks for; "receive" grabs when the ticket waits in the pool. */
export type OperationRequest = { kind: 'receive' | 'start' | 'complete' | 'resubmit_review' } | { kind: 'return'; reason: string }

export type OperationResult = { ok: true; operation: EngineerOperation } | { ok: false; refusal: TextKey }

const WHO_REFUSALS: Record<Exclude<Refusal, 'state'>, TextKey> = {
  not_found: 'ticket_not_found',
  taken: 'ticket_taken',
  not_assigned: 'ticket_not_assigned',
  not_creator: 'ticket_not_creator',
}

/** Why the state does not allow the operation, as the engineer would put it. */
function stateRefusal(operation: EngineerOperation, state: TicketState): TextKey {
  switch (operation) {
    case 'grab':
      return 'ticket_not_in_pool'
    case 'receive':
      return 'ticket_already_received'
    case 'return':
      return 'ticket_return_started'
    case 'start':
      return state.doorStatus === DOOR_STATUS.WAIT_RECEIVE ? 'ticket_start_needs_receive' : 'ticket_already_started'
    case 'complete':
      return state.doorStatus === DOOR_STATUS.COMPLETED ? 'ticket_already_completed' : 'ticket_complete_needs_sign_in'
    case 'resubmit_review':
      return 'ticket_review_not_rejected'
  }
}

export function performOperation(db: Db, clock: Clock, engineerId: number, ticketId: number, request: OperationRequest): OperationResult {
  if (request.kind === 'return' && request.reason.trim() === '') return { ok: false, refusal: 'return_reason_missing' }
  return db.transaction((): OperationResult => {
    const row = findTicket(db, ticketId)
    if (!row) return { ok: false, refusal: 'ticket_not_found' }
    const asker = askerOf(db, engineerId)
    const state = stateOf(row)
    const operation: EngineerOperation = request.kind === 'receive' ? receiveOperation(state) : request.kind
    const decision = decide(operation, state, asker)
    if (!decision.allowed) {
      return { ok: false, refusal: decision.reason === 'state' ? stateRefusal(operation, state) : WHO_REFUSALS[decision.reason] }
    }
    const now = clock()
    saveState(db, row, nextState(operation, state, asker), now)
    if (request.kind === 'return') {
      recordReturn(db, row.id, engineerId, request.reason.trim(), now)
      if (row.creator_engineer_id !== null && row.creator_engineer_id !== engineerId) noticeWaitAssign(db, clock, row, row.creator_engineer_id)
    }
    return { ok: true, operation }
  }).immediate()
}
