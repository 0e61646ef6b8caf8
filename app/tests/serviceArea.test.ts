import { describe, expect, it } from 'vitest'
import type { ServiceAreaData, StoredDoorAttributes } from '@/common/formTypes'
import {
  addressTips,
  chooseAt,
  chooseCity,
  chooseDistrict,
  chooseProvince,
  isChosen,
  levelEntries,
  loadServiceArea,
  locationResult,
  searchCode,
  servedLocation,
  takeLocation,
  type AddressTip,
  type ServiceAreaState,
} from '@/common/serviceArea'

const DATA: ServiceAreaData = {
  country: [{ id: 1, name: '中国' }],
  province: [
    { id: 2, name: '上海', country_id: 1, tavren_lng: '121.47', tavren_lat: '31.23' },
    { id: 3, name: '北京', country_id: 1, tavren_lng: '116.40', tavren_lat: '39.90' },
  ],
  city: [
    { id: 21, name: '上海市', province_id: 2, code: '021', tavren_lng: '121.48', tavren_lat: '31.24' },
    { id: 31, name: '北京市', province_id: 3, code: '010', tavren_lng: '116.41', tavren_lat: '39.91' },
  ],
  district: [
    { id: 211, name: '浦东新区', city_id: 21, tavren_lng: '121.54', tavren_lat: '31.22' },
    { id: 212, name: '黄浦区', city_id: 21, tavren_lng: '121.49', tavren_lat: '31.23' },
    { id: 311, name: '朝阳区', city_id: 31, tavren_lng: '116.44', tavren_lat: '39.92' },
  ],
}

const STORED: StoredDoorAttributes = {
  tavren_area: { country_id: '1', province_id: '2', city_id: '21', district_id: '212' },
  tavren_address: '南京东路 1 号',
  tavren_lng: '121.4800',
  tavren_lat: '31.2400',
}

/** Pudong chosen from a fresh load, with an address taken. */
function pudongWithAddress(): ServiceAreaState {
  let { state } = loadServiceArea(DATA, {})
  state = chooseDistrict(DATA, chooseCity(DATA, chooseProvince(DATA, state, 2), 21), 211)
  return { ...state, form: { ...state.form, tavren_address: '世纪大道 100 号', tavren_coordinate: { lng: '121.50', lat: '31.23' } } }
}

