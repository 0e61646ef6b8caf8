// The one paginator behind every paged list. A page request sends `limit` and `page`; the
// answer's page holds `total`, `last_page` and `data` (the entries). Page 1 replaces the list,
// later pages are appended. The lists differ only in what the options say: page size, where
// the page sits in the answer, and what a page writes back (a badge, dots). Whether a list is
// empty, and when its footer says there is no more, is decided here once for every list.
//
//   const pool = usePaginator({ list: getTicketPoolList, readItem: readTicket, pageSize: 5,
//     onTotal: (total) => (store.tabbars[TAB_INDEX.grab].badge = cappedBadge(total)) })
//   onShow(() => pool.reload())   // page 1
//   <PagedList :pager="pool">     // at the end, 500 ms later, the next page; pulled, page 1
import { computed, shallowRef, type Ref, type ShallowRef } from 'vue'
import { t } from '@/locale'
import { showMessage } from './tool'
import type { Envelope, RequestData } from './request'
import { attempt, showRefusal } from './refusal'
import { isRecord, readNumber, type WireRecord } from './wire'

/** What the list footer says: more is being loaded, or the last page is in. */
export type FooterStatus = 'loading' | 'nomore'

/** The wait between reaching the end of a list and loading its next page. */
export const NEXT_PAGE_DELAY_MS = 500

export interface PaginatorOptions<T> {
  /** The endpoint's client function; called with `limit`, `page` and the extra data. */
  list: (data: RequestData) => Promise<Envelope<unknown>>
  /** Turns one entry of the answer into a list item; undefined drops it as unreadable. */
  readItem: (entry: unknown) => T | undefined
  pageSize: number
  /** Sent with every page, read at the time of the request (filters, dates). */
  extra?: () => RequestData
  /** Where the page sits in the answer's `data`; by default under `list`. */
  pageOf?: (data: WireRecord) => unknown
  /** After every page that arrives, with the host's total (badges, header counts). */
  onTotal?: (total: number) => void
  /** After every successful answer, with its whole `data` (dots, unread counts). */
  onAnswer?: (data: WireRecord) => void
  /**
   * The footer says "no more" as soon as a first page is in, and a later page leaves it as the
   * end of the list set it, whatever the host's last page (the inspection tab).
   */
  firstPageEnds?: boolean
  /**
   * The footer says "no more" when a page leaves the list shorter than one page; under full
   * pages it says so only at the end of the list once the last page is in (the notice tab).
   */
  shortListEnds?: boolean
}

export interface ReloadOptions {
  /** The page size from now on (a list may page by 5 on show and by 100 on a tab tap). */
  pageSize?: number
  /** Empty the list (and its count) at once instead of when page 1 arrives: another filter. */
  clear?: boolean
}

export interface Paginator<T> {
  readonly list: Readonly<ShallowRef<readonly T[]>>
  /**
   * The host's count of all entries: 0 until a first page arrives, then the last count that
   * came, kept through a reload that brings nothing (offline, host down).
   */
  readonly total: Readonly<Ref<number>>
  /** The page last requested. */
  readonly page: Readonly<Ref<number>>
  readonly lastPage: Readonly<Ref<number>>
  readonly pageSize: Readonly<Ref<number>>
  readonly footer: Readonly<Ref<FooterStatus>>
  /** A page request is under way. */
  readonly loading: Readonly<Ref<boolean>>
  /** Some answer (or failure) has come since the paginator was made. */
  readonly answered: Readonly<Ref<boolean>>
  /**
   * The list is known to hold nothing: an answer has come, none is awaited, and no entry is
   * in. Before the first answer, and while page 1 of an emptied list is on its way, it is not
   * (a "no data" then might be false).
   */
  readonly empty: Readonly<Ref<boolean>>
  /**
   * Page 1 again; resolves when its answer has been handled. The entries on screen stay until
   * it arrives, and stay as they were, with their paging, when it does not.
   */
  reload(options?: ReloadOptions): Promise<void>
  /**
   * The end of the list was reached: after the wait, the next page, or "no more" when the
   * last page is in. Ignored while a page is being waited for or loaded.
   */
  loadMore(): Promise<void>
}

/** What a list's scroll area needs of its paginator, whatever the entries. */
export type PagedView = Pick<Paginator<unknown>, 'answered' | 'empty' | 'footer' | 'loading' | 'loadMore' | 'reload'>

/** Shown when an answer succeeded but its page could not be read (in part or at all). */
export function unreadablePageText(): string {
  return t('tips.page_error')
}

interface ReadPage<T> {
  items: T[]
  total?: number
  lastPage?: number
  /** Something in the page was missing or of the wrong kind. */
  damaged: boolean
}

