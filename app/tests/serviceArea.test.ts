/*
 * Checks the logic behind the service-area picker as plain calls, without a screen or a host. A
 * state starts in loadArea, from a stored ticket or the default area; chooseAt and takeLocation
 * then each take a state together with the area data and give back a result, which the tests
 * compare as a whole. readTips and locationResult turn the answers of an address search into the
 * shape takeLocation accepts. The tests share one small data set and build a fresh picker state
 * whenever they need one already walked down.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseAt,
  initialAreaState,
  loadArea,
  locationResult,
  readServiceAreaData,
  readTips,
  sameId,
  searchCode,
  takeLocation,
  type AreaPickerState,
  type LocationResult,
} from '@/common/serviceArea'
import type { ServiceAreaData } from '@/common/formTypes'

/**
 * Coordinates are text, as in the stored tickets, so expected values are compared as strings
 * without rounding.
 */
const centre = (lng: string, lat: string) => ({ tavren_lng: lng, tavren_lat: lat })

/** Two served provinces; Shanghai's city has two served districts, Shenzhen one. */
const DATA: ServiceAreaData = {
  country: [{ id: 1, name: '中国' }],
  province: [
    { id: 31, name: '上海市', country_id: 1, ...centre('121.47', '31.23') },
    { id: 44, name: '广东省', country_id: 1, ...centre('113.26', '23.13') },
  ],
  city: [
    { id: 3101, name: '上海市', province_id: 31, code: '021', ...centre('121.48', '31.24') },
    { id: 4403, name: '深圳市', province_id: 44, code: '0755', ...centre('114.06', '22.54') },
  ],
  district: [
    { id: 310101, name: '黄浦区', city_id: 3101, ...centre('121.49', '31.22') },
    { id: 310104, name: '徐汇区', city_id: 3101, ...centre('121.44', '31.19') },
    { id: 440305, name: '南山区', city_id: 4403, ...centre('113.93', '22.53') },
  ],
  default: { province_id: 31, city_id: 3101, district_id: 310104 },
}

/**
 * The same places without a default, for tests that need the picker to start with nothing chosen.
 */
const NO_DEFAULT: ServiceAreaData = { ...DATA, default: undefined }

/** The picker after walking down to 黄浦区 with an address typed in. */
function atHuangpu(): AreaPickerState {
  // Loading without a default leaves the levels empty. The order then matters: a new province
  // clears the city and district below it, and a new district clears the address, so the address
  // is put in last.
  let state = loadArea(NO_DEFAULT, {}).state
  state = chooseAt(state, DATA, 'province', 31)
  state = chooseAt(state, DATA, 'city', 3101)
  state = chooseAt(state, DATA, 'district', 310101)
  return { ...state, form: { ...state.form, tavren_address: '南京东路1号' } }
}

