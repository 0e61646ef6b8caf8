import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UNLINKED_SUBSCRIPTION_TTL_MS } from '../src/domain/push.js'
import { VAPID_FILE_NAME } from '../src/domain/vapid.js'
import { bearer, DAY_MS, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

const NOTICE = { title: '新工单', body: '人民广场店空调不制冷', associate_type: 'ticket', associate_id: 42, message_type: 'assign' }

function subscription(name: string) {
  return { endpoint: `https://push.example.com/send/${name}`, keys: { p256dh: `BP${name}key`, auth: `auth${name}` } }
}

function subscribe(clientId: string, body: object = subscription(clientId), headers: Record<string, string> = {}) {
  return post(host.app, '/tavren/public/push/subscribe', { client_id: clientId, subscription: body }, headers)
}

/** Subscribes as the engineer signed in on the device does. */
function renew(clientId: string, token: string) {
  return subscribe(clientId, subscription(clientId), bearer(token))
}

function endpoints(): unknown[] {
  return host.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY client_id').pluck().all()
}

describe('VAPID key', () => {
  it('hands out the public key, kept in a file only the host can read', async () => {
    const answer = await get<{ public_key: string }>(host.app, '/tavren/public/push/vapid_public_key')
    expect(answer.body.code).toBe(1)
    expect(answer.body.data.public_key).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(statSync(join(host.dataDir, VAPID_FILE_NAME)).mode & 0o777).toBe(0o600)
  })
})

describe('subscriptions', () => {
  it.each([
    ['a plain http endpoint', { ...subscription('a'), endpoint: 'http://push.example.com/a' }, '参数格式不正确：subscription.endpoint'],
    ['an endpoint that is no URL', { ...subscription('a'), endpoint: 'https://' }, '参数格式不正确：subscription.endpoint'],
    ['missing keys', { endpoint: 'https://push.example.com/a' }, '缺少参数：subscription.keys'],
    ['a missing auth key', { endpoint: 'https://push.example.com/a', keys: { p256dh: 'BPkey' } }, '缺少参数：subscription.keys.auth'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await subscribe('device-1', body)).body).toEqual({ code: 0, message, data: null })
  })

  it('refuses a missing client id', async () => {
    const answer = await post(host.app, '/tavren/public/push/subscribe', { subscription: subscription('a') })
    expect(answer.body.message).toBe('缺少参数：client_id')
  })

  it('keeps one subscription per device, the latest', async () => {
    await subscribe('device-1', subscription('old'))
    await subscribe('device-1', subscription('new'))
    expect(endpoints()).toEqual(['https://push.example.com/send/new'])
  })
})

describe("a device an engineer is signed in on", () => {
  it.each([
    ['no token', async () => ({})],
    ["another engineer's token", async () => bearer((await signIn(host.app, {}, '13800000002')).token)],
    ['a revoked token', async () => {
      const { token } = await signIn(host.app)
      await post(host.app, '/engineer/sign-out', {}, bearer(token))
      return bearer(token)
    }],
  ])('keeps its subscription when asked with %s', async (_case, headersOf: () => Promise<Record<string, string>>) => {
    const { token } = await signIn(host.app, { app_client_id: 'phone' })
    await renew('phone', token)
    const answer = await subscribe('phone', subscription('attacker'), { ...(await headersOf()), 'accept-language': 'en-us' })
    expect(answer).toEqual({
      status: 403,
      body: { code: 0, message: "This device belongs to a signed-in engineer; sign in to change its notifications", data: null },
    })
    expect(endpoints()).toEqual(['https://push.example.com/send/phone'])
  })

  it("takes a new subscription with that engineer's token", async () => {
    const { token } = await signIn(host.app, { app_client_id: 'phone' })
    expect((await subscribe('phone', subscription('renewed'), bearer(token))).body.code).toBe(1)
    expect(endpoints()).toEqual(['https://push.example.com/send/renewed'])
  })

  it('takes one from anyone again once the engineer signed out on it', async () => {
    const { token } = await signIn(host.app, { app_client_id: 'phone' })
    await post(host.app, '/engineer/sign-out', { app_client_id: 'phone' }, bearer(token))
    expect((await subscribe('phone')).body.code).toBe(1)
  })
})

