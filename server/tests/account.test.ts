import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt } from '../src/domain/aes.js'
import * as passwords from '../src/domain/passwords.js'
import { PUZZLE_TTL_MS } from '../src/domain/puzzle.js'
import {
  bearer,
  captchaVerification,
  checkPuzzle,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  GAP_X,
  get,
  issuePuzzle,
  pointJson,
  post,
  signIn,
  startTestHost,
  type TestHost,
} from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

async function signInWith(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return post(host.app, '/engineer/sign-in', body, headers)
}

describe('sign-in', () => {
  it('answers the token and the engineer, and links the push client id', async () => {
    const answer = await signInWith({
      tavren_mobile: DEMO_MOBILE,
      tavren_password: DEMO_PASSWORD,
      captchaVerification: await captchaVerification(host.app),
      app_client_id: 'device-1',
    })
    expect(answer.body.code).toBe(1)
    const data = answer.body.data as { token: string; user: Record<string, unknown> }
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.user).toMatchObject({
      tavren_name: '张伟',
      tavren_mobile: DEMO_MOBILE,
      tavren_face: '',
      tavren_status: 10,
      subscribe_num: 0,
      login_client: 'App',
      enterprise_name: 'Vantrel 演示企业',
    })
    expect(typeof data.user.tavren_user_id).toBe('number')
    const linked = host.db.prepare('SELECT engineer_id FROM push_clients WHERE client_id = ?').pluck().get('device-1')
    expect(linked).toBe(data.user.tavren_user_id)
  })

  it('keeps only a hash of the token', async () => {
    const { token } = await signIn(host.app)
    const stored = host.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['the mobile number is missing', { tavren_password: 'x', captchaVerification: 'c' }, '缺少参数：tavren_mobile'],
    ['the password is missing', { tavren_mobile: DEMO_MOBILE, captchaVerification: 'c' }, '缺少参数：tavren_password'],
    ['the verification is missing', { tavren_mobile: DEMO_MOBILE, tavren_password: 'x' }, '缺少参数：captchaVerification'],
    ['the mobile number is too short', { tavren_mobile: '1380000000', tavren_password: 'x', captchaVerification: 'c' }, '参数格式不正确：tavren_mobile'],
    ['the mobile number does not start with 1', { tavren_mobile: '23800000001', tavren_password: 'x', captchaVerification: 'c' }, '参数格式不正确：tavren_mobile'],
    ['the password is empty', { tavren_mobile: DEMO_MOBILE, tavren_password: '', captchaVerification: 'c' }, '参数格式不正确：tavren_password'],
    ['the push client id has odd characters', { tavren_mobile: DEMO_MOBILE, tavren_password: 'x', captchaVerification: 'c', app_client_id: 'a b' }, '参数格式不正确：app_client_id'],
  ])('refuses when %s, naming the field', async (_case, body, message) => {
    const answer = await signInWith(body)
    expect(answer.body).toEqual({ code: 0, message, data: null })
  })

  it.each([
    ['zh-cn', '手机号或密码错误'],
    ['en-us', 'Wrong mobile number or password'],
    ['zh-tw', '手機號碼或密碼錯誤'],
    ['EN-US', 'Wrong mobile number or password'],
    ['fr-fr', '手机号或密码错误'],
  ])('refuses a wrong password with code 0 in %s', async (lang, message) => {
    const answer = await signInWith(
      { tavren_mobile: DEMO_MOBILE, tavren_password: 'not-it', captchaVerification: await captchaVerification(host.app) },
      { 'accept-language': lang },
    )
    expect(answer.body).toEqual({ code: 0, message, data: null })
  })

  it('answers an unknown mobile number exactly like a wrong password', async () => {
    const answer = await signInWith({
      tavren_mobile: '13999999999',
      tavren_password: DEMO_PASSWORD,
      captchaVerification: await captchaVerification(host.app),
    })
    expect(answer.body).toEqual({ code: 0, message: '手机号或密码错误', data: null })
  })

  it('refuses a replayed verification', async () => {
    const verification = await captchaVerification(host.app)
    const body = { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification }
    expect((await signInWith(body)).body.code).toBe(1)
    const replay = await signInWith(body, { 'accept-language': 'en-us' })
    expect(replay.body).toEqual({ code: 0, message: 'The slide verification is no longer valid, please verify again', data: null })
  })

  it('uses up the verification even when the password was wrong', async () => {
    const verification = await captchaVerification(host.app)
    await signInWith({ tavren_mobile: DEMO_MOBILE, tavren_password: 'wrong', captchaVerification: verification })
    const retry = await signInWith({ tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification })
    expect(retry.body.code).toBe(0)
  })

  it('refuses a verification older than its lifetime', async () => {
    const verification = await captchaVerification(host.app)
    host.clock.advance(PUZZLE_TTL_MS + 1)
    const answer = await signInWith({ tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification })
    expect(answer.body.code).toBe(0)
  })

  it.each([
    ['a puzzle that was never checked', async () => {
      const puzzle = await issuePuzzle(host.app)
      return aesEncrypt(`${puzzle.token}---${pointJson(GAP_X)}`, puzzle.secretKey)
    }],
    ['a puzzle whose check failed', async () => {
      const puzzle = await issuePuzzle(host.app)
      await checkPuzzle(host.app, puzzle, GAP_X + 40)
      return aesEncrypt(`${puzzle.token}---${pointJson(GAP_X + 40)}`, puzzle.secretKey)
    }],
    ['a different point than the one checked', async () => {
      const puzzle = await issuePuzzle(host.app)
      await checkPuzzle(host.app, puzzle, GAP_X)
      return aesEncrypt(`${puzzle.token}---${pointJson(GAP_X + 1)}`, puzzle.secretKey)
    }],
    ['plain text instead of a ciphertext', async () => {
      const puzzle = await issuePuzzle(host.app)
      await checkPuzzle(host.app, puzzle, GAP_X)
      return `${puzzle.token}---${pointJson(GAP_X)}`
    }],
  ])('refuses the verification of %s', async (_case, forge: () => Promise<string>) => {
    const answer = await signInWith({ tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: await forge() })
    expect(answer.body.code).toBe(0)
    expect(answer.body.message).toBe('滑动验证已失效，请重新验证')
  })

  it('is rate limited per address with the "too frequent" text', async () => {
    await host.close()
    host = await startTestHost({ settings: { signInRatePerMin: 2 } })
    const body = { tavren_mobile: DEMO_MOBILE, tavren_password: 'x', captchaVerification: 'c' }
    await signInWith(body)
    await signInWith(body)
    const third = await signInWith(body, { 'accept-language': 'zh-tw' })
    expect(third.status).toBe(429)
    expect(third.body).toEqual({ code: 0, message: '操作太頻繁，請稍後再試', data: null })
  })
})