describe('loading the service-area picker', () => {
  it('walks a stored area without reporting and keeps its address and coordinate', () => {
    // The ids are text here and numbers in the data. They must still find their places, and the
    // form keeps them as text.
    const { state, reports } = loadArea(DATA, {
      tavren_area: { country_id: 1, province_id: '31', city_id: '3101', district_id: '310101' },
      tavren_address: '南京东路1号',
      tavren_lng: '121.4801',
      tavren_lat: '31.2401',
    })
    // Showing what is already stored is no change, so nothing is reported. The coordinate also
    // stays at 121.4801 and does not jump to the district's centre, 121.49.
    expect(reports).toEqual([])
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: '31', city_id: '3101', district_id: '310101' },
      tavren_address: '南京东路1号',
      tavren_coordinate: { lng: '121.4801', lat: '31.2401' },
    })
    expect(state.name).toBe('上海市-上海市-黄浦区')
    expect(state.districts.map((entry) => entry.name)).toEqual(['黄浦区', '徐汇区'])
  })

  it('takes the centre of the deepest stored level when the stored longitude is unset', () => {
    // '0.000000' counts as no position. The district is empty, so the deepest stored level is city
    // 4403, whose centre 114.06, 22.54 is taken; the district is then the next level to choose.
    const { state } = loadArea(DATA, {
      tavren_area: { country_id: 1, province_id: 44, city_id: 4403, district_id: '' },
      tavren_lng: '0.000000',
      tavren_lat: '0.000000',
    })
    expect(state.form.tavren_coordinate).toEqual({ lng: '114.06', lat: '22.54' })
    expect(state.name).toBe('广东省-深圳市')
    expect(state.clickRegion).toBe('district')
  })

  it('chooses the default area on a new ticket, reporting each level, with no address and the district’s centre', () => {
    const { state, reports } = loadArea(DATA, {})
    // Each report holds everything chosen so far, with the levels below still empty: first 31,
    // then 3101, then 310104.
    expect(reports.map((report) => report.tavren_area)).toEqual([
      { country_id: 1, province_id: 31, city_id: '', district_id: '' },
      { country_id: 1, province_id: 31, city_id: 3101, district_id: '' },
      { country_id: 1, province_id: 31, city_id: 3101, district_id: 310104 },
    ])
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310104 },
      tavren_address: '',
      tavren_coordinate: { lng: '121.44', lat: '31.19' },
    })
    expect(state.name).toBe('上海市-上海市-徐汇区')
  })

  it('offers the default area on a ticket stored without one, keeping its address and site', () => {
    // An empty area beside a real address and position: the default has to fill in the ids without
    // replacing the other two.
    const stored = { tavren_area: {}, tavren_address: '漕溪北路88号', tavren_lng: '121.437134', tavren_lat: '31.195431' }
    const { state, reports } = loadArea(DATA, stored)
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: 31, city_id: 3101, district_id: 310104 },
      tavren_address: '漕溪北路88号',
      tavren_coordinate: { lng: '121.437134', lat: '31.195431' },
    })
    // The last report already carries the kept address and position, so a listener that holds on
    // to it ends up with the same form as the picker.
    expect(reports.at(-1)).toEqual(state.form)
    // An address alone keeps the district's centre; nothing stored is the new ticket's case.
    expect(loadArea(DATA, { tavren_address: '漕溪北路88号' }).state.form.tavren_coordinate).toEqual({ lng: '121.44', lat: '31.19' })
  })

  it.each([
    ['no default', NO_DEFAULT],
    ['malformed data', readServiceAreaData({ country: 'x', province: [null, 3], default: [] })],
  ])('with %s starts at the provinces of country 1 and reports nothing', (_, data) => {
    const { state, reports } = loadArea(data, {})
    expect(reports).toEqual([])
    expect(state.clickRegion).toBe('province')
    expect(state.form.tavren_area.country_id).toBe(1)
    // The filter reads country_id from each entry and would throw on null, so the malformed list
    // must have lost its null before it gets here.
    expect(state.provinces).toEqual(data.province?.filter((entry) => entry.country_id === 1))
    expect(state.name).toBe('')
  })
})

describe('choosing a level', () => {
  it('keeps city, district and address when the same province is chosen again (ids by value)', () => {
    // '31' equals the chosen 31 by value, so nothing below is cleared and the form still holds the
    // number. The picker nevertheless moves on to the city level.
    const state = chooseAt(atHuangpu(), DATA, 'province', '31')
    expect(state.form.tavren_area).toMatchObject({ province_id: 31, city_id: 3101, district_id: 310101 })
    expect(state.form.tavren_address).toBe('南京东路1号')
    expect(state.name).toBe('上海市-上海市-黄浦区')
    expect(state.clickRegion).toBe('city')
  })

  it('clears city, district and address for another province and moves to its centre', () => {
    // Everything below the province belonged to Shanghai, so it is emptied along with the address.
    // The city list now holds the cities of 44, and the districts wait until a city is chosen.
    const state = chooseAt(atHuangpu(), DATA, 'province', 44)
    expect(state.form).toEqual({
      tavren_area: { country_id: 1, province_id: 44, city_id: '', district_id: '' },
      tavren_address: '',
      tavren_coordinate: { lng: '113.26', lat: '23.13' },
    })
    expect(state.citys.map((entry) => entry.name)).toEqual(['深圳市'])
    expect(state.districts).toEqual([])
    expect(state.name).toBe('广东省')
  })

  it.each([
    ['another city clears district and address', 'city', 3101, 310101, '南京东路1号', '上海市-上海市-黄浦区'],
    ['another district clears only the address', 'district', 310104, 310104, '', '上海市-上海市-徐汇区'],
    ['the same district keeps the address', 'district', '310101', 310101, '南京东路1号', '上海市-上海市-黄浦区'],
  ] as const)('%s', (_, level, id, district, address, name) => {
    const state = chooseAt(atHuangpu(), DATA, level, id)
    expect(state.form.tavren_area.district_id).toBe(district)
    expect(state.form.tavren_address).toBe(address)
    expect(state.name).toBe(name)
  })

  it('narrows an address search by the chosen city’s code, or by none', () => {
    // The code belongs to the city, 3101 here; with no city chosen the search gets an empty
    // string.
    expect(searchCode(atHuangpu())).toBe('021')
    expect(searchCode(initialAreaState())).toBe('')
  })

  it('compares ids by value', () => {
    expect(sameId(2, '2')).toBe(true)
    // A missing id and an empty one both mean that nothing is chosen, so they count as equal.
    expect(sameId(undefined, '')).toBe(true)
    expect(sameId(2, 3)).toBe(false)
  })
})

