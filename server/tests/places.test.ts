// The region tables, service areas, devices and the address search over the demo seed, with a
// second enterprise beside it whose areas and devices the demo engineer must never see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryTree, leafCategories } from '../src/domain/categories.js'
import { addDevice, addDeviceType } from '../src/domain/devices.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { serveRegion } from '../src/domain/serviceAreas.js'
import { bearer, get, post, signIn, startTestHost, type TestHost } from './host.js'

/**
 * One shape for all four levels. Each entry carries only the id of the level right above it, and
 * the coordinates and code come with the service areas, not with the public tables.
 */
interface Entry {
  id: number
  name: string
  country_id?: number
  province_id?: number
  city_id?: number
  tavren_lng?: string
  tavren_lat?: string
  code?: string
}
/**
 * Answered by both the public tables and the service areas. The default is left out when the
 * enterprise has none.
 */
interface Tables {
  country: Entry[]
  province: Entry[]
  city: Entry[]
  district: Entry[]
  default?: { province_id: number; city_id: number; district_id: number }
}
interface DeviceType {
  tavren_device_type_id: number
  tavren_name: string
  devices: Array<{ tavren_device_id: number; tavren_name: string }>
}
/**
 * The address is a string, or an empty array where there is none, and location is then missing.
 * Code that reads a tip has to handle both forms.
 */
interface Tip {
  name: string
  district: string
  address: string | unknown[]
  location?: string
}
/**
 * The type lets a region id be an empty string instead of a number, so a reader must not count on
 * a number at every level.
 */
interface Place {
  regions: Record<'country_id' | 'province_id' | 'city_id' | 'district_id', number | ''>
  address: string
  names: { province: string; city: string; district: string }
}

const OTHER_MOBILE = '13900000008'
const FREELANCER_MOBILE = '13900000009'

/**
 * Set once in beforeAll and shared by all tests here, unlike a host per test. The tests only read,
 * and one that wrote to the database would change what the later ones see.
 */
let host: TestHost
let token: string
let otherToken: string
let freelancerToken: string
let regions: Tables
let otherEnterpriseId: number

/** The id of the region of this name at the level, under the parent when given. */
function regionId(level: keyof Omit<Tables, 'default'>, name: string, parentId?: number): number {
  // Names the field that links a level to the one above. A country has none, so a parent given for
  // it is ignored.
  const parentKey = { country: undefined, province: 'country_id', city: 'province_id', district: 'city_id' } as const
  const key = parentKey[level]
  // Without a parent the first entry of that name wins. Pass the parent where a name can occur
  // twice.
  const entry = regions[level].find((candidate) => candidate.name === name && (parentId === undefined || !key || candidate[key] === parentId))
  // Throws instead of returning undefined, so a misspelt or missing region stops the test with its
  // name and not with a puzzling comparison.
  if (!entry) throw new Error(`no ${level} ${name}`)
  return entry.id
}

/**
 * Walks down from the country, each level looked up under the id just found, so a district is
 * taken from the right city. It reads regions and works only after beforeAll has filled it.
 */
function idsOf(province: string, city: string, district: string) {
  const country_id = regionId('country', '中国')
  const province_id = regionId('province', province, country_id)
  const city_id = regionId('city', city, province_id)
  return { country_id, province_id, city_id, district_id: regionId('district', district, city_id) }
}

beforeAll(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
  const { db } = host
  // Created before the engineer, device type and region below, which all refer to its id.
  otherEnterpriseId = createEnterprise(db, 'Other', 0)
  // Copies the password hash of engineer 1, so signIn works for the new engineers with the same
  // password and no hash has to be made here.
  const addFrom = db.prepare("INSERT INTO engineers (enterprise_id, name, mobile, password_hash, created_at) SELECT ?, ?, ?, password_hash, 0 FROM engineers WHERE id = 1")
  addFrom.run(otherEnterpriseId, 'Other engineer', OTHER_MOBILE)
  // No enterprise at all: the case in which areas and devices must come back empty instead of
  // failing.
  addFrom.run(null, 'Freelancer', FREELANCER_MOBILE)
  addDevice(db, addDeviceType(db, otherEnterpriseId, '外企电梯', 0), '外企客梯', 'W-1')
  // Has to come before serveRegion, because idsOf looks the district up in these tables.
  regions = (await get<Tables>(host.app, '/tavren/public/region')).body.data
  serveRegion(db, otherEnterpriseId, idsOf('浙江省', '杭州市', '西湖区').district_id)
  otherToken = (await signIn(host.app, {}, OTHER_MOBILE)).token
  freelancerToken = (await signIn(host.app, {}, FREELANCER_MOBILE)).token
})
afterAll(async () => host.close())

