// The operations an engineer sends from the cards and the detail: the state machine decides,
// this module loads the ticket, stores the outcome with its side records and notices, and
// names the refusal in words the engineer understands.
import type { Db } from '../db/connection.js'
import type { TextKey } from '../i18n.js'
import type { Clock } from './clock.js'
import { normaliseDateTime } from './localTime.js'
import { isStoredAddress } from './storedAddress.js'
import { badFile, deleteWorkRecord, findWorkRecord, type NewFile } from './ticketContent.js'
import { noticeWaitAssign } from './ticketNotices.js'
import { checkReply, insertReply } from './ticketReplies.js'
import { recordSign, storeAutograph, type AutographRange, type SignReport } from './ticketSigns.js'
import { askerOf, findTicket, recordReturn, saveState, stateOf, type TicketRow } from './tickets.js'
import {
  decide,
  DOOR_STATUS,
  nextState,
  receiveOperation,
  signOperation,
  type Asker,
  type Operation,
  type Refusal,
  type TicketState,
} from './ticketStates.js'

/** What the engineer asks for; "receive" grabs when the ticket waits in the pool, "sign" signs out once signed in. */
export type OperationRequest =
  | { kind: 'receive' | 'start' | 'complete' | 'resubmit_review' | 'end' | 'resubmit' }
  | { kind: 'return'; reason: string }
  | { kind: 'sign'; report: SignReport }
  | { kind: 'autograph'; range: AutographRange; imagePath: string }
  | { kind: 'service_time'; serviceTime: string; reason: string }
  | { kind: 'delete_work'; workId: number }
  | { kind: 'reply'; content: string; quoteReplyId: number | null; files: readonly NewFile[] }

export type OperationResult = { ok: true; operation: Operation } | { ok: false; refusal: TextKey }

export const WHO_REFUSALS: Record<Exclude<Refusal, 'state'>, TextKey> = {
  not_found: 'ticket_not_found',
  taken: 'ticket_taken',
  not_assigned: 'ticket_not_assigned',
  not_creator: 'ticket_not_creator',
}

/** Why the state does not allow the operation, as the engineer would put it. */
function stateRefusal(operation: Operation, state: TicketState): TextKey {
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
    case 'sign_in':
    case 'sign_out':
      return state.doorStatus === DOOR_STATUS.COMPLETED ? 'ticket_already_completed' : 'ticket_sign_needs_start'
    case 'engineer_autograph':
    case 'publisher_autograph':
      return 'ticket_autograph_needs_sign_in'
    case 'modify_service_time':
      return 'ticket_service_time_started'
    case 'deal_work':
      return 'ticket_work_closed'
    case 'end':
      return 'ticket_end_not_offered'
    case 'resubmit':
      return 'ticket_resubmit_not_returned'
    case 'view':
    case 'reply':
    case 'modify':
    case 'edit_form':
      return 'ticket_state_refused'
  }
}

function operationOf(request: OperationRequest, state: TicketState): Operation {
  switch (request.kind) {
    case 'receive':
      return receiveOperation(state)
    case 'sign':
      return signOperation(state)
    case 'autograph':
      return request.range === 'Engineer' ? 'engineer_autograph' : 'publisher_autograph'
    case 'service_time':
      return 'modify_service_time'
    case 'delete_work':
      return 'deal_work'
    default:
      return request.kind
  }
}

/** What can be refused from the request alone, before the ticket is read. */
function requestRefusal(request: OperationRequest): TextKey | undefined {
  switch (request.kind) {
    case 'return':
      return request.reason.trim() === '' ? 'return_reason_missing' : undefined
    case 'service_time':
      if (normaliseDateTime(request.serviceTime) === undefined) return 'service_time_invalid'
      return request.reason.trim() === '' ? 'service_time_reason_missing' : undefined
    case 'autograph':
      return isStoredAddress(request.imagePath) ? undefined : 'address_not_allowed'
    case 'reply':
      return badFile(request.files) ? 'address_not_allowed' : undefined
    default:
      return undefined
  }
}

function engineerName(db: Db, engineerId: number): string {
  return (db.prepare('SELECT name FROM engineers WHERE id = ?').pluck().get(engineerId) as string | undefined) ?? ''
}