describe('address tips', () => {
  it('offers only tips with a text location, shown as district + name + (address)', () => {
    // The first two have usable positions. The rest fall out in turn: a list as location, no
    // location, text without a comma, and an entry that is no object.
    const tips = readTips([
      { name: '人民广场', district: '上海市黄浦区', address: '人民大道', location: '121.475,31.228' },
      { name: '徐家汇', district: '上海市徐汇区', address: [], location: '121.437,31.195' },
      { name: '71路', district: '上海市', address: ['站点'], location: [] },
      { name: '无坐标', district: '上海市', address: '某路' },
      { name: '坏坐标', district: '上海市', address: '', location: 'abc' },
      'not a tip',
    ])
    // A list in place of the address counts as empty and leaves out the brackets. The location is
    // split at the comma, longitude first.
    expect(tips).toEqual([
      { value: '上海市黄浦区人民广场(人民大道)', address: '人民大道', district: '上海市黄浦区', location: { lng: '121.475', lat: '31.228' } },
      { value: '上海市徐汇区徐家汇', address: '', district: '上海市徐汇区', location: { lng: '121.437', lat: '31.195' } },
    ])
    expect(readTips(undefined)).toEqual([])
  })
})

describe('taking a located place', () => {
  // The tip's own texts are empty, so the address expected below can only come from the located
  // answer, while the coordinate comes from the tip.
  const tip = { value: '', address: '', district: '', location: { lng: '121.47', lat: '31.23' } }
  const located = (regions: object, names: LocationResult['names'] = {}): LocationResult =>
    locationResult(tip, { regions, address: '某路8号', names })

  it('takes a served place with its ids, address and the tip’s coordinate', () => {
    const outcome = takeLocation(atHuangpu(), DATA, located({ country_id: 1, province_id: 44, city_id: 4403, district_id: 440305 }))
    expect(outcome).toHaveProperty('taken')
    // This only narrows the type for the lines below: a refusal has already failed the expectation
    // above, so the early return cannot hide one.
    if (!('taken' in outcome)) return
    expect(outcome.taken.form).toEqual({
      tavren_area: { country_id: 1, province_id: 44, city_id: 4403, district_id: 440305 },
      tavren_address: '某路8号',
      tavren_coordinate: { lng: '121.47', lat: '31.23' },
    })
    expect(outcome.taken.name).toBe('广东省-深圳市-南山区')
    expect(outcome.taken.districts.map((entry) => entry.name)).toEqual(['南山区'])
  })

  it('shows only the province when the place has no city', () => {
    // With a province alone, the picker still offers that province's one city but no districts,
    // and the Huangpu choice made before leaves no ids behind.
    const outcome = takeLocation(atHuangpu(), DATA, located({ country_id: 1, province_id: 31 }))
    if (!('taken' in outcome)) throw new Error('refused')
    expect(outcome.taken.name).toBe('上海市')
    expect(outcome.taken.citys).toHaveLength(1)
    expect(outcome.taken.districts).toEqual([])
    expect(outcome.taken.form.tavren_area).toEqual({ country_id: 1, province_id: 31, city_id: '', district_id: '' })
  })

  // Each row replaces the name of the level that fails, so the refusal shows which level was at
  // fault.
  const NAMES = { province: '广东省', city: '深圳市', district: '南山区' }
  // District 310104 is in the data but belongs to city 3101, so under 4403 it is refused: being
  // listed is not enough, the parent has to match. Where the failing level has no name, the
  // address stands in for it.
  it.each([
    ['an unserved province', { province_id: 11, city_id: 1101 }, { ...NAMES, province: '北京市' }, '北京市'],
    ['an unserved city', { province_id: 44, city_id: 4401 }, { ...NAMES, city: '广州市' }, '广州市'],
    ['an unserved district of a served city', { province_id: 31, city_id: 3101, district_id: 310151 }, { ...NAMES, district: '崇明区' }, '崇明区'],
    ['a served district under another city', { province_id: 44, city_id: 4403, district_id: 310104 }, { ...NAMES, district: '徐汇区' }, '徐汇区'],
    ['an unserved city the answer leaves unnamed, by the address', { province_id: 44, city_id: 4401 }, { ...NAMES, city: '' }, '某路8号'],
    ['a place in no province, by the address', { province_id: '', city_id: '' }, { province: '', city: '', district: '' }, '某路8号'],
  ])('refuses %s by its name and leaves the earlier choice', (_, regions, names, refused) => {
    // The state is kept in a variable to show that a refusal leaves the object passed in as it
    // was, address and name included.
    const before = atHuangpu()
    expect(takeLocation(before, DATA, located({ country_id: 1, ...regions }, names))).toEqual({ refused })
    expect(before.form.tavren_address).toBe('南京东路1号')
    expect(before.name).toBe('上海市-上海市-黄浦区')
  })
})
