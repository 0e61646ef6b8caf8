/*
 * Drives the two-step phone number change and the service notification counter over HTTP against a
 * host started anew for each test. Step 1 proves the current number with a code sent to it. Step 2
 * asks for a code to the new number and then sets that number. The steps share state on the host:
 * the proof, the sent messages and the clock. A test therefore calls proveCurrent before askNew
 * and setMobile, or leaves it out to see the refusal. Refusals arrive as code 0 with a message in
 * the body, and a missing login as code -407.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROOF_LIFETIME_MS } from '../src/domain/mobileChange.js'
import { askChangeCode, NEW_MOBILE, otherThan, registerAccount, sentCode } from './accounts.js'
import { bearer, captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
let token: string
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

/**
 * Sends the step-1 code as the demo engineer. The number defaults to the current one, so a test
 * passes another only to see it refused.
 */
function check(verifyCode: string, mobile = DEMO_MOBILE) {
  return post(host.app, '/engineer/config/check_verify_code', { verify_code: verifyCode, tavren_mobile: mobile }, bearer(token))
}

function setMobile(mobile: string, verifyCode: string) {
  return post(host.app, '/engineer/config/set_mobile', { tavren_mobile: mobile, verify_code: verifyCode }, bearer(token))
}

/**
 * Does all of step 1 and asserts both answers, so a failure here is not mistaken for one of the
 * step the test is about. Afterwards the host holds a proof for the engineer behind token.
 */
async function proveCurrent() {
  expect((await askChangeCode(host.app, token, DEMO_MOBILE)).body.code).toBe(1)
  expect((await check(sentCode(host, DEMO_MOBILE, 'mobile_old'))).body).toEqual({ code: 1, message: '验证成功', data: null })
}

/**
 * Asks for the step-2 code and returns it as read from the host's sent messages. It needs no
 * proof: the test without step 1 gets its code here and is refused only by setMobile.
 */
async function askNew(mobile = NEW_MOBILE) {
  expect((await askChangeCode(host.app, token, mobile)).body.code).toBe(1)
  return sentCode(host, mobile, 'mobile_new')
}

