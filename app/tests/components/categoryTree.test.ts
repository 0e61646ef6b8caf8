// The category tree popup: ticking a parent ticks its subtree, a parent with some leaves
// ticked shows as partly ticked, and confirm gives the ticked leaves only; cancel keeps the
// owner's ids, and each opening starts from them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import CategoryTree from '@/components/category-tree/category-tree.vue'
import { categoryTree } from '@/common/ticketPayload'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { byRole } from '../helpers/queries'

enableAutoUnmount(afterEach)

/**
 * Builds a new tree at each call, so tests share no nodes. The flat rows are joined by parent id:
 * 3 and 4 are leaves under 2, while 5 is a leaf beside it. Parent 1 has no row of its own.
 */
const TREE = () =>
  categoryTree([
    { tavren_category_id: 2, tavren_parent_id: 1, tavren_name: '空调' },
    { tavren_category_id: 3, tavren_parent_id: 2, tavren_name: '制冷' },
    { tavren_category_id: 4, tavren_parent_id: 2, tavren_name: '制热' },
    { tavren_category_id: 5, tavren_parent_id: 1, tavren_name: '照明' },
  ])

/**
 * Queries start at the document body, so they also find what a popup draws outside its wrapper's
 * own element.
 */
const body = () => new DOMWrapper(document.body)
const box = (name: string) => byRole(body(), 'checkbox', name)

/**
 * Waits for pending promises after the click, so assertions see the updated ticks.
 */
async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

function tree(chosen: Array<number | string> = []) {
  return mount(CategoryTree, { props: { show: true, tree: TREE(), chosen }, attachTo: document.body })
}

beforeEach(async () => {
  await setLanguage('zh-cn')
})

// Empties the page, or leftover boxes of the same name could be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the category tree', () => {
  it('draws the header and every node with its tick, the stored ids ticked', async () => {
    tree([3])
    await flushPromises()
    expect(byRole(body(), 'heading').text()).toBe('服务类别')
    // Only 3 of the two leaves under 2 is stored, so the parent is 'mixed' and not 'true'.
    expect(['空调', '制冷', '制热', '照明'].map((name) => box(name).attributes('aria-checked'))).toEqual(['mixed', 'true', 'false', 'false'])
  })

  it('ticks a parent’s subtree and confirms its leaves alone', async () => {
    const wrapper = tree()
    await tap(box('空调'))
    expect(['空调', '制冷', '制热'].map((name) => box(name).attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    await tap(box('照明'))
    await tap(byRole(body(), 'button', '确定'))
    // Parent 2 is ticked too but is left out of the result. The outer list holds the events, the
    // next one the arguments, the innermost the ids.
    expect(wrapper.emitted('confirm')).toEqual([[[3, 4, 5]]])
  })

  // A stored parent id counts as its whole subtree ticked, so one tap clears it. Confirming with
  // nothing ticked still reports, with an empty list.
  it('unticks a whole subtree when its ticked parent is tapped', async () => {
    const wrapper = tree([2])
    await tap(box('空调'))
    await tap(byRole(body(), 'button', '确定'))
    expect(wrapper.emitted('confirm')).toEqual([[[]]])
  })

  it.each([
    ['cancel', async () => tap(byRole(body(), 'button', '取消'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('with %s reports cancel and the next opening starts from the owner’s ids again', async (_case, close) => {
    const wrapper = tree([5])
    await tap(box('空调'))
    await close()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // The owner holds the show prop, so the test plays its part: closing and showing again is what
    // starts a new opening.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // The tick given before the cancel is gone, and stored id 5 is ticked again.
    expect(box('空调').attributes('aria-checked')).toBe('false')
    expect(box('照明').attributes('aria-checked')).toBe('true')
  })
})
