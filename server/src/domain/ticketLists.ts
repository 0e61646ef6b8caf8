// The engineer's ticket lists, paged, and their counts. A list and its count read the same
// condition, so a count always equals the total of its list.
import Type, { type TSchema } from 'typebox'
import type { Db } from '../db/connection.js'
import { allRows, cachedStatement } from '../db/statements.js'
import { addDays } from './localTime.js'
import { processedCards, ticketCards, type ProcessedTicket, type Ticket } from './ticketCards.js'
import { CARD_COLUMNS, STATE_CARD_COLUMNS, type CardRow, type StateCardRow } from './tickets.js'
import { DOOR_STATUS, type Asker } from './ticketStates.js'

export interface Paging {
  limit: number
  page: number
}

/** `data.list` of a paged answer; `pageSchema` is its answer schema. */
export interface Page<T> {
  total: number
  last_page: number
  data: T[]
}

export function pageSchema<T extends TSchema>(entry: T) {
  return Type.Object({ total: Type.Integer(), last_page: Type.Integer(), data: Type.Array(entry) })
}

/**
 * Every list is of the enterprise the engineer works for now: tickets of one he has left stay
 * with that enterprise, and an engineer of none has empty lists (NULL matches nothing).
 */
interface ListQuery {
  /** Over `tickets t`, with the named parameters @engineerId, @enterpriseId, @from and @until. */
  where: string
  order: string
}

const NEWEST_FIRST = 't.created_at DESC, t.id DESC'

export const TICKET_LISTS = {
  /** Nobody has them yet; any engineer of the enterprise may grab one. */
  pool: { where: 't.in_pool = 1 AND t.engineer_id IS NULL AND t.enterprise_id = @enterpriseId', order: NEWEST_FIRST },
  wait_receive: { where: `t.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId AND t.door_status = ${DOOR_STATUS.WAIT_RECEIVE}`, order: NEWEST_FIRST },
  received: { where: `t.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId AND t.door_status = ${DOOR_STATUS.RECEIVED}`, order: NEWEST_FIRST },
  /** Signed in at the site is still work under way. */
  started: {
    where: `t.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId AND t.door_status IN (${DOOR_STATUS.STARTED}, ${DOOR_STATUS.SIGNED_IN})`,
    order: NEWEST_FIRST,
  },
  /** Every ticket the engineer has, whatever its state. */
  processed: { where: 't.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId', order: NEWEST_FIRST },
  completed: {
    where: `t.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId AND t.door_status = ${DOOR_STATUS.COMPLETED}`,
    order: 't.completed_at DESC, t.id DESC',
  },
  /** Created by the engineer, whoever has them now. */
  my: { where: 't.creator_engineer_id = @engineerId AND t.enterprise_id = @enterpriseId', order: NEWEST_FIRST },
} as const satisfies Record<string, ListQuery>

export type TicketListKind = keyof typeof TICKET_LISTS

export const TICKET_LIST_KINDS = Object.keys(TICKET_LISTS) as TicketListKind[]

/** The engineer's open tasks whose service time falls on the days from @from up to @until (excluded). */
const SCHEDULE: ListQuery = {
  where: `t.engineer_id = @engineerId AND t.enterprise_id = @enterpriseId AND t.door_status < ${DOOR_STATUS.COMPLETED}
    AND t.service_time >= @from AND t.service_time < @until`,
  order: 't.service_time ASC, t.id ASC',
}

type Parameters = Record<string, string | number | null>

function parametersOf(asker: Asker, extra: Parameters = {}): Parameters {
  return { engineerId: asker.engineerId, enterpriseId: asker.enterpriseId, ...extra }
}

/** The count statement of each list, written out once. */
const countSql = new Map<ListQuery, string>()

function count(db: Db, query: ListQuery, parameters: Parameters): number {
  let sql = countSql.get(query)
  if (sql === undefined) {
    sql = `SELECT COUNT(*) FROM tickets t WHERE ${query.where}`
    countSql.set(query, sql)
  }
  return cachedStatement(db, sql, 'value').get(parameters) as number
}

/** The page statement of each list and column set, written out once rather than per request. */
const pageSql = new Map<ListQuery, Map<string, string>>()

function pageStatementText(query: ListQuery, columns: string): string {
  let byColumns = pageSql.get(query)
  if (!byColumns) {
    byColumns = new Map()
    pageSql.set(query, byColumns)
  }
  let sql = byColumns.get(columns)
  if (sql === undefined) {
    sql = `SELECT ${columns} FROM tickets t WHERE ${query.where} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`
    byColumns.set(columns, sql)
  }
  return sql
}

function pageRows<Row extends CardRow>(
  db: Db,
  query: ListQuery,
  columns: string,
  parameters: Parameters,
  paging: Paging,
): { total: number; last_page: number; rows: Row[] } {
  const total = count(db, query, parameters)
  const sql = pageStatementText(query, columns)
  const rows = allRows<Row>(cachedStatement(db, sql, 'arrays'), { ...parameters, limit: paging.limit, offset: (paging.page - 1) * paging.limit })
  return { total, last_page: Math.max(1, Math.ceil(total / paging.limit)), rows }
}

export function countTickets(db: Db, kind: TicketListKind, asker: Asker): number {
  return count(db, TICKET_LISTS[kind], parametersOf(asker))
}

/** The lists behind the processed screen's four tabs, whose cards carry their action flags. */
export const LISTS_WITH_ACTIONS: ReadonlySet<TicketListKind> = new Set(['processed', 'wait_receive', 'received', 'started'])

export function pageTickets(db: Db, kind: TicketListKind, asker: Asker, paging: Paging, timeZone: string): Page<Ticket | ProcessedTicket> {
  if (LISTS_WITH_ACTIONS.has(kind)) {
    const { rows, ...page } = pageRows<StateCardRow>(db, TICKET_LISTS[kind], STATE_CARD_COLUMNS, parametersOf(asker), paging)
    return { ...page, data: processedCards(db, rows, asker, timeZone) }
  }
  const { rows, ...page } = pageRows(db, TICKET_LISTS[kind], CARD_COLUMNS, parametersOf(asker), paging)
  return { ...page, data: ticketCards(db, rows, timeZone) }
}

/** Days from `first` to `last`, both included, as day texts. */
export interface DayRange {
  first: string
  last: string
}

function scheduleParameters(asker: Asker, range: DayRange): Parameters {
  return parametersOf(asker, { from: range.first, until: addDays(range.last, 1) })
}

export function pageSchedule(db: Db, asker: Asker, range: DayRange, paging: Paging, timeZone: string): Page<Ticket> {
  const { rows, ...page } = pageRows(db, SCHEDULE, CARD_COLUMNS, scheduleParameters(asker, range), paging)
  return { ...page, data: ticketCards(db, rows, timeZone) }
}

/** The days of the range that hold at least one of the engineer's open tasks. */
export function scheduleDots(db: Db, asker: Asker, range: DayRange): string[] {
  const sql = `SELECT DISTINCT substr(t.service_time, 1, 10) AS day FROM tickets t WHERE ${SCHEDULE.where} ORDER BY day`
  return cachedStatement(db, sql, 'value').all(scheduleParameters(asker, range)) as string[]
}
