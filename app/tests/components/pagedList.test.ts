import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h, shallowRef } from 'vue'
import PagedList from '@/components/paged-list/paged-list.vue'
import { usePaginator, type FooterStatus, type Paginator, type PagedView } from '@/common/paginator'
import { RequestFailure, RequestRefused, type Envelope } from '@/common/request'
import { setLanguage, t } from '@/locale'
import { markReachable, markUnreachable } from '@/platform/network'
import { pullDown } from '../helpers/gestures'

// The refusal's toast is not what these tests look at.
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

/** Stands in for the browser's ResizeObserver; `resize()` reports a change as layout would. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined
  observed: Element[] = []
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.last = this
  }
  observe(element: Element): void {
    this.observed.push(element)
  }
  disconnect(): void {
    this.observed = []
  }
  resize(): void {
    this.callback()
  }
}

/** A paginator that has answered with entries, and counts how often more is asked for. */
function answeredPager() {
  return {
    answered: shallowRef(true),
    empty: shallowRef(false),
    footer: shallowRef<FooterStatus>('loading'),
    loading: shallowRef(false),
    loadMore: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
  } satisfies PagedView
}

let pager: ReturnType<typeof answeredPager>

function list() {
  pager = answeredPager()
  return mount(PagedList, { props: { pager }, slots: { default: () => h('p', 'entry') } })
}

type Wrapper = ReturnType<typeof list>

/** Lays the area out: how tall its content is, how tall it is, and where it is scrolled to. */
function layout(wrapper: Wrapper, content: number, height: number, top: number): HTMLElement {
  const area = wrapper.element as HTMLElement
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: height })
  area.scrollTop = top
  return area
}

async function scrollTo(wrapper: Wrapper, top: number): Promise<void> {
  layout(wrapper, 2000, 600, top)
  await wrapper.trigger('scroll')
}

const ends = () => pager.loadMore.mock.calls.length

