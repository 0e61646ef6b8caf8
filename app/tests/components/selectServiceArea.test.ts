import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SelectServiceArea from '@/components/select-service-area/select-service-area.vue'
import { getMapInputTips, getMapRegeo, getServiceArea } from '@/common/api'
import type { ServiceAreaData, ServiceAreaForm, StoredDoorAttributes } from '@/common/formTypes'
import { RequestRefused, type Envelope } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { accessibleName, allByRole, byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))
vi.mock('@/common/api', () => ({ getServiceArea: vi.fn(), getMapInputTips: vi.fn(), getMapRegeo: vi.fn() }))

enableAutoUnmount(afterEach)

const AREAS: ServiceAreaData = {
  country: [{ id: 1, name: '中国' }],
  province: [
    { id: 31, name: '上海市', country_id: 1, tavren_lng: '121.47', tavren_lat: '31.23' },
    { id: 44, name: '广东省', country_id: 1, tavren_lng: '113.26', tavren_lat: '23.13' },
  ],
  city: [{ id: 3101, name: '上海市', province_id: 31, code: '021', tavren_lng: '121.48', tavren_lat: '31.24' }],
  district: [
    { id: 310101, name: '黄浦区', city_id: 3101, tavren_lng: '121.49', tavren_lat: '31.22' },
    { id: 310104, name: '徐汇区', city_id: 3101, tavren_lng: '121.44', tavren_lat: '31.19' },
  ],
}

const ok = <T>(data: T): Envelope<T> => ({ code: 1, message: 'ok', data })

const tip = (name: string, location = '121.475,31.228') => ({ name, district: '上海市黄浦区', address: '人民大道', location })

/** A request answered when the test says so. */
function deferred(): { promise: Promise<Envelope<unknown>>; resolve: (data: unknown) => void } {
  let resolve: (data: unknown) => void = () => undefined
  const promise = new Promise<Envelope<unknown>>((done) => {
    resolve = (data) => done(ok(data))
  })
  return { promise, resolve }
}

