// The SMS stand-in as the journeys use it: a code asked for through the API with a solved
// puzzle is read from the host's output and registers an account that then signs in.
import { apiCall, apiCaptchaVerification, apiSignInAs } from '../support/apiSession'
import { expect, test } from '../support/fixtures'
import { smsCode } from '../support/sms'

const MOBILE = '13955501234'
const PASSWORD = 'journey-pass-1'

test('a register code read from the host output makes an account that signs in', async ({ host }) => {
  const asked = await apiCall(host.baseURL, '/tavren/public/sms_verify_code/eg_register', {
    body: { mobile: MOBILE, captchaVerification: await apiCaptchaVerification(host.baseURL) },
  })
  expect(asked).toMatchObject({ code: 1, message: '验证码已发送' })
  const code = await smsCode(host, MOBILE, 'register')
  expect(code).toMatch(/^[0-9]{6}$/)

  const registered = await apiCall(host.baseURL, '/engineer/sign-up', {
    body: { tavren_name: '旅程新人', tavren_mobile: MOBILE, tavren_password: PASSWORD, verify_code: code },
  })
  expect(registered).toMatchObject({ code: 1 })
  const signedIn = await apiSignInAs(host.baseURL, MOBILE, PASSWORD)
  expect(signedIn.user).toMatchObject({ tavren_name: '旅程新人', tavren_mobile: MOBILE })
})
