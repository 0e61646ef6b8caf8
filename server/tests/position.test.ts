import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, post, signIn, START_TIME, startTestHost, type TestHost } from './host.js'

let host: TestHost
let token: string
let engineerId: number
beforeEach(async () => {
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  token = signedIn.token
  engineerId = signedIn.user.tavren_user_id
})
afterEach(async () => host.close())

function report(body: object, headers = bearer(token)) {
  return post(host.app, '/engineer/config/set_position', body, headers)
}

describe('position report', () => {
  it('stores the engineer, the coordinate and the time', async () => {
    const answer = await report({ tavren_coordinate: { lng: 121.4801, lat: 31.2362 } })
    expect(answer.body.code).toBe(1)
    expect(host.db.prepare('SELECT engineer_id, lng, lat, created_at FROM engineer_positions').all()).toEqual([
      { engineer_id: engineerId, lng: 121.4801, lat: 31.2362, created_at: START_TIME },
    ])
  })

  it('takes the converted point of a failed location (0, 0)', async () => {
    expect((await report({ tavren_coordinate: { lng: 0.0065, lat: 0.006 } })).body.code).toBe(1)
  })

  it.each([
    [{}, '缺少参数：tavren_coordinate'],
    [{ tavren_coordinate: { lat: 31 } }, '缺少参数：tavren_coordinate.lng'],
    [{ tavren_coordinate: { lng: 181, lat: 31 } }, '参数格式不正确：tavren_coordinate.lng'],
    [{ tavren_coordinate: { lng: 121, lat: -90.5 } }, '参数格式不正确：tavren_coordinate.lat'],
    [{ tavren_coordinate: { lng: 121, lat: 'north' } }, '参数格式不正确：tavren_coordinate.lat'],
    [{ tavren_coordinate: 'here' }, '参数格式不正确：tavren_coordinate'],
  ])('refuses %j', async (body, message) => {
    expect((await report(body)).body).toEqual({ code: 0, message, data: null })
    expect(host.db.prepare('SELECT COUNT(*) FROM engineer_positions').pluck().get()).toBe(0)
  })

  it('answers a report without login with -407, before looking at the body', async () => {
    expect((await report({}, {})).body.code).toBe(-407)
  })
})
