/*
 * Checks the markup of two pairs of components, the timeline with its items and the steps with
 * theirs. Each part has a small helper that mounts the parent with real child items in its default
 * slot, so parent and item are tested together. The tests then read texts in document order and
 * inline styles for colours, backgrounds and positions.
 */
import { describe, expect, it } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { h } from 'vue'
import FTimeline from '@/components/timeline/timeline.vue'
import FTimelineItem from '@/components/timeline/timeline-item.vue'
import FSteps from '@/components/steps/steps.vue'
import FStepItem from '@/components/steps/step-item.vue'
import { allByRole, byRole } from '../helpers/queries'

describe('timeline', () => {
  // Builds one item per set of props and gives each a numbered card, so that a card landing beside
  // the wrong item would show.
  function timeline(items: Array<Record<string, string>>) {
    return mount(FTimeline, {
      slots: { default: () => items.map((props, index) => h(FTimelineItem, props, () => h('p', `card ${index}`))) },
    })
  }
  /** An item's texts in order: time, status, tag, then its card. */
  const texts = (item: DOMWrapper<Element>) => item.findAll('span, p').map((part) => part.text()).filter(Boolean)

  it('lays out each item: time, icon in its colour, status, tag, and the card beside', () => {
    const wrapper = timeline([{ time: '09:30', icon: 'icon-started', iconColor: '#FFA115', status: '已开工', tag: '空调维修' }])
    const item = byRole(byRole(wrapper, 'list'), 'listitem')
    expect(texts(item)).toEqual(['09:30', '已开工', '空调维修', 'card 0'])
    // The icon is drawn with the given colour as its stroke, and the status text has to carry the
    // same colour.
    expect(item.find('[data-icon="icon-started"]').attributes('stroke')).toBe('#FFA115')
    expect(item.findAll('span').find((span) => span.text() === '已开工')?.attributes('style')).toContain('#FFA115')
  })

  it('shows the items in order, and no tag element for an empty tag', () => {
    const wrapper = timeline([
      { time: '全天', status: '待接单', tag: '' },
      { time: '14:00', status: '已接单' },
    ])
    expect(allByRole(wrapper, 'listitem').map(texts)).toEqual([
      ['全天', '待接单', 'card 0'],
      ['14:00', '已接单', 'card 1'],
    ])
    // Neither item was given an icon, so no icon element may be drawn.
    expect(wrapper.find('[data-icon]').exists()).toBe(false)
  })
})

describe('steps', () => {
  // Mounts a single step. The node slot is left out altogether when no node is given, because its
  // presence decides between the given node and the default dot.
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

  // Lengths are design units on a screen 750 wide: 20 becomes 20 * 100vw / 750, and the string
  // '36' is treated like a number. An empty nodeTop sets no top at all.
  it.each([
    ['', undefined],
    [20, 'calc(20 * 100vw / 750)'],
    ['36', 'calc(36 * 100vw / 750)'],
  ])('with nodeTop %o places the node at %s', (nodeTop, top) => {
    const node = step({ nodeTop }).find('.f-step-item__node')
    // An unset style reads as an empty string, which is turned into undefined to match the first
    // row.
    expect((node.element as HTMLElement).style.top || undefined).toBe(top)
  })

  it('draws the content, a default dot on the node background, or the node it is given', () => {
    const plain = step({})
    expect(plain.find('.record').text()).toBe('work record')
    expect(plain.find('.f-step-item__dot').exists()).toBe(true)
    // White is the default; bgColor replaces it below.
    expect((plain.find('.f-step-item__node').element as HTMLElement).style.background).toBe('#ffffff')

    const custom = step({ bgColor: '#f5f6f8' }, () => h('img', { class: 'avatar' }))
    expect(custom.find('.avatar').exists()).toBe(true)
    expect(custom.find('.f-step-item__dot').exists()).toBe(false)
    expect((custom.find('.f-step-item__node').element as HTMLElement).style.background).toBe('#f5f6f8')
  })
})
