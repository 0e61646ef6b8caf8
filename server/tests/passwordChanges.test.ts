/*
 * Covers the two ways to a new password, the reset by a texted code and the change by the old
 * password, and what each does to logins already open. The host listens on a real port because the
 * realtime channels need a socket connection, while the HTTP helpers go through host.app. Tests
 * sign in several times, open channels, start listening on them and only then change the password.
 * A reset ends every login of the engineer; a change spares the one that asked for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askEntryCode, NEW_PASSWORD, otherThan, sentCode } from './accounts.js'
import { bearer, captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, get, post, signIn, startTestHost, type TestHost } from './host.js'
import { collectMessages, disconnected, nextMessage, SocketClients } from './sockets.js'

let host: TestHost
let url: string
/**
 * Takes a function, not the address, because url gets its value only in beforeEach, after this
 * line has run.
 */
const sockets = new SocketClients(() => url)

beforeEach(async () => {
  host = await startTestHost()
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  // The clients are closed first, so that no open channel is left when the host shuts down.
  sockets.closeAll()
  await host.close()
})

/**
 * The message a channel hears just before the host drops it, when its login has ended.
 */
const ENDED = { status: 401, message: '登录已过期，请重新登录' }

/**
 * Any route that needs a login would do: code 1 means the token still works, -407 that it has
 * ended.
 */
function pool(token: string) {
  return get(host.app, '/engineer/ticket/number/pool', bearer(token))
}

/**
 * Returns the raw answer instead of expecting success, so that a test can also assert that a
 * password is refused. Each call gets its own captcha.
 */
async function signInWith(password: string, mobile = DEMO_MOBILE) {
  return post<{ token: string }>(host.app, '/engineer/sign-in', { tavren_mobile: mobile, tavren_password: password, captchaVerification: await captchaVerification(host.app) })
}

/**
 * The body comes last in the spread, so a test overrides single fields of an otherwise valid
 * request. Only verify_code has no default.
 */
function forget(body: Record<string, unknown>) {
  return post(host.app, '/engineer/forget', { tavren_channel: 'Mobile', channel_value: DEMO_MOBILE, new_password: NEW_PASSWORD, sure_password: NEW_PASSWORD, ...body })
}