describe('loading the service-area picker', () => {
  it('walks a ticket’s stored area quietly, keeping its address and coordinate; ids compare by value', () => {
    const { state, reports } = loadServiceArea(DATA, STORED)
    expect(reports).toEqual([])
    expect(state.form).toEqual({
      tavren_area: STORED.tavren_area,
      tavren_address: '南京东路 1 号',
      tavren_coordinate: { lng: '121.4800', lat: '31.2400' },
    })
    expect(state.service_area_name).toBe('上海-上海市-黄浦区')
    expect(state.clickRegion).toBe('district')
    expect(state.districts.map((entry) => entry.name)).toEqual(['浦东新区', '黄浦区'])
    expect(isChosen(state, 'district', DATA.district![1])).toBe(true)
  })

  it.each([
    ['no longitude', { tavren_lng: '', tavren_lat: '' }, { lng: '121.49', lat: '31.23' }],
    ['the zero longitude', { tavren_lng: '0.000000', tavren_lat: '0.000000' }, { lng: '121.49', lat: '31.23' }],
  ])('takes the deepest stored level’s centre when the ticket has %s', (_case, coordinate, centre) => {
    const { state } = loadServiceArea(DATA, { ...STORED, ...coordinate })
    expect(state.form.tavren_coordinate).toEqual(centre)
    expect(state.form.tavren_address).toBe('南京东路 1 号')
  })

  it('walks a stored area only as deep as it is set', () => {
    const { state } = loadServiceArea(DATA, { tavren_area: { country_id: 1, province_id: 3, city_id: '', district_id: '' } })
    expect(state.service_area_name).toBe('北京')
    expect(state.clickRegion).toBe('city')
    expect(state.citys.map((entry) => entry.name)).toEqual(['北京市'])
    expect(state.form.tavren_coordinate).toEqual({ lng: '116.40', lat: '39.90' })
  })

  it('takes the enterprise’s default on a new ticket, reporting each level, with no address and the district’s centre', () => {
    const { state, reports } = loadServiceArea({ ...DATA, default: { province_id: 2, city_id: 21, district_id: 211 } }, {})
    expect(reports.map((form) => form.tavren_area)).toEqual([
      { country_id: 1, province_id: 2, city_id: '', district_id: '' },
      { country_id: 1, province_id: 2, city_id: 21, district_id: '' },
      { country_id: 1, province_id: 2, city_id: 21, district_id: 211 },
    ])
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: 2, city_id: 21, district_id: 211 },
      tavren_address: '',
      tavren_coordinate: { lng: '121.54', lat: '31.22' },
    })
    expect(state.service_area_name).toBe('上海-上海市-浦东新区')
  })

  it('stops a default at its deepest set level', () => {
    const { state, reports } = loadServiceArea({ ...DATA, default: { province_id: 3 } }, {})
    expect(reports).toHaveLength(1)
    expect(state.clickRegion).toBe('city')
  })

  it.each([
    ['no default', DATA],
    ['a default without a province', { ...DATA, default: { city_id: 21 } }],
  ])('chooses country 1 and offers its provinces with %s', (_case, data) => {
    const { state, reports } = loadServiceArea(data, {})
    expect(reports).toEqual([])
    expect(state.clickRegion).toBe('province')
    expect(state.form.tavren_area).toEqual({ country_id: 1, province_id: '', city_id: '', district_id: '' })
    expect(levelEntries(data, state, 'province').map((entry) => entry.name)).toEqual(['上海', '北京'])
    expect(state.service_area_name).toBe('')
  })

  it('survives malformed data: missing lists offer nothing', () => {
    const { state } = loadServiceArea({ province: 'x' as never, default: 'y' as never }, STORED)
    expect(state.provinces).toEqual([])
    expect(state.service_area_name).toBe('')
    expect(state.form.tavren_area.province_id).toBe('2')
  })
})

describe('choosing at each level', () => {
  it('keeps the city, district, address and coordinate when the same province is chosen again, even as text', () => {
    const before = pudongWithAddress()
    const { state, report } = chooseAt('province', DATA, before, '2')
    expect(report).toBe(true)
    expect(state.form).toEqual(before.form)
    expect(state.service_area_name).toBe('上海-上海市-浦东新区')
    expect(state.clickRegion).toBe('city')
  })

  it('clears city, district and address for another province and moves to its centre', () => {
    const { state } = chooseAt('province', DATA, pudongWithAddress(), 3)
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: 3, city_id: '', district_id: '' },
      tavren_address: '',
      tavren_coordinate: { lng: '116.40', lat: '39.90' },
    })
    expect(state.districts).toEqual([])
    expect(state.citys.map((entry) => entry.name)).toEqual(['北京市'])
    expect(state.service_area_name).toBe('北京')
  })

  it('clears the district and address for another city; another district clears only the address', () => {
    const city = chooseCity(DATA, pudongWithAddress(), 21)
    expect(city.form.tavren_address).toBe('世纪大道 100 号')
    const district = chooseDistrict(DATA, pudongWithAddress(), 212)
    expect(district.form.tavren_area.district_id).toBe(212)
    expect(district.form.tavren_address).toBe('')
    expect(district.form.tavren_coordinate).toEqual({ lng: '121.49', lat: '31.23' })
    expect(district.clickRegion).toBe('district')
    expect(district.service_area_name).toBe('上海-上海市-黄浦区')
  })

  it('does not report a country', () => {
    const { report, state } = chooseAt('country', DATA, pudongWithAddress(), 1)
    expect(report).toBe(false)
    expect(state.form.tavren_address).toBe('世纪大道 100 号')
  })
})

