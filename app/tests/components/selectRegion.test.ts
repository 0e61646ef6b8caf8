import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import SelectRegion from '@/components/select-region/select-region.vue'
import type { RegionIds } from '@/common/formTypes'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { useAppStore } from '@/store'
import { allByRole, byRole } from '../helpers/queries'
import { fakeHost } from '../helpers/visit'

enableAutoUnmount(afterEach)

const REGIONS = {
  country: [{ id: 1, name: '中国' }],
  province: [
    { id: 2, name: '上海', country_id: 1 },
    { id: 3, name: '北京', country_id: 1 },
    { id: 9, name: '外国省', country_id: 5 },
  ],
  city: [
    { id: 21, name: '上海市', province_id: 2 },
    { id: 31, name: '北京市', province_id: 3 },
  ],
  district: [
    { id: 211, name: '浦东新区', city_id: 21 },
    { id: 212, name: '黄浦区', city_id: 21 },
    { id: 311, name: '朝阳区', city_id: 31 },
  ],
}

const EMPTY: RegionIds = { country_id: '', province_id: '', city_id: '', district_id: '' }
const HUANGPU: RegionIds = { country_id: 1, province_id: '2', city_id: '21', district_id: '212' }

beforeEach(async () => {
  await setLanguage('zh-cn')
  setActivePinia(createPinia())
  useAppStore().setRegionData(REGIONS)
})

const body = () => new DOMWrapper(document.body)
const dialog = () => body().find<HTMLElement>('[role="dialog"][aria-label="选择地区"]')
const isOpen = () => dialog().exists() && dialog().element.style.display !== 'none'
const names = () => allByRole(byRole(dialog(), 'list'), 'button').map((entry) => entry.text())
const entry = (name: string) => byRole(byRole(dialog(), 'list'), 'button', name)
const links = () => allByRole(byRole(dialog(), 'group', '已选'), 'button').map((link) => link.text())
const link = (name: string) => byRole(byRole(dialog(), 'group', '已选'), 'button', name)

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

/** The picker closed, then opened as the ticket form opens it. */
async function picker(initRegion: RegionIds): Promise<VueWrapper> {
  const wrapper = mount(SelectRegion, { props: { visibleRegion: false, initRegion }, attachTo: document.body })
  await wrapper.setProps({ visibleRegion: true })
  await flushPromises()
  return wrapper
}

describe('the region picker', () => {
  it.each([
    ['an empty region at the provinces of country 1', EMPTY, ['上海', '北京'], []],
    ['a region with a city at that city’s districts', HUANGPU, ['浦东新区', '黄浦区'], ['上海', '上海市', '黄浦区']],
    ['a region without its country keeping its district', { ...HUANGPU, country_id: '' }, ['浦东新区', '黄浦区'], ['上海', '上海市', '黄浦区']],
  ])('opens %s', async (_case, region, listed, linked) => {
    await picker(region)
    expect(isOpen()).toBe(true)
    expect(byRole(dialog(), 'heading').text()).toBe('选择地区')
    expect(names()).toEqual(listed)
    expect(links()).toEqual(linked)
  })

  it('keeps city and district for the same province, clears them for another, and confirms the region', async () => {
    const wrapper = await picker(HUANGPU)
    expect(entry('黄浦区').attributes('aria-pressed')).toBe('true')
    await tap(link('上海'))
    expect(entry('上海').attributes('aria-pressed')).toBe('true')
    await tap(entry('上海'))
    expect(links()).toEqual(['上海', '上海市', '黄浦区'])
    await tap(link('上海'))
    await tap(entry('北京'))
    expect(links()).toEqual(['北京'])
    expect(names()).toEqual(['北京市'])
    await tap(entry('北京市'))
    await tap(entry('朝阳区'))
    await tap(byRole(dialog(), 'button', '确定'))
    expect(wrapper.emitted('confirm')).toEqual([[{ country_id: 1, province_id: 3, city_id: 31, district_id: 311 }]])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['Cancel', () => tap(byRole(dialog(), 'button', '取消'))],
    ['a tap beside it', () => tap(byRole(body(), 'button', '关闭'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('leaves the ticket’s region unchanged on %s after changing levels', async (_case, close) => {
    const region = { ...HUANGPU }
    const wrapper = await picker(region)
    await tap(link('上海'))
    await tap(entry('北京'))
    await close()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(region).toEqual(HUANGPU)
    // Opened again it starts from the ticket's region, not from what was left.
    await wrapper.setProps({ visibleRegion: false })
    await wrapper.setProps({ visibleRegion: true })
    await flushPromises()
    expect(links()).toEqual(['上海', '上海市', '黄浦区'])
  })

  it('waits for the region tables when opened before they came, then opens on the region', async () => {
    setActivePinia(createPinia())
    let answer: (() => void) | undefined
    const host = fakeHost({
      '/tavren/public/region': () => new Promise((resolve) => (answer = () => resolve({ code: 1, message: '', data: REGIONS }))),
    })
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
    try {
      await picker(HUANGPU)
      expect(dialog().find('[aria-busy="true"]').exists()).toBe(true)
      answer!()
      await flushPromises()
      expect(host.requests.map((request) => request.path)).toEqual(['/tavren/public/region'])
      expect(names()).toEqual(['浦东新区', '黄浦区'])
      expect(links()).toEqual(['上海', '上海市', '黄浦区'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
