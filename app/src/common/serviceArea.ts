// The service-area picker's rules as pure functions over its state: loading, choosing at each
// level, the address tips and taking a searched location. The component holds the state and
// the requests; every change of the form goes through here, so the rules read in one place:
//
//   let { state, reports } = loadServiceArea(data, props.initData)   // reports: forms to emit
//   state = chooseProvince(data, state, entry.id)                     // then emit state.form
//   const served = servedLocation(data, locationResult(tip, regeo))
//   if (served.refused !== undefined) showMessage(t('tips.no_config_area', { name: served.refused }))
//   else state = takeLocation(state, served)
//
// Ids compare by value: 2 and "2" are the same id. Each function returns a new state.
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
import { isRecord, readText, type WireId } from './wire'

/** The level whose list the area popup shows. */
export type AreaLevel = 'country' | 'province' | 'city' | 'district'

/** The country taken when none is known. */
export const DEFAULT_COUNTRY_ID = 1

/** A stored longitude of "0.000000" means the ticket has no coordinate. */
const NO_LONGITUDE = '0.000000'

export interface CurrentArea {
  province?: AreaEntry
  city?: AreaEntry
  district?: AreaEntry
}

export interface ServiceAreaState {
  form: ServiceAreaForm
  current_area: CurrentArea
  provinces: AreaEntry[]
  citys: AreaEntry[]
  districts: AreaEntry[]
  clickRegion: AreaLevel
  service_area_name: string
}

/** An address tip as offered: the shown text and the parts taking it needs. */
export interface AddressTip {
  value: string
  address: string
  district: string
  location: Coordinate
}

/** What a taken location resolves to. */
export interface LocationResult {
  coordinate: Coordinate
  regions: RegionIds
  address: string
  names: { province: string; city: string; district: string }
}

/** The outcome of the served-area test: the name of the refused area, or what taking it sets. */
export type ServedLocation =
  | { refused: string }
  | { refused?: undefined; result: LocationResult; current: CurrentArea; citys: AreaEntry[]; districts: AreaEntry[] }

/** An id as text, so that a number and its text compare equal; absent ids are empty. */
function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b)
}

function isSet(id: unknown): id is WireId {
  return idText(id) !== ''
}