describe('address tips', () => {
  it('offers only tips with a text location, shown as district, name and the address in parentheses', () => {
    const tips = addressTips([
      { name: '东方明珠', district: '上海市浦东新区', address: '世纪大道1号', location: '121.499,31.239' },
      { name: '人民广场', district: '上海市黄浦区', address: [], location: '121.475,31.228' },
      { name: '71路', district: '上海市', address: ['71路'], location: [] },
      { name: '外滩', district: '上海市黄浦区', address: '', location: '121.490,31.240' },
      { name: '坏坐标', district: '', address: '', location: 'nowhere' },
      null,
      { name: '无位置', district: '上海市' },
    ])
    expect(tips).toEqual([
      { value: '上海市浦东新区东方明珠(世纪大道1号)', address: '世纪大道1号', district: '上海市浦东新区', location: { lng: '121.499', lat: '31.239' } },
      { value: '上海市黄浦区人民广场', address: '', district: '上海市黄浦区', location: { lng: '121.475', lat: '31.228' } },
      { value: '上海市黄浦区外滩', address: '', district: '上海市黄浦区', location: { lng: '121.490', lat: '31.240' } },
    ])
  })

  it.each([[undefined], [null], ['list'], [{}]])('offers none for an answer of %s', (list) => {
    expect(addressTips(list)).toEqual([])
  })

  it('narrows the search by the chosen city’s code', () => {
    expect(searchCode(pudongWithAddress())).toBe('021')
    expect(searchCode(loadServiceArea(DATA, {}).state)).toBe('')
  })
})

describe('taking a searched location', () => {
  const TIP: AddressTip = { value: '', address: '', district: '', location: { lng: '121.499', lat: '31.239' } }
  const regeo = (regions: object, names: object = {}) =>
    locationResult(TIP, { regions, address: '上海市浦东新区世纪大道1号', names })

  it.each([
    ['province', { country_id: 1, province_id: 9 }, { province: '广东省' }, '广东省'],
    ['city', { country_id: 1, province_id: 2, city_id: 31 }, { province: '上海', city: '北京市' }, '北京市'],
    ['district', { country_id: 1, province_id: 2, city_id: 21, district_id: 219 }, { district: '崇明区' }, '崇明区'],
    ['district without a name', { country_id: 1, province_id: 2, city_id: 21, district_id: 219 }, {}, '上海市浦东新区世纪大道1号'],
  ])('refuses an unserved %s by its name', (_level, regions, names, refused) => {
    expect(servedLocation(DATA, regeo(regions, names))).toEqual({ refused })
  })

  it('takes a served location: ids, address, coordinate and the lists of its levels', () => {
    const served = servedLocation(DATA, regeo({ country_id: 1, province_id: '2', city_id: '21', district_id: '212' }))
    if (served.refused !== undefined) throw new Error('refused')
    const state = takeLocation(pudongWithAddress(), served)
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: '2', city_id: '21', district_id: '212' },
      tavren_address: '上海市浦东新区世纪大道1号',
      tavren_coordinate: { lng: '121.499', lat: '31.239' },
    })
    expect(state.service_area_name).toBe('上海-上海市-黄浦区')
    expect(state.districts.map((entry) => entry.name)).toEqual(['浦东新区', '黄浦区'])
  })

  it('shows only the province’s name for a location without a city, and empties the lower lists', () => {
    const served = servedLocation(DATA, regeo({ country_id: 1, province_id: 3 }))
    if (served.refused !== undefined) throw new Error('refused')
    const state = takeLocation(pudongWithAddress(), served)
    expect(state.service_area_name).toBe('北京')
    expect(state.form.tavren_area).toEqual({ country_id: 1, province_id: 3, city_id: '', district_id: '' })
    expect(state.districts).toEqual([])
  })

  it('reads a malformed reverse-geocoding answer as empty parts', () => {
    expect(locationResult(TIP, null)).toEqual({
      coordinate: { lng: '121.499', lat: '31.239' },
      regions: { country_id: '', province_id: '', city_id: '', district_id: '' },
      address: '',
      names: { province: '', city: '', district: '' },
    })
  })
})
