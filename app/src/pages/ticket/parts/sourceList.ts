// The created and completed lists behave alike: a hundred to a page, page 1 again on every
// show, a loading indicator until the first answer, and back (the bar's arrow or the system
// back key) to the tab named by the `source` query.
import { computed, ref } from 'vue'
import { usePaginator, type PaginatorOptions } from '@/common/paginator'
import { onBackPress, onLoad, onShow, switchTab } from '@/platform/navigator'
import { readTicketCard, sourceTabUrl, type TicketCard } from '@/components/ticket-card/lists'

const PAGE_SIZE = 100

export function useSourceList(list: PaginatorOptions<TicketCard>['list']) {
  const source = ref('')
  const tickets = usePaginator({ list, readItem: readTicketCard, pageSize: PAGE_SIZE })
  const loading = computed(() => ({ load: !tickets.answered.value }))
  const empty = computed(() => tickets.answered.value && tickets.list.value.length === 0)

  function getTicketList(): Promise<void> {
    return tickets.reload({ pageSize: PAGE_SIZE })
  }

  function scrolltolower(): void {
    void tickets.loadMore()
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

  return { tickets, loading, empty, scrolltolower, toBack }
}
