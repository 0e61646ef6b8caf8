/*
 * Mounts the tab bar with the store's items, or with small lists made for a case, and checks
 * labels, badges, selection and switching. The navigator is mocked: the tests decide which route
 * is on top and record the switches asked for, so no screen changes. The selected tab follows from
 * that route and not from a prop, which is why the route is set again before each test. Most tests
 * hand over the store's own list, so a later write to the store reaches the drawn bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import FTabbar from '@/components/f-tabbar/f-tabbar.vue'
import type { TabbarItem } from '@/components/f-tabbar/types'
import { currentRoute, switchTab } from '@/platform/navigator'
import { setLanguage } from '@/locale'
import { TAB_INDEX, useAppStore } from '@/store'

// vi.mock is moved above the imports, so the factory loads its helper by a dynamic import. The
// rest of the navigator keeps its exports, with currentRoute replaced by a mock whose answer a
// test can change.
vi.mock('@/platform/navigator', async (original) => ({
  ...(await import('../helpers/page')).withNavigationSpies(await original()),
  currentRoute: vi.fn(() => 'pages/tabbar/grab'),
}))

function bar(list: readonly TabbarItem[], props: Record<string, unknown> = {}) {
  return mount(FTabbar, { props: { list, ...props } })
}

const items = (wrapper: ReturnType<typeof bar>) => wrapper.findAll('.f-tabbar__item')

// A new store drops the badges written by the previous test. The route needs setting again because
// one test changes it, and mockClear forgets earlier calls to switchTab.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(switchTab).mockClear()
  vi.mocked(currentRoute).mockReturnValue('pages/tabbar/grab')
})

describe('f-tabbar', () => {
  it('shows the store items and selects the tab of the screen on top', () => {
    const wrapper = bar(useAppStore().tabbars)
    expect(items(wrapper).map((item) => item.find('.f-tabbar__text').text())).toEqual(['接单', '抢单', '巡检', '通知', '我的'])
    // The position in the drawn bar must equal the index constant, as other code addresses tabs by
    // that number.
    const selected = items(wrapper).findIndex((item) => item.classes('f-tabbar__item--active'))
    expect(selected).toBe(TAB_INDEX.grab)
    expect(items(wrapper)[TAB_INDEX.grab]!.attributes('style')).toContain('color: #3d7eff')
    expect(items(wrapper)[0]!.attributes('style')).toContain('color: #6f737e')
    expect(items(wrapper)[0]!.find('[data-icon="icon-workbench"] path').exists()).toBe(true)
  })

  it('relabels the drawn bar at once on a language switch and keeps its badges', async () => {
    const store = useAppStore()
    // Written before mounting, so the later check shows that relabelling does not rebuild the item
    // without its badge.
    store.tabbars[TAB_INDEX.grab]!.badge = 4
    const wrapper = bar(store.tabbars)
    await setLanguage('en-us')
    await nextTick()
    expect(items(wrapper).map((item) => item.find('.f-tabbar__text').text())).toEqual(['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'])
    expect(items(wrapper)[TAB_INDEX.grab]!.find('.count-badge').text()).toBe('4')
    // The language is shared by the whole module and not set before each test, so it has to be put
    // back here for the tests below.
    await setLanguage('zh-cn')
  })

  // Zero and negative counts draw nothing. 99 is still written in full, while 150 is shortened to
  // '99+'.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [150, '99+'],
  ])('draws a badge of %i as %s', (badge, text) => {
    const store = useAppStore()
    store.tabbars[TAB_INDEX.notice]!.badge = badge
    const badgeElement = items(bar(store.tabbars))[TAB_INDEX.notice]!.find('.f-tabbar__badge')
    // An absent badge element is turned into undefined, so one comparison covers both the drawn
    // and the missing badge.
    expect(badgeElement.exists() ? badgeElement.text() : undefined).toBe(text)
  })

  it('follows a badge written in the store while it is shown', async () => {
    const store = useAppStore()
    const wrapper = bar(store.tabbars)
    // No prop is set again: the bar holds the store's reactive list, so writing one field is
    // enough to redraw it after a tick.
    store.tabbars[TAB_INDEX.grab]!.badge = 7
    await wrapper.vm.$nextTick()
    expect(items(wrapper)[TAB_INDEX.grab]!.find('.f-tabbar__badge').text()).toBe('7')
  })

  it('draws a dot where an item asks for one and has no badge', () => {
    const store = useAppStore()
    // The items are copied, so the dot is not written into the store. Index 3 alone asks for one.
    const list = store.tabbars.map((item, index) => ({ ...item, dot: index === 3 }))
    expect(items(bar(list)).map((item) => item.find('.f-tabbar__dot').exists())).toEqual([false, false, false, true, false])
  })

  // The route on top is the grab tab, so tapping it must not navigate.
  it('switches to another tab and does nothing on the one shown', async () => {
    const wrapper = bar(useAppStore().tabbars)
    await items(wrapper)[TAB_INDEX.grab]!.trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
    await items(wrapper)[TAB_INDEX.notice]!.trigger('click')
    // The route is given without a leading slash, but switchTab expects a path with one.
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/notice')
  })

  // With the route at indexes 0 and 2, index 2 wins. A route that is in no item, such as a detail
  // screen, falls back to index 0.
  it('selects the last of several items of the route, and the first when none matches', () => {
    const item = (page: string): TabbarItem => ({ text: page, page, activeIcon: 'icon-mine', inactiveIcon: 'icon-mine', badge: 0, dot: false })
    const twice = bar([item('pages/tabbar/grab'), item('pages/tabbar/mine'), item('pages/tabbar/grab')])
    expect(items(twice).map((entry) => entry.classes('f-tabbar__item--active'))).toEqual([false, false, true])
    // Has to come before the second mount, which reads the route anew; the first bar has already
    // been checked by then.
    vi.mocked(currentRoute).mockReturnValue('pages/ticket/detail')
    const none = bar([item('pages/tabbar/grab'), item('pages/tabbar/mine')])
    expect(items(none).map((entry) => entry.classes('f-tabbar__item--active'))).toEqual([true, false])
  })

  // Fixed is the default. The holder is the root element and gets a class of its own, while the
  // bar inside it carries the position.
  it('keeps the screen clear of the bar when fixed, and sits in the flow otherwise', () => {
    const fixed = bar(useAppStore().tabbars)
    expect(fixed.find('.f-tabbar').classes()).toContain('f-tabbar--fixed')
    expect(fixed.classes()).toContain('f-tabbar-holder--fixed')
    const inFlow = bar(useAppStore().tabbars, { fixed: false, border: true })
    // Compares the complete class list, so the fixed class is proved absent too.
    expect(inFlow.find('.f-tabbar').classes()).toEqual(['f-tabbar', 'f-tabbar--border'])
  })
})
