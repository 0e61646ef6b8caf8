import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { LOGGER_OPTIONS } from '../src/app.js'
import { bearer, captchaVerification, DEMO_MOBILE, DEMO_PASSWORD, get, post, startTestHost, type TestHost } from './host.js'

let host: TestHost | undefined
afterEach(async () => host?.close())

describe('request logs', () => {
  it('carry no token, password or verification text', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    host = await startTestHost({ logger: { ...(LOGGER_OPTIONS as object), stream } })
    const verification = await captchaVerification(host.app)
    const signedIn = await post<{ token: string }>(host.app, '/engineer/sign-in', {
      tavren_mobile: DEMO_MOBILE,
      tavren_password: DEMO_PASSWORD,
      captchaVerification: verification,
    })
    const token = signedIn.body.data.token
    await get(host.app, '/engineer/message/number', bearer(token))
    await post(host.app, '/engineer/sign-in', { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification })

    expect(log).toContain('/ticket/api/engineer/sign-in')
    for (const secret of [token, DEMO_PASSWORD, verification]) expect(log).not.toContain(secret)
  })
})
