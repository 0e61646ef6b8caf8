// The notice tab's messages on the client: reading a list entry off the wire (an entry without
// an id cannot be marked read and is dropped), and what a message is about, which decides
// whether a tap opens a ticket, an inspection task, or nothing.
import { MESSAGE_UNREAD, type MessageRecord } from './messageTypes'
import { INSPECTION_DETAIL_ROUTE, TICKET_DETAIL_ROUTE } from './routeNames'
import { isRecord, readId, readNumber, readText } from './wire'

export type * from './messageTypes'

export function readMessageRecord(entry: unknown): MessageRecord | undefined {
  if (!isRecord(entry)) return undefined
  const id = readId(entry.tavren_message_id)
  if (id === undefined) return undefined
  return {
    tavren_message_id: id,
    tavren_title: readText(entry.tavren_title),
    tavren_content: readText(entry.tavren_content),
    create_time: readText(entry.create_time),
    read_status: readNumber(entry.read_status),
    tavren_associate_type: readText(entry.tavren_associate_type),
    tavren_associate_id: readId(entry.tavren_associate_id),
    tavren_company_id: readId(entry.tavren_company_id),
  }
}

export function isUnread(message: MessageRecord): boolean {
  return message.read_status === MESSAGE_UNREAD
}

/** The screen a message opens, with its query; none for a plain notice. */
export interface MessageTarget {
  route: typeof TICKET_DETAIL_ROUTE | typeof INSPECTION_DETAIL_ROUTE
  query: Record<string, string>
}

/**
 * A message about a ticket or an inspection task opens its detail, with `source` "message".
 * Any other kind, and one that does not say which ticket or task, is a plain notice.
 */
export function messageTarget(message: MessageRecord): MessageTarget | undefined {
  const id = message.tavren_associate_id
  if (id === undefined) return undefined
  if (message.tavren_associate_type === 'ticket') return { route: TICKET_DETAIL_ROUTE, query: { ticket_id: String(id), source: 'message' } }
  if (message.tavren_associate_type === 'inspection') {
    return {
      route: INSPECTION_DETAIL_ROUTE,
      query: { company_id: String(message.tavren_company_id ?? ''), inspection_id: String(id), source: 'message' },
    }
  }
  return undefined
}