describe('the region tables', () => {
  it('need no login and hold every level, each entry under an existing parent', async () => {
    const { body } = await get<Tables>(host.app, '/tavren/public/region')
    expect(body.code).toBe(1)
    const { country, province, city, district } = body.data
    expect(country).toEqual([{ id: 1, name: '中国' }])
    // Collects the ids of one level, so that each entry of the level below can be checked for a
    // parent in the same answer.
    const ids = (entries: Entry[]) => new Set(entries.map((entry) => entry.id))
    for (const entry of province) expect(ids(country).has(entry.country_id!)).toBe(true)
    for (const entry of city) expect(ids(province).has(entry.province_id!)).toBe(true)
    for (const entry of district) expect(ids(city).has(entry.city_id!)).toBe(true)
    expect(province.map((entry) => entry.name)).toEqual(['上海市', '北京市', '广东省', '浙江省'])
    // The exact key list shows that the public tables carry no coordinates and no city code.
    expect(Object.keys(city[0]!).sort()).toEqual(['id', 'name', 'province_id'])
    expect(district.map((entry) => entry.name)).toEqual(expect.arrayContaining(['黄浦区', '崇明区', '海淀区', '南山区', '西湖区']))
  })

  it('give each municipality a city of its own name', () => {
    // regionId throws when there is no such city under the province, so finding an id is the real
    // check here.
    for (const name of ['上海市', '北京市']) expect(regionId('city', name, regionId('province', name))).toBeGreaterThan(0)
  })
})

describe('the service areas', () => {
  it("answer the demo enterprise's served regions with centres, city codes and the default district", async () => {
    const { body } = await get<Tables>(host.app, '/tavren/engineer/service_area_detail', bearer(token))
    expect(body.code).toBe(1)
    expect(body.data.province.map((entry) => entry.name)).toEqual(['上海市', '北京市', '广东省'])
    // Only the cities with served districts appear. The code is the one the address search takes
    // as its city filter.
    expect(body.data.city.map((entry) => [entry.name, entry.code])).toEqual([
      ['上海市', '021'],
      ['北京市', '010'],
      ['深圳市', '0755'],
    ])
    const districts = body.data.district.map((entry) => entry.name)
    expect(districts).toEqual(expect.arrayContaining(['黄浦区', '浦东新区', '朝阳区', '福田区']))
    // Each of these three exists in the region tables but is not served by this enterprise. 崇明区
    // matters most, as its city is served: serving a city does not bring in all its districts.
    expect(districts.filter((name) => ['崇明区', '天河区', '西湖区'].includes(name))).toEqual([])
    for (const entry of [...body.data.country, ...body.data.province, ...body.data.city, ...body.data.district]) {
      // Coordinates are strings with exactly six decimals, not numbers, so trailing zeros are
      // kept.
      expect(entry.tavren_lng).toMatch(/^\d+\.\d{6}$/)
      expect(entry.tavren_lat).toMatch(/^\d+\.\d{6}$/)
    }
    // Looked up by name, since the ids depend on how the tables were filled.
    const { province_id, city_id, district_id } = idsOf('上海市', '上海市', '黄浦区')
    expect(body.data.default).toEqual({ province_id, city_id, district_id })
  })

  // The tokens come through functions because this table is built before beforeAll signs anyone
  // in; read directly, they would still be undefined.
  it.each([
    ['another enterprise', () => otherToken, ['浙江省'], ['西湖区']],
    ['an engineer without an enterprise', () => freelancerToken, [], []],
  ])('answer %s its own areas only, without a default it lacks', async (_name, tokenOf, provinces, districts) => {
    const { body } = await get<Tables>(host.app, '/tavren/engineer/service_area_detail', bearer(tokenOf()))
    expect(body.data.province.map((entry) => entry.name)).toEqual(provinces)
    expect(body.data.district.map((entry) => entry.name)).toEqual(districts)
    // The key itself must be absent, not merely empty.
    expect(body.data).not.toHaveProperty('default')
  })
})

