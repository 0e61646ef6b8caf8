import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS } from '../src/domain/sms/codes.js'
import { logSmsSender } from '../src/domain/sms/sender.js'
import { askEntryCode, NEW_MOBILE, NEW_PASSWORD, otherThan, sentCode } from './accounts.js'
import { captchaVerification, DEMO_MOBILE, post, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

const MINUTE_MS = 60_000

function signUp(verifyCode: string, mobile = NEW_MOBILE) {
  return post(host.app, '/engineer/sign-up', { tavren_name: '新人', tavren_mobile: mobile, tavren_password: NEW_PASSWORD, verify_code: verifyCode })
}

describe('asking for a code', () => {
  it.each([
    ['register', NEW_MOBILE],
    ['reset_password', DEMO_MOBILE],
  ] as const)('sends a six-digit %s code and keeps only a salted hash of it', async (purpose, mobile) => {
    const answer = await askEntryCode(host.app, purpose, mobile)
    expect(answer.body).toEqual({ code: 1, message: '验证码已发送', data: null })
    const code = sentCode(host, mobile, purpose)
    expect(code).toMatch(/^[0-9]{6}$/)
    const stored = host.db.prepare('SELECT code_hash, client_address FROM sms_codes').all() as Array<{ code_hash: string; client_address: string }>
    expect(stored).toHaveLength(1)
    expect(stored[0]?.code_hash).not.toContain(code)
    expect(stored[0]?.code_hash).toMatch(/^[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(stored[0]?.client_address).toBe('127.0.0.1')
  })

  it('answers in English when asked so', async () => {
    const answer = await askEntryCode(host.app, 'register', NEW_MOBILE, { 'accept-language': 'en-us' })
    expect(answer.body.message).toBe('The verification code has been sent')
  })

  it('refuses without a solved puzzle, and a solved puzzle buys one code only', async () => {
    const path = '/tavren/public/sms_verify_code/eg_register'
    expect((await post(host.app, path, { mobile: NEW_MOBILE })).body.message).toBe('缺少参数：captchaVerification')
    expect((await post(host.app, path, { mobile: NEW_MOBILE, captchaVerification: 'made-up' })).body).toMatchObject({ code: 0, message: '滑动验证已失效，请重新验证' })
    const solved = await captchaVerification(host.app)
    expect((await post(host.app, path, { mobile: NEW_MOBILE, captchaVerification: solved })).body.code).toBe(1)
    host.clock.advance(MINUTE_MS)
    expect((await post(host.app, path, { mobile: NEW_MOBILE, captchaVerification: solved })).body).toMatchObject({ code: 0, message: '滑动验证已失效，请重新验证' })
    expect(host.sms).toHaveLength(1)
  })

  it.each([
    ['register', '', '手机号格式不正确'],
    ['register', '23912345678', '手机号格式不正确'],
    ['reset_password', NEW_MOBILE, '该手机号未注册'],
    ['register', DEMO_MOBILE, '该手机号已注册'],
  ] as const)('refuses a %s code for "%s"', async (purpose, mobile, message) => {
    expect((await askEntryCode(host.app, purpose, mobile)).body).toEqual({ code: 0, message, data: null })
    expect(host.sms).toEqual([])
  })

  it('refuses a new code for the same number and purpose within 60 s, saying how long to wait', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    host.clock.advance(45_000)
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body).toMatchObject({ code: 0, message: '验证码发送过于频繁，请 15 秒后再试' })
    // Another purpose for another number is not held up.
    expect((await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)).body.code).toBe(1)
    host.clock.advance(15_000)
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body.code).toBe(1)
  })

  it('caps the codes of one number per hour', async () => {
    for (let sent = 0; sent < 10; sent += 1) {
      expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body.code).toBe(1)
      host.clock.advance(MINUTE_MS)
    }
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body).toMatchObject({ code: 0, message: '该手机号获取验证码次数过多，请一小时后再试' })
    host.clock.advance(50 * MINUTE_MS)
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body.code).toBe(1)
  })

  it('caps the codes asked for from one address per hour, whatever the numbers', async () => {
    const limited = await startTestHost({ settings: { smsPerAddressPerHour: 3 } })
    try {
      for (const mobile of ['13900000001', '13900000002', '13900000003']) {
        expect((await askEntryCode(limited.app, 'register', mobile)).body.code).toBe(1)
      }
      expect((await askEntryCode(limited.app, 'register', '13900000004')).body).toMatchObject({ code: 0, message: '获取验证码次数过多，请稍后再试' })
      limited.clock.advance(61 * MINUTE_MS)
      expect((await askEntryCode(limited.app, 'register', '13900000004')).body.code).toBe(1)
    } finally {
      await limited.close()
    }
  })

  it('forgets codes older than an hour, numbers included, when the next one is asked for', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    host.clock.advance(60 * MINUTE_MS)
    await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)
    expect(host.db.prepare('SELECT mobile FROM sms_codes').pluck().all()).toEqual([DEMO_MOBILE])
  })

  it('withdraws a code the sender could not take, so that it neither works nor counts', async () => {
    host.smsFailure.value = new Error('gateway down')
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body).toMatchObject({ code: 0, message: '验证码发送失败，请稍后再试' })
    expect(host.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    host.smsFailure.value = undefined
    expect((await askEntryCode(host.app, 'register', NEW_MOBILE)).body.code).toBe(1)
  })
})

