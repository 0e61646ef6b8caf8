import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost({ seed: false })
})
afterEach(async () => host.close())

const KEY = '0123456789abcdef0123456789abcdef'

async function regeo(query: string) {
  const response = await host.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${query}` })
  expect(response.statusCode).toBe(200)
  return response.json() as Record<string, unknown>
}

describe('map service stand-in: reverse geocoding', () => {
  it.each([
    ['121.4760,31.2290', '上海市黄浦区南京东路街道人民大道200号', '上海市', ''],
    ['116.3170,39.9830', '北京市海淀区中关村街道中关村大街27号', '北京市', ''],
    ['113.9540,22.5400', '广东省深圳市南山区粤海街道科苑路15号', '广东省', '深圳市'],
  ])('describes %s by its nearest place', async (location, address, province, city) => {
    const answer = await regeo(`key=${KEY}&location=${location}`)
    expect(answer).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { formatted_address: address, addressComponent: { country: '中国', province, city } },
    })
  })

  it('names the street and number', async () => {
    const answer = await regeo(`key=${KEY}&location=121.4997,31.2397`)
    expect(answer).toMatchObject({
      regeocode: { addressComponent: { district: '浦东新区', township: '陆家嘴街道', streetNumber: { street: '世纪大道', number: '1号' } } },
    })
  })

  it.each([
    ['no key', 'location=121.47,31.23'],
    ['a short key', 'key=abc&location=121.47,31.23'],
    ['a key that is not hex', `key=${'z'.repeat(32)}&location=121.47,31.23`],
    ['no location', `key=${KEY}`],
    ['a location without a comma', `key=${KEY}&location=121.47`],
    ['a longitude out of range', `key=${KEY}&location=190.1,31.23`],
    ['words', `key=${KEY}&location=east,north`],
  ])('refuses %s with INVALID_PARAMS', async (_case, query) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

interface RouteAnswer {
  status: string
  info: string
  route: { paths: Array<{ distance: string; duration: string; steps: Array<{ polyline: string }> }> }
}

async function route(query: string): Promise<RouteAnswer> {
  const response = await host.app.inject({ method: 'GET', url: `/amap/v3/direction/driving?${query}` })
  expect(response.statusCode).toBe(200)
  return response.json() as RouteAnswer
}

/** Every point of the answer's one path, in order, as the client joins them. */
function routePoints(answer: RouteAnswer): Array<[number, number]> {
  return answer.route.paths[0]!.steps.flatMap((step) => step.polyline.split(';').map((point) => point.split(',').map(Number) as [number, number]))
}

describe('map service stand-in: driving route', () => {
  it.each([
    ['across Shanghai, engineer off the streets', '121.4812,31.2203', '121.499718,31.239703'],
    ['across Beijing', '116.397477,39.908692', '116.461064,39.909187'],
    ['within Shenzhen, west to east', '113.953508,22.540503', '114.059560,22.543099'],
    ['from a point far from any city', '100.000000,30.000000', '121.475164,31.228816'],
  ])('answers %s in the provider\'s shape, from the origin to the destination', async (_case, origin, destination) => {
    const answer = await route(`key=${KEY}&origin=${origin}&destination=${destination}`)
    expect(answer).toMatchObject({ status: '1', info: 'OK' })
    const path = answer.route.paths[0]!
    expect(Number(path.distance)).toBeGreaterThan(0)
    expect(Number(path.duration)).toBeGreaterThan(0)
    for (const step of path.steps) expect(step.polyline).toMatch(/^-?\d+\.\d{6},-?\d+\.\d{6}(;-?\d+\.\d{6},-?\d+\.\d{6})+$/)
    const points = routePoints(answer)
    expect(points[0]).toEqual(origin.split(',').map(Number))
    expect(points[points.length - 1]).toEqual(destination.split(',').map(Number))
  })

  it('follows the streets: every leg between crossings runs east-west or north-south', async () => {
    const answer = await route(`key=${KEY}&origin=121.475164,31.228816&destination=121.590393,31.204988`)
    const points = routePoints(answer)
    expect(points.length).toBeGreaterThan(4)
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1]!, points[i]!]
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true)
    }
  })

  it('answers a route of one short step when start and end are the same', async () => {
    const answer = await route(`key=${KEY}&origin=121.475164,31.228816&destination=121.475164,31.228816`)
    expect(answer.route.paths[0]!.steps).toHaveLength(1)
  })

  it.each([
    ['no key', 'origin=121.47,31.23&destination=121.49,31.23'],
    ['no destination', `key=${KEY}&origin=121.47,31.23`],
    ['an origin without a comma', `key=${KEY}&origin=121.47&destination=121.49,31.23`],
    ['a latitude out of range', `key=${KEY}&origin=121.47,95.5&destination=121.49,31.23`],
    ['words', `key=${KEY}&origin=here&destination=there`],
  ])('refuses %s with INVALID_PARAMS', async (_case, query) => {
    expect(await route(query)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

/** The address of the tile holding a point, as a tile service numbers them. */
function tileOf(lng: number, lat: number, z: number): string {
  const side = 2 ** z
  const rad = (lat * Math.PI) / 180
  const y = Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * side)
  return `${z}/${Math.floor(((lng + 180) / 360) * side)}/${y}`
}

describe('map tiles', () => {
  it.each([
    ['the whole world', '0/0/0'],
    ['central Shanghai at street level', tileOf(121.475164, 31.228816, 16)],
    ['the far corner at the deepest zoom', '20/1048575/1048575'],
  ])('draws %s as an opaque 256 × 256 PNG', async (_case, address) => {
    const response = await host.app.inject({ method: 'GET', url: `/map/tiles/${address}.png` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['cache-control']).toContain('max-age')
    const png = PNG.sync.read(response.rawPayload)
    expect([png.width, png.height]).toEqual([256, 256])
    expect(png.data.every((value, index) => index % 4 !== 3 || value === 255)).toBe(true)
  })

  it('draws the gazetteer streets where there are some, and plain ground elsewhere', async () => {
    const distinctColours = async (address: string) => {
      const png = PNG.sync.read((await host.app.inject({ method: 'GET', url: `/map/tiles/${address}.png` })).rawPayload)
      const colours = new Set<number>()
      for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i))
      return colours
    }
    const street = await distinctColours(tileOf(121.475164, 31.228816, 15))
    const ocean = await distinctColours(tileOf(160, 0, 15))
    expect(street.has(0xffffffff)).toBe(true)
    expect(ocean.has(0xffffffff)).toBe(false)
  })

  it.each([['a zoom past the deepest', '21/0/0'], ['x outside the zoom', '1/2/0'], ['a negative y', '3/1/-1'], ['words', 'a/b/c']])(
    'has no tile for %s',
    async (_case, address) => {
      const response = await host.app.inject({ method: 'GET', url: `/map/tiles/${address}.png` })
      expect(response.statusCode).toBe(404)
    },
  )
})