describe('the devices', () => {
  // Returns the whole body, so one test can look at the code and another at the data alone.
  const devicesOf = async (bearerToken: string) => (await get<DeviceType[]>(host.app, '/tavren/public/getDeviceTypeAndDevice', bearer(bearerToken))).body

  it('answer the demo enterprise its device types with their devices', async () => {
    const body = await devicesOf(token)
    expect(body.code).toBe(1)
    expect(body.data.map((type) => type.tavren_name)).toEqual(['空调', '电梯', '消防', '配电'])
    const names = body.data.flatMap((type) => type.devices.map((device) => device.tavren_name))
    expect(names.length).toBeGreaterThanOrEqual(12)
    // The other enterprise's lift is in the same database, so this fails if the query forgets to
    // filter by enterprise.
    expect(names).not.toContain('外企客梯')
    // The picker's search narrows among what it shows: twice here.
    expect(names.filter((name) => name.includes('1号楼')).filter((name) => name.includes('空调'))).toEqual(['1号楼空调A', '1号楼空调B'])
  })

  // The full list must match, so a single type or device of the demo enterprise would make it
  // fail. The ids may be any number.
  it.each([
    ['another enterprise', () => otherToken, [{ tavren_device_type_id: expect.any(Number), tavren_name: '外企电梯', devices: [{ tavren_device_id: expect.any(Number), tavren_name: '外企客梯' }] }]],
    ['an engineer without an enterprise', () => freelancerToken, []],
  ])('answer %s only its own', async (_name, tokenOf, expected) => {
    expect((await devicesOf(tokenOf())).data).toEqual(expected)
  })
})

describe('the address search', () => {
  // Asserts success before returning the list, so an empty result means that nothing matched and
  // not that the request was refused.
  const tips = async (keywords: string, code = '') => {
    const { body } = await post<{ list: Tip[] }>(host.app, '/tavren/public/map/input_tips', { keywords, code }, bearer(token))
    expect(body.code).toBe(1)
    return body.data.list
  }

  it('answers a place in the provider shape, and a line through it with an empty address and no location', async () => {
    const found = await tips('人民广场')
    expect(found[0]).toEqual({ name: '人民广场', district: '上海市黄浦区', address: '人民大道200号', location: '121.475164,31.228816' })
    const line = found.find((tip) => tip.name === '71路')
    // toEqual treats a missing key and an undefined one alike, so this shows that the line has no
    // usable location.
    expect(line).toEqual({ name: '71路', district: '上海市黄浦区', address: [] })
    // Longitude comes first, then a comma and latitude, each with six decimals and no space.
    // Entries without a location are skipped.
    expect(found.filter((tip) => typeof tip.location === 'string').every((tip) => /^\d+\.\d{6},\d+\.\d{6}$/.test(tip.location!))).toBe(true)
  })

  // The city code narrows the result: 国贸 finds four tips without a code, two with 010 and the
  // other two with 0755. Lines turn up although their names lack the keyword. Words split by a
  // space are searched together, blank keywords give an empty list and no error, and an unknown
  // code such as 9999 finds nothing. 西湖 is found although the demo enterprise does not serve it.
  it.each([
    ['国贸', '', ['国贸大厦', '深圳国贸大厦', '1路', '地铁1号线']],
    ['国贸', '010', ['国贸大厦', '1路']],
    ['国贸', '0755', ['深圳国贸大厦', '地铁1号线']],
    ['崇明', '021', ['崇明岛']],
    ['徐家汇', '', ['徐家汇商城']],
    ['中关村', '0755', []],
    ['中关村', '9999', []],
    ['浦东 世纪大道', '', ['陆家嘴中心']],
    ['西湖', '', ['西湖风景名胜区']],
    ['', '', []],
    ['   ', '', []],
  ])('finds %j in city %j', async (keywords, code, names) => {
    expect((await tips(keywords, code)).map((tip) => tip.name)).toEqual(names)
  })

  it('answers at most ten tips', async () => {
    // A single common character matches widely enough to reach the limit, so this pins the cut-off
    // itself.
    expect((await tips('路')).length).toBe(10)
  })

  // Unlike blank keywords, which give an empty list, these are refused with code 0. The 101
  // characters are one past what the title calls the length of a search field, and a missing
  // keywords field is not the same as an empty one.
  it.each([
    ['a code that is not digits', { keywords: '外滩', code: "021' OR 1=1" }],
    ['keywords longer than a search field holds', { keywords: '外'.repeat(101), code: '' }],
    ['no keywords', { code: '021' }],
  ])('refuses %s', async (_name, payload) => {
    const { body } = await post(host.app, '/tavren/public/map/input_tips', payload, bearer(token))
    expect(body).toMatchObject({ code: 0, data: null })
  })
})

