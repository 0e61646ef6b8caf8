import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterTabs from '@/components/filter-tabs/filter-tabs.vue'

const tabs = [
  { name: 'All', value: 'all' },
  { name: 'Uninspected', value: 'uninspected', badge: 150 },
  { name: 'During', value: 'during', badge: 0 },
]

describe('filter-tabs', () => {
  it('marks the chosen tab, shows counts as they came and none for 0, and reports taps by position', async () => {
    const wrapper = mount(FilterTabs, { props: { tabs, active: 1 }, slots: { end: '<button class="more">more</button>' } })
    const buttons = wrapper.findAll('[role="tab"]')
    expect(buttons.map((button) => button.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(buttons.map((button) => button.text())).toEqual(['All', 'Uninspected150', 'During'])
    expect(wrapper.find('.more').exists()).toBe(true)
    await buttons[2]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2]])
  })
})
