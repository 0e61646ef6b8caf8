// The service-area picker's rules, kept free of the screen: walking the served levels
// (country, province, city, district), the address tips of the map service, and whether a
// located place lies in the served area. Every step takes a state and gives the next one.
import type {
  AreaEntry,
  Coordinate,
  MapTip,
  RegeoData,
  RegionIds,
  ServiceAreaData,
  ServiceAreaForm,
  StoredDoorAttributes,
} from './formTypes'
import { isRecord, readId, readText, type WireId } from './wire'

export type AreaLevel = 'country' | 'province' | 'city' | 'district'

/** The country taken when none is known. */
export const DEFAULT_COUNTRY_ID = 1

export interface CurrentArea {
  province?: AreaEntry
  city?: AreaEntry
  district?: AreaEntry
}

export interface AreaPickerState {
  /** What the picker reports. */
  form: ServiceAreaForm
  current: CurrentArea
  provinces: AreaEntry[]
  citys: AreaEntry[]
  districts: AreaEntry[]
  /** The level whose list the area popup shows. */
  clickRegion: AreaLevel
  /** The text of the service-area box. */
  name: string
}

/** An address tip as offered: `value` is the shown text. */
export interface AddressTip {
  value: string
  address: string
  district: string
  location: Coordinate
}

/** A tip resolved into a place by the map service. */
export interface LocationResult {
  coordinate: Coordinate
  regions: RegionIds
  address: string
  names: { province?: string; city?: string; district?: string }
}

/** A step of the load, or the state and the forms to report in order. */
export interface LoadedArea {
  state: AreaPickerState
  reports: ServiceAreaForm[]
}

type ParentKey = 'country_id' | 'province_id' | 'city_id'

export type LocationOutcome = { taken: AreaPickerState } | { refused: string }

/** An id as it is kept: the id itself, or '' when there is none. */
export function keptId(id: unknown): WireId {
  return readId(id) ?? ''
}

/** Ids compared by value: 2 and "2" are the same id, and every kind of absence is the same. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(keptId(a)) === String(keptId(b))
}

/** Whether an id names something: neither absent nor the host's 0. */
export function isSetId(id: unknown): boolean {
  const kept = keptId(id)
  return kept !== '' && String(kept) !== '0'
}

/** The four ids of a place with nothing chosen. */
export function emptyRegion(): RegionIds {
  return { country_id: '', province_id: '', city_id: '', district_id: '' }
}

export function initialAreaState(): AreaPickerState {
  return {
    form: { tavren_area: emptyRegion(), tavren_address: '', tavren_coordinate: null },
    current: {},
    provinces: [],
    citys: [],
    districts: [],
    clickRegion: 'country',
    name: '',
  }
}

function readEntries(value: unknown): AreaEntry[] {
  return Array.isArray(value) ? value.filter(isRecord).map((entry) => entry as AreaEntry) : []
}

/** The host's service-area data with every list a list of records, whatever arrived. */
export function readServiceAreaData(data: unknown): ServiceAreaData {
  const record = isRecord(data) ? data : {}
  const read: ServiceAreaData = {
    country: readEntries(record.country),
    province: readEntries(record.province),
    city: readEntries(record.city),
    district: readEntries(record.district),
  }
  if (isRecord(record.default)) read.default = record.default as ServiceAreaData['default']
  return read
}

function find(list: AreaEntry[] | undefined, id: unknown): AreaEntry | undefined {
  return list?.find((entry) => sameId(entry.id, id))
}

/** The entries below the one of `id`, found by their parent's id. */
export function childrenOf<T extends Partial<Record<ParentKey, unknown>>>(list: readonly T[] | undefined, parent: ParentKey, id: unknown): T[] {
  return (list ?? []).filter((entry) => sameId(entry[parent], id))
}

/** The centre of an entry, when it has one. */
function centre(entry: AreaEntry | undefined): Coordinate | undefined {
  const lng = readText(entry?.tavren_lng)
  const lat = readText(entry?.tavren_lat)
  return entry && lng && lat ? { lng, lat } : undefined
}

/** The names of the chosen levels, those that are set, joined by "-". */
export function areaName(current: CurrentArea): string {
  return [current.province, current.city, current.district]
    .map((entry) => readText(entry?.name) ?? '')
    .filter((name) => name !== '')
    .join('-')
}

function withName(state: AreaPickerState): AreaPickerState {
  return { ...state, name: areaName(state.current) }
}

function copy(state: AreaPickerState): AreaPickerState {
  return {
    ...state,
    form: { ...state.form, tavren_area: { ...state.form.tavren_area } },
    current: { ...state.current },
  }
}

