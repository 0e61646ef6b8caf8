// A small gazetteer of places in Shanghai, Beijing and Shenzhen (GCJ-02 coordinates) behind
// the map service stand-in: a coordinate is described by its nearest place.
import { distanceMetres } from './geo.js'

export interface Place {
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

const PLACES: readonly Place[] = [
  { lng: 121.475164, lat: 31.228816, province: '上海市', city: '', district: '黄浦区', township: '南京东路街道', street: '人民大道', number: '200号' },
  { lng: 121.499718, lat: 31.239703, province: '上海市', city: '', district: '浦东新区', township: '陆家嘴街道', street: '世纪大道', number: '1号' },
  { lng: 121.437134, lat: 31.195431, province: '上海市', city: '', district: '徐汇区', township: '徐家汇街道', street: '漕溪北路', number: '88号' },
  { lng: 121.320442, lat: 31.194016, province: '上海市', city: '', district: '闵行区', township: '新虹街道', street: '申贵路', number: '1500号' },
  { lng: 121.590393, lat: 31.204988, province: '上海市', city: '', district: '浦东新区', township: '张江镇', street: '祖冲之路', number: '899号' },
  { lng: 116.397477, lat: 39.908692, province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '东长安街', number: '1号' },
  { lng: 116.316833, lat: 39.983424, province: '北京市', city: '', district: '海淀区', township: '中关村街道', street: '中关村大街', number: '27号' },
  { lng: 116.461064, lat: 39.909187, province: '北京市', city: '', district: '朝阳区', township: '建外街道', street: '建国门外大街', number: '1号' },
  { lng: 116.470293, lat: 39.996473, province: '北京市', city: '', district: '朝阳区', township: '望京街道', street: '阜通东大街', number: '6号' },
  { lng: 116.378517, lat: 39.865246, province: '北京市', city: '', district: '丰台区', township: '右安门街道', street: '永外大街', number: '12号' },
  { lng: 114.059560, lat: 22.543099, province: '广东省', city: '深圳市', district: '福田区', township: '莲花街道', street: '福中三路', number: '2012号' },
  { lng: 113.953508, lat: 22.540503, province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道', street: '科苑路', number: '15号' },
  { lng: 114.118666, lat: 22.532021, province: '广东省', city: '深圳市', district: '罗湖区', township: '南湖街道', street: '人民南路', number: '3005号' },
  { lng: 113.811015, lat: 22.639258, province: '广东省', city: '深圳市', district: '宝安区', township: '航城街道', street: '机场道', number: '1011号' },
  { lng: 114.029061, lat: 22.609725, province: '广东省', city: '深圳市', district: '龙华区', township: '民治街道', street: '致远中路', number: '28号' },
]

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
