// The created and completed lists behave alike: a hundred to a page, page 1 again on every
// show, and back (the bar's arrow or the system back key) to the tab named by the `source`
// query. They differ only in what this table says.
import { ref } from 'vue'
import { getTicketCompletedList, getTicketMyList } from '@/common/api'
import { cutDatetime } from '@/common/dates'
import { usePaginator, type PaginatorOptions } from '@/common/paginator'
import { getDoorStatus, statusView } from '@/common/ticket'
import { onBackPress, onLoad, onShow, switchTab } from '@/platform/navigator'
import { readTicketCard, sourceTabUrl, type DetailSource, type TicketCard } from '@/components/ticket-card/lists'
import type { CardStatus } from '@/components/ticket-card/types'

const PAGE_SIZE = 100

export interface SourceListKind {
  list: PaginatorOptions<TicketCard>['list']
  titleKey: string
  /** Where the detail returns to. */
  detailSource: DetailSource
  status: (ticket: TicketCard) => CardStatus
  timeLabelKey: string
  time: (ticket: TicketCard) => string
}

export const SOURCE_LISTS = {
  /** The tickets the engineer created, each under its displayed status and creation time. */
  my: {
    list: getTicketMyList,
    titleKey: 'noun.my_created_ticket',
    detailSource: 'my',
    status: getDoorStatus,
    timeLabelKey: 'text.create_time',
    time: (ticket) => cutDatetime(ticket.create_time ?? '', 'full', '/'),
  },
  /** The tickets the engineer completed, all in the completed look, with the completion time. */
  completed: {
    list: getTicketCompletedList,
    titleKey: 'noun.completed_ticket',
    detailSource: 'completed',
    status: () => statusView('completed'),
    timeLabelKey: 'text.complete_time',
    time: (ticket) => cutDatetime(ticket.complete_time ?? '', 'full', '/'),
  },
} as const satisfies Record<string, SourceListKind>

export type SourceListName = keyof typeof SOURCE_LISTS

export function useSourceList(list: PaginatorOptions<TicketCard>['list']) {
  const source = ref('')
  const tickets = usePaginator({ list, readItem: readTicketCard, pageSize: PAGE_SIZE })

  function getTicketList(): Promise<void> {
    return tickets.reload({ pageSize: PAGE_SIZE })
  }

  function toBack(): void {
    void switchTab(sourceTabUrl(source.value))
  }

  onLoad((query) => {
    source.value = query.source ?? ''
  })
  onShow(() => void getTicketList())
  onBackPress(() => {
    toBack()
    return true
  })

  return { tickets, toBack }
}