export function chooseCountry(state: AreaPickerState, data: ServiceAreaData, id: unknown): AreaPickerState {
  const next = copy(state)
  next.clickRegion = 'province'
  next.provinces = childrenOf(data.province, 'country_id', id)
  if (!sameId(id, next.form.tavren_area.country_id)) {
    next.form.tavren_area = { ...emptyRegion(), country_id: keptId(id) }
    next.citys = []
    next.districts = []
    next.form.tavren_address = ''
    next.current = {}
  }
  return next
}

export function chooseProvince(state: AreaPickerState, data: ServiceAreaData, id: unknown): AreaPickerState {
  const next = copy(state)
  next.clickRegion = 'city'
  next.current.province = undefined
  if (isSetId(id)) {
    next.current.province = find(data.province, id)
    next.citys = childrenOf(data.city, 'province_id', id)
  }
  const area = next.form.tavren_area
  if (!sameId(id, area.province_id)) {
    next.form.tavren_area = { ...area, province_id: keptId(id), city_id: '', district_id: '' }
    next.districts = []
    next.form.tavren_address = ''
    next.current.city = undefined
    next.current.district = undefined
  }
  next.form.tavren_coordinate = centre(next.current.province) ?? next.form.tavren_coordinate
  return withName(next)
}

export function chooseCity(state: AreaPickerState, data: ServiceAreaData, id: unknown): AreaPickerState {
  const next = copy(state)
  next.clickRegion = 'district'
  next.current.city = undefined
  if (isSetId(id)) {
    next.current.city = find(data.city, id)
    next.districts = childrenOf(data.district, 'city_id', id)
  }
  const area = next.form.tavren_area
  if (!sameId(id, area.city_id)) {
    next.form.tavren_area = { ...area, city_id: keptId(id), district_id: '' }
    next.form.tavren_address = ''
    next.current.district = undefined
  }
  next.form.tavren_coordinate = centre(next.current.city) ?? next.form.tavren_coordinate
  return withName(next)
}

export function chooseDistrict(state: AreaPickerState, data: ServiceAreaData, id: unknown): AreaPickerState {
  const next = copy(state)
  next.current.district = isSetId(id) ? find(data.district, id) : undefined
  const area = next.form.tavren_area
  if (!sameId(id, area.district_id)) {
    next.form.tavren_area = { ...area, district_id: keptId(id) }
    next.form.tavren_address = ''
  }
  next.form.tavren_coordinate = centre(next.current.district) ?? next.form.tavren_coordinate
  return withName(next)
}

/** A choice in the area popup's list; every level but the country is reported. */
export function chooseAt(state: AreaPickerState, data: ServiceAreaData, level: AreaLevel, id: unknown): AreaPickerState {
  switch (level) {
    case 'country':
      return chooseCountry(state, data, id)
    case 'province':
      return chooseProvince(state, data, id)
    case 'city':
      return chooseCity(state, data, id)
    case 'district':
      return chooseDistrict(state, data, id)
  }
}

/** A copy of the form to hand to the owner, which may keep it. */
export function areaReport(state: AreaPickerState): ServiceAreaForm {
  const { form } = state
  return {
    tavren_area: { ...form.tavren_area },
    tavren_address: form.tavren_address,
    tavren_coordinate: form.tavren_coordinate ? { ...form.tavren_coordinate } : null,
  }
}

function sameForm(a: ServiceAreaForm, b: ServiceAreaForm): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * The picker as it opens: a ticket's stored area walked level by level without a report, else
 * the enterprise's default area chosen (each level reported), else the default country.
 */
export function loadArea(data: ServiceAreaData, initData: StoredDoorAttributes | Record<string, never> | null | undefined): LoadedArea {
  const stored: StoredDoorAttributes = isRecord(initData) ? initData : {}
  const storedArea = isRecord(stored.tavren_area) ? stored.tavren_area : undefined
  if (storedArea && isSetId(storedArea.province_id)) {
    let state = initialAreaState()
    state.form.tavren_area = {
      country_id: isSetId(storedArea.country_id) ? keptId(storedArea.country_id) : DEFAULT_COUNTRY_ID,
      province_id: keptId(storedArea.province_id),
      city_id: keptId(storedArea.city_id),
      district_id: keptId(storedArea.district_id),
    }
    state.form.tavren_address = readText(stored.tavren_address) ?? ''
    state = chooseCountry(state, data, state.form.tavren_area.country_id)
    state = chooseProvince(state, data, storedArea.province_id)
    if (isSetId(storedArea.city_id)) state = chooseCity(state, data, storedArea.city_id)
    if (isSetId(storedArea.district_id)) state = chooseDistrict(state, data, storedArea.district_id)
    const lng = readText(stored.tavren_lng)
    const lat = readText(stored.tavren_lat)
    if (lng && lng !== '0.000000' && lat) state.form.tavren_coordinate = { lng, lat }
    return { state, reports: [] }
  }
  let state = chooseCountry(initialAreaState(), data, DEFAULT_COUNTRY_ID)
  const chosen = data.default
  if (!isRecord(chosen)) return { state, reports: [] }
  const reports: ServiceAreaForm[] = []
  state = chooseProvince(state, data, chosen.province_id)
  reports.push(areaReport(state))
  state = chooseCity(state, data, chosen.city_id)
  reports.push(areaReport(state))
  state = chooseDistrict(state, data, chosen.district_id)
  reports.push(areaReport(state))
  state.form.tavren_area = {
    country_id: state.form.tavren_area.country_id,
    province_id: keptId(chosen.province_id),
    city_id: keptId(chosen.city_id),
    district_id: keptId(chosen.district_id),
  }
  state = keepStoredSite(state, stored)
  const last = areaReport(state)
  const previous = reports[reports.length - 1]
  if (!previous || !sameForm(last, previous)) reports.push(last)
  return { state, reports }
}