interface Applied {
  db: Db
  row: TicketRow
  asker: Asker
  now: number
  clock: Clock
}

/**
 * The operation's own records, after the state machine allowed it. Checks come before any
 * write, so that a refusal here leaves nothing behind; undefined when all is stored.
 */
function applyRecords({ db, row, asker, now, clock }: Applied, request: OperationRequest, operation: Operation): TextKey | undefined {
  const engineerId = asker.engineerId
  switch (request.kind) {
    case 'return':
      recordReturn(db, row.id, engineerId, request.reason.trim(), now)
      if (row.creator_engineer_id !== null && row.creator_engineer_id !== engineerId) noticeWaitAssign(db, clock, row, row.creator_engineer_id)
      return undefined
    case 'sign':
      recordSign(db, row, engineerId, operation === 'sign_out' ? 'sign_out' : 'sign_in', request.report, now)
      return undefined
    case 'autograph': {
      // The customer's picture is named after the person the engineer visited.
      const signerName = request.range === 'Engineer' ? engineerName(db, engineerId) : row.site_contact
      storeAutograph(db, { ticketId: row.id, range: request.range, engineerId, signerName, imagePath: request.imagePath, createdAt: now })
      return undefined
    }
    case 'service_time': {
      const serviceTime = normaliseDateTime(request.serviceTime)!
      db.prepare('INSERT INTO service_time_changes (ticket_id, engineer_id, before, after, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        row.id,
        engineerId,
        row.service_time,
        serviceTime,
        request.reason.trim(),
        now,
      )
      db.prepare('UPDATE tickets SET service_time = ? WHERE id = ?').run(serviceTime, row.id)
      return undefined
    }
    case 'delete_work': {
      const work = findWorkRecord(db, request.workId)
      if (!work || work.ticket_id !== row.id) return 'work_not_found'
      if (work.operator_id !== engineerId) return 'work_not_yours'
      deleteWorkRecord(db, request.workId)
      return undefined
    }
    case 'reply': {
      const reply = { ticketId: row.id, content: request.content, quoteReplyId: request.quoteReplyId, files: request.files }
      const check = checkReply(db, reply)
      if (check === 'empty') return 'reply_empty'
      if (check === 'quote_not_found') return 'reply_quote_not_found'
      insertReply(db, { ...reply, engineerId, responderName: engineerName(db, engineerId), createdAt: now })
      return undefined
    }
    case 'resubmit':
      db.prepare('UPDATE tickets SET resubmitted_at = ? WHERE id = ?').run(now, row.id)
      return undefined
    default:
      return undefined
  }
}

export function performOperation(db: Db, clock: Clock, engineerId: number, ticketId: number, request: OperationRequest): OperationResult {
  const early = requestRefusal(request)
  if (early) return { ok: false, refusal: early }
  return db.transaction((): OperationResult => {
    const row = findTicket(db, ticketId)
    if (!row) return { ok: false, refusal: 'ticket_not_found' }
    const asker = askerOf(db, engineerId)
    const state = stateOf(row)
    const operation = operationOf(request, state)
    const decision = decide(operation, state, asker)
    if (!decision.allowed) {
      return { ok: false, refusal: decision.reason === 'state' ? stateRefusal(operation, state) : WHO_REFUSALS[decision.reason] }
    }
    const now = clock()
    const refused = applyRecords({ db, row, asker, now, clock }, request, operation)
    if (refused) return { ok: false, refusal: refused }
    saveState(db, row, nextState(operation, state, asker), now)
    return { ok: true, operation }
  }).immediate()
}

export type ViewResult = { ok: true; row: TicketRow; asker: Asker } | { ok: false; refusal: TextKey }

/** The ticket, when the engineer may read its detail. */
export function viewTicket(db: Db, engineerId: number, ticketId: number): ViewResult {
  const row = findTicket(db, ticketId)
  if (!row) return { ok: false, refusal: 'ticket_not_found' }
  const asker = askerOf(db, engineerId)
  const decision = decide('view', stateOf(row), asker)
  if (!decision.allowed) return { ok: false, refusal: decision.reason === 'state' ? 'ticket_state_refused' : WHO_REFUSALS[decision.reason] }
  return { ok: true, row, asker }
}
