import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from '@/components/load-more/load-more.vue'

describe('load-more', () => {
  it.each([
    ['loading', '加载中...', true],
    ['nomore', '没有更多了', false],
  ] as const)('for %s says %s', (status, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
  })
})
