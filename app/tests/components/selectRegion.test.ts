import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import SelectRegion from '@/components/select-region/select-region.vue'
import type { RegionIds } from '@/common/formTypes'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { useAppStore } from '@/store'
import { allByRole, byRole } from '../helpers/queries'

enableAutoUnmount(afterEach)

const EMPTY: RegionIds = { country_id: '', province_id: '', city_id: '', district_id: '' }
const XUHUI: RegionIds = { country_id: 1, province_id: 31, city_id: 3101, district_id: 310104 }

beforeEach(async () => {
  setActivePinia(createPinia())
  useAppStore().setRegionData({
    country: [{ id: 1, name: '中国' }, { id: 2, name: '别国' }],
    province: [
      { id: 31, name: '上海市', country_id: 1 },
      { id: 44, name: '广东省', country_id: 1 },
      { id: 90, name: '别省', country_id: 2 },
    ],
    city: [
      { id: 3101, name: '上海市', province_id: 31 },
      { id: 4403, name: '深圳市', province_id: 44 },
    ],
    district: [
      { id: 310101, name: '黄浦区', city_id: 3101 },
      { id: 310104, name: '徐汇区', city_id: 3101 },
      { id: 440305, name: '南山区', city_id: 4403 },
    ],
  })
  await setLanguage('zh-cn')
})

const body = () => new DOMWrapper(document.body)
const dialog = () => byRole(body(), 'dialog')
const shown = () => allByRole(byRole(dialog(), 'list'), 'button').map((button) => button.text())
const chosen = () => allByRole(byRole(dialog(), 'list'), 'button').filter((button) => button.attributes('aria-pressed') === 'true').map((button) => button.text())
const links = () => allByRole(dialog(), 'button').filter((button) => !button.element.closest('ul') && button.element.closest('p')).map((button) => button.text())

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

const entry = (name: string) => byRole(byRole(dialog(), 'list'), 'button', name)

/** The picker closed on a region, then opened as the owner does. */
async function opened(initRegion: RegionIds): Promise<VueWrapper> {
  const wrapper = mount(SelectRegion, { props: { visibleRegion: false, initRegion }, attachTo: document.body })
  await wrapper.setProps({ visibleRegion: true })
  await flushPromises()
  return wrapper
}

describe('the region picker', () => {
  it.each([
    ['an empty region at the provinces of country 1', EMPTY, ['上海市', '广东省'], [], []],
    ['a region with a city at that city’s districts', XUHUI, ['黄浦区', '徐汇区'], ['徐汇区'], ['上海市', '上海市', '徐汇区']],
    ['a region with a province only at its cities', { ...EMPTY, country_id: 1, province_id: 44 }, ['深圳市'], [], ['广东省']],
  ])('opens on %s', async (_, region, list, marked, shownLinks) => {
    await opened(region)
    expect(byRole(dialog(), 'heading').text()).toBe('选择地区')
    expect(dialog().text()).toContain('已选:')
    expect(shown()).toEqual(list)
    expect(chosen()).toEqual(marked)
    expect(links()).toEqual(shownLinks)
  })

  it('clears city and district for another province, keeps them for the same one, and confirms the draft', async () => {
    const wrapper = await opened(XUHUI)
    await tap(allByRole(dialog(), 'button', '上海市')[0])
    expect(shown()).toEqual(['上海市', '广东省'])
    await tap(entry('上海市'))
    expect(links()).toEqual(['上海市', '上海市', '徐汇区'])
    await tap(allByRole(dialog(), 'button', '上海市')[0])
    await tap(entry('广东省'))
    expect(links()).toEqual(['广东省'])
    await tap(entry('深圳市'))
    await tap(entry('南山区'))
    expect(shown()).toEqual(['南山区'])
    await tap(byRole(dialog(), 'button', '确定'))
    expect(wrapper.emitted('confirm')).toEqual([[{ country_id: 1, province_id: 44, city_id: 4403, district_id: 440305 }]])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it.each([
    ['Cancel', () => tap(byRole(dialog(), 'button', '取消'))],
    ['a tap beside', () => tap(byRole(body(), 'button', '关闭'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('closes with %s reporting no region, and opens again on the form’s region', async (_, close) => {
    const wrapper = await opened(XUHUI)
    await tap(allByRole(dialog(), 'button', '上海市')[0])
    await tap(entry('广东省'))
    await close()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()

    await wrapper.setProps({ visibleRegion: false })
    await wrapper.setProps({ visibleRegion: true })
    await flushPromises()
    expect(links()).toEqual(['上海市', '上海市', '徐汇区'])
    expect(chosen()).toEqual(['徐汇区'])
  })
})
