// The requests the first screen makes when it shows: the workbench's, sent ahead of it by the
// page's launch script for a stored login and by the sign-in during the puzzle's pause, and the
// detail's when the app is opened at a ticket, so the screen finds its answers waiting. Plain
// data, without the client's own imports. With its extension: the build's own config loader
// reads this file too.
import { ENDPOINTS } from './endpoints.ts'

/** Both of the workbench's task lists page by five. */
export const WORKBENCH_PAGE_SIZE = 5

export interface FirstRequest {
  path: string
  method: 'POST' | 'GET'
  data: Record<string, unknown>
  /** Fields taken from the launch address's query (field → query key); without them nothing is sent. */
  fromQuery?: Record<string, string>
}

const firstPage = { limit: WORKBENCH_PAGE_SIZE, page: 1 }

export const WORKBENCH_FIRST_REQUESTS: readonly FirstRequest[] = [
  { path: ENDPOINTS.getWorkbenchData.path, method: ENDPOINTS.getWorkbenchData.method, data: {} },
  { path: ENDPOINTS.getTicketPendingList.path, method: ENDPOINTS.getTicketPendingList.method, data: firstPage },
  { path: ENDPOINTS.getTicketWorkbenchList.path, method: ENDPOINTS.getTicketWorkbenchList.method, data: firstPage },
]

/** The detail opened by its address (a push notice, a shared link) asks for its ticket first. */
export const DETAIL_FIRST_REQUESTS: readonly FirstRequest[] = [
  { path: ENDPOINTS.getTicketDetail.path, method: ENDPOINTS.getTicketDetail.method, data: {}, fromQuery: { tavren_ticket_id: 'ticket_id' } },
]
