// The lookups the ticket forms check their ids with: regions, served areas, devices and leaf
// categories, on a small fixture of two enterprises.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { categoryTree, ensureCategory, leafCategories } from '../src/domain/categories.js'
import { addDevice, addDeviceType, enterpriseDevices } from '../src/domain/devices.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { placeAt } from '../src/domain/mapTips.js'
import { knownRegion, type RegionIds } from '../src/domain/regions.js'
import { defaultArea, serveRegion, servedArea, setDefaultDistrict } from '../src/domain/serviceAreas.js'

let dir: string
let db: Db
const ids = { home: 0, other: 0, devices: {} as Record<string, number>, categories: {} as Record<string, number> }

// 1 中国 › 2 上海市 › 3 上海市 (city) › 4 黄浦区, 5 崇明区; 1 › 6 浙江省 › 7 杭州市 › 8 西湖区
const REGIONS: ReadonlyArray<[id: number, level: string, parent: number | null, name: string]> = [
  [1, 'country', null, '中国'],
  [2, 'province', 1, '上海市'],
  [3, 'city', 2, '上海市'],
  [4, 'district', 3, '黄浦区'],
  [5, 'district', 3, '崇明区'],
  [6, 'province', 1, '浙江省'],
  [7, 'city', 6, '杭州市'],
  [8, 'district', 7, '西湖区'],
]

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-places-'))
  db = openDatabase(join(dir, 'test.db'))
  migrate(db)
  const add = db.prepare('INSERT INTO regions (id, level, parent_id, name) VALUES (?, ?, ?, ?)')
  for (const region of REGIONS) add.run(...region)
  ids.home = createEnterprise(db, 'Home', 0)
  ids.other = createEnterprise(db, 'Other', 0)
  serveRegion(db, ids.home, 4)
  serveRegion(db, ids.other, 8)
  setDefaultDistrict(db, ids.home, 4)

  const aircon = addDeviceType(db, ids.home, '空调', 0)
  ids.devices.a = addDevice(db, aircon, '1号楼空调A', 'AC-1A')
  ids.devices.b = addDevice(db, aircon, '1号楼空调B', 'AC-1B')
  ids.devices.foreign = addDevice(db, addDeviceType(db, ids.other, '电梯', 0), '客梯', 'EL-1')

  const building = ensureCategory(db, ids.home, '楼宇设施')
  const mechanical = ensureCategory(db, ids.home, '机电设备', building)
  ids.categories = {
    building,
    mechanical,
    lift: ensureCategory(db, ids.home, '电梯', mechanical),
    power: ensureCategory(db, ids.home, '电气', mechanical),
    water: ensureCategory(db, ids.home, '给排水', building),
    office: ensureCategory(db, ids.home, '办公设备'),
    foreign: ensureCategory(db, ids.other, '园艺'),
  }
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const area = (country: unknown, province: unknown, city: unknown, district: unknown) =>
  ({ country_id: country, province_id: province, city_id: city, district_id: district }) as RegionIds

describe('knownRegion and servedArea', () => {
  it.each([
    ['a whole chain', area(1, 2, 3, 4), true, true],
    ['ids as digits', area('1', '2', '3', '4'), true, true],
    ['a chain ending at the city', area(1, 2, 3, ''), true, true],
    ['nothing chosen', area('', '', '', ''), true, true],
    ['an unserved district of a served city', area(1, 2, 3, 5), true, false],
    ['an unserved province', area(1, 6, 7, 8), true, false],
    ['a district under another city', area(1, 2, 3, 8), false, false],
    ['a city id in the district slot', area(1, 2, 3, 3), false, false],
    ['a level skipped', area(1, 2, '', 4), false, false],
    ['an unknown id', area(1, 2, 3, 99), false, false],
    ['a negative id', area(1, -2, '', ''), false, false],
    ['not an id at all', area(1, '2 OR 1=1', '', ''), false, false],
    ['an id in a list', area(1, [2], '', ''), false, false],
  ])('%s', (_name, ids_, known, served) => {
    expect(knownRegion(db, ids_)).toBe(known)
    expect(servedArea(db, ids.home, ids_)).toBe(served)
  })

  it("serves another enterprise's areas to it alone", () => {
    expect(servedArea(db, ids.other, area(1, 6, 7, 8))).toBe(true)
    expect(servedArea(db, ids.other, area(1, 2, 3, 4))).toBe(false)
  })

  it('gives the default district with its city and province', () => {
    expect(defaultArea(db, ids.home)).toEqual({ province_id: 2, city_id: 3, district_id: 4 })
    expect(defaultArea(db, ids.other)).toBeUndefined()
  })
})

