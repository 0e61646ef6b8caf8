// The workbench's bulletin ticker: one title at a time, wrapping round through a copy of the
// first, and a tap on whatever is in view opens that bulletin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BulletinBar from '@/pages/tabbar/parts/receive/bulletin-bar.vue'

const offset = (wrapper: VueWrapper) => wrapper.find('.bulletin-bar__track').attributes('style')

async function tick(wrapper: VueWrapper): Promise<void> {
  vi.advanceTimersByTime(3000)
  await wrapper.vm.$nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bulletin bar', () => {
  it('moves up one line every three seconds and wraps through the copy of the first title', async () => {
    const wrapper = mount(BulletinBar, { props: { titles: ['甲', '乙'] } })
    expect(offset(wrapper)).toContain('translateY(0px)')
    await tick(wrapper)
    expect(offset(wrapper)).toContain('translateY(-44px)')
    await tick(wrapper)
    expect(offset(wrapper)).toContain('translateY(-88px)')
    expect(wrapper.find('.bulletin-bar__again').text()).toBe('甲')
    await wrapper.find('.bulletin-bar__track').trigger('transitionend')
    expect(offset(wrapper)).toContain('translateY(0px)')
    expect(wrapper.find('.bulletin-bar__track').classes()).not.toContain('is-sliding')
  })

  it('starts over at the next beat when the wrap was missed', async () => {
    const wrapper = mount(BulletinBar, { props: { titles: ['甲', '乙'] } })
    await tick(wrapper)
    await tick(wrapper)
    await tick(wrapper)
    expect(offset(wrapper)).toContain('translateY(0px)')
    await tick(wrapper)
    expect(offset(wrapper)).toContain('translateY(-44px)')
  })

  it('keeps a single title still, without a copy', async () => {
    const wrapper = mount(BulletinBar, { props: { titles: ['甲'] } })
    await tick(wrapper)
    expect(offset(wrapper)).toContain('translateY(0px)')
    expect(wrapper.find('.bulletin-bar__again').exists()).toBe(false)
  })

  it('opens the tapped title, the copy as the first', async () => {
    const wrapper = mount(BulletinBar, { props: { titles: ['甲', '乙'] } })
    await wrapper.findAll('.bulletin-bar__title')[1]!.trigger('click')
    await wrapper.find('.bulletin-bar__again').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[1], [0]])
  })

  it('goes back to the first line when the titles change', async () => {
    const wrapper = mount(BulletinBar, { props: { titles: ['甲', '乙'] } })
    await tick(wrapper)
    await wrapper.setProps({ titles: ['丙', '丁', '戊'] })
    expect(offset(wrapper)).toContain('translateY(0px)')
  })
})