describe('using a code', () => {
  it('works once only', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const code = sentCode(host, NEW_MOBILE, 'register')
    expect((await signUp(code)).body.code).toBe(1)
    // The account is gone again, so only the used code stands in the way.
    host.db.prepare('DELETE FROM memberships').run()
    host.db.prepare('DELETE FROM engineers WHERE mobile = ?').run(NEW_MOBILE)
    expect((await signUp(code)).body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('dies after ten minutes', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    host.clock.advance(CODE_LIFETIME_MS)
    expect((await signUp(sentCode(host, NEW_MOBILE, 'register'))).body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('still works just before the ten minutes are up', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    host.clock.advance(CODE_LIFETIME_MS - 1)
    expect((await signUp(sentCode(host, NEW_MOBILE, 'register'))).body.code).toBe(1)
  })

  it('dies after five wrong tries, even for the right code', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const code = sentCode(host, NEW_MOBILE, 'register')
    for (let tried = 0; tried < 5; tried += 1) expect((await signUp(otherThan(code))).body.message).toBe('验证码错误')
    expect((await signUp(code)).body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('takes a right code after four wrong tries', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const code = sentCode(host, NEW_MOBILE, 'register')
    for (let tried = 0; tried < 4; tried += 1) await signUp(otherThan(code))
    expect((await signUp(code)).body.code).toBe(1)
  })

  it('is replaced by a newer code for the same number and purpose', async () => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const first = sentCode(host, NEW_MOBILE, 'register')
    host.clock.advance(MINUTE_MS)
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const second = sentCode(host, NEW_MOBILE, 'register')
    if (first !== second) expect((await signUp(first)).body.code).toBe(0)
    expect((await signUp(second)).body.code).toBe(1)
  })

  it('belongs to its purpose: a reset code does not register, nor the reverse', async () => {
    await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const forget = await post(host.app, '/engineer/forget', {
      tavren_channel: 'Mobile',
      channel_value: NEW_MOBILE,
      verify_code: sentCode(host, NEW_MOBILE, 'register'),
      new_password: NEW_PASSWORD,
      sure_password: NEW_PASSWORD,
    })
    expect(forget.body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
    host.db.prepare("DELETE FROM sms_codes WHERE purpose = 'register'").run()
    expect((await signUp(sentCode(host, DEMO_MOBILE, 'reset_password'))).body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })
})

describe('the log sender', () => {
  it('writes exactly one line per code', async () => {
    const lines: string[] = []
    await logSmsSender((line) => lines.push(line)).send({ mobile: '13900000123', code: '482913', purpose: 'register' })
    expect(lines).toEqual(['SMS code 482913 to 13900000123 (register)'])
  })
})
