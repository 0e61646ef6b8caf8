// The endpoints anyone may call take their fields exactly as typed; a number is no text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, post, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeAll(async () => {
  host = await startTestHost({ seed: false })
})
afterAll(async () => host.close())

const SIGN_IN = { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: 'sealed' }
const PICTURE = { captchaType: 'blockPuzzle', clientUid: '', ts: 1_735_689_600_000 }
const CHECK = { captchaType: 'blockPuzzle', pointJson: 'sealed', token: 'puzzle-token' }
const SUBSCRIPTION = { endpoint: 'https://push.example.com/send/a', keys: { p256dh: 'BPkey', auth: 'authkey' } }

describe('public endpoints', () => {
  it.each([
    ['/engineer/sign-in', { ...SIGN_IN, tavren_mobile: 13800000001 }, 'tavren_mobile'],
    ['/engineer/sign-in', { ...SIGN_IN, tavren_password: 12345678 }, 'tavren_password'],
    ['/engineer/sign-in', { ...SIGN_IN, captchaVerification: true }, 'captchaVerification'],
    ['/engineer/sign-in', { ...SIGN_IN, app_client_id: 42 }, 'app_client_id'],
    ['/tavren/public/swipe_verify_code/get', { ...PICTURE, ts: '1735689600000' }, 'ts'],
    ['/tavren/public/swipe_verify_code/get', { ...PICTURE, clientUid: 7 }, 'clientUid'],
    ['/tavren/public/swipe_verify_code/get', { ...PICTURE, captchaType: ['blockPuzzle'] }, 'captchaType'],
    ['/tavren/public/swipe_verify_code/check', { ...CHECK, token: 1234 }, 'token'],
    ['/tavren/public/push/subscribe', { client_id: 12345, subscription: SUBSCRIPTION }, 'client_id'],
    ['/tavren/public/push/subscribe', { client_id: 'device', subscription: { ...SUBSCRIPTION, keys: { p256dh: 'BPkey', auth: 1234 } } }, 'subscription.keys.auth'],
  ])('%s refuses %j, naming %s', async (path, body, field) => {
    expect(await post(host.app, path, body)).toEqual({ status: 400, body: { code: 0, message: `参数格式不正确：${field}`, data: null } })
  })

  it('still take the same fields with the right types', async () => {
    expect((await post(host.app, '/tavren/public/swipe_verify_code/get', PICTURE)).body.code).toBe(1)
    expect((await post(host.app, '/tavren/public/push/subscribe', { client_id: 'device', subscription: SUBSCRIPTION })).body.code).toBe(1)
  })
})
