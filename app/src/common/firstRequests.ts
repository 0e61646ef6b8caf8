// The requests the workbench makes when it first shows. They are sent ahead of it, by the
// page's launch script for a stored login and by the sign-in during the puzzle's pause, so the
// workbench finds its answers waiting. Plain data, without the client's own imports.
// With its extension: the build's own config loader reads this file too.
import { ENDPOINTS } from './endpoints.ts'

/** Both of the workbench's task lists page by five. */
export const WORKBENCH_PAGE_SIZE = 5

export interface FirstRequest {
  path: string
  method: 'POST'
  data: Record<string, unknown>
}

const firstPage = { limit: WORKBENCH_PAGE_SIZE, page: 1 }

export const WORKBENCH_FIRST_REQUESTS: readonly FirstRequest[] = [
  { path: ENDPOINTS.getWorkbenchData.path, method: ENDPOINTS.getWorkbenchData.method, data: {} },
  { path: ENDPOINTS.getTicketPendingList.path, method: ENDPOINTS.getTicketPendingList.method, data: firstPage },
  { path: ENDPOINTS.getTicketWorkbenchList.path, method: ENDPOINTS.getTicketWorkbenchList.method, data: firstPage },
]
