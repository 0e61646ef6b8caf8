// A small gazetteer of named places (malls, office towers, stations, sights) in Shanghai,
// Beijing, Shenzhen and Hangzhou (GCJ-02 coordinates), and of the transit lines through
// them, behind the map service stand-in: a coordinate is described by its nearest place,
// typed words find places and lines.
import { distanceMetres } from './geo.js'

export interface Place {
  /** The place's own name, as an input tip shows it. */
  name: string
  lng: number
  lat: number
  province: string
  /** '' for the four municipalities, where the province is the city. */
  city: string
  district: string
  township: string
  street: string
  number: string
}

/** A bus or metro line: the provider offers it as a tip without an address or a location. */
export interface TransitLine {
  name: string
  province: string
  city: string
  district: string
  /** The places it stops at, by name: typing one finds the line too. */
  stops: readonly string[]
}

/** Every place of the gazetteer lies in this country. */
export const COUNTRY = '中国'

/** The provider's city codes, by city name (a municipality by its province's name). */
export const CITY_CODES: Readonly<Record<string, string>> = {
  上海市: '021',
  北京市: '010',
  广州市: '020',
  深圳市: '0755',
  杭州市: '0571',
}

export const PLACES: readonly Place[] = [
  { name: '人民广场', lng: 121.475164, lat: 31.228816, province: '上海市', city: '', district: '黄浦区', township: '南京东路街道', street: '人民大道', number: '200号' },
  { name: '陆家嘴中心', lng: 121.499718, lat: 31.239703, province: '上海市', city: '', district: '浦东新区', township: '陆家嘴街道', street: '世纪大道', number: '1号' },
  { name: '徐家汇商城', lng: 121.437134, lat: 31.195431, province: '上海市', city: '', district: '徐汇区', township: '徐家汇街道', street: '漕溪北路', number: '88号' },
  { name: '虹桥火车站', lng: 121.320442, lat: 31.194016, province: '上海市', city: '', district: '闵行区', township: '新虹街道', street: '申贵路', number: '1500号' },
  { name: '张江高科技园区', lng: 121.590393, lat: 31.204988, province: '上海市', city: '', district: '浦东新区', township: '张江镇', street: '祖冲之路', number: '899号' },
  { name: '人民广场(地铁站)', lng: 121.473701, lat: 31.232862, province: '上海市', city: '', district: '黄浦区', township: '南京东路街道', street: '西藏中路', number: '1号' },
  { name: '南京路步行街', lng: 121.480237, lat: 31.236498, province: '上海市', city: '', district: '黄浦区', township: '南京东路街道', street: '南京东路', number: '599号' },
  { name: '外滩', lng: 121.490317, lat: 31.241701, province: '上海市', city: '', district: '黄浦区', township: '外滩街道', street: '中山东一路', number: '1号' },
  { name: '上海中心大厦', lng: 121.505366, lat: 31.233462, province: '上海市', city: '', district: '浦东新区', township: '陆家嘴街道', street: '银城中路', number: '501号' },
  { name: '静安寺', lng: 121.445569, lat: 31.223423, province: '上海市', city: '', district: '静安区', township: '静安寺街道', street: '南京西路', number: '1686号' },
  { name: '崇明岛', lng: 121.397516, lat: 31.623863, province: '上海市', city: '', district: '崇明区', township: '城桥镇', street: '翠竹路', number: '1501号' },
  { name: '天安门广场', lng: 116.397477, lat: 39.908692, province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '东长安街', number: '1号' },
  { name: '中关村', lng: 116.316833, lat: 39.983424, province: '北京市', city: '', district: '海淀区', township: '中关村街道', street: '中关村大街', number: '27号' },
  { name: '国贸大厦', lng: 116.461064, lat: 39.909187, province: '北京市', city: '', district: '朝阳区', township: '建外街道', street: '建国门外大街', number: '1号' },
  { name: '望京SOHO', lng: 116.470293, lat: 39.996473, province: '北京市', city: '', district: '朝阳区', township: '望京街道', street: '阜通东大街', number: '6号' },
  { name: '北京南站', lng: 116.378517, lat: 39.865246, province: '北京市', city: '', district: '丰台区', township: '右安门街道', street: '永外大街', number: '12号' },
  { name: '三里屯太古里', lng: 116.454766, lat: 39.935016, province: '北京市', city: '', district: '朝阳区', township: '三里屯街道', street: '三里屯路', number: '19号' },
  { name: '西单商场', lng: 116.374072, lat: 39.913825, province: '北京市', city: '', district: '西城区', township: '西长安街街道', street: '西单北大街', number: '120号' },
  { name: '福田中心区', lng: 114.05956, lat: 22.543099, province: '广东省', city: '深圳市', district: '福田区', township: '莲花街道', street: '福中三路', number: '2012号' },
  { name: '科兴科学园', lng: 113.953508, lat: 22.540503, province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道', street: '科苑路', number: '15号' },
  { name: '深圳国贸大厦', lng: 114.118666, lat: 22.532021, province: '广东省', city: '深圳市', district: '罗湖区', township: '南湖街道', street: '人民南路', number: '3005号' },
  { name: '深圳宝安国际机场', lng: 113.811015, lat: 22.639258, province: '广东省', city: '深圳市', district: '宝安区', township: '航城街道', street: '机场道', number: '1011号' },
  { name: '深圳北站', lng: 114.029061, lat: 22.609725, province: '广东省', city: '深圳市', district: '龙华区', township: '民治街道', street: '致远中路', number: '28号' },
  { name: '华强北商业街', lng: 114.085947, lat: 22.547008, province: '广东省', city: '深圳市', district: '福田区', township: '华强北街道', street: '华强北路', number: '1002号' },
  { name: '西湖风景名胜区', lng: 120.148732, lat: 30.242489, province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道', street: '龙井路', number: '1号' },
  { name: '杭州东站', lng: 120.212636, lat: 30.290851, province: '浙江省', city: '杭州市', district: '上城区', township: '彭埠街道', street: '天城路', number: '1号' },
]

export const TRANSIT_LINES: readonly TransitLine[] = [
  { name: '71路', province: '上海市', city: '', district: '黄浦区', stops: ['人民广场', '南京路步行街', '外滩', '静安寺'] },
  { name: '地铁2号线', province: '上海市', city: '', district: '浦东新区', stops: ['静安寺', '人民广场', '南京路步行街', '陆家嘴中心', '张江高科技园区', '虹桥火车站'] },
  { name: '1路', province: '北京市', city: '', district: '东城区', stops: ['西单商场', '天安门广场', '国贸大厦'] },
  { name: '地铁1号线', province: '广东省', city: '深圳市', district: '福田区', stops: ['深圳国贸大厦', '华强北商业街', '福田中心区', '深圳宝安国际机场'] },
]

/** The city the provider's city code names: the city, or the province of a municipality. */
export function cityOf(place: Pick<Place, 'province' | 'city'>): string {
  return place.city || place.province
}

export function nearestPlace(lng: number, lat: number): Place {
  let best = PLACES[0]!
  let bestDistance = Infinity
  for (const place of PLACES) {
    const metres = distanceMetres(lng, lat, place.lng, place.lat)
    if (metres < bestDistance) {
      best = place
      bestDistance = metres
    }
  }
  return best
}

export function formattedAddress(place: Place): string {
  return `${place.province}${place.city}${place.district}${place.township}${place.street}${place.number}`
}

/**
 * The roads of one city: a grid of streets through its places, east-west at `lats` and
 * north-south at `lngs`, so that every place lies on a crossing. Streets run between the
 * outermost lines.
 */
export interface RoadGrid {
  province: string
  lngs: readonly number[]
  lats: readonly number[]
}

/** No two neighbouring streets of a grid lie further apart than this, in degrees (about 1.5 km). */
const STREET_SPACING = 0.015
/** Streets go on this far beyond the outermost places, in degrees. */
const GRID_MARGIN = 0.02

/** Sorted lines through the given values, with filler streets where the gaps are wide. */
function streetLines(values: readonly number[]): number[] {
  const sorted = [...new Set(values)].sort((a, b) => a - b)
  const lines = [sorted[0]! - GRID_MARGIN, ...sorted, sorted[sorted.length - 1]! + GRID_MARGIN]
  const filled: number[] = [lines[0]!]
  for (let i = 1; i < lines.length; i++) {
    const from = lines[i - 1]!
    const to = lines[i]!
    const pieces = Math.ceil((to - from) / STREET_SPACING)
    for (let k = 1; k <= pieces; k++) filled.push(k === pieces ? to : from + ((to - from) * k) / pieces)
  }
  return filled.map((value) => Number(value.toFixed(6)))
}

function roadGrids(): RoadGrid[] {
  const byProvince = new Map<string, Place[]>()
  for (const place of PLACES) byProvince.set(place.province, [...(byProvince.get(place.province) ?? []), place])
  return [...byProvince].map(([province, places]) => ({
    province,
    lngs: streetLines(places.map((place) => place.lng)),
    lats: streetLines(places.map((place) => place.lat)),
  }))
}

export const ROAD_GRIDS: readonly RoadGrid[] = roadGrids()
