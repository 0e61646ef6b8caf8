// The created and completed lists behave alike: a hundred to a page, page 1 again on every
// show, and back (the bar's arrow or the system back key) to the tab named by the `source`
// query.
import { ref } from 'vue'
import { usePaginator, type PaginatorOptions } from '@/common/paginator'
import { onBackPress, onLoad, onShow, switchTab } from '@/platform/navigator'
import { readTicketCard, sourceTabUrl, type TicketCard } from '@/components/ticket-card/lists'

const PAGE_SIZE = 100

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