function entries(list: AreaEntry[] | undefined): AreaEntry[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

function findEntry(list: AreaEntry[] | undefined, id: unknown): AreaEntry | undefined {
  return isSet(id) ? entries(list).find((entry) => sameId(entry.id, id)) : undefined
}

function childrenOf(list: AreaEntry[] | undefined, parent: 'country_id' | 'province_id' | 'city_id', id: unknown): AreaEntry[] {
  return entries(list).filter((entry) => sameId(entry[parent], id))
}

function centreOf(entry: AreaEntry): Coordinate {
  return { lng: readText(entry.tavren_lng) ?? '', lat: readText(entry.tavren_lat) ?? '' }
}

export function emptyRegion(): RegionIds {
  return { country_id: '', province_id: '', city_id: '', district_id: '' }
}

export function initialServiceAreaState(): ServiceAreaState {
  return {
    form: { tavren_area: emptyRegion(), tavren_address: '', tavren_coordinate: null },
    current_area: {},
    provinces: [],
    citys: [],
    districts: [],
    clickRegion: 'country',
    service_area_name: '',
  }
}

/** The names of the chosen province, city and district that are set, joined by "-". */
export function areaName(current: CurrentArea): string {
  return [current.province, current.city, current.district]
    .map((entry) => readText(entry?.name) ?? '')
    .filter((name) => name !== '')
    .join('-')
}

function withName(state: ServiceAreaState): ServiceAreaState {
  return { ...state, service_area_name: areaName(state.current_area) }
}

/**
 * The coordinate after choosing an entry: its centre when the choice changed the level (or no
 * coordinate is known yet); choosing the same entry again keeps the coordinate of a taken
 * address, which the site's sign-in measures against.
 */
function coordinateAfter(state: ServiceAreaState, entry: AreaEntry | undefined, changed: boolean): Coordinate | null {
  if (!entry) return state.form.tavren_coordinate
  return changed || state.form.tavren_coordinate === null ? centreOf(entry) : state.form.tavren_coordinate
}

export function chooseCountry(data: ServiceAreaData, state: ServiceAreaState, id: WireId | undefined): ServiceAreaState {
  const next: ServiceAreaState = { ...state, clickRegion: 'province' }
  if (isSet(id)) next.provinces = childrenOf(data.province, 'country_id', id)
  if (sameId(id, state.form.tavren_area.country_id)) return next
  return withName({
    ...next,
    form: { ...state.form, tavren_area: { ...emptyRegion(), country_id: id ?? '' }, tavren_address: '' },
    current_area: {},
    citys: [],
    districts: [],
  })
}

export function chooseProvince(data: ServiceAreaData, state: ServiceAreaState, id: WireId | undefined): ServiceAreaState {
  const province = findEntry(data.province, id)
  const changed = !sameId(id, state.form.tavren_area.province_id)
  let next: ServiceAreaState = { ...state, clickRegion: 'city', current_area: { ...state.current_area, province } }
  if (isSet(id)) next.citys = childrenOf(data.city, 'province_id', id)
  if (changed) {
    next = {
      ...next,
      form: { ...next.form, tavren_area: { ...next.form.tavren_area, province_id: id ?? '', city_id: '', district_id: '' }, tavren_address: '' },
      districts: [],
      current_area: { province },
    }
  }
  next.form = { ...next.form, tavren_coordinate: coordinateAfter(next, province, changed) }
  return withName(next)
}

export function chooseCity(data: ServiceAreaData, state: ServiceAreaState, id: WireId | undefined): ServiceAreaState {
  const city = findEntry(data.city, id)
  const changed = !sameId(id, state.form.tavren_area.city_id)
  let next: ServiceAreaState = { ...state, clickRegion: 'district', current_area: { ...state.current_area, city } }
  if (isSet(id)) next.districts = childrenOf(data.district, 'city_id', id)
  if (changed) {
    next = {
      ...next,
      form: { ...next.form, tavren_area: { ...next.form.tavren_area, city_id: id ?? '', district_id: '' }, tavren_address: '' },
      current_area: { ...next.current_area, district: undefined },
    }
  }
  next.form = { ...next.form, tavren_coordinate: coordinateAfter(next, city, changed) }
  return withName(next)
}

export function chooseDistrict(data: ServiceAreaData, state: ServiceAreaState, id: WireId | undefined): ServiceAreaState {
  const district = findEntry(data.district, id)
  const changed = !sameId(id, state.form.tavren_area.district_id)
  let next: ServiceAreaState = { ...state, current_area: { ...state.current_area, district } }
  if (changed) {
    next = { ...next, form: { ...next.form, tavren_area: { ...next.form.tavren_area, district_id: id ?? '' }, tavren_address: '' } }
  }
  next.form = { ...next.form, tavren_coordinate: coordinateAfter(next, district, changed) }
  return withName(next)
}

/** Choosing at the level the popup shows; the country reports nothing, the others report. */
export function chooseAt(
  level: AreaLevel,
  data: ServiceAreaData,
  state: ServiceAreaState,
  id: WireId | undefined,
): { state: ServiceAreaState; report: boolean } {
  switch (level) {
    case 'country':
      return { state: chooseCountry(data, state, id), report: false }
    case 'province':
      return { state: chooseProvince(data, state, id), report: true }
    case 'city':
      return { state: chooseCity(data, state, id), report: true }
    case 'district':
      return { state: chooseDistrict(data, state, id), report: true }
  }
}

/** The entries the popup lists at a level. */
export function levelEntries(data: ServiceAreaData, state: ServiceAreaState, level: AreaLevel): AreaEntry[] {
  switch (level) {
    case 'country':
      return entries(data.country)
    case 'province':
      return state.provinces
    case 'city':
      return state.citys
    case 'district':
      return state.districts
  }
}

/** Whether an entry is the one chosen at its level. */
export function isChosen(state: ServiceAreaState, level: AreaLevel, entry: AreaEntry): boolean {
  const id = state.form.tavren_area[`${level}_id`]
  return isSet(id) && sameId(entry.id, id)
}

/** The stored area of a ticket, when it has a province. */
function storedArea(initData: StoredDoorAttributes | Record<string, never> | undefined): Partial<RegionIds> | undefined {
  const area: unknown = isRecord(initData) ? initData.tavren_area : undefined
  return isRecord(area) && isSet(area.province_id) ? (area as Partial<RegionIds>) : undefined
}

/** A key of the stored area, so an owner handing the same ids again changes nothing. */
export function storedAreaKey(initData: StoredDoorAttributes | Record<string, never> | undefined): string {
  const area = storedArea(initData)
  return area ? [area.country_id, area.province_id, area.city_id, area.district_id].map(idText).join('/') : ''
}

/**
 * The picker after its data arrive, with the forms to report in order. A ticket's stored area
 * is walked without reporting and keeps its address and coordinate; a new ticket takes the
 * enterprise's default area, each level reporting; else country 1.
 */
export function loadServiceArea(
  data: ServiceAreaData,
  initData: StoredDoorAttributes | Record<string, never> | undefined,
): { state: ServiceAreaState; reports: ServiceAreaForm[] } {
  const start = initialServiceAreaState()
  const stored = storedArea(initData)
  if (stored && isRecord(initData)) {
    const attributes = initData as StoredDoorAttributes
    // Walked from empty ids so each level sets its centre, then the stored address goes back.
    let state = chooseCountry(data, start, isSet(stored.country_id) ? stored.country_id : DEFAULT_COUNTRY_ID)
    state = chooseProvince(data, state, stored.province_id)
    if (isSet(stored.city_id)) state = chooseCity(data, state, stored.city_id)
    if (isSet(stored.district_id)) state = chooseDistrict(data, state, stored.district_id)
    const lng = readText(attributes.tavren_lng) ?? ''
    const coordinate =
      lng !== '' && lng !== NO_LONGITUDE ? { lng, lat: readText(attributes.tavren_lat) ?? '' } : state.form.tavren_coordinate
    return {
      state: { ...state, form: { ...state.form, tavren_address: readText(attributes.tavren_address) ?? '', tavren_coordinate: coordinate } },
      reports: [],
    }
  }
  let state = chooseCountry(data, start, DEFAULT_COUNTRY_ID)
  const reports: ServiceAreaForm[] = []
  const preset = isRecord(data.default) ? data.default : undefined
  if (preset && isSet(preset.province_id)) {
    // Down to the deepest level the default sets, so the popup never opens on an empty list.
    const steps: Array<[typeof chooseProvince, unknown]> = [
      [chooseProvince, preset.province_id],
      [chooseCity, preset.city_id],
      [chooseDistrict, preset.district_id],
    ]
    for (const [choose, id] of steps) {
      if (!isSet(id)) break
      state = choose(data, state, id)
      reports.push(state.form)
    }
  }
  return { state, reports }
}

// ---- Address search ----

function tipText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A "lng,lat" text as a coordinate; anything else is none. */
function readLocation(value: unknown): Coordinate | undefined {
  if (typeof value !== 'string') return undefined
  const [lng, lat, ...rest] = value.split(',').map((part) => part.trim())
  if (rest.length > 0 || !lng || !lat) return undefined
  return { lng, lat }
}

/**
 * The tips offered, in answer order: only those with a text location (the provider sends bus
 * lines without one), shown as district + name, then the address in parentheses when it is text.
 */
export function addressTips(list: unknown): AddressTip[] {
  if (!Array.isArray(list)) return []
  const tips: AddressTip[] = []
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue
    const tip = entry as MapTip
    const location = readLocation(tip.location)
    if (!location) continue
    const address = tipText(tip.address)
    const district = tipText(tip.district)
    tips.push({ value: `${district}${tipText(tip.name)}${address !== '' ? `(${address})` : ''}`, address, district, location })
  }
  return tips
}

