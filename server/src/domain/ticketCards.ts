// Tickets as the list cards carry them: the wire keys of the client's ticket record.
import Type, { type Static, type TBoolean } from 'typebox'
import type { Db } from '../db/connection.js'
import { categoriesOf, categorySchema, type Category } from './categories.js'
import { localDateTime } from './localTime.js'
import { doorStatusOf, reviewStatusOf, stateOf, type CardRow, type StateCardRow } from './tickets.js'
import { CARD_AUTH_FLAGS, cardAuth, DOOR_STATUS, type Asker, type CardAuthFlag } from './ticketStates.js'

/** `receive_status` and `working_status`: 10 yes, 20 not yet. */
export const YES_STATUS = 10
export const NOT_YET_STATUS = 20

/** On-site service attributes. */
export const doorAttributesSchema = Type.Object({
  tavren_contact: Type.String(),
  tavren_mobile: Type.String(),
  tavren_address: Type.String(),
  service_address: Type.String(),
  tavren_lng: Type.String(),
  tavren_lat: Type.String(),
  service_time: Type.String(),
})

export type DoorAttributes = Static<typeof doorAttributesSchema>

/** A ticket card. */
export const ticketSchema = Type.Object({
  tavren_ticket_id: Type.Integer(),
  tavren_title: Type.String(),
  tavren_ticket_no: Type.String(),
  categorys: Type.Array(categorySchema),
  door_attributes: doorAttributesSchema,
  door_status: Type.Integer(),
  /** 0: not under review. */
  review_status: Type.Integer(),
  receive_status: Type.Integer(),
  working_status: Type.Integer(),
  create_time: Type.String(),
  /** '' until completed. */
  complete_time: Type.String(),
})

export type Ticket = Static<typeof ticketSchema>

/**
 * One boolean per name in CARD_AUTH_FLAGS, so a flag added to that list enters the schema by
 * itself. Object.fromEntries loses the literal keys, and the cast gives them back to the type
 * checker.
 */
const cardFlags = Object.fromEntries(CARD_AUTH_FLAGS.map((flag) => [flag, Type.Boolean()])) as Record<CardAuthFlag, TBoolean>

/** A card of the processed list: with the sign-in radius and the card's action flags. */
export const processedTicketSchema = Type.Object({ ...ticketSchema.properties, sign_range: Type.Number(), ...cardFlags })

export type ProcessedTicket = Static<typeof processedTicketSchema>

/**
 * Copies the site columns of the row under their wire keys, with no formatting or defaults. The
 * two addresses come from separate columns and neither stands in for the other.
 */
export function doorAttributes(row: CardRow): DoorAttributes {
  return {
    tavren_contact: row.site_contact,
    tavren_mobile: row.site_mobile,
    tavren_address: row.site_address,
    service_address: row.service_address,
    tavren_lng: row.site_lng,
    tavren_lat: row.site_lat,
    service_time: row.service_time,
  }
}

/**
 * Builds one card from a row without querying: the caller looks up the categories beforehand and
 * passes them in.
 */
function card(row: CardRow, categories: Category[], timeZone: string): Ticket {
  // Both yes/not-yet marks below are thresholds on this one value, so they depend on the numeric
  // order of DOOR_STATUS: a row exactly at RECEIVED already gets receive_status 10.
  const doorStatus = doorStatusOf(row)
  return {
    tavren_ticket_id: row.id,
    tavren_title: row.title,
    tavren_ticket_no: row.ticket_no,
    categorys: categories,
    door_attributes: doorAttributes(row),
    door_status: doorStatus,
    review_status: reviewStatusOf(row) ?? 0,
    receive_status: doorStatus >= DOOR_STATUS.RECEIVED ? YES_STATUS : NOT_YET_STATUS,
    working_status: doorStatus >= DOOR_STATUS.STARTED ? YES_STATUS : NOT_YET_STATUS,
    create_time: localDateTime(row.created_at, timeZone),
    complete_time: row.completed_at === null ? '' : localDateTime(row.completed_at, timeZone),
  }
}

/**
 * Fetches the categories of all rows in one call, then makes one card per row in the order given.
 */
export function ticketCards(db: Db, rows: readonly CardRow[], timeZone: string): Ticket[] {
  const categories = categoriesOf(db, rows.map((row) => row.id))
  // A ticket with no entry in the map gets an empty list, as the schema requires an array.
  return rows.map((row) => card(row, categories.get(row.id) ?? [], timeZone))
}

export function processedCards(db: Db, rows: readonly StateCardRow[], asker: Asker, timeZone: string): ProcessedTicket[] {
  return ticketCards(db, rows, timeZone).map((ticket, index) => {
    // The index pairs card and row only because ticketCards keeps length and order; filtering or
    // sorting there would attach another ticket's radius and flags.
    const row = rows[index]!
    return { ...ticket, sign_range: row.sign_range, ...cardAuth(stateOf(row), asker) }
  })
}
