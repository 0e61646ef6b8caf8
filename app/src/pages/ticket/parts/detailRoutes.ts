// Where the detail leads: back to the screen it was opened from, afresh in place of itself, and
// on to a work record. Only the work-record tab survives a reload; the processed list's tab
// travels along whenever the detail came from that list.
import {
  GRAB_ROUTE,
  NOTICE_ROUTE,
  RECEIVE_ROUTE,
  TICKET_COMPLETED_ROUTE,
  TICKET_DETAIL_ROUTE,
  TICKET_LIST_ROUTE,
  TICKET_MY_ROUTE,
  TICKET_PROCESSED_ROUTE,
  TICKET_WORK_RECORD_ROUTE,
} from '@/common/routeNames'
import type { WireId } from '@/common/wire'
import { buildUrl, type PageQuery } from '@/platform/navigator'

/** The tabs of the detail, by the index the route's `dtab` and the work-record screen use. */
export const DETAIL_TAB = { content: 1, device: 2, work: 4, mall: 5 } as const
export type DetailTab = (typeof DETAIL_TAB)[keyof typeof DETAIL_TAB]

export interface DetailQuery {
  ticket_id: string
  source: string
  /** With source "processed": the processed list's tab to return to. */
  tab?: string
  dtab?: string
}

export function readDetailQuery(query: PageQuery): DetailQuery {
  const read: DetailQuery = { ticket_id: query.ticket_id ?? '', source: query.source ?? '' }
  if (query.tab !== undefined) read.tab = query.tab
  if (query.dtab !== undefined) read.dtab = query.dtab
  return read
}

/** Whether the route asks to open on the work-record tab. */
export function opensOnWork(query: DetailQuery): boolean {
  return Number(query.dtab) === DETAIL_TAB.work
}

export interface Leave {
  how: 'relaunch' | 'switchTab'
  url: string
}

/** The processed list's tab, for the screens that lead back to it. */
function processedTab(query: DetailQuery): PageQuery {
  return query.source === 'processed' && query.tab !== undefined ? { tab: query.tab } : {}
}

/** The way back by `source`; every other source (workbench, push, none) leads to the receive tab. */
export function backTo(query: DetailQuery): Leave {
  switch (query.source) {
    case 'list':
      return { how: 'relaunch', url: `/${TICKET_LIST_ROUTE}` }
    case 'pool':
      return { how: 'switchTab', url: `/${GRAB_ROUTE}` }
    case 'processed':
      return { how: 'relaunch', url: buildUrl(TICKET_PROCESSED_ROUTE, processedTab(query)) }
    case 'completed':
      return { how: 'relaunch', url: `/${TICKET_COMPLETED_ROUTE}` }
    case 'message':
      return { how: 'relaunch', url: `/${NOTICE_ROUTE}` }
    case 'my':
      return { how: 'relaunch', url: `/${TICKET_MY_ROUTE}` }
    default:
      return { how: 'relaunch', url: `/${RECEIVE_ROUTE}` }
  }
}

/** The detail afresh, on the work-record tab when that one is selected. */
export function reloadUrl(query: DetailQuery, selected: DetailTab): string {
  return buildUrl(TICKET_DETAIL_ROUTE, {
    ticket_id: query.ticket_id,
    source: query.source,
    ...(selected === DETAIL_TAB.work ? { dtab: String(DETAIL_TAB.work) } : {}),
    ...processedTab(query),
  })
}

/** The work-record screen, for a new record or (with `workId`) to modify one. */
export function workUrl(query: DetailQuery, selected: DetailTab, workId?: WireId): string {
  return buildUrl(TICKET_WORK_RECORD_ROUTE, {
    ticket_id: query.ticket_id,
    d_source: query.source,
    dtab: String(selected),
    ...processedTab(query),
    ...(workId === undefined ? {} : { work_id: String(workId) }),
  })
}