describe('anonymous subscriptions', () => {
  it("are limited to 10 a minute per address; the signed-in engineer's renewals are not", async () => {
    await host.close()
    host = await startTestHost({ settings: { pushSubscribeRatePerMin: 10 } })
    const { token } = await signIn(host.app, { app_client_id: 'phone' })
    for (let i = 0; i < 10; i++) expect((await subscribe(`device-${i}`)).body.code).toBe(1)
    expect(await subscribe('device-10')).toEqual({ status: 429, body: { code: 0, message: '操作太频繁，请稍后再试', data: null } })
    expect((await subscribe('phone', subscription('refused'), bearer('not-a-token'))).status).toBe(429)
    for (let i = 0; i < 3; i++) expect((await renew('phone', token)).body.code).toBe(1)
    expect(host.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(11)
  })

  it('are forgotten 7 days after their last renewal unless an engineer is signed in on the device', async () => {
    expect(UNLINKED_SUBSCRIPTION_TTL_MS).toBe(7 * DAY_MS)
    const { token } = await signIn(host.app, { app_client_id: 'phone' })
    await renew('phone', token)
    await subscribe('stale')
    host.clock.advance(DAY_MS)
    await subscribe('recent')
    host.clock.advance(6 * DAY_MS + 1)
    await subscribe('new')
    expect(endpoints()).toEqual([
      'https://push.example.com/send/new',
      'https://push.example.com/send/phone',
      'https://push.example.com/send/recent',
    ])
  })
})

describe('notifying an engineer', () => {
  it("pushes to every device the engineer signed in on, and to nobody else's", async () => {
    const { user, token } = await signIn(host.app, { app_client_id: 'phone' })
    const tablet = await signIn(host.app, { app_client_id: 'tablet' })
    const colleague = await signIn(host.app, { app_client_id: 'colleague' }, '13800000002')
    await renew('phone', token)
    await renew('tablet', tablet.token)
    await renew('colleague', colleague.token)
    await subscribe('never-signed-in')

    const report = await host.app.notifyEngineer(user.tavren_user_id, NOTICE)
    expect(report).toEqual({ sent: 2, removed: 0, failed: 0 })
    expect(host.pushes.map((push) => push.subscription.endpoint).sort()).toEqual([
      'https://push.example.com/send/phone',
      'https://push.example.com/send/tablet',
    ])
    expect(host.pushes[0]!.payload).toEqual({ title: '新工单', body: '人民广场店空调不制冷', associate_type: 'ticket', associate_id: 42 })
  })

  it('forgets a subscription the push service says is gone', async () => {
    const { user, token } = await signIn(host.app, { app_client_id: 'phone' })
    await renew('phone', token)
    host.pushOutcome.value = 'gone'
    expect(await host.app.notifyEngineer(user.tavren_user_id, NOTICE)).toEqual({ sent: 0, removed: 1, failed: 0 })
    expect(host.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0)
  })

  it('keeps a subscription whose push merely failed', async () => {
    const { user, token } = await signIn(host.app, { app_client_id: 'phone' })
    await renew('phone', token)
    host.pushOutcome.value = 'failed'
    expect(await host.app.notifyEngineer(user.tavren_user_id, NOTICE)).toEqual({ sent: 0, removed: 0, failed: 1 })
    expect(host.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(1)
  })

  it('stops pushing to a device once the engineer signed out on it', async () => {
    const { token, user } = await signIn(host.app, { app_client_id: 'phone' })
    await renew('phone', token)
    await post(host.app, '/engineer/sign-out', { app_client_id: 'phone' }, bearer(token))
    expect(await host.app.notifyEngineer(user.tavren_user_id, NOTICE)).toEqual({ sent: 0, removed: 0, failed: 0 })
    expect(host.pushes).toEqual([])
  })
})
