import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SelectServiceArea from '@/components/select-service-area/select-service-area.vue'
import type { ServiceAreaData, ServiceAreaForm, StoredDoorAttributes } from '@/common/formTypes'
import type { Envelope } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { fakeHost, type FakeHost, type HostRequest } from '../helpers/visit'
import { allByRole, byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const AREA_PATH = '/tavren/engineer/service_area_detail'
const TIPS_PATH = '/tavren/public/map/input_tips'
const REGEO_PATH = '/tavren/public/map/regeo'

const AREAS: ServiceAreaData = {
  country: [{ id: 1, name: '中国' }],
  province: [
    { id: 2, name: '上海', country_id: 1, tavren_lng: '121.47', tavren_lat: '31.23' },
    { id: 3, name: '北京', country_id: 1, tavren_lng: '116.40', tavren_lat: '39.90' },
  ],
  city: [{ id: 21, name: '上海市', province_id: 2, code: '021', tavren_lng: '121.48', tavren_lat: '31.24' }],
  district: [
    { id: 211, name: '浦东新区', city_id: 21, tavren_lng: '121.54', tavren_lat: '31.22' },
    { id: 212, name: '黄浦区', city_id: 21, tavren_lng: '121.49', tavren_lat: '31.23' },
  ],
}

const ok = (data: unknown): Envelope => ({ code: 1, message: '', data })

const TIPS = [
  { name: '东方明珠', district: '上海市浦东新区', address: '世纪大道1号', location: '121.499,31.239' },
  { name: '崇明岛', district: '上海市崇明区', address: '', location: '121.397,31.623' },
  { name: '71路', district: '上海市', address: ['71路'], location: [] },
]

let host: FakeHost

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  host = fakeHost({ [AREA_PATH]: ok(AREAS), [TIPS_PATH]: ok({ list: TIPS }) })
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const body = () => new DOMWrapper(document.body)

async function picker(initData: StoredDoorAttributes | Record<string, never> = {}, tavren_address?: string): Promise<VueWrapper> {
  const wrapper = mount(SelectServiceArea, {
    props: { isRequired: true, doorAttributes: { tavren_address }, initData },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

/** An item's box: a button named by the item's label, then what it shows. */
const box = (label: string) => {
  const found = allByRole(body(), 'button').filter((button) => button.text().startsWith(label))
  if (found.length !== 1) throw new Error(`expected one box of ${label}, found ${found.length}`)
  return found[0]
}
/** What a box shows after its label. */
const shows = (label: string) => box(label).text().slice(label.length).trim()
const areaBox = () => box('服务区域')
const addressBox = () => box('服务地址')
const searchBox = () => body().find<HTMLInputElement>('input[placeholder="请输入服务地址"]')
const dialog = (name: string) => body().find<HTMLElement>(`[role="dialog"][aria-label="${name}"]`)
const isOpen = (name: string) => dialog(name).exists() && dialog(name).element.style.display !== 'none'
/** The spinner beside the search field. */
const spinning = () => dialog('服务地址').find('[aria-busy="true"]').exists()
const reports = (wrapper: VueWrapper) => (wrapper.emitted('confirm') ?? []).map(([form]) => form as ServiceAreaForm)
const entry = (name: string) => byRole(byRole(dialog('服务区域'), 'list'), 'button', name)
const link = (name: string) => byRole(byRole(dialog('服务区域'), 'group', '已选'), 'button', name)

async function search(text: string): Promise<void> {
  await searchBox().setValue(text)
  await flushPromises()
}

describe('the service-area items', () => {
  it('walks the area popup down, reporting each level, and shows the chosen names', async () => {
    const wrapper = await picker()
    expect(shows('服务区域')).toBe('请选择服务区域')
    expect(shows('服务地址')).toBe('服务地址')
    expect(body().findAll('.van-field__label--required')).toHaveLength(2)
    await tap(areaBox())
    expect(isOpen('服务区域')).toBe(true)
    expect(byRole(dialog('服务区域'), 'heading').text()).toBe('服务区域')
    // The three links name what is still to choose.
    for (const name of ['选择省份', '选择城市', '选择区县']) expect(link(name).exists()).toBe(true)

    await tap(entry('上海'))
    await tap(entry('上海市'))
    await tap(entry('浦东新区'))
    expect(reports(wrapper).map((form) => form.tavren_area)).toEqual([
      { country_id: 1, province_id: 2, city_id: '', district_id: '' },
      { country_id: 1, province_id: 2, city_id: 21, district_id: '' },
      { country_id: 1, province_id: 2, city_id: 21, district_id: 211 },
    ])
    expect(reports(wrapper).at(-1)).toMatchObject({ tavren_address: '', tavren_coordinate: { lng: '121.54', lat: '31.22' } })
    expect(entry('浦东新区').attributes('aria-pressed')).toBe('true')
    expect(entry('黄浦区').attributes('aria-pressed')).toBe('false')

    // The province's link leads back to the provinces, the chosen one marked.
    expect([link('上海'), link('上海市'), link('浦东新区')].map((found) => found.attributes('aria-current'))).toEqual([undefined, undefined, 'true'])
    await tap(link('上海'))
    expect(entry('北京').attributes('aria-pressed')).toBe('false')
    expect(entry('上海').attributes('aria-pressed')).toBe('true')

    await tap(byRole(dialog('服务区域'), 'button', '确定'))
    expect(isOpen('服务区域')).toBe(false)
    expect(shows('服务区域')).toBe('上海-上海市-浦东新区')
  })

  it('draws a ticket’s stored area and address without reporting, and follows the form’s address', async () => {
    const wrapper = await picker(
      { tavren_area: { country_id: 1, province_id: '2', city_id: '21', district_id: '212' }, tavren_address: '南京东路1号', tavren_lng: '121.48', tavren_lat: '31.24' },
      '南京东路1号',
    )
    expect(shows('服务区域')).toBe('上海-上海市-黄浦区')
    expect(shows('服务地址')).toBe('南京东路1号')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await wrapper.setProps({ doorAttributes: { tavren_address: '南京西路2号' } })
    expect(shows('服务地址')).toBe('南京西路2号')
  })

  it('shows the host’s message when the areas are refused, and asks again when the popup opens', async () => {
    host.answer(AREA_PATH, { code: 0, message: '未加入企业', data: null })
    await picker()
    expect(showMessage).toHaveBeenCalledWith('未加入企业')
    expect(shows('服务区域')).toBe('请选择服务区域')
    host.answer(AREA_PATH, ok(AREAS))
    await tap(areaBox())
    expect(host.requests.filter((request) => request.path === AREA_PATH)).toHaveLength(2)
    expect(entry('北京').exists()).toBe(true)
  })

  it('closes an open popup with the back key', async () => {
    await picker()
    await tap(areaBox())
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(isOpen('服务区域')).toBe(false)
  })
})

describe('the address search', () => {
  it('opens focused on a bordered search, offers only tips with a location and clears on empty text', async () => {
    await picker()
    await tap(addressBox())
    expect(isOpen('服务地址')).toBe(true)
    expect(document.activeElement).toBe(searchBox().element)
    expect(dialog('服务地址').text()).toContain('暂无数据')
    await search('上海')
    expect(host.requests.at(-1)).toMatchObject({ method: 'POST', path: TIPS_PATH, body: { keywords: '上海', code: '' } })
    expect(allByRole(dialog('服务地址'), 'listitem').map((item) => item.text())).toEqual([
      '上海市浦东新区东方明珠(世纪大道1号)',
      '上海市崇明区崇明岛',
    ])
    await search('')
    expect(allByRole(dialog('服务地址'), 'listitem')).toHaveLength(0)
    expect(dialog('服务地址').text()).toContain('暂无数据')
  })

  it('shows only the answer to the newest search when an older one arrives late', async () => {
    const held = new Map<string, () => void>()
    host.answer(TIPS_PATH, (request: HostRequest) => {
      const { keywords } = request.body as { keywords: string }
      return new Promise<Envelope>((resolve) => {
        held.set(keywords, () => resolve(ok({ list: [{ name: keywords, district: '', address: '', location: '1,2' }] })))
      })
    })
    await picker()
    await tap(addressBox())
    await search('南')
    await search('南京')
    expect(spinning()).toBe(true)
    held.get('南京')!()
    await flushPromises()
    expect(allByRole(dialog('服务地址'), 'listitem').map((item) => item.text())).toEqual(['南京'])
    expect(spinning()).toBe(false)
    held.get('南')!()
    await flushPromises()
    expect(allByRole(dialog('服务地址'), 'listitem').map((item) => item.text())).toEqual(['南京'])
  })

  it('narrows the search to the chosen city and shows the host’s message for a refused search', async () => {
    await picker()
    await tap(areaBox())
    await tap(entry('上海'))
    await tap(entry('上海市'))
    host.answer(TIPS_PATH, { code: 0, message: '地图服务不可用', data: null })
    await tap(addressBox())
    await search('外滩')
    expect(host.requests.at(-1)?.body).toEqual({ keywords: '外滩', code: '021' })
    expect(showMessage).toHaveBeenCalledWith('地图服务不可用')
  })

  it('refuses a tip in an unserved district by the district’s name, then takes a served one and reports it', async () => {
    host.answer(REGEO_PATH, (request: HostRequest) => {
      const { location } = request.body as { location: string }
      return location === '121.397,31.623'
        ? ok({ regions: { country_id: 1, province_id: 2, city_id: 21, district_id: 219 }, address: '上海市崇明区崇明岛', names: { province: '上海', city: '上海市', district: '崇明区' } })
        : ok({ regions: { country_id: 1, province_id: 2, city_id: 21, district_id: 211 }, address: '上海市浦东新区世纪大道1号', names: { district: '浦东新区' } })
    })
    const wrapper = await picker()
    await tap(addressBox())
    await search('上海')
    await tap(byRole(dialog('服务地址'), 'button', '上海市崇明区崇明岛'))
    expect(host.requests.at(-1)).toMatchObject({ path: REGEO_PATH, body: { location: '121.397,31.623' } })
    expect(showMessage).toHaveBeenCalledWith('崇明区未配置服务区域')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(isOpen('服务地址')).toBe(true)
    expect(shows('服务区域')).toBe('请选择服务区域')

    await search('东方')
    await tap(byRole(dialog('服务地址'), 'button', '上海市浦东新区东方明珠(世纪大道1号)'))
    expect(reports(wrapper)).toEqual([
      {
        tavren_area: { country_id: 1, province_id: 2, city_id: 21, district_id: 211 },
        tavren_address: '上海市浦东新区世纪大道1号',
        tavren_coordinate: { lng: '121.499', lat: '31.239' },
      },
    ])
    expect(isOpen('服务地址')).toBe(false)
    expect(shows('服务区域')).toBe('上海-上海市-浦东新区')
    expect(shows('服务地址')).toBe('上海市浦东新区世纪大道1号')
    expect(searchBox().element.value).toBe('上海市浦东新区世纪大道1号')
  })

  it('keeps the earlier choice when reverse geocoding is refused', async () => {
    host.answer(REGEO_PATH, { code: 0, message: '定位失败', data: null })
    const wrapper = await picker()
    await tap(addressBox())
    await search('上海')
    await tap(byRole(dialog('服务地址'), 'button', '上海市崇明区崇明岛'))
    expect(showMessage).toHaveBeenCalledWith('定位失败')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(spinning()).toBe(false)
  })
})
