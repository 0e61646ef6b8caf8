// What the mine tab lists: the five ticket counters, in their order, with the count request of
// each, and the menu of the engineer's own screens.
import {
  getTicketCompletedNumber,
  getTicketMyNumber,
  getTicketPendingNumber,
  getTicketReceivedNumber,
  getTicketStartedNumber,
} from '@/common/api'
import type { Envelope } from '@/common/request'

/** "my" and "completed" open their own lists; 1, 2 and 3 are the processed list's tabs. */
export type CounterTab = 'my' | 1 | 2 | 3 | 'completed'

export const TICKET_COUNTERS: ReadonlyArray<{ tab: CounterTab; nameKey: string }> = [
  { tab: 'my', nameKey: 'noun.created_ticket' },
  { tab: 1, nameKey: 'noun.door_wait_receive' },
  { tab: 2, nameKey: 'noun.door_received' },
  { tab: 3, nameKey: 'noun.door_started' },
  { tab: 'completed', nameKey: 'noun.door_completed' },
]

export const COUNTER_REQUESTS: Readonly<Record<CounterTab, () => Promise<Envelope<unknown>>>> = {
  my: getTicketMyNumber,
  1: getTicketPendingNumber,
  2: getTicketReceivedNumber,
  3: getTicketStartedNumber,
  completed: getTicketCompletedNumber,
}

export const MINE_MENU = [
  { key: 'enterprise', nameKey: 'noun.my_corp', icon: 'shop-o' },
  { key: 'service', nameKey: 'noun.my_service', icon: 'service-o' },
  { key: 'setting', nameKey: 'noun.setting', icon: 'setting-o' },
  { key: 'about', nameKey: 'noun.about_us', icon: 'info-o' },
] as const