describe('enterpriseDevices', () => {
  it.each([
    ['its own devices, in the order asked, each once', () => [ids.devices.b!, ids.devices.a!, ids.devices.b!], () => [ids.devices.b, ids.devices.a]],
    ['none asked', () => [], () => []],
    ["another enterprise's device", () => [ids.devices.a!, ids.devices.foreign!], () => undefined],
    ['an unknown id', () => [999], () => undefined],
  ])('%s', (_name, asked, expected) => {
    const found = enterpriseDevices(db, ids.home, asked())
    expect(found?.map((device) => device.id)).toEqual(expected())
  })

  it('answers name, type and number', () => {
    expect(enterpriseDevices(db, ids.home, [ids.devices.a!])).toEqual([{ id: ids.devices.a, name: '1号楼空调A', type_name: '空调', number: 'AC-1A' }])
  })
})

describe('categories', () => {
  const c = (name: string) => ids.categories[name]!

  it.each([
    ['leaves as they are', () => [c('power'), c('lift')], () => [c('power'), c('lift')]],
    ['a parent for the leaves beneath it', () => [c('building')], () => [c('lift'), c('power'), c('water')]],
    ['a leaf and its parent, each leaf once', () => [c('lift'), c('mechanical')], () => [c('lift'), c('power')]],
    ["another enterprise's category", () => [c('lift'), c('foreign')], () => undefined],
    ['category 1', () => [1], () => undefined],
  ])('leafCategories: %s', (_name, asked, expected) => {
    expect(leafCategories(db, ids.home, asked())).toEqual(expected())
  })

  it('answers the tree with parent id 1 at the top, parents first', () => {
    expect(categoryTree(db, ids.home)).toEqual([
      { tavren_category_id: c('building'), tavren_parent_id: 1, tavren_name: '楼宇设施' },
      { tavren_category_id: c('mechanical'), tavren_parent_id: c('building'), tavren_name: '机电设备' },
      { tavren_category_id: c('lift'), tavren_parent_id: c('mechanical'), tavren_name: '电梯' },
      { tavren_category_id: c('power'), tavren_parent_id: c('mechanical'), tavren_name: '电气' },
      { tavren_category_id: c('water'), tavren_parent_id: c('building'), tavren_name: '给排水' },
      { tavren_category_id: c('office'), tavren_parent_id: 1, tavren_name: '办公设备' },
    ])
    expect(categoryTree(db, ids.other).map((node) => node.tavren_name)).toEqual(['园艺'])
  })

  it('never gives id 1, not even to an insert that names it', () => {
    expect(db.prepare('SELECT COUNT(*) FROM categories WHERE id = 1').pluck().get()).toBe(0)
    db.prepare("INSERT INTO categories (id, enterprise_id, name) VALUES (1, ?, '临时')").run(ids.other)
    expect(db.prepare("SELECT id FROM categories WHERE name = '临时'").pluck().get()).toBeGreaterThan(1)
  })
})

describe('placeAt', () => {
  it.each([
    ['a place whose every level the tables hold', 121.4752, 31.2289, { country_id: 1, province_id: 2, city_id: 3, district_id: 4 }, '黄浦区'],
    ['a district of a known city the tables lack', 121.4997, 31.2397, { country_id: 1, province_id: 2, city_id: 3, district_id: '' }, '浦东新区'],
    ['a province the tables lack', 116.3168, 39.9834, { country_id: 1, province_id: '', city_id: '', district_id: '' }, '海淀区'],
  ])('answers %s, leaving unknown levels empty', (_name, lng, lat, regions, district) => {
    const place = placeAt(db, lng, lat)
    expect(place.regions).toEqual(regions)
    expect(place.names.district).toBe(district)
  })
})
