import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
