// Tickets in the database: the row, its state for the state machine, writing a new ticket and
// storing the state an operation produced. Rules about what may change live in ticketStates.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { linkCategories } from './categories.js'
import { localDay } from './localTime.js'
import { DOOR_STATUS, type Asker, type DoorStatus, type TicketState } from './ticketStates.js'

export const PRIORITY = { normal: 10, urgent: 20 } as const

export const DEFAULT_SIGN_RANGE_M = 500

export interface TicketRow {
  id: number
  enterprise_id: number | null
  ticket_no: string
  title: string
  content: string
  priority: number
  door_status: number
  review_status: number | null
  engineer_id: number | null
  in_pool: number
  creator_engineer_id: number | null
  site_contact: string
  site_mobile: string
  site_address: string
  service_address: string
  site_lng: string
  site_lat: string
  service_time: string
  sign_range: number
  created_at: number
  completed_at: number | null
}

/**
 * What a list card shows: no description, which may be long, nor anything else a card does not
 * carry. Each column read costs about as much as the row's lookup, so a list reads no more.
 */
export type CardRow = Pick<
  TicketRow,
  | 'id'
  | 'ticket_no'
  | 'title'
  | 'door_status'
  | 'review_status'
  | 'site_contact'
  | 'site_mobile'
  | 'site_address'
  | 'service_address'
  | 'site_lng'
  | 'site_lat'
  | 'service_time'
  | 'created_at'
  | 'completed_at'
>

/** The columns of a `CardRow`, for tables aliased `t`. */
export const CARD_COLUMNS = `t.id, t.ticket_no, t.title, t.door_status, t.review_status, t.site_contact, t.site_mobile,
  t.site_address, t.service_address, t.site_lng, t.site_lat, t.service_time, t.created_at, t.completed_at`

/** A card with what its state and action flags need: who has it, the pool, the creator, the sign-in radius. */
export type StateCardRow = CardRow & Pick<TicketRow, 'enterprise_id' | 'engineer_id' | 'in_pool' | 'creator_engineer_id' | 'sign_range'>

/** The columns of a `StateCardRow`, for tables aliased `t`. */
export const STATE_CARD_COLUMNS = `${CARD_COLUMNS}, t.enterprise_id, t.engineer_id, t.in_pool, t.creator_engineer_id, t.sign_range`

/** The columns of a whole `TicketRow`, for tables aliased `t`. */
export const TICKET_COLUMNS = `${STATE_CARD_COLUMNS}, t.content, t.priority`

const DOOR_VALUES: readonly number[] = Object.values(DOOR_STATUS)

/** A value the host never writes reads as waiting, the client's rule for unknown codes. */
export function doorStatusOf(row: Pick<CardRow, 'door_status'>): DoorStatus {
  return (DOOR_VALUES.includes(row.door_status) ? row.door_status : DOOR_STATUS.WAIT_RECEIVE) as DoorStatus
}

export function reviewStatusOf(row: Pick<CardRow, 'review_status'>): TicketState['reviewStatus'] {
  return row.review_status === 10 || row.review_status === 20 ? row.review_status : null
}

export function stateOf(row: StateCardRow): TicketState {
  return {
    doorStatus: doorStatusOf(row),
    reviewStatus: reviewStatusOf(row),
    engineerId: row.engineer_id,
    inPool: row.in_pool === 1,
    creatorEngineerId: row.creator_engineer_id,
    enterpriseId: row.enterprise_id,
  }
}

export function findTicket(db: Db, ticketId: number): TicketRow | undefined {
  return db.prepare(`SELECT ${TICKET_COLUMNS} FROM tickets t WHERE t.id = ?`).get(ticketId) as TicketRow | undefined
}

/** A ticket by its id or its ticket number. */
export function findTicketByReference(db: Db, reference: string): TicketRow | undefined {
  if (/^\d+$/.test(reference)) {
    const byId = findTicket(db, Number(reference))
    if (byId) return byId
  }
  return db.prepare(`SELECT ${TICKET_COLUMNS} FROM tickets t WHERE t.ticket_no = ?`).get(reference) as TicketRow | undefined
}

export function askerOf(db: Db, engineerId: number): Asker {
  const enterpriseId = cachedStatement(db, 'SELECT enterprise_id FROM engineers WHERE id = ?', 'value').get(engineerId) as number | null | undefined
  return { engineerId, enterpriseId: enterpriseId ?? null }
}

/** Stores what an operation made of the ticket; the completion time is kept from the first completion. */
export function saveState(db: Db, row: TicketRow, after: TicketState, now: number): void {
  const completedAt = after.doorStatus === DOOR_STATUS.COMPLETED ? (row.completed_at ?? now) : null
  db.prepare('UPDATE tickets SET door_status = ?, review_status = ?, engineer_id = ?, in_pool = ?, completed_at = ? WHERE id = ?').run(
    after.doorStatus,
    after.reviewStatus,
    after.engineerId,
    after.inPool ? 1 : 0,
    completedAt,
    row.id,
  )
}

export interface Site {
  contact: string
  mobile: string
  address: string
  /** The line the detail shows; the site address when not given. */
  serviceAddress?: string
  /** GCJ-02 degrees; undefined when the site has no position. */
  lng?: number
  lat?: number
}

export interface NewTicket {
  enterpriseId: number
  title: string
  content?: string
  priority?: number
  creatorEngineerId?: number | null
  site?: Site
  /** "YYYY-MM-DD HH:MM:SS" or ''. */
  serviceTime?: string
  signRange?: number
  categoryIds?: readonly number[]
  createdAt: number
}

function coordinate(value: number | undefined): string {
  return (value ?? 0).toFixed(6)
}

/** The human-readable number: "GD", the local creation day and the id. */
export function ticketNumber(id: number, createdAt: number, timeZone: string): string {
  return `GD${localDay(createdAt, timeZone).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}

/** A new ticket waits in the dispatcher's queue; only the state machine's operations move it on. */
export function insertTicket(db: Db, ticket: NewTicket, timeZone: string): number {
  const site = ticket.site
  const id = Number(
    db
      .prepare(
        `INSERT INTO tickets (enterprise_id, title, content, priority, door_status, creator_engineer_id, site_contact,
           site_mobile, site_address, service_address, site_lng, site_lat, service_time, sign_range, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ticket.enterpriseId,
        ticket.title,
        ticket.content ?? '',
        ticket.priority ?? PRIORITY.normal,
        DOOR_STATUS.WAIT_RECEIVE,
        ticket.creatorEngineerId ?? null,
        site?.contact ?? '',
        site?.mobile ?? '',
        site?.address ?? '',
        site?.serviceAddress ?? site?.address ?? '',
        coordinate(site?.lng),
        coordinate(site?.lat),
        ticket.serviceTime ?? '',
        ticket.signRange ?? DEFAULT_SIGN_RANGE_M,
        ticket.createdAt,
      ).lastInsertRowid,
  )
  db.prepare('UPDATE tickets SET ticket_no = ? WHERE id = ?').run(ticketNumber(id, ticket.createdAt, timeZone), id)
  linkCategories(db, id, ticket.categoryIds ?? [])
  return id
}

export function recordReturn(db: Db, ticketId: number, engineerId: number, reason: string, now: number): void {
  db.prepare('INSERT INTO ticket_returns (ticket_id, engineer_id, reason, created_at) VALUES (?, ?, ?, ?)').run(ticketId, engineerId, reason, now)
}
