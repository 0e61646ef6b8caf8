// What the ticket lists share: which entries of a page make a card, where a card leads, and
// the tab a list goes back to.
import { readTicket, type Ticket } from '@/common/ticket'
import { cutDatetime } from '@/common/dates'
import { t } from '@/locale'
import type { WireId } from '@/common/wire'
import { buildUrl, navigateTo, type PageQuery } from '@/platform/navigator'
import { MINE_ROUTE, RECEIVE_ROUTE, TICKET_DETAIL_ROUTE } from '@/common/routeNames'

/** A ticket a card can act on: one that names itself. */
export type TicketCard = Ticket & { tavren_ticket_id: WireId }

/** An entry without an identifier cannot be opened or acted on, so the list leaves it out. */
export function readTicketCard(entry: unknown): TicketCard | undefined {
  const ticket = readTicket(entry)
  return ticket?.tavren_ticket_id === undefined ? undefined : (ticket as TicketCard)
}

/** A card header's service time: month/day and hours:minutes, empty when none is set. */
export function cardServiceTime(ticket: Ticket): string {
  return cutDatetime(ticket.door_attributes?.service_time ?? '', 'datetime', '/')
}

/** A timeline entry's time: hours:minutes of the service time, "All day" without a readable one. */
export function cardTimelineTime(ticket: Ticket): string {
  return cutDatetime(ticket.door_attributes?.service_time ?? '') || t('noun.all_day')
}

/** Where the detail goes back to. */
export type DetailSource = 'pool' | 'list' | 'my' | 'completed' | 'processed'

export function toTicketDetail(ticket: TicketCard, source: DetailSource, query: PageQuery = {}): void {
  void navigateTo(buildUrl(TICKET_DETAIL_ROUTE, { ticket_id: String(ticket.tavren_ticket_id), source, ...query }))
}

/** The mine tab for a list opened from it, the receive tab otherwise. */
export function sourceTabUrl(source: string | undefined): string {
  return `/${source === 'mine' ? MINE_ROUTE : RECEIVE_ROUTE}`
}
