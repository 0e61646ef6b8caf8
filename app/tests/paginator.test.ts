/*
 * Drives the paginator on a fake clock against a mocked host, checking which requests go out,
 * when, and what the list, total, page and footer show after each answer. A test builds a host
 * with `hostOf`, or a hand-made `vi.fn` where the moment or shape of the answer matters, calls
 * `reload` for page 1 and then `loadMore` for what follows. `scrollToEnd` needs the clock that
 * `beforeEach` fakes, since `loadMore` waits before it asks. By the usual page size of 5, 12
 * tickets make three pages, 8 make two and 5 fill exactly one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NEXT_PAGE_DELAY_MS, unreadablePageText, usePaginator, type PaginatorOptions } from '@/common/paginator'
import { RequestFailure, RequestRefused, type Envelope, type RequestData } from '@/common/request'
import { readTicket, type Ticket } from '@/common/ticket'
import { showMessage } from '@/common/tool'

// Vitest hoists this above the imports, so the paginator gets the mock too and a test can read the
// messages it showed.
vi.mock('@/common/tool', () => ({ showMessage: vi.fn() }))

const card = (id: number) => ({ tavren_ticket_id: id, tavren_title: `T${id}`, categorys: [], door_attributes: {} })

/** A well-formed answer: page `page` of `count` cards, paged by `size`. */
function pageOf(page: number, count: number, size: number): Envelope {
  // Page 3 of 12 cards by 5 starts after 10 and has min(5, 2) = 2 cards, ids 11 and 12. Beyond the
  // end `count - first` turns negative, and the clamp to 0 gives an empty page instead of an
  // invalid array length. `last_page` stays at least 1 even for a count of 0.
  const first = (page - 1) * size
  const ids = Array.from({ length: Math.max(0, Math.min(size, count - first)) }, (_, index) => first + index + 1)
  return {
    code: 1,
    message: 'ok',
    data: { list: { total: count, last_page: Math.max(1, Math.ceil(count / size)), data: ids.map(card) } },
  }
}

/** A host holding `count` tickets; answers by the page and size asked for. */
function hostOf(count: number) {
  // The answer is computed from the request itself, so one host serves any page size, even one
  // that changes halfway through a test.
  return vi.fn(async (data: RequestData) => pageOf(Number(data.page), count, Number(data.limit)))
}

/**
 * Options are spread last, so a test can override the reader or the page size of 5; only `list`
 * has to be given.
 */
function tickets(options: Partial<PaginatorOptions<Ticket>> & Pick<PaginatorOptions<Ticket>, 'list'>) {
  return usePaginator<Ticket>({ readItem: readTicket, pageSize: 5, ...options })
}

const ids = (list: readonly Ticket[]) => list.map((ticket) => ticket.tavren_ticket_id)

/** Reaches the end of the list and lets the wait run out. */
async function scrollToEnd(pager: { loadMore: () => Promise<void> }): Promise<void> {
  // The promise must not be awaited before the clock moves: it settles only after the faked delay,
  // so awaiting it first would hang the test.
  const done = pager.loadMore()
  await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
  await done
}

