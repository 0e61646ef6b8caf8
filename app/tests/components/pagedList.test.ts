import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from '@/components/paged-list/paged-list.vue'
import { setLanguage } from '@/locale'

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

function list(props: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { empty: false, footer: 'loading', ...props },
    slots: { default: () => h('p', { class: 'entry' }, 'entry') },
  })
}

type Wrapper = ReturnType<typeof list>

/** Lays the area out: how tall its content is, how tall it is, and where it is scrolled to. */
function layout(wrapper: Wrapper, content: number, height: number, top: number): HTMLElement {
  const area = wrapper.find('.paged-list').element as HTMLElement
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: height })
  area.scrollTop = top
  return area
}

async function scrollTo(wrapper: Wrapper, top: number): Promise<void> {
  layout(wrapper, 2000, 600, top)
  await wrapper.find('.paged-list').trigger('scroll')
}

const ends = (wrapper: Wrapper) => wrapper.emitted('scrolltolower')?.length ?? 0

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
    expect(ends(wrapper)).toBe(count)
  })

  it('reports once per arrival at the end, not on every scroll event there', async () => {
    const wrapper = list()
    await scrollTo(wrapper, 1400)
    await scrollTo(wrapper, 1400)
    expect(ends(wrapper)).toBe(1)
    await scrollTo(wrapper, 800)
    await scrollTo(wrapper, 1400)
    expect(ends(wrapper)).toBe(2)
  })

  it('reports the end when new entries do not fill the area', () => {
    const wrapper = list()
    layout(wrapper, 400, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(ends(wrapper)).toBe(1)
  })

  it('says nothing when new entries fill the area', () => {
    const wrapper = list()
    layout(wrapper, 2000, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(ends(wrapper)).toBe(0)
  })
})

describe('a hidden screen', () => {
  it('gets its scroll position back when shown again, and reports nothing while hidden', async () => {
    const wrapper = list()
    await scrollTo(wrapper, 700)
    // Hiding resets the offset; the browser may report that as a scroll before the resize.
    const area = layout(wrapper, 0, 0, 0)
    await wrapper.find('.paged-list').trigger('scroll')
    FakeResizeObserver.last?.resize()
    expect(ends(wrapper)).toBe(0)
    layout(wrapper, 2000, 600, 0)
    FakeResizeObserver.last?.resize()
    expect(area.scrollTop).toBe(700)
    expect(ends(wrapper)).toBe(0)
  })
})

describe('what it shows', () => {
  it('the entries and the footer, or the empty state', async () => {
    const wrapper = list({ footer: 'nomore' })
    expect(wrapper.find('.entry').exists()).toBe(true)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    await wrapper.setProps({ empty: true })
    expect(wrapper.find('.entry').exists()).toBe(false)
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据')
  })

  it('a loading indicator over the area while asked to', async () => {
    const wrapper = list({ loading: true })
    expect(wrapper.find('.paged-list__loading').text()).toBe('加载中...')
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false)
  })

  it('stops observing when it goes', () => {
    const wrapper = list()
    const observer = FakeResizeObserver.last
    expect(observer?.observed).toHaveLength(2)
    wrapper.unmount()
    expect(observer?.observed).toHaveLength(0)
  })
})
