import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FTimeline from '@/components/timeline/timeline.vue'
import FTimelineItem from '@/components/timeline/timeline-item.vue'
import FSteps from '@/components/steps/steps.vue'
import FStepItem from '@/components/steps/step-item.vue'

describe('timeline', () => {
  function timeline(items: Array<Record<string, string>>) {
    return mount(FTimeline, {
      slots: { default: () => items.map((props, index) => h(FTimelineItem, props, () => h('p', { class: 'card' }, `card ${index}`))) },
    })
  }

  it('lays out each item: time, icon in its colour, status, tag, and the card beside', () => {
    const wrapper = timeline([{ time: '09:30', icon: 'icon-started', iconColor: '#FFA115', status: '已开工', tag: '空调维修' }])
    const item = wrapper.find('.f-timeline-item')
    expect(item.find('.f-timeline-item__time').text()).toBe('09:30')
    expect(item.find('[data-icon="icon-started"]').attributes('stroke')).toBe('#FFA115')
    expect(item.find('.f-timeline-item__status').text()).toBe('已开工')
    expect(item.find('.f-timeline-item__status').attributes('style')).toContain('#FFA115')
    expect(item.find('.f-timeline-item__tag').text()).toBe('空调维修')
    expect(item.find('.f-timeline-item__content .card').text()).toBe('card 0')
  })

  it('shows the items in order, and no tag element for an empty tag', () => {
    const wrapper = timeline([
      { time: '全天', status: '待接单', tag: '' },
      { time: '14:00', status: '已接单' },
    ])
    expect(wrapper.findAll('.f-timeline-item__time').map((time) => time.text())).toEqual(['全天', '14:00'])
    expect(wrapper.find('.f-timeline-item__tag').exists()).toBe(false)
    expect(wrapper.find('.app-icon').exists()).toBe(false)
  })
})

describe('steps', () => {
  function step(props: Record<string, unknown>, node?: () => unknown) {
    return mount(FSteps, {
      slots: {
        default: () =>
          h(FStepItem, props, {
            content: () => h('p', { class: 'record' }, 'work record'),
            ...(node ? { node } : {}),
          }),
      },
    })
  }

  it.each([
    ['', undefined],
    [20, 'calc(20 * 100vw / 750)'],
    ['36', 'calc(36 * 100vw / 750)'],
  ])('with nodeTop %o places the node at %s', (nodeTop, top) => {
    const node = step({ nodeTop }).find('.f-step-item__node')
    expect((node.element as HTMLElement).style.top || undefined).toBe(top)
  })

  it('draws the content, a default dot on the node background, or the node it is given', () => {
    const plain = step({})
    expect(plain.find('.record').text()).toBe('work record')
    expect(plain.find('.f-step-item__dot').exists()).toBe(true)
    expect((plain.find('.f-step-item__node').element as HTMLElement).style.background).toBe('#ffffff')

    const custom = step({ bgColor: '#f5f6f8' }, () => h('img', { class: 'avatar' }))
    expect(custom.find('.avatar').exists()).toBe(true)
    expect(custom.find('.f-step-item__dot').exists()).toBe(false)
    expect((custom.find('.f-step-item__node').element as HTMLElement).style.background).toBe('#f5f6f8')
  })
})