describe('the place of a coordinate', () => {
  const regeo = async (location: string) => (await post<Place>(host.app, '/tavren/public/map/regeo', { location }, bearer(token))).body

  // The input is longitude, then latitude. Two of the places lie outside the demo enterprise's
  // service areas and still get all four ids, so the ids come from the full region tables, and
  // whether a place is served is a separate question.
  it.each([
    ['a served place', '121.4752,31.2289', ['上海市', '上海市', '黄浦区'], '上海市黄浦区南京东路街道人民大道200号'],
    ['a place in a province with cities', '113.9535,22.5405', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区粤海街道科苑路15号'],
    ['an unserved district of a served city', '121.3975,31.6238', ['上海市', '上海市', '崇明区'], '上海市崇明区城桥镇翠竹路1501号'],
    ['an unserved province', '120.1487,30.2425', ['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区北山街道龙井路1号'],
  ])('names %s by region ids', async (_name, location, [province, city, district], address) => {
    const body = await regeo(location)
    expect(body.code).toBe(1)
    // A municipality's name stands twice in names, as province and as city, but once in the
    // address: 上海市, 上海市, 黄浦区 gives 上海市黄浦区.
    expect(body.data).toEqual({ regions: idsOf(province!, city!, district!), address, names: { province, city, district } })
  })

  it.each([['words', 'east,north'], ['a longitude out of range', '190.5,31.2'], ['no comma', '121.47']])('refuses %s', async (_name, location) => {
    expect(await regeo(location)).toMatchObject({ code: 0, data: null })
  })
})

describe('login', () => {
  it.each([
    ['GET', '/tavren/engineer/service_area_detail'],
    ['GET', '/tavren/public/getDeviceTypeAndDevice'],
    ['POST', '/tavren/public/map/input_tips'],
    ['POST', '/tavren/public/map/regeo'],
  ] as const)('is needed for %s %s', async (method, url) => {
    // One body serves both POST routes, with the field each of them needs, so a refusal can be put
    // down to the missing token.
    const answer = method === 'GET' ? await get(host.app, url) : await post(host.app, url, { keywords: '外滩', location: '121.49,31.24' })
    expect(answer.body.code).toBe(-407)
  })
})

describe('the demo category tree', () => {
  it('marks the top with parent 1, gives no category id 1, and keeps the tickets on leaves', () => {
    // The lowest id is the demo enterprise, as the second one was added after the host had
    // started.
    const demoEnterprise = host.db.prepare('SELECT MIN(id) FROM enterprises').pluck().get() as number
    const tree = categoryTree(host.db, demoEnterprise)
    const ids = new Set(tree.map((node) => node.tavren_category_id))
    // A parent of 1 marks the top level. A category whose own id were 1 would make its children
    // look like top entries.
    expect(ids.has(1)).toBe(false)
    expect(tree.filter((node) => node.tavren_parent_id === 1).map((node) => node.tavren_name)).toEqual(['楼宇设施', '安全防护', '信息办公', '其他服务'])
    for (const node of tree) expect(node.tavren_parent_id === 1 || ids.has(node.tavren_parent_id)).toBe(true)
    // Counts the levels up to the marker: a top category gives 1, its child 2 and a grandchild 3.
    // It relies on the check above that every parent exists; without it the lookup would fail on a
    // missing node.
    const depth = (id: number): number => {
      const parent = tree.find((node) => node.tavren_category_id === id)!.tavren_parent_id
      return parent === 1 ? 1 : 1 + depth(parent)
    }
    expect(Math.max(...tree.map((node) => depth(node.tavren_category_id)))).toBe(3)
    const tagged = host.db.prepare('SELECT DISTINCT category_id FROM ticket_categories ORDER BY 1').pluck().all() as number[]
    // Getting the whole list back means that each category used by a ticket belongs to this
    // enterprise's tree and has no children.
    expect(leafCategories(host.db, demoEnterprise, tagged)).toEqual(tagged)
  })
})