/** The location a tapped tip resolves to, from the reverse-geocoding answer. */
export function locationResult(tip: AddressTip, regeo: RegeoData | null | undefined): LocationResult {
  const regions: Partial<RegionIds> = isRecord(regeo?.regions) ? regeo.regions : {}
  const names: RegeoData['names'] = isRecord(regeo?.names) ? regeo.names : {}
  return {
    coordinate: { ...tip.location },
    regions: {
      country_id: regions.country_id ?? '',
      province_id: regions.province_id ?? '',
      city_id: regions.city_id ?? '',
      district_id: regions.district_id ?? '',
    },
    address: readText(regeo?.address) ?? '',
    names: { province: tipText(names?.province), city: tipText(names?.city), district: tipText(names?.district) },
  }
}

/**
 * Tests a location against the served areas, level by level: an unserved province, city or
 * district is refused by its name. A level the location lacks is left empty.
 */
export function servedLocation(data: ServiceAreaData, result: LocationResult): ServedLocation {
  const { regions, names } = result
  const refusal = (name: string): ServedLocation => ({ refused: name || result.address })
  const current: CurrentArea = {}
  let citys: AreaEntry[] = []
  let districts: AreaEntry[] = []
  if (isSet(regions.province_id)) {
    current.province = findEntry(data.province, regions.province_id)
    if (!current.province) return refusal(names.province)
    citys = childrenOf(data.city, 'province_id', regions.province_id)
  }
  if (isSet(regions.city_id)) {
    current.city = findEntry(current.province ? citys : data.city, regions.city_id)
    if (!current.city) return refusal(names.city)
    districts = childrenOf(data.district, 'city_id', regions.city_id)
  }
  if (isSet(regions.district_id)) {
    current.district = findEntry(current.city ? districts : data.district, regions.district_id)
    if (!current.district) return refusal(names.district)
  }
  return { result, current, citys, districts }
}

/** The picker after a served location is taken: its ids, address and coordinate. */
export function takeLocation(state: ServiceAreaState, served: Exclude<ServedLocation, { refused: string }>): ServiceAreaState {
  const { result } = served
  const country = isSet(result.regions.country_id) ? result.regions.country_id : state.form.tavren_area.country_id
  return withName({
    ...state,
    citys: served.citys,
    districts: served.districts,
    current_area: served.current,
    form: {
      tavren_area: { ...result.regions, country_id: country },
      tavren_address: result.address,
      tavren_coordinate: { ...result.coordinate },
    },
  })
}

/** The city code that narrows an address search: the chosen city's, or empty text. */
export function searchCode(state: ServiceAreaState): string {
  return readText(state.current_area.city?.code) ?? ''
}