beforeEach(async () => {
  await setLanguage('zh-cn')
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('reaching the end', () => {
  it.each([
    [1398, 0],
    [1399, 1],
    [1400, 1],
  ])('scrolled to %i of 1400 reports the end %i times', async (top, count) => {
    const wrapper = list()
    await scrollTo(wrapper, top)
    expect(ends()).toBe(count)
  })

  it('reports once per arrival at the end, not on every scroll event there', async () => {
    const wrapper = list()
    await scrollTo(wrapper, 1400)
    await scrollTo(wrapper, 1400)
    expect(ends()).toBe(1)
    await scrollTo(wrapper, 800)
    await scrollTo(wrapper, 1400)
    expect(ends()).toBe(2)
  })

  it('reports the end when new entries do not fill the area', () => {
    const wrapper = list()
    layout(wrapper, 400, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(ends()).toBe(1)
  })

  it('says nothing when new entries fill the area', () => {
    const wrapper = list()
    layout(wrapper, 2000, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(ends()).toBe(0)
  })
})

describe('a hidden screen', () => {
  it('gets its scroll position back when shown again, and reports nothing while hidden', async () => {
    const wrapper = list()
    await scrollTo(wrapper, 700)
    // Hiding resets the offset; the browser may report that as a scroll before the resize.
    const area = layout(wrapper, 0, 0, 0)
    await wrapper.trigger('scroll')
    FakeResizeObserver.last?.resize()
    expect(ends()).toBe(0)
    layout(wrapper, 2000, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(area.scrollTop).toBe(700)
    expect(ends()).toBe(0)
  })
})

/** Entries of a list, by id. */
type Entry = { id: number }

/** A paginator over a host whose answers the test hands out one by one. */
function heldPaginator(): { pager: Paginator<Entry>; answer: (envelope: Envelope | Error) => Promise<void> } {
  const waiting: Array<(envelope: Envelope | Error) => void> = []
  const list = () =>
    new Promise<Envelope>((resolve, reject) =>
      waiting.push((envelope) => (envelope instanceof Error ? reject(envelope) : resolve(envelope))),
    )
  const pager = usePaginator<Entry>({
    list,
    readItem: (entry) => (typeof entry === 'object' && entry !== null && 'id' in entry ? (entry as Entry) : undefined),
    pageSize: 5,
  })
  return {
    pager,
    answer: async (envelope) => {
      waiting.shift()?.(envelope)
      await flushPromises()
    },
  }
}

const page = (ids: number[]): Envelope => ({
  code: 1,
  message: 'ok',
  data: { list: { total: ids.length, last_page: 1, data: ids.map((id) => ({ id })) } },
})

function areaOf(pager: Paginator<Entry>, cover = false, refresh?: () => Promise<unknown>) {
  return mount(PagedList, {
    props: { pager, cover, refresh },
    slots: { default: () => pager.list.value.map((entry) => h('p', `entry ${entry.id}`)) },
  })
}

describe('what it shows, as its paginator decides', () => {
  it('stays blank until the first answer, then shows the entries and the footer', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager)
    expect(wrapper.text()).toBe('')
    await answer(page([1, 2]))
    expect(wrapper.text()).toBe('entry 1entry 2没有更多了')
  })

  it.each([
    ['an empty page', page([])],
    ['a refusal', new RequestRefused('/engineer/ticket/pool', 0, '服务繁忙', null)],
    ['a page it cannot read', { code: 1, message: '', data: { list: null } }],
  ])('shows "no data" and no footer after %s', async (_case, envelope) => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager)
    await answer(envelope)
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('does not say "no data" while page 1 of an empty list is on its way again', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager)
    await answer(page([]))
    void pager.reload()
    await flushPromises()
    expect(wrapper.text()).toBe('加载中...')
    await answer(page([3]))
    expect(wrapper.text()).toBe('entry 3没有更多了')
  })

  it('with cover, lays a loading indicator over the area until the first answer', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager, true)
    expect(wrapper.text()).toBe('加载中...')
    await answer(page([1]))
    expect(wrapper.text()).toBe('entry 1没有更多了')
    void pager.reload()
    await flushPromises()
    // A reload keeps what is shown, uncovered.
    expect(wrapper.text()).toBe('entry 1加载中...')
  })

  it('brings the next page when its end was reached while page 1 was on its way again', async () => {
    vi.useFakeTimers()
    try {
      const { pager, answer } = heldPaginator()
      const twoPages = (ids: number[]): Envelope => ({
        code: 1,
        message: 'ok',
        data: { list: { total: 10, last_page: 2, data: ids.map((id) => ({ id })) } },
      })
      void pager.reload()
      const wrapper = areaOf(pager)
      await answer(twoPages([1, 2, 3, 4, 5]))
      void pager.reload()
      await flushPromises()
      // The engineer reaches the end now: the paginator is busy and takes no request.
      layout(wrapper, 2000, 600, 1400)
      await wrapper.trigger('scroll')
      vi.advanceTimersByTime(500)
      await answer(twoPages([1, 2, 3, 4, 5]))
      vi.advanceTimersByTime(500)
      await answer(twoPages([6, 7, 8, 9, 10]))
      expect(pager.list.value.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops observing when it goes', () => {
    const wrapper = list()
    const observer = FakeResizeObserver.last
    expect(observer?.observed).toHaveLength(2)
    wrapper.unmount()
    expect(observer?.observed).toHaveLength(0)
  })
})

describe('pulled down at the top', () => {
  it('reloads page 1 with the entries left in place, and keeps them when the reload fails', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager)
    await answer(page([1, 2]))
    await pullDown(wrapper.element)
    expect(pager.loading.value).toBe(true)
    expect(wrapper.text()).toContain('entry 1entry 2')
    await answer(new RequestFailure('/engineer/ticket/pool', 'request:fail'))
    expect(wrapper.text()).toContain('entry 1entry 2没有更多了')
    await pullDown(wrapper.element)
    await answer(page([3]))
    expect(wrapper.text()).toContain('entry 3没有更多了')
    expect(wrapper.text()).not.toContain('entry 1')
  })

  it('lets the screen reload more than the list', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const refresh = vi.fn(async () => {})
    const wrapper = areaOf(pager, false, refresh)
    await answer(page([1]))
    await pullDown(wrapper.element)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(pager.loading.value).toBe(false)
  })
})

describe('offline', () => {
  afterEach(() => markReachable())

  it('says so instead of "no data" when nothing could be loaded', async () => {
    const { pager, answer } = heldPaginator()
    void pager.reload()
    const wrapper = areaOf(pager)
    markUnreachable()
    await answer(new RequestFailure('/engineer/ticket/pool', 'request:fail'))
    expect(wrapper.text()).toBe(t('tips.offline_empty'))
    markReachable()
    await flushPromises()
    expect(wrapper.text()).toBe('暂无数据')
  })
})