function readPage<T>(page: unknown, readItem: (entry: unknown) => T | undefined): ReadPage<T> {
  if (!isRecord(page) || !Array.isArray(page.data)) return { items: [], damaged: true }
  const items: T[] = []
  for (const entry of page.data) {
    const item = readItem(entry)
    if (item !== undefined) items.push(item)
  }
  const total = readNumber(page.total)
  const lastPage = readNumber(page.last_page)
  const damaged = items.length < page.data.length || total === undefined || lastPage === undefined
  return { items, total, lastPage, damaged }
}

const defaultPageOf = (data: WireRecord): unknown => data.list

export function usePaginator<T>(options: PaginatorOptions<T>): Paginator<T> {
  const pageOf = options.pageOf ?? defaultPageOf

  const list = shallowRef<readonly T[]>([])
  const total = shallowRef(0)
  const page = shallowRef(1)
  const lastPage = shallowRef(1)
  const pageSize = shallowRef(options.pageSize)
  const footer = shallowRef<FooterStatus>('loading')
  const loading = shallowRef(false)
  const answered = shallowRef(false)

  /** Bumped by every reload: answers to an older generation's requests are dropped. */
  let generation = 0
  /** Ends the wait before a next page, when one is running. */
  let stopWaiting: (() => void) | undefined

  function arrived(requested: number, answer: Envelope<unknown>): void {
    const data = isRecord(answer.data) ? answer.data : undefined
    const read = readPage(data ? pageOf(data) : undefined, options.readItem)
    if (read.damaged) showMessage(unreadablePageText())
    const before = requested === 1 ? [] : list.value
    const after = [...before, ...read.items]
    // Without the host's figures a first page counts what it holds, and paging stops here.
    total.value = read.total ?? (requested === 1 ? after.length : total.value)
    lastPage.value = read.lastPage ?? requested
    if (options.firstPageEnds) {
      if (requested === 1) footer.value = 'nomore'
    } else if (options.shortListEnds) {
      if (after.length < pageSize.value) footer.value = 'nomore'
    } else footer.value = requested >= lastPage.value ? 'nomore' : 'loading'
    list.value = after
    if (read.total !== undefined) options.onTotal?.(read.total)
    if (data) options.onAnswer?.(data)
  }

  /** Where paging stood before a reload, put back when its page 1 does not come. */
  let kept: { page: number; lastPage: number; pageSize: number; footer: FooterStatus } | undefined
  /** A page 1 is on its way: a reload meanwhile keeps what was there before the first one. */
  let awaitingFirst = false

  /**
   * A later page that did not come is asked for again at the next end of the list; a page 1
   * that did not come leaves the list as it was shown.
   */
  function stepBack(requested: number): void {
    if (requested > 1) page.value = requested - 1
    else if (kept) {
      page.value = kept.page
      lastPage.value = kept.lastPage
      pageSize.value = kept.pageSize
      footer.value = kept.footer
    }
  }

  async function request(requested: number): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      // A refusal is shown only while its list is the current one; a later page can be asked for again.
      const answer = await attempt(options.list({ ...options.extra?.(), limit: pageSize.value, page: requested }), {
        onRefused: (refusal) => {
          if (mine === generation) showRefusal(refusal)
        },
      })
      if (mine === generation) {
        if (answer) arrived(requested, answer)
        else stepBack(requested)
      }
    } finally {
      if (mine === generation) {
        loading.value = false
        answered.value = true
        if (requested === 1) awaitingFirst = false
      }
    }
  }

  function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    generation++
    stopWaiting?.()
    if (reloadOptions.clear || list.value.length === 0) kept = undefined
    else if (!awaitingFirst) kept = { page: page.value, lastPage: lastPage.value, pageSize: pageSize.value, footer: footer.value }
    awaitingFirst = true
    if (reloadOptions.pageSize !== undefined) pageSize.value = reloadOptions.pageSize
    page.value = 1
    lastPage.value = 1
    footer.value = 'loading'
    if (reloadOptions.clear) {
      list.value = []
      total.value = 0
    }
    return request(1)
  }

  function loadMore(): Promise<void> {
    if (stopWaiting || loading.value) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        stopWaiting = undefined
        if (page.value >= lastPage.value) {
          footer.value = 'nomore'
          resolve()
          return
        }
        page.value++
        footer.value = 'loading'
        request(page.value).then(resolve, reject)
      }, NEXT_PAGE_DELAY_MS)
      stopWaiting = () => {
        clearTimeout(timer)
        stopWaiting = undefined
        resolve()
      }
    })
  }

  const empty = computed(() => answered.value && !loading.value && list.value.length === 0)

  return { list, total, page, lastPage, pageSize, footer, loading, answered, empty, reload, loadMore }
}
