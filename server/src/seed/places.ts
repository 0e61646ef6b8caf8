// Where the demo enterprise works and on what: the region tables (its cities and districts
// lie on the map stand-in's gazetteer, plus places it does not serve: 上海市崇明区, 广州市,
// 浙江省), the areas it serves with its default district, its devices by type (names that
// share words, so a search can narrow twice), and its category tree, whose leaves are the
// categories the demo tickets carry.
import type { Db } from '../db/connection.js'
import { ensureCategory } from '../domain/categories.js'
import { addDevice, addDeviceType } from '../domain/devices.js'
import { CITY_CODES, COUNTRY } from '../domain/gazetteer.js'
import { regionsNamed } from '../domain/regions.js'
import { serveRegion, setDefaultDistrict } from '../domain/serviceAreas.js'

/** A centre as "lng,lat", GCJ-02. */
type Centre = `${number},${number}`

interface DistrictSeed {
  name: string
  centre: Centre
  served: boolean
}

interface CitySeed {
  name: string
  centre: Centre
  districts: readonly DistrictSeed[]
}

interface ProvinceSeed {
  name: string
  centre: Centre
  cities: readonly CitySeed[]
}

const COUNTRY_CENTRE: Centre = '116.397128,39.916527'

const d = (name: string, centre: Centre, served = true): DistrictSeed => ({ name, centre, served })

const PROVINCES: readonly ProvinceSeed[] = [
  {
    name: '上海市',
    centre: '121.473701,31.230416',
    cities: [
      {
        name: '上海市',
        centre: '121.473701,31.230416',
        districts: [
          d('黄浦区', '121.484443,31.231763'),
          d('徐汇区', '121.436307,31.188334'),
          d('静安区', '121.447348,31.227718'),
          d('浦东新区', '121.544346,31.221461'),
          d('闵行区', '121.381709,31.112813'),
          d('崇明区', '121.397662,31.623728', false),
        ],
      },
    ],
  },
  {
    name: '北京市',
    centre: '116.407526,39.904030',
    cities: [
      {
        name: '北京市',
        centre: '116.407526,39.904030',
        districts: [
          d('东城区', '116.416357,39.928353'),
          d('西城区', '116.365868,39.912289'),
          d('朝阳区', '116.443108,39.921470'),
          d('海淀区', '116.298056,39.959912'),
          d('丰台区', '116.286968,39.863642'),
        ],
      },
    ],
  },
  {
    name: '广东省',
    centre: '113.266530,23.132191',
    cities: [
      { name: '广州市', centre: '113.264385,23.129112', districts: [d('天河区', '113.361200,23.124680', false)] },
      {
        name: '深圳市',
        centre: '114.057868,22.543099',
        districts: [
          d('福田区', '114.055036,22.521521'),
          d('罗湖区', '114.131764,22.548171'),
          d('南山区', '113.930478,22.533191'),
          d('宝安区', '113.883831,22.554986'),
          d('龙华区', '114.036585,22.696870'),
        ],
      },
    ],
  },
  {
    name: '浙江省',
    centre: '120.152792,30.267447',
    cities: [{ name: '杭州市', centre: '120.155070,30.274084', districts: [d('西湖区', '120.130203,30.259324', false), d('上城区', '120.169312,30.242404', false)] }],
  },
]

const DEFAULT_DISTRICT = { province: '上海市', city: '上海市', district: '黄浦区' }

const DEVICES: ReadonlyArray<readonly [type: string, devices: ReadonlyArray<readonly [name: string, number: string]>]> = [
  ['空调', [['1号楼空调A', 'KT-1-A'], ['1号楼空调B', 'KT-1-B'], ['2号楼空调A', 'KT-2-A'], ['2号楼空调B', 'KT-2-B']]],
  ['电梯', [['1号楼客梯', 'DT-1-K'], ['1号楼货梯', 'DT-1-H'], ['2号楼客梯', 'DT-2-K']]],
  ['消防', [['1号楼烟感主机', 'XF-1-Y'], ['1号楼喷淋泵', 'XF-1-P'], ['2号楼烟感主机', 'XF-2-Y']]],
  ['配电', [['1号楼配电柜A', 'PD-1-A'], ['2号楼配电柜A', 'PD-2-A'], ['地下室变压器', 'PD-B-T']]],
]

/** Parents with their children; a name without children is a leaf. */
interface CategorySeed {
  name: string
  children?: readonly CategorySeed[]
}

const CATEGORY_TREE: readonly CategorySeed[] = [
  {
    name: '楼宇设施',
    children: [{ name: '机电设备', children: [{ name: '电梯' }, { name: '电气' }] }, { name: '空调暖通' }, { name: '给排水' }],
  },
  { name: '安全防护', children: [{ name: '安防门禁' }, { name: '消防' }] },
  { name: '信息办公', children: [{ name: '办公设备' }, { name: '网络通信' }] },
  // A top-level category with no children is a leaf of its own.
  { name: '其他服务' },
]

function point(centre: Centre): [lng: string, lat: string] {
  const [lng, lat] = centre.split(',').map(Number) as [number, number]
  return [lng.toFixed(6), lat.toFixed(6)]
}

/** The region tables, written once: they are shared by every enterprise. */
function seedRegions(db: Db): void {
  if (db.prepare('SELECT 1 FROM regions LIMIT 1').get() !== undefined) return
  const add = db.prepare('INSERT INTO regions (level, parent_id, name, lng, lat, code) VALUES (?, ?, ?, ?, ?, ?)')
  const insert = (level: string, parentId: number | null, name: string, centre: Centre, code = '') =>
    Number(add.run(level, parentId, name, ...point(centre), code).lastInsertRowid)
  const countryId = insert('country', null, COUNTRY, COUNTRY_CENTRE)
  for (const province of PROVINCES) {
    const provinceId = insert('province', countryId, province.name, province.centre)
    for (const city of province.cities) {
      const cityId = insert('city', provinceId, city.name, city.centre, CITY_CODES[city.name] ?? '')
      for (const district of city.districts) insert('district', cityId, district.name, district.centre)
    }
  }
}

function seedServiceAreas(db: Db, enterpriseId: number): void {
  for (const province of PROVINCES) {
    for (const city of province.cities) {
      for (const district of city.districts) {
        if (!district.served) continue
        const found = regionsNamed(db, { country: COUNTRY, province: province.name, city: city.name, district: district.name })
        if (found.district) serveRegion(db, enterpriseId, found.district.id)
      }
    }
  }
  const fallback = regionsNamed(db, { country: COUNTRY, ...DEFAULT_DISTRICT })
  if (fallback.district) setDefaultDistrict(db, enterpriseId, fallback.district.id)
}

function seedDevices(db: Db, enterpriseId: number): void {
  DEVICES.forEach(([typeName, devices], position) => {
    const typeId = addDeviceType(db, enterpriseId, typeName, position)
    for (const [name, number] of devices) addDevice(db, typeId, name, number)
  })
}

function seedCategories(db: Db, enterpriseId: number, nodes: readonly CategorySeed[], parentId: number | null): void {
  for (const node of nodes) {
    const id = ensureCategory(db, enterpriseId, node.name, parentId)
    seedCategories(db, enterpriseId, node.children ?? [], id)
  }
}

export function seedPlaces(db: Db, enterpriseId: number): void {
  seedRegions(db)
  seedServiceAreas(db, enterpriseId)
  seedDevices(db, enterpriseId)
  seedCategories(db, enterpriseId, CATEGORY_TREE, null)
}