describe('phone number change', () => {
  it('moves the account to the new number after both steps; sign-in then takes the new number', async () => {
    await proveCurrent()
    const answer = await setMobile(NEW_MOBILE, await askNew())
    expect(answer.body).toEqual({ code: 1, message: '手机号修改成功', data: null })
    // The token was issued before the change and still works, now answering with the new number.
    const check = await get<{ user: { tavren_mobile: string } }>(host.app, '/tavren/public/check_login_token', bearer(token))
    expect(check.body.data.user.tavren_mobile).toBe(NEW_MOBILE)
    const signedIn = await post(host.app, '/engineer/sign-in', { tavren_mobile: NEW_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: await captchaVerification(host.app) })
    expect(signedIn.body.code).toBe(1)
  })

  it('sends the step-1 code to the own number and the step-2 code to the other one', async () => {
    await askChangeCode(host.app, token, DEMO_MOBILE)
    await askChangeCode(host.app, token, NEW_MOBILE)
    // The purpose follows from comparing the asked number with the account's own, as the request
    // names no step. The list must match exactly, so nothing else may have sent a message before,
    // the sign-in included.
    expect(host.sms.map(({ mobile, purpose }) => ({ mobile, purpose }))).toEqual([
      { mobile: DEMO_MOBILE, purpose: 'mobile_old' },
      { mobile: NEW_MOBILE, purpose: 'mobile_new' },
    ])
  })

  it('refuses the change without a step-1 proof', async () => {
    expect((await setMobile(NEW_MOBILE, await askNew())).body).toMatchObject({ code: 0, message: '请先验证当前手机号（验证后10分钟内有效）' })
  })

  it('refuses a proof older than ten minutes', async () => {
    await proveCurrent()
    // The clock moves by exactly the lifetime, so a proof of that very age already counts as
    // expired. It moves before askNew, which leaves the step-2 code fresh and the proof as the one
    // thing that aged.
    host.clock.advance(PROOF_LIFETIME_MS)
    expect((await setMobile(NEW_MOBILE, await askNew())).body).toMatchObject({ code: 0, message: '请先验证当前手机号（验证后10分钟内有效）' })
  })

  it("does not take another engineer's proof", async () => {
    const other = await signIn(host.app, {}, '13800000002')
    await askChangeCode(host.app, other.token, '13800000002')
    // The other engineer completes step 1 for their own number. The change below is sent with the
    // demo engineer's token, which has no proof.
    await post(host.app, '/engineer/config/check_verify_code', { verify_code: sentCode(host, '13800000002', 'mobile_old'), tavren_mobile: '13800000002' }, bearer(other.token))
    expect((await setMobile(NEW_MOBILE, await askNew())).body.message).toBe('请先验证当前手机号（验证后10分钟内有效）')
  })

  it('does not change again on the proof of a finished change', async () => {
    await proveCurrent()
    await setMobile(NEW_MOBILE, await askNew())
    // The second number gets a valid code of its own, so the refusal can come only from the proof,
    // which the first change used up. A further change has to start again at step 1.
    expect((await setMobile('13912345679', await askNew('13912345679'))).body.message).toBe('请先验证当前手机号（验证后10分钟内有效）')
  })

  it('refuses a number that has an account, at the code and at the change', async () => {
    expect((await askChangeCode(host.app, token, '13800000002')).body).toMatchObject({ code: 0, message: '该手机号已被使用，不能绑定' })
    await proveCurrent()
    // No code was sent to this number, yet the answer names the taken number and not the code.
    // That fixes the order: the number is checked before the code.
    expect((await setMobile('13800000002', '123456')).body).toMatchObject({ code: 0, message: '该手机号已被使用，不能绑定' })
  })

  it('refuses the number once it was taken between the code and the change', async () => {
    await proveCurrent()
    const code = await askNew()
    // The number was free when the code was asked for and is taken now. The code is still good, so
    // this passes only if the host looks for an existing account again at the change itself.
    await registerAccount(host, NEW_MOBILE)
    expect((await setMobile(NEW_MOBILE, code)).body).toMatchObject({ code: 0, message: '该手机号已被使用，不能绑定' })
    // The old number still has its row, so the refused change left the account as it was.
    expect(host.db.prepare('SELECT COUNT(*) FROM engineers WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(1)
  })

  it.each([
    ['an empty number', '', '手机号格式不正确'],
    ['a malformed number', '139123', '手机号格式不正确'],
  ])('refuses a step-2 code for %s', async (_case, mobile, message) => {
    expect((await askChangeCode(host.app, token, mobile)).body).toEqual({ code: 0, message, data: null })
  })

  it('refuses step 1 for a number that is not the current one, and a wrong code', async () => {
    await askChangeCode(host.app, token, DEMO_MOBILE)
    const code = sentCode(host, DEMO_MOBILE, 'mobile_old')
    // One code serves all three calls. It must survive a refusal for the wrong number and one for
    // a wrong code, since the last call expects it to be accepted.
    expect((await check(code, NEW_MOBILE)).body.message).toBe('该手机号不是当前绑定的手机号')
    expect((await check(otherThan(code))).body.message).toBe('验证码错误')
    expect((await check(code)).body.code).toBe(1)
  })

  it("does not take a step-2 code another engineer asked for", async () => {
    const other = await signIn(host.app, {}, '13800000002')
    await askChangeCode(host.app, other.token, NEW_MOBILE)
    await proveCurrent()
    // The code is the right one for this number but was asked for by the other engineer. The
    // answer is that the code is no longer valid, not that it is wrong, because a code counts only
    // for the engineer who asked.
    expect((await setMobile(NEW_MOBILE, sentCode(host, NEW_MOBILE, 'mobile_new'))).body.message).toBe('验证码已失效，请重新获取')
  })

  it('refuses the change to the current number itself', async () => {
    await proveCurrent()
    // The code is made up, so this message also shows that the comparison with the current number
    // comes before the code check.
    expect((await setMobile(DEMO_MOBILE, '123456')).body.message).toBe('新手机号不能与当前手机号相同')
  })

  it('refuses a wrong step-2 code and keeps the number', async () => {
    await proveCurrent()
    expect((await setMobile(NEW_MOBILE, otherThan(await askNew()))).body.message).toBe('验证码错误')
    expect(host.db.prepare('SELECT COUNT(*) FROM engineers WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(1)
  })

  // The requests carry no bearer header. The answer must be -407 and not the code 0 of a refused
  // field, so the client can tell a missing login from bad input.
  it.each([
    ['/engineer/config/get_verify_code', { mobile: DEMO_MOBILE, captchaVerification: 'x' }],
    ['/engineer/config/check_verify_code', { verify_code: '1', tavren_mobile: DEMO_MOBILE }],
    ['/engineer/config/set_mobile', { tavren_mobile: NEW_MOBILE, verify_code: '1' }],
  ])('%s needs a sign-in', async (path, body) => {
    expect((await post(host.app, path, body)).body.code).toBe(-407)
  })
})

describe('service notification count', () => {
  it('reads the count and adds one per call', async () => {
    const read = () => get<{ number: number }>(host.app, '/engineer/config/get_subscribe_number', bearer(token))
    expect((await read()).body).toEqual({ code: 1, message: '操作成功', data: { number: 0 } })
    // Each call answers the count after its own addition: a new host starts at 0, so two calls
    // give 1 and then 2. The read and the login record must then both show 2.
    const add = () => post<{ number: number }>(host.app, '/engineer/config/set_subscribe_number', {}, bearer(token))
    expect((await add()).body.data).toEqual({ number: 1 })
    expect((await add()).body.data).toEqual({ number: 2 })
    expect((await read()).body.data).toEqual({ number: 2 })
    const check = await get<{ user: { subscribe_num: number } }>(host.app, '/tavren/public/check_login_token', bearer(token))
    expect(check.body.data.user.subscribe_num).toBe(2)
  })

  it('needs a sign-in', async () => {
    expect((await get(host.app, '/engineer/config/get_subscribe_number')).body.code).toBe(-407)
    expect((await post(host.app, '/engineer/config/set_subscribe_number', {})).body.code).toBe(-407)
  })
})