async function picker(initData: StoredDoorAttributes = {}): Promise<VueWrapper> {
  const wrapper = mount(SelectServiceArea, { props: { doorAttributes: {}, initData }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const body = () => new DOMWrapper(document.body)
/** The popup of that title, while it is open. */
const popup = (title: string) => {
  const open = allByRole(body(), 'dialog').filter((found) => found.attributes('aria-label') === title && found.isVisible())
  if (open.length !== 1) throw new Error(`expected the ${title} popup open, found ${open.length}`)
  return open[0]
}
/** An entry of the level list shown. */
const entry = (area: DOMWrapper<Element>, name: string) => byRole(byRole(area, 'list'), 'button', name)
const reports = (wrapper: VueWrapper) => (wrapper.emitted('confirm') ?? []).map(([form]) => form as ServiceAreaForm)
/** What the two boxes hold: the value, or '' while they ask for one. */
const boxes = () => body().findAll('.form-box__button').map((button) => (button.classes('form-box__button--empty') ? '' : button.text()))
/** A box by its label: a button named by the label, then what it holds or asks for. */
const box = (label: string) => {
  const found = allByRole(body(), 'button').find((button) => accessibleName(button.element).startsWith(`${label} `))
  if (!found) throw new Error(`no box ${label}`)
  return found
}

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

async function search(text: string): Promise<void> {
  await popup('服务地址').find('input').setValue(text)
}

beforeEach(async () => {
  vi.clearAllMocks()
  vi.mocked(getServiceArea).mockResolvedValue(ok(AREAS))
  await setLanguage('zh-cn')
})

describe('the service-area picker', () => {
  it('walks province, city and district, reporting each choice, and shows the chosen names', async () => {
    const wrapper = await picker()
    expect(reports(wrapper)).toEqual([])
    await tap(box('服务区域'))
    const area = popup('服务区域')
    expect(area.text()).toContain('已选')
    expect(allByRole(area, 'button').map((button) => button.text())).toEqual(
      expect.arrayContaining(['选择省份', '选择城市', '选择区县', '上海市', '广东省']),
    )

    await tap(entry(area, '上海市'))
    await tap(entry(area, '上海市'))
    await tap(entry(area, '黄浦区'))
    expect(reports(wrapper).map((form) => form.tavren_area)).toEqual([
      { country_id: 1, province_id: 31, city_id: '', district_id: '' },
      { country_id: 1, province_id: 31, city_id: 3101, district_id: '' },
      { country_id: 1, province_id: 31, city_id: 3101, district_id: 310101 },
    ])
    expect(reports(wrapper).at(-1)?.tavren_coordinate).toEqual({ lng: '121.49', lat: '31.22' })
    expect(entry(area, '黄浦区').attributes('aria-pressed')).toBe('true')
    expect(boxes()[0]).toBe('上海市-上海市-黄浦区')

    // The province link leads back to the provinces, the chosen one marked.
    const links = allByRole(area, 'button', '上海市')
    await tap(links[0])
    expect(entry(popup('服务区域'), '上海市').attributes('aria-pressed')).toBe('true')
    expect(entry(popup('服务区域'), '广东省').attributes('aria-pressed')).toBe('false')
    await tap(byRole(popup('服务区域'), 'button', '确定'))
    expect(allByRole(body(), 'dialog').filter((found) => found.isVisible())).toHaveLength(0)
  })

  it('opens on a stored area without reporting, showing its name and address', async () => {
    const wrapper = await picker({
      tavren_area: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310104 },
      tavren_address: '漕溪北路1号',
      tavren_lng: '121.43',
      tavren_lat: '31.19',
    })
    expect(reports(wrapper)).toEqual([])
    expect(boxes()).toEqual(['上海市-上海市-徐汇区', '漕溪北路1号'])
    // The form's own address is followed.
    await wrapper.setProps({ doorAttributes: { tavren_address: '漕溪北路2号' } })
    expect(boxes()[1]).toBe('漕溪北路2号')
  })

  it('searches on every change, narrowed by the chosen city, and shows only the newest request’s answer', async () => {
    await picker({ tavren_area: { country_id: 1, province_id: 31, city_id: 3101 } })
    const first = deferred()
    const second = deferred()
    vi.mocked(getMapInputTips).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await tap(box('服务地址'))
    await search('人')
    await search('人民')
    expect(getMapInputTips).toHaveBeenNthCalledWith(1, { keywords: '人', code: '021' })
    expect(getMapInputTips).toHaveBeenNthCalledWith(2, { keywords: '人民', code: '021' })
    expect(byRole(popup('服务地址'), 'status').exists()).toBe(true)

    second.resolve({ list: [tip('人民广场')] })
    await flushPromises()
    first.resolve({ list: [tip('人民公园'), tip('人才大厦')] })
    await flushPromises()
    expect(allByRole(popup('服务地址'), 'listitem').map((item) => item.text())).toEqual(['上海市黄浦区人民广场(人民大道)'])
    expect(allByRole(popup('服务地址'), 'status')).toHaveLength(0)

    await search('')
    expect(getMapInputTips).toHaveBeenCalledTimes(2)
    expect(popup('服务地址').text()).toContain('暂无数据')
  })

  it('shows the host’s message when a search is refused', async () => {
    vi.mocked(getMapInputTips).mockRejectedValueOnce(new RequestRefused('/tavren/public/map/input_tips', 0, '地图服务不可用', null))
    await picker()
    await tap(box('服务地址'))
    await search('人民')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('地图服务不可用')
    expect(allByRole(popup('服务地址'), 'status')).toHaveLength(0)
  })

  it('takes a served tip: the area, address and the tip’s coordinate are reported and the popup closes', async () => {
    vi.mocked(getMapInputTips).mockResolvedValue(ok({ list: [tip('人民广场'), { name: '71路', address: ['站'] }] }))
    vi.mocked(getMapRegeo).mockResolvedValue(
      ok({
        regions: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310101 },
        address: '上海市黄浦区人民大道200号',
        names: { province: '上海市', city: '上海市', district: '黄浦区' },
      }),
    )
    const wrapper = await picker()
    await tap(box('服务地址'))
    await search('人民')
    await flushPromises()
    expect(allByRole(popup('服务地址'), 'listitem')).toHaveLength(1)
    await tap(byRole(popup('服务地址'), 'button', '上海市黄浦区人民广场(人民大道)'))
    expect(getMapRegeo).toHaveBeenCalledWith({ location: '121.475,31.228' })
    expect(reports(wrapper).at(-1)).toEqual({
      tavren_area: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310101 },
      tavren_address: '上海市黄浦区人民大道200号',
      tavren_coordinate: { lng: '121.475', lat: '31.228' },
    })
    expect(boxes()).toEqual(['上海市-上海市-黄浦区', '上海市黄浦区人民大道200号'])
    expect(allByRole(body(), 'dialog').filter((found) => found.isVisible())).toHaveLength(0)
  })

  it('refuses a place in an unserved district by the district’s name and keeps the earlier choice', async () => {
    vi.mocked(getMapInputTips).mockResolvedValue(ok({ list: [tip('长兴岛', '121.70,31.40')] }))
    vi.mocked(getMapRegeo).mockResolvedValue(
      ok({
        regions: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310151 },
        address: '上海市崇明区长兴镇',
        names: { province: '上海市', city: '上海市', district: '崇明区' },
      }),
    )
    const wrapper = await picker({ tavren_area: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310101 }, tavren_address: '南京东路1号' })
    await tap(box('服务地址'))
    await search('长兴')
    await flushPromises()
    await tap(byRole(popup('服务地址'), 'button', '上海市黄浦区长兴岛(人民大道)'))
    expect(showMessage).toHaveBeenCalledWith('「崇明区」不在服务区域内')
    expect(reports(wrapper)).toEqual([])
    expect(boxes()).toEqual(['上海市-上海市-黄浦区', '南京东路1号'])
    expect(popup('服务地址').exists()).toBe(true)
  })

  it('shows the host’s message when the area data are refused, leaving the box empty', async () => {
    vi.mocked(getServiceArea).mockRejectedValueOnce(new RequestRefused('/tavren/engineer/service_area_detail', 0, '请先登录', null))
    const wrapper = await picker()
    expect(showMessage).toHaveBeenCalledWith('请先登录')
    expect(boxes()).toEqual(['', ''])
    expect(reports(wrapper)).toEqual([])
  })

  it('speaks English', async () => {
    await setLanguage('en-us')
    await picker()
    expect(body().text()).toContain('Service area')
    expect(box('Service area').exists()).toBe(true)
    await tap(box('Service Address'))
    expect(popup('Service Address').find('input').attributes('placeholder')).toBe('Please enter the service address')
    expect(document.activeElement).toBe(popup('Service Address').find('input').element)
    expect(popup('Service Address').text()).toContain('No data')
    closeTopOverlay()
    await tap(box('Service area'))
    expect(popup('Service area').text()).toContain('SelectedSelect the provinceSelect the citySelect the district')
  })

  it('closes the open popup with the back key', async () => {
    await picker()
    await tap(box('服务区域'))
    expect(popup('服务区域').exists()).toBe(true)
    closeTopOverlay()
    await flushPromises()
    expect(allByRole(body(), 'dialog').filter((found) => found.isVisible())).toHaveLength(0)
  })
})