describe('sign-in: what an unknown number and a flood of attempts learn', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('derives the password of an unknown number against a stand-in hash as costly as a real one', async () => {
    const verify = vi.spyOn(passwords, 'verifyPassword')
    const decoy = await passwords.decoyPasswordHash()
    const stored = host.db.prepare('SELECT password_hash FROM engineers WHERE mobile = ?').pluck().get(DEMO_MOBILE) as string
    const answer = await signInWith({ tavren_mobile: '13999999999', tavren_password: 'guess-1', captchaVerification: await captchaVerification(host.app) })
    expect(answer.body).toEqual({ code: 0, message: '手机号或密码错误', data: null })
    // Else the time of the answer tells which numbers have accounts.
    expect(verify.mock.calls).toEqual([['guess-1', decoy]])
    expect(decoy.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1'])
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1'])
  })

  it('keeps refusing an address over its limit for the whole minute', async () => {
    // The rate limiter reads the system clock, not the host's.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    await host.close()
    host = await startTestHost({ settings: { signInRatePerMin: 2 } })
    const attempt = () =>
      host.app.inject({
        method: 'POST',
        url: '/ticket/api/engineer/sign-in',
        payload: { tavren_mobile: DEMO_MOBILE, tavren_password: 'x', captchaVerification: 'c' },
      })
    await attempt()
    await attempt()
    const refused = await attempt()
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '60'])
    vi.setSystemTime(start + 59_000)
    expect((await attempt()).statusCode).toBe(429)
    vi.setSystemTime(start + 60_000)
    expect((await attempt()).statusCode).toBe(200)
  })
})

describe('token check and sign-out', () => {
  it('confirms a live token with the engineer', async () => {
    const { token, user } = await signIn(host.app)
    const answer = await get(host.app, '/tavren/public/check_login_token', bearer(token))
    expect(answer.body.code).toBe(1)
    expect(answer.body.data).toEqual({ user })
  })

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a header without the Bearer scheme', { authorization: 'x'.repeat(43) }],
  ])('answers -1 to the start-up check with %s', async (_case, headers: Record<string, string>) => {
    const answer = await get(host.app, '/tavren/public/check_login_token', { ...headers, 'accept-language': 'en-us' })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: -1, message: 'Login has expired, please sign in again', data: null })
  })

  it('revokes the token: -1 at the start-up check, -407 everywhere else', async () => {
    const { token } = await signIn(host.app, { app_client_id: 'device-1' })
    expect((await post(host.app, '/engineer/sign-out', { app_client_id: 'device-1' }, bearer(token))).body.code).toBe(1)
    expect((await get(host.app, '/tavren/public/check_login_token', bearer(token))).body.code).toBe(-1)
    const count = await get(host.app, '/engineer/message/number', bearer(token))
    expect(count.body).toEqual({ code: -407, message: '请重新登录', data: null })
    const again = await post(host.app, '/engineer/sign-out', {}, bearer(token))
    expect(again.body.code).toBe(-407)
    const linked = host.db.prepare('SELECT engineer_id FROM push_clients WHERE client_id = ?').pluck().get('device-1')
    expect(linked).toBeNull()
  })

  it('leaves the other sessions of the engineer alone', async () => {
    const first = await signIn(host.app)
    const second = await signIn(host.app)
    await post(host.app, '/engineer/sign-out', {}, bearer(first.token))
    expect((await get(host.app, '/tavren/public/check_login_token', bearer(second.token))).body.code).toBe(1)
  })

  it('does not unlink a device that another engineer signed in on since', async () => {
    const first = await signIn(host.app, { app_client_id: 'shared' })
    const second = await signIn(host.app, { app_client_id: 'shared' }, '13800000002')
    await post(host.app, '/engineer/sign-out', { app_client_id: 'shared' }, bearer(first.token))
    const linked = host.db.prepare('SELECT engineer_id FROM push_clients WHERE client_id = ?').pluck().get('shared')
    expect(linked).toBe(second.user.tavren_user_id)
  })
})