describe('password reset', () => {
  it('sets the new password, ends every token of the engineer and closes their channels', async () => {
    const [first, second] = [await signIn(host.app), await signIn(host.app)]
    const other = await signIn(host.app, {}, '13800000002')
    const channels = [await sockets.connected(first.token), await sockets.connected(second.token)]
    // Listening starts before the reset. Collected any later, the message or the disconnect could
    // already have passed, and the wait for the disconnect would hang.
    const heard = channels.map(collectMessages)
    const dropped = Promise.all(channels.map(disconnected))
    const otherChannel = await sockets.connected(other.token)

    await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)
    const answer = await forget({ verify_code: sentCode(host, DEMO_MOBILE, 'reset_password') })
    expect(answer.body).toEqual({ code: 1, message: '密码重置成功', data: null })

    // This is the reason Socket.IO gives when the server closes the connection, which tells it
    // apart from a lost network or a client that left.
    expect(await dropped).toEqual(['io server disconnect', 'io server disconnect'])
    // Exactly one message for each channel, with nothing before or after it.
    expect(heard).toEqual([[ENDED], [ENDED]])
    for (const { token } of [first, second]) expect((await pool(token)).body.code).toBe(-407)
    expect((await signInWith(DEMO_PASSWORD)).body.code).toBe(0)
    expect((await signInWith(NEW_PASSWORD)).body.code).toBe(1)
    // Another engineer's login and channel are untouched.
    expect((await pool(other.token)).body.code).toBe(1)
    expect(otherChannel.connected).toBe(true)
  })

  it.each([
    ['the two passwords differ', { sure_password: 'something-else' }, '两次输入的新密码不一致'],
    ['the password breaks the rule', { new_password: 'short', sure_password: 'short' }, '密码长度须为 6 到 64 个字符'],
    ['the number is malformed', { channel_value: '1380000000' }, '手机号格式不正确'],
  ])('refuses when %s, before the code is used', async (_case, change, message) => {
    await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)
    const verify_code = sentCode(host, DEMO_MOBILE, 'reset_password')
    expect((await forget({ verify_code, ...change })).body).toEqual({ code: 0, message, data: null })
    // The same code works once the fields are right. If the host checked the code before the other
    // fields, the refused request would have used it up and this call would fail.
    expect((await forget({ verify_code })).body.code).toBe(1)
  })

  it('refuses a wrong code and keeps the old password and the tokens', async () => {
    const { token } = await signIn(host.app)
    await askEntryCode(host.app, 'reset_password', DEMO_MOBILE)
    const refused = await forget({ verify_code: otherThan(sentCode(host, DEMO_MOBILE, 'reset_password')) })
    expect(refused.body).toMatchObject({ code: 0, message: '验证码错误' })
    expect((await pool(token)).body.code).toBe(1)
    expect((await signInWith(DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('refuses a channel other than Mobile', async () => {
    expect((await forget({ tavren_channel: 'Email', verify_code: '123456' })).body).toMatchObject({ code: 0, message: '参数格式不正确：tavren_channel' })
  })
})

describe('password change', () => {
  // Like forget, a valid request whose fields a test overrides one at a time. The token is a
  // parameter because it decides which login survives.
  function setPassword(token: string, body: Record<string, unknown>) {
    return post(host.app, '/tavren/engineer/personal/set_password', { old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD, sure_password: NEW_PASSWORD, ...body }, bearer(token))
  }

  it("keeps the calling token and its channel, ends the engineer's other tokens and channels", async () => {
    const [mine, elsewhere] = [await signIn(host.app), await signIn(host.app)]
    const myChannel = await sockets.connected(mine.token)
    const otherChannel = await sockets.connected(elsewhere.token)
    const heard = collectMessages(otherChannel)
    const dropped = disconnected(otherChannel)

    expect((await setPassword(mine.token, {})).body).toEqual({ code: 1, message: '密码修改成功', data: null })
    expect(await dropped).toBe('io server disconnect')
    expect(heard).toEqual([ENDED])
    expect((await pool(elsewhere.token)).body.code).toBe(-407)
    expect((await pool(mine.token)).body.code).toBe(1)
    expect(myChannel.connected).toBe(true)
    // The wait starts before the notification goes out, or the message could arrive unheard. An
    // open socket alone would not prove that the channel still receives; status 200 marks an
    // ordinary message, against the 401 of an ended login.
    const stillHeard = nextMessage(myChannel)
    host.app.realtime.notifyRealtime(mine.user.tavren_user_id, { associate_type: 'ticket', associate_id: 1, message_type: 'assign', title: 't', content: 'c' })
    expect(await stillHeard).toMatchObject({ status: 200 })
    expect((await signInWith(NEW_PASSWORD)).body.code).toBe(1)
  })

  it.each([
    ['the old password is wrong', { old_password: 'not-it' }, '原密码错误'],
    ['the two new ones differ', { sure_password: 'fresh-pass-8' }, '两次输入的新密码不一致'],
    ['the new one breaks the rule', { new_password: '12345', sure_password: '12345' }, '密码长度须为 6 到 64 个字符'],
  ])('refuses when %s and changes nothing', async (_case, change, message) => {
    const [mine, elsewhere] = [await signIn(host.app), await signIn(host.app)]
    expect((await setPassword(mine.token, change)).body).toEqual({ code: 0, message, data: null })
    // A refused change must not end the other login either, so the token of the second sign-in is
    // the one tried.
    expect((await pool(elsewhere.token)).body.code).toBe(1)
    expect((await signInWith(DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('needs a sign-in', async () => {
    expect((await setPassword('not-a-token', {})).body.code).toBe(-407)
  })

  it('counts the rule in characters, not in UTF-16 units', async () => {
    const { token } = await signIn(host.app)
    // Each of these emoji takes two UTF-16 units, so the string has a length of 128 but 64
    // characters. That is just within the limit of 64, and a check on length would refuse it.
    const emoji = '🔑'.repeat(64)
    expect((await setPassword(token, { new_password: emoji, sure_password: emoji })).body.code).toBe(1)
  })
})
