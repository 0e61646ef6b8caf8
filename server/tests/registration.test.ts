import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askEntryCode, NEW_MOBILE, NEW_PASSWORD, otherThan, registerAccount, sentCode } from './accounts.js'
import { captchaVerification, DEMO_MOBILE, post, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

function signUp(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return post(host.app, '/engineer/sign-up', body, headers)
}

describe('registration', () => {
  it('makes an account that signs in with its password, with no enterprise and no application', async () => {
    const answer = await registerAccount(host, NEW_MOBILE, { tavren_name: '  王小明  ' })
    expect(answer.body).toEqual({ code: 1, message: '注册成功', data: null })
    const row = host.db.prepare('SELECT id, name, enterprise_id FROM engineers WHERE mobile = ?').get(NEW_MOBILE) as { id: number; name: string; enterprise_id: number | null }
    expect(row).toMatchObject({ name: '王小明', enterprise_id: null })
    expect(host.db.prepare('SELECT COUNT(*) FROM memberships WHERE engineer_id = ?').pluck().get(row.id)).toBe(0)
    const signedIn = await post<{ token: string }>(host.app, '/engineer/sign-in', {
      tavren_mobile: NEW_MOBILE,
      tavren_password: NEW_PASSWORD,
      captchaVerification: await captchaVerification(host.app),
    })
    expect(signedIn.body.code).toBe(1)
  })

  it('applies to the enterprise whose code was given', async () => {
    expect((await registerAccount(host, NEW_MOBILE, { enterprise_code: 'E100001', wechat_open_id: 'o-123' })).body.code).toBe(1)
    const membership = host.db
      .prepare('SELECT m.status, n.code FROM memberships m JOIN engineers e ON e.id = m.engineer_id JOIN enterprises n ON n.id = m.enterprise_id WHERE e.mobile = ?')
      .all(NEW_MOBILE)
    expect(membership).toEqual([{ status: 'WaitReview', code: 'E100001' }])
  })

  const good = { tavren_name: '新人', tavren_mobile: NEW_MOBILE, tavren_password: NEW_PASSWORD }
  it.each([
    ['a blank name', { tavren_name: '   ' }, '请输入姓名'],
    ['a name too long', { tavren_name: '名'.repeat(33) }, '姓名不能超过 32 个字符'],
    ['a malformed number', { tavren_mobile: '12345678901' }, '手机号格式不正确'],
    ['a password too short', { tavren_password: '12345' }, '密码长度须为 6 到 64 个字符'],
    ['a password too long', { tavren_password: 'x'.repeat(65) }, '密码长度须为 6 到 64 个字符'],
    ['an unknown enterprise code', { enterprise_code: 'NOPE99' }, '企业编码不存在'],
  ])('refuses %s and keeps the code for the next try', async (_case, change, message) => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const verify_code = sentCode(host, NEW_MOBILE, 'register')
    const refused = await signUp({ ...good, verify_code, ...change })
    expect(refused.body).toEqual({ code: 0, message, data: null })
    expect(host.db.prepare('SELECT COUNT(*) FROM engineers WHERE mobile = ?').pluck().get(NEW_MOBILE)).toBe(0)
    expect((await signUp({ ...good, verify_code })).body.code).toBe(1)
  })

  it.each([
    ['a wrong code', (code: string) => otherThan(code), '验证码错误'],
    ['no code at all', () => '', '验证码错误'],
  ])('refuses %s', async (_case, codeOf, message) => {
    await askEntryCode(host.app, 'register', NEW_MOBILE)
    const refused = await signUp({ ...good, verify_code: codeOf(sentCode(host, NEW_MOBILE, 'register')) })
    expect(refused.body).toEqual({ code: 0, message, data: null })
  })

  it('refuses a number that already has an account, at the code and at the sign-up', async () => {
    expect((await askEntryCode(host.app, 'register', DEMO_MOBILE)).body).toMatchObject({ code: 0, message: '该手机号已注册' })
    expect(host.sms).toEqual([])
    const refused = await signUp({ ...good, tavren_mobile: DEMO_MOBILE, verify_code: '123456' })
    expect(refused.body).toMatchObject({ code: 0, message: '该手机号已注册' })
  })

  it('answers in the language of the request', async () => {
    const refused = await signUp({ ...good, tavren_name: '', verify_code: '1' }, { 'accept-language': 'en-us' })
    expect(refused.body.message).toBe('Please enter your name')
  })

  it('refuses a body with a field of the wrong type, naming the field', async () => {
    const refused = await signUp({ ...good, tavren_mobile: 13912345678, verify_code: '1' })
    expect(refused.body).toEqual({ code: 0, message: '参数格式不正确：tavren_mobile', data: null })
  })
})