/**
 * A ticket made without an area (by the dispatcher) still has its address and site: the
 * default area is offered, but walking it must not send the ticket back without them, nor
 * with the district's centre as its site, which the sign-in distance is measured to.
 */
function keepStoredSite(state: AreaPickerState, stored: StoredDoorAttributes): AreaPickerState {
  const address = readText(stored.tavren_address) ?? ''
  const lng = readText(stored.tavren_lng)
  const lat = readText(stored.tavren_lat)
  const coordinate = lng && lng !== '0.000000' && lat ? { lng, lat } : undefined
  if (address === '' && !coordinate) return state
  return {
    ...state,
    form: {
      ...state.form,
      tavren_address: address === '' ? state.form.tavren_address : address,
      tavren_coordinate: coordinate ?? state.form.tavren_coordinate,
    },
  }
}

/** "lng,lat" into its two texts; anything else is no coordinate. */
function splitLocation(location: unknown): Coordinate | undefined {
  if (typeof location !== 'string') return undefined
  const [lng, lat, ...rest] = location.split(',').map((part) => part.trim())
  return lng && lat && rest.length === 0 ? { lng, lat } : undefined
}

/** The tips worth offering, in answer order: only those with a text location (a bus line has none). */
export function readTips(list: unknown): AddressTip[] {
  const tips: AddressTip[] = []
  if (!Array.isArray(list)) return tips
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const tip = entry as MapTip
    const location = splitLocation(tip.location)
    if (!location) continue
    const address = typeof tip.address === 'string' ? tip.address : ''
    const district = readText(tip.district) ?? ''
    const value = `${district}${readText(tip.name) ?? ''}${address !== '' ? `(${address})` : ''}`
    tips.push({ value, address, district, location })
  }
  return tips
}

/** The place the map service found for a tip. */
export function locationResult(tip: AddressTip, answer: unknown): LocationResult {
  const regeo: RegeoData = isRecord(answer) ? answer : {}
  const regions = isRecord(regeo.regions) ? regeo.regions : {}
  const names = isRecord(regeo.names) ? regeo.names : {}
  return {
    coordinate: { ...tip.location },
    regions: {
      country_id: keptId(regions.country_id),
      province_id: keptId(regions.province_id),
      city_id: keptId(regions.city_id),
      district_id: keptId(regions.district_id),
    },
    address: readText(regeo.address) ?? '',
    names: {
      province: readText(names.province),
      city: readText(names.city),
      district: readText(names.district),
    },
  }
}

/**
 * Takes a located place when its province and every deeper level it names are served;
 * otherwise gives the name of the first level that is not, and the earlier choice stays.
 */
export function takeLocation(state: AreaPickerState, data: ServiceAreaData, result: LocationResult): LocationOutcome {
  const { regions, names } = result
  // A place the map service could not put in any province lies in no served area.
  if (!isSetId(regions.province_id)) return { refused: names.province || result.address }
  const current: CurrentArea = { province: find(data.province, regions.province_id) }
  if (!current.province) return { refused: names.province || result.address }
  const citys = childrenOf(data.city, 'province_id', regions.province_id)
  let districts: AreaEntry[] = []
  if (isSetId(regions.city_id)) {
    current.city = find(citys, regions.city_id)
    if (!current.city) return { refused: names.city || result.address }
    districts = childrenOf(data.district, 'city_id', regions.city_id)
  }
  if (isSetId(regions.district_id)) {
    current.district = find(current.city ? districts : data.district, regions.district_id)
    if (!current.district) return { refused: names.district || result.address }
  }
  const taken = copy(state)
  taken.citys = citys
  taken.districts = districts
  taken.current = current
  taken.form = {
    tavren_area: {
      ...regions,
      country_id: isSetId(regions.country_id) ? regions.country_id : state.form.tavren_area.country_id,
    },
    tavren_address: result.address,
    tavren_coordinate: { ...result.coordinate },
  }
  return { taken: withName(taken) }
}

/** The code of the chosen city, which narrows an address search; '' when no city is chosen. */
export function searchCode(state: AreaPickerState): string {
  return readText(state.current.city?.code) ?? ''
}