beforeEach(() => {
  vi.useFakeTimers()
  // The mock is shared by the whole module, so messages from an earlier test would otherwise count
  // in the next one.
  vi.mocked(showMessage).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('first page', () => {
  // The footer follows `last_page`, not how full the page is: 5 tickets fill page 1 completely yet
  // have only one page, so paging is over, while 12 have ceil(12 / 5) = 3.
  it.each([
    [3, 'nomore'],
    [5, 'nomore'],
    [12, 'loading'],
  ] as const)('with %i tickets replaces the list, the footer saying %s', async (count, footer) => {
    const list = hostOf(count)
    const pager = tickets({ list })
    await pager.reload()
    expect(list).toHaveBeenCalledWith({ limit: 5, page: 1 })
    expect(ids(pager.list.value)).toEqual([1, 2, 3, 4, 5].slice(0, Math.min(count, 5)))
    expect(pager.total.value).toBe(count)
    expect(pager.footer.value).toBe(footer)
    expect(pager.loading.value).toBe(false)
  })

  it('replaces what an earlier reload loaded instead of adding to it', async () => {
    const pager = tickets({ list: hostOf(12) })
    await pager.reload()
    // Brings the list to 10 cards on page 2, so the next reload has something to replace and a
    // page number to set back.
    await scrollToEnd(pager)
    await pager.reload()
    expect(ids(pager.list.value)).toEqual([1, 2, 3, 4, 5])
    expect(pager.page.value).toBe(1)
  })

  it('keeps the old cards and their count on screen until the answer, unless told to clear them', async () => {
    let answer: (value: Envelope) => void = () => undefined
    // A mock records a call before running its body, so the first request sees a length of 1 and
    // is answered at once. Later requests stay open until the test calls `answer`.
    const list = vi.fn((data: RequestData) =>
      data.page === 1 && list.mock.calls.length > 1 ? new Promise<Envelope>((resolve) => (answer = resolve)) : Promise.resolve(pageOf(1, 3, 5)),
    )
    const pager = tickets({ list })
    await pager.reload()
    // Left unawaited so the state between request and answer can be checked: the three old cards,
    // with `loading` already true.
    const kept = pager.reload()
    expect(pager.list.value).toHaveLength(3)
    expect(pager.total.value).toBe(3)
    expect(pager.loading.value).toBe(true)
    answer(pageOf(1, 1, 5))
    await kept
    expect(pager.list.value).toHaveLength(1)
    expect(pager.total.value).toBe(1)

    // Clearing happens synchronously inside `reload`, before any answer; this request is never
    // answered, so the empty list and the 0 can only come from `clear`.
    void pager.reload({ clear: true })
    expect(pager.list.value).toEqual([])
    expect(pager.total.value).toBe(0)
  })
})

describe('later pages', () => {
  it('loads 12 tickets in three pages, each 500 ms after the end is reached', async () => {
    const list = hostOf(12)
    const pager = tickets({ list })
    await pager.reload()

    const more = pager.loadMore()
    // One millisecond short of the delay there is still only the request for page 1; the next
    // millisecond sends the one for page 2.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1)
    expect(list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await more
    expect(list).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(ids(pager.list.value)).toHaveLength(10)
    expect(pager.footer.value).toBe('loading')

    await scrollToEnd(pager)
    expect(list).toHaveBeenLastCalledWith({ limit: 5, page: 3 })
    expect(ids(pager.list.value)).toEqual(Array.from({ length: 12 }, (_, index) => index + 1))
    // The last page is in: the footer says so at once.
    expect(pager.footer.value).toBe('nomore')

    // Page 3 was the last, so a further end of the list must not ask for a page 4.
    await scrollToEnd(pager)
    expect(list).toHaveBeenCalledTimes(3)
    expect(pager.footer.value).toBe('nomore')
  })

  it('with 8 tickets by 5 says "no more" only once the second page is in', async () => {
    const list = hostOf(8)
    const pager = tickets({ list })
    await pager.reload()
    // The first page is full but holds only 5 of the 8, and `last_page` is 2; the second page
    // brings the remaining 3.
    expect(pager.footer.value).toBe('loading')
    await scrollToEnd(pager)
    expect(list).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(ids(pager.list.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(pager.footer.value).toBe('nomore')
  })

  it('at the last page only turns the footer to "no more", after the wait', async () => {
    const list = hostOf(5)
    const pager = tickets({ list })
    await pager.reload()
    expect(pager.footer.value).toBe('nomore')
    await scrollToEnd(pager)
    expect(list).toHaveBeenCalledTimes(1)
    expect(pager.footer.value).toBe('nomore')
  })

  it('ignores the end of the list while a page is waited for or being loaded', async () => {
    let answer: (value: Envelope) => void = () => undefined
    // Page 1 is answered at once, while any later page hangs until `answer` is called, which holds
    // the pager in its loading state for as long as the test needs.
    const list = vi.fn((data: RequestData) =>
      data.page === 1 ? Promise.resolve(pageOf(1, 20, 5)) : new Promise<Envelope>((resolve) => (answer = resolve)),
    )
    const pager = tickets({ list })
    await pager.reload()
    // The first call starts the wait, the second falls into that wait, and the third, after the
    // delay, falls into the open request. The clock then runs a full delay once more, so a request
    // merely postponed by the ignored calls would show up as a third one.
    void pager.loadMore()
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    expect(list).toHaveBeenCalledTimes(2)
    answer(pageOf(2, 20, 5))
    // None of the `loadMore` calls was awaited, so pending promise callbacks have to run before
    // the new cards can be seen.
    await flushPromises()
    expect(pager.list.value).toHaveLength(10)
    expect(pager.page.value).toBe(2)
  })

  it('drops a page that arrives after a reload, and a reload ends the wait for one', async () => {
    let answer: (value: Envelope) => void = () => undefined
    const list = vi.fn((data: RequestData) =>
      data.page === 2 ? new Promise<Envelope>((resolve) => (answer = resolve)) : Promise.resolve(pageOf(1, 20, 5)),
    )
    const pager = tickets({ list })
    await pager.reload()
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    // This reload overtakes the open request for page 2. If its late answer were still added, ids
    // 6 to 10 would follow the fresh first page.
    await pager.reload()
    answer(pageOf(2, 20, 5))
    await flushPromises()
    expect(ids(pager.list.value)).toEqual([1, 2, 3, 4, 5])

    const waited = pager.loadMore()
    await pager.reload()
    // Settles although the clock has not moved, so the reload itself ends the wait; otherwise
    // callers of `loadMore` would hang.
    await waited
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    // The four are page 1, the dropped page 2 and two reloads. A fifth would mean that the
    // abandoned wait still sent its request.
    expect(list).toHaveBeenCalledTimes(4)
  })
})

describe('a list whose short list ends the footer', () => {
  // With `shortListEnds` the first page ends the footer only when it is not full: 3 of 5 does.
  // Exactly 5 stays at "loading" although there is no second page, unlike the default, which says
  // "nomore" for the same count.
  it.each([
    [3, 'nomore'],
    [5, 'loading'],
    [12, 'loading'],
  ] as const)('with %i tickets the first page leaves the footer saying %s', async (count, footer) => {
    const pager = tickets({ list: hostOf(count), shortListEnds: true })
    await pager.reload()
    expect(pager.footer.value).toBe(footer)
  })

  it('says "no more" under full pages only at the end of the list once the last page is in', async () => {
    const list = hostOf(10)
    const pager = tickets({ list, shortListEnds: true })
    await pager.reload()
    await scrollToEnd(pager)
    // Both pages are full, so the footer stays at "loading" even with all 10 cards in. Only the
    // next end of the list turns it, without a third request.
    expect([ids(pager.list.value).length, pager.footer.value]).toEqual([10, 'loading'])
    await scrollToEnd(pager)
    expect(list).toHaveBeenCalledTimes(2)
    expect(pager.footer.value).toBe('nomore')
  })
})

describe('page size and request data', () => {
  it('pages by the size of the last reload and sends the extra data read at each request', async () => {
    const list = hostOf(300)
    const filter = { datetime: '' }
    // `extra` is a function, so the date changed between the two reloads reaches the second one; a
    // plain object read once would keep sending the empty date.
    const pager = tickets({ list, extra: () => ({ datetime: filter.datetime, date_range: ['a', 'b'] }) })
    await pager.reload()
    filter.datetime = '2024-05-06'
    await pager.reload({ pageSize: 100 })
    // The size given to `reload` sticks: page 2 is asked for by 100 as well, or its cards would
    // not join up with the first 100.
    await scrollToEnd(pager)
    expect(list.mock.calls.map(([data]) => data)).toEqual([
      { datetime: '', date_range: ['a', 'b'], limit: 5, page: 1 },
      { datetime: '2024-05-06', date_range: ['a', 'b'], limit: 100, page: 1 },
      { datetime: '2024-05-06', date_range: ['a', 'b'], limit: 100, page: 2 },
    ])
    expect(pager.list.value).toHaveLength(200)
  })
})

describe('what a page writes back', () => {
  it('reports the host total after every page, not only the first', async () => {
    const onTotal = vi.fn()
    const pager = tickets({ list: hostOf(150), onTotal })
    await pager.reload()
    await scrollToEnd(pager)
    expect(onTotal.mock.calls).toEqual([[150], [150]])
  })

  it('hands the whole answer on, for what a list reads beside its page', async () => {
    const onAnswer = vi.fn()
    // `dots` sits beside `list` inside `data`, and `onAnswer` is expected to receive that `data`
    // object, not the envelope around it.
    const list = vi.fn(async () => ({ code: 1, message: '', data: { ...pageOf(1, 2, 5).data as object, dots: ['2024-05-06'] } }))
    const pager = tickets({ list, onAnswer })
    await pager.reload()
    expect(onAnswer).toHaveBeenCalledWith(expect.objectContaining({ dots: ['2024-05-06'] }))
  })
})

describe('a page right in the answer\'s data', () => {
  /** Notices: the page sits right in `data`. */
  function notices(count: number) {
    const list = vi.fn(async (data: RequestData) => {
      const answer = pageOf(Number(data.page), count, Number(data.limit))
      // Lifts the page one level up, so `data` itself holds `total`, `last_page` and the entries.
      return { ...answer, data: (answer.data as { list: unknown }).list }
    })
    // The `pageOf` option tells the paginator where the page sits in `data`; it is unrelated to
    // the helper of the same name above, which builds answers.
    return usePaginator({ list, readItem: readTicket, pageSize: 5, pageOf: (data) => data })
  }

  it.each([
    [3, 'nomore', 3],
    [5, 'nomore', 5],
    [7, 'loading', 7],
  ] as const)('of %i notices: first page footer %s, all %i after the end is reached', async (count, first, all) => {
    const pager = notices(count)
    await pager.reload()
    expect(pager.footer.value).toBe(first)
    await scrollToEnd(pager)
    expect(pager.list.value).toHaveLength(all)
    expect(pager.footer.value).toBe('nomore')
  })

  it('starts at "loading" again on every reload', async () => {
    const pager = notices(5)
    await pager.reload()
    // Not awaited: the footer must leave "nomore" as soon as the reload starts, not when its
    // answer arrives.
    void pager.reload()
    expect(pager.footer.value).toBe('loading')
  })
})

describe('failures', () => {
  // Each failure is a function, so its rejected promise is created only when the host is asked;
  // one made here in the table would reject with nobody handling it.
  it.each([
    ['refused', () => Promise.reject(new RequestRefused('/engineer/ticket/pool', -1, '稍后再试', null))],
    ['lost on the way', () => Promise.reject(new RequestFailure('/engineer/ticket/pool', 'request:fail'))],
  ])('a refresh that was %s keeps the cards, their count and where paging stood', async (_, fail) => {
    const list = hostOf(12)
    const pager = tickets({ list })
    await pager.reload()
    await scrollToEnd(pager)
    // One failure for each of the two reloads below; after them the mock falls back to the host of
    // 12.
    list.mockImplementationOnce(fail).mockImplementationOnce(fail)
    const first = pager.reload({ pageSize: 100 })
    // A second refresh before the first has failed keeps the same place to go back to.
    await pager.reload()
    await first
    expect(ids(pager.list.value)).toHaveLength(10)
    expect(pager.total.value).toBe(12)
    expect(pager.footer.value).toBe('loading')
    // The first failed reload had asked for 100 per page. Had that size stayed, the next request
    // would be page 3 by 100, starting after 200 and skipping tickets 11 and 12.
    expect(pager.pageSize.value).toBe(5)
    await scrollToEnd(pager)
    expect(list).toHaveBeenLastCalledWith({ limit: 5, page: 3 })
    expect(ids(pager.list.value)).toHaveLength(12)
  })

  it('shows a refusal and keeps the list and the footer as they were', async () => {
    const list = hostOf(12)
    const pager = tickets({ list })
    await pager.reload()
    list.mockRejectedValueOnce(new RequestRefused('/engineer/ticket/pool', 0, '服务繁忙', null))
    await pager.reload()
    expect(showMessage).toHaveBeenCalledWith('服务繁忙')
    expect(pager.list.value).toHaveLength(5)
    expect(pager.loading.value).toBe(false)
    expect(pager.answered.value).toBe(true)
  })

  it.each([
    ['refused', () => Promise.reject(new RequestRefused('/engineer/ticket/pool', -1, '稍后再试', null))],
    ['lost on the way', () => Promise.reject(new RequestFailure('/engineer/ticket/pool', 'request:fail'))],
  ])('asks for a later page that was %s again at the next end of the list', async (_, fail) => {
    const list = hostOf(12)
    const pager = tickets({ list })
    await pager.reload()
    list.mockImplementationOnce(fail)
    await scrollToEnd(pager)
    // The page number moves only with a page that arrived. Counting up at the request would make
    // the next end of the list ask for page 3 and leave a gap of ids 6 to 10.
    expect(pager.page.value).toBe(1)
    expect(pager.loading.value).toBe(false)
    await scrollToEnd(pager)
    expect(list).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(ids(pager.list.value)).toHaveLength(10)
  })

  it.each([
    ['refused', () => Promise.reject(new RequestRefused('/engineer/ticket/pool', -1, '稍后再试', null))],
    ['lost on the way', () => Promise.reject(new RequestFailure('/engineer/ticket/pool', 'request:fail'))],
  ])('keeps the page at 1 after a first page that was %s, and asks no page at the end of the list', async (_, fail) => {
    // Every request fails here, so no answer ever tells how many pages there are, and reaching the
    // end must not send a second request.
    const list = vi.fn<(data: RequestData) => Promise<Envelope>>(fail)
    const pager = tickets({ list })
    await pager.reload()
    expect(pager.page.value).toBe(1)
    await scrollToEnd(pager)
    expect(list).toHaveBeenCalledTimes(1)
    expect(pager.page.value).toBe(1)
  })

  // These answers succeed as requests but carry no readable page. The third even names a total of
  // 3, yet `onTotal` stays silent, so a count is not passed on from a page whose entries cannot be
  // read.
  it.each([
    ['data null', null],
    ['no list', { number: 3 }],
    ['a list without entries', { list: { total: 3, last_page: 1, data: null } }],
    ['a list that is text', { list: 'none' }],
  ])('with %s shows an empty list and a message', async (_, data) => {
    const list = vi.fn(async () => ({ code: 1, message: '', data }))
    const onTotal = vi.fn()
    const pager = tickets({ list, onTotal })
    await pager.reload()
    expect(pager.list.value).toEqual([])
    expect(pager.footer.value).toBe('nomore')
    expect(pager.lastPage.value).toBe(1)
    expect(showMessage).toHaveBeenCalledWith(unreadablePageText())
    expect(onTotal).not.toHaveBeenCalled()
  })

  it('keeps the readable cards of a page with broken entries, cards without on-site attributes included', async () => {
    const bare = { tavren_ticket_id: 9, tavren_title: '', tavren_ticket_no: 'NO-9' }
    const list = vi.fn(async () => ({
      code: 1,
      message: '',
      data: { list: { total: 5, last_page: 1, data: [card(1), null, 'x', 7, [card(2)], bare] } },
    }))
    const pager = tickets({ list })
    await pager.reload()
    expect(ids(pager.list.value)).toEqual([1, 9])
    expect(pager.list.value[1]?.door_attributes).toBeUndefined()
    expect(showMessage).toHaveBeenCalledWith(unreadablePageText())
  })

  it('stops paging when a page does not say how many there are', async () => {
    const list = vi.fn(async () => ({ code: 1, message: '', data: { list: { data: [card(1), card(2)] } } }))
    const pager = tickets({ list })
    await pager.reload()
    // Without a `total` the count falls back to the 2 cards received, and without a `last_page` no
    // further page is assumed.
    expect(pager.total.value).toBe(2)
    await scrollToEnd(pager)
    expect(list).toHaveBeenCalledTimes(1)
  })
})

describe('a list whose first page ends the footer', () => {
  it('says no more after page 1, leaves later pages loading, and ends at the last page without a request', async () => {
    const list = hostOf(12)
    const pager = tickets({ list, firstPageEnds: true })
    await pager.reload()
    expect(pager.footer.value).toBe('nomore')
    const footers: string[] = []
    // Round one loads page 2 and round two page 3, both leaving "loading". Round three finds the
    // last page already in and only turns the footer, so three rounds add just two requests.
    for (let round = 0; round < 3; round++) {
      await scrollToEnd(pager)
      footers.push(pager.footer.value)
    }
    expect(footers).toEqual(['loading', 'loading', 'nomore'])
    expect(list.mock.calls.map(([data]) => data.page)).toEqual([1, 2, 3])
    expect(ids(pager.list.value)).toHaveLength(12)
  })
})
