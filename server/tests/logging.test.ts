import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { LOGGER_OPTIONS } from '../src/app.js'
import { bearer, captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, get, post, startTestHost, type TestHost } from './host.js'

let host: TestHost | undefined
afterEach(async () => host?.close())

/** A log stream that keeps what is written, for reading back as `text()`. */
function captureLog(): { stream: Writable; text(): string } {
  let log = ''
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      done()
    },
  })
  return { stream, text: () => log }
}

describe('request logs', () => {
  it('carry no token, password or verification text', async () => {
    const logged = captureLog()
    host = await startTestHost({ logger: { ...(LOGGER_OPTIONS as object), stream: logged.stream } })
    const verification = await captchaVerification(host.app)
    const signedIn = await post<{ token: string }>(host.app, '/engineer/sign-in', {
      tavren_mobile: DEMO_MOBILE,
      tavren_password: DEMO_PASSWORD,
      captchaVerification: verification,
    })
    const token = signedIn.body.data.token
    await get(host.app, '/engineer/message/number', bearer(token))
    await post(host.app, '/engineer/sign-in', { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification })

    expect(logged.text()).toContain('/ticket/api/engineer/sign-in')
    for (const secret of [token, DEMO_PASSWORD, verification]) expect(logged.text()).not.toContain(secret)
  })

  it('are one JSON line per answered request, with what was asked and how it ended', async () => {
    const logged = captureLog()
    host = await startTestHost({ logger: { ...(LOGGER_OPTIONS as object), stream: logged.stream } })
    await get(host.app, '/engineer/message/number?from=%22quoted%22', bearer('not-a-token'))
    await get(host.app, '/tavren/public/check_login_token')
    const lines = logged.text().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(lines.filter((line) => line.msg === 'request completed')).toEqual([
      expect.objectContaining({ level: 30, reqId: expect.any(String), req: { method: 'GET', url: '/ticket/api/engineer/message/number?from=%22quoted%22' }, res: { statusCode: 401 }, responseTime: expect.any(Number) }),
      expect.objectContaining({ req: { method: 'GET', url: '/ticket/api/tavren/public/check_login_token' }, res: { statusCode: 200 } }),
    ])
    expect(logged.text()).not.toContain('not-a-token')
  })
})
