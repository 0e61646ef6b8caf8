import { describe, expect, it } from 'vitest'
import { chooseRegion, openRegion } from '@/common/regionPicker'
import type { RegionData } from '@/common/regions'

const DATA: RegionData = {
  country: [{ id: 1, name: '中国' }],
  province: [{ id: 31, name: '上海市', country_id: 1 }, { id: 44, name: '广东省', country_id: 1 }],
  city: [{ id: 3101, name: '上海市', province_id: 31 }],
  district: [{ id: 310101, name: '黄浦区', city_id: 3101 }],
}

describe('the region picker’s draft', () => {
  it('keeps every level of a region that names no country, under the default country', () => {
    const state = openRegion(DATA, { province_id: '31', city_id: '3101', district_id: '310101' })
    expect(state.form).toEqual({ country_id: 1, province_id: '31', city_id: '3101', district_id: '310101' })
    expect(state.clickRegion).toBe('district')
  })

  it.each([
    ['the same province by its text id keeps city and district', 'province', '31', { province_id: 31, city_id: 3101, district_id: 310101 }],
    ['another province clears city and district', 'province', 44, { province_id: 44, city_id: '', district_id: '' }],
    ['another city clears the district', 'city', 3102, { city_id: 3102, district_id: '' }],
    ['a district sets only the district', 'district', 310104, { city_id: 3101, district_id: 310104 }],
  ] as const)('%s', (_, level, id, expected) => {
    const state = openRegion(DATA, { country_id: 1, province_id: 31, city_id: 3101, district_id: 310101 })
    expect(chooseRegion(state, DATA, level, id).form).toMatchObject(expected)
  })
})
