// The region picker's rules: the administrative region of a ticket, walked down the whole
// region tables. Nothing is reported until the engineer confirms, so these only shape a draft.
import type { RegionIds } from './formTypes'
import type { RegionData, RegionEntry } from './regions'
import { childrenOf, DEFAULT_COUNTRY_ID, emptyRegion, isSetId, keptId, sameId } from './serviceArea'

export type RegionListLevel = 'province' | 'city' | 'district'

export interface RegionPickerState {
  form: RegionIds
  clickRegion: RegionListLevel
  provinces: RegionEntry[]
  citys: RegionEntry[]
  districts: RegionEntry[]
}

export function chooseRegion(
  state: RegionPickerState,
  data: RegionData,
  level: 'country' | RegionListLevel,
  id: unknown,
): RegionPickerState {
  const next: RegionPickerState = { ...state, form: { ...state.form } }
  const given = isSetId(id)
  switch (level) {
    case 'country':
      next.clickRegion = 'province'
      if (given) next.provinces = childrenOf(data.province, 'country_id', id)
      if (!sameId(id, next.form.country_id)) next.form = { ...emptyRegion(), country_id: keptId(id) }
      break
    case 'province':
      next.clickRegion = 'city'
      if (given) next.citys = childrenOf(data.city, 'province_id', id)
      if (!sameId(id, next.form.province_id)) next.form = { ...next.form, province_id: keptId(id), city_id: '', district_id: '' }
      break
    case 'city':
      next.clickRegion = 'district'
      if (given) next.districts = childrenOf(data.district, 'city_id', id)
      if (!sameId(id, next.form.city_id)) next.form = { ...next.form, city_id: keptId(id), district_id: '' }
      break
    case 'district':
      next.form.district_id = keptId(id)
      break
  }
  return next
}

/**
 * The picker as it opens on the form's region: its country (or the default one), then its
 * province and city chosen, so the list shown is the deepest level below what is set.
 */
export function openRegion(data: RegionData, region: Partial<RegionIds> | null | undefined): RegionPickerState {
  const init = region ?? {}
  // A region without a country is taken as one of the default country, keeping its levels.
  const country = isSetId(init.country_id) ? keptId(init.country_id) : DEFAULT_COUNTRY_ID
  let state: RegionPickerState = {
    form: {
      country_id: country,
      province_id: keptId(init.province_id),
      city_id: keptId(init.city_id),
      district_id: keptId(init.district_id),
    },
    clickRegion: 'province',
    provinces: [],
    citys: [],
    districts: [],
  }
  state = chooseRegion(state, data, 'country', country)
  if (isSetId(init.province_id)) state = chooseRegion(state, data, 'province', init.province_id)
  if (isSetId(init.city_id)) state = chooseRegion(state, data, 'city', init.city_id)
  return state
}
