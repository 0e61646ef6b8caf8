// @vitest-environment jsdom
// Registration and password reset as an engineer reaches them: the whole app at each route, a
// fake host answering the slide puzzle, the SMS code and the form through the real request
// layer, found by role and text.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@/common/endpoints'
import { FORGET_ROUTE, LOGIN_ROUTE, REGISTER_ROUTE, WEB_ROUTE } from '@/common/routeNames'
import { t } from '@/locale'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { PUZZLE_VERIFICATION, puzzleAnswers, slidePuzzle } from '../helpers/puzzle'
import { arrive, done, refusal, says } from '../ticketLists/fixtures'

const visit = screenTests({ timers: {} })

const CODE_SENT = { code: 1, message: '验证码已发送', data: null }

interface Screen {
  route: string
  codePath: string
  formPath: string
  /** The mobile input's label. */
  mobile: string
  submit: string
  /** The form filled right, as the host receives it. */
  filled: Record<string, string>
  /** Fills the form right. */
  fill(app: VisitedApp): Promise<void>
  /** Makes the submit button usable (the agreement, or the confirmation typed). */
  unlock(app: VisitedApp): Promise<void>
  success: string
}

const input = (app: VisitedApp, key: string) => byLabel(app.root, t(key))
const button = (app: VisitedApp, name: string) => byRole(app.root, 'button', name) as DOMWrapper<HTMLButtonElement>
/** The code button, by what it reads idle or counting. */
const CODE_CAPTION = /^(获取验证码|\d+秒后重新获取|Verify code|\d+ seconds)$/
const codeButton = (app: VisitedApp) => {
  const found = allByRole(app.root, 'button').filter((candidate) => CODE_CAPTION.test(accessibleName(candidate.element)))
  if (found.length !== 1) throw new Error(`expected one code button, found ${found.length}`)
  return found[0] as DOMWrapper<HTMLButtonElement>
}
const agreeBox = (app: VisitedApp) => byRole(app.root, 'checkbox', t('text.read_and_agree'))

const REGISTER: Screen = {
  route: REGISTER_ROUTE,
  codePath: ENDPOINTS.getRegisterVerifyCode.path,
  formPath: ENDPOINTS.register.path,
  mobile: 'form.enter.mobile',
  submit: 'button.register',
  filled: {
    tavren_name: '赵工',
    tavren_mobile: '13900000123',
    tavren_password: 'Pw#2026',
    enterprise_code: '',
    verify_code: '482913',
  },
  async fill(app) {
    await input(app, 'form.enter.name').setValue('赵工')
    await input(app, 'form.enter.mobile').setValue('13900000123')
    await input(app, 'form.enter.password').setValue('Pw#2026')
    await input(app, 'form.enter.verify_code').setValue('482913')
  },
  async unlock(app) {
    if (agreeBox(app).attributes('aria-checked') !== 'true') await app.tap(agreeBox(app))
  },
  success: 'success.register',
}

const FORGET: Screen = {
  route: FORGET_ROUTE,
  codePath: ENDPOINTS.getResetPasswordVerifyCode.path,
  formPath: ENDPOINTS.forget.path,
  mobile: 'form.enter.mobile',
  submit: 'button.submit',
  filled: {
    tavren_channel: 'Mobile',
    channel_value: '13900000123',
    verify_code: '482913',
    new_password: 'New#2026',
    sure_password: 'Other#2026',
  },
  async fill(app) {
    await input(app, 'form.enter.mobile').setValue('13900000123')
    await input(app, 'form.enter.verify_code').setValue('482913')
    await input(app, 'form.enter.new_password').setValue('New#2026')
    // Two different passwords go out as typed: the host decides.
    await input(app, 'form.enter.sure_password').setValue('Other#2026')
  },
  async unlock() {},
  success: 'tips.pwd_reset_success',
}

let host: FakeHost

function open(screen: Screen, answers: Record<string, HostAnswer> = {}, options: VisitOptions = {}): Promise<VisitedApp> {
  host = fakeHost({ ...puzzleAnswers(), [screen.codePath]: CODE_SENT, [screen.formPath]: done(), ...answers })
  return visit(screen.route, { host, ...options })
}

const sent = (path: string) => host.requests.filter((request) => request.path === path).map((request) => request.body)

async function requestCode(app: VisitedApp, screen: Screen, mobile = '13900000123'): Promise<void> {
  await input(app, screen.mobile).setValue(mobile)
  await app.tap(codeButton(app))
  await slidePuzzle(app)
}

describe.each([
  ['registration', REGISTER, 'forget'],
  ['password reset', FORGET, 'register'],
])('the %s code button', (_name, screen, other) => {
  it('asks for a number first and opens no puzzle', async () => {
    const app = await open(screen)
    await app.tap(codeButton(app))
    expect(says(app, t('form.enter.mobile'))).toBe(true)
    expect(hasRole(app.root, 'dialog', '请完成安全验证')).toBe(false)
  })

  it('sends the code behind the puzzle, says so and counts down with the button disabled', async () => {
    const app = await open(screen)
    // The number's form is tested only when the form is sent.
    await requestCode(app, screen, '12345')
    expect(sent(screen.codePath)).toEqual([{ mobile: '12345', captchaVerification: PUZZLE_VERIFICATION }])
    expect(says(app, t('tips.code_sended'))).toBe(true)
    expect(codeButton(app).text()).toBe('60秒后重新获取')
    expect(codeButton(app).element.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton(app).text()).toBe(t('button.get_code'))
    expect(codeButton(app).element.disabled).toBe(false)
  })

  it('shows a refusal of the code and leaves the countdown idle', async () => {
    const app = await open(screen, { [screen.codePath]: refusal('请求过于频繁') })
    await requestCode(app, screen)
    expect(says(app, '请求过于频繁')).toBe(true)
    expect(codeButton(app).text()).toBe(t('button.get_code'))
    expect(input(app, screen.mobile).element.value).toBe('13900000123')
  })

  it('shows the indicator while the code request is out', async () => {
    let answer: (envelope: typeof CODE_SENT) => void = () => {}
    const app = await open(screen, { [screen.codePath]: () => new Promise((resolve) => (answer = resolve)) })
    await requestCode(app, screen)
    const text = screen === REGISTER ? t('tips.sending_code') : t('in.sending')
    expect(byRole(app.root, 'status', text).exists()).toBe(true)
    answer(CODE_SENT)
    await app.settle()
    expect(hasRole(app.root, 'status', text)).toBe(false)
  })

  it(`runs apart from the ${other} countdown`, async () => {
    const app = await open(screen, {}, { storage: { [`code_countdown_${other}`]: Date.now() + 30_000 } })
    expect(codeButton(app).element.disabled).toBe(false)
    await requestCode(app, screen)
    expect(sent(screen.codePath)).toHaveLength(1)
  })
})

describe('the registration countdown', () => {
  it('is still running when the screen is opened again within the minute', async () => {
    const app = await open(REGISTER)
    await requestCode(app, REGISTER)
    await vi.advanceTimersByTimeAsync(5_000)
    // Away to the terms, whose back opens the registration afresh.
    await app.tap(byRole(app.root, 'button', t('text.agreement')))
    await arrive(app, WEB_ROUTE)
    await vi.advanceTimersByTimeAsync(10_000)
    await app.back()
    await arrive(app, REGISTER_ROUTE)
    expect(input(app, 'form.enter.mobile').element.value).toBe('')
    expect(codeButton(app).text()).toBe('45秒后重新获取')
    expect(codeButton(app).element.disabled).toBe(true)
  })
})

describe.each([
  ['registration', REGISTER],
  ['password reset', FORGET],
])('sending the %s', (_name, screen) => {
  it('sends the form, says so, and shows the login screen a second later with the button still busy', async () => {
    const app = await open(screen)
    await screen.fill(app)
    await screen.unlock(app)
    await app.tap(button(app, t(screen.submit)))
    expect(sent(screen.formPath)).toEqual([screen.filled])
    expect(says(app, t(screen.success))).toBe(true)
    expect(app.route()).toBe(screen.route)
    // A loading button shows its spinner instead of its text.
    expect(hasRole(app.root, 'button', t(screen.submit))).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await arrive(app, LOGIN_ROUTE)
  })

  it('shows a refusal and keeps everything typed', async () => {
    const app = await open(screen, { [screen.formPath]: refusal('验证码错误') })
    await screen.fill(app)
    await screen.unlock(app)
    await app.tap(button(app, t(screen.submit)))
    expect(says(app, '验证码错误')).toBe(true)
    expect(button(app, t(screen.submit)).element.disabled).toBe(false)
    const typed = app.root
      .findAll<HTMLInputElement>('input[name]')
      .map((control) => [control.attributes('name') ?? '', control.element.value] as const)
      .filter(([name]) => name in screen.filled)
    expect(Object.fromEntries(typed)).toEqual(Object.fromEntries(Object.entries(screen.filled).filter(([name]) => name !== 'tavren_channel')))
    expect(app.route()).toBe(screen.route)
  })

  it('lets the engineer try again after a transport failure', async () => {
    const app = await open(screen, { [screen.formPath]: () => Promise.reject(new TypeError('Failed to fetch')) })
    await screen.fill(app)
    await screen.unlock(app)
    await app.tap(button(app, t(screen.submit)))
    expect(button(app, t(screen.submit)).element.disabled).toBe(false)
    expect(app.route()).toBe(screen.route)
  })

  it.each([
    ['the back control', (app: VisitedApp) => app.tap(byRole(app.root, 'button', t('button.return')))],
    ['the back key', (app: VisitedApp) => app.back()],
  ])('%s opens a fresh login screen', async (_case, goBack) => {
    const app = await open(screen)
    await goBack(app)
    await arrive(app, LOGIN_ROUTE)
    // A relaunch: back from the login leaves the app instead of returning here.
    expect(hasRole(app.root, 'heading', t('text.welcome_join'))).toBe(false)
  })

  it('pushes the login screen from the title bar', async () => {
    const app = await open(screen)
    await app.tap(byRole(app.root, 'button', t('noun.now_sign_in')))
    await arrive(app, LOGIN_ROUTE)
    await app.back()
    await arrive(app, screen.route)
  })
})

describe('the registration form', () => {
  it.each([
    ['no name', { tavren_name: '' }, 'form.enter.name'],
    ['no mobile', { tavren_mobile: '' }, 'form.enter.mobile'],
    ['a mobile of the wrong form', { tavren_mobile: '12900000123' }, 'tips.mobile_error'],
    ['no password', { tavren_password: '' }, 'form.enter.password'],
    ['no code', { verify_code: '' }, 'form.enter.verify_code'],
  ])('with %s says the first failing rule and sends nothing', async (_case, change, message) => {
    const app = await open(REGISTER)
    await REGISTER.fill(app)
    const labels: Record<string, string> = {
      tavren_name: 'form.enter.name',
      tavren_mobile: 'form.enter.mobile',
      tavren_password: 'form.enter.password',
      verify_code: 'form.enter.verify_code',
    }
    for (const [key, value] of Object.entries(change)) await input(app, labels[key]!).setValue(value)
    await REGISTER.unlock(app)
    await app.tap(button(app, t('button.register')))
    expect(says(app, t(message))).toBe(true)
    expect(sent(REGISTER.formPath)).toEqual([])
    expect(button(app, t('button.register')).element.disabled).toBe(false)
  })

  it('keeps the register button disabled until the agreement is ticked', async () => {
    const app = await open(REGISTER)
    await REGISTER.fill(app)
    expect(button(app, t('button.register')).element.disabled).toBe(true)
    await REGISTER.unlock(app)
    expect(button(app, t('button.register')).element.disabled).toBe(false)
  })

  it('sends an enterprise code and the stored external-account binding along', async () => {
    const binding = { wechat_open_id: 'wx-open', wechat_head: 'https://img/h.png', wechat_nickname: '阿明' }
    const app = await open(REGISTER, {}, { storage: binding })
    await REGISTER.fill(app)
    await input(app, 'form.enter.company_code').setValue('E100001')
    await REGISTER.unlock(app)
    await app.tap(button(app, t('button.register')))
    expect(sent(REGISTER.formPath)).toEqual([{ ...REGISTER.filled, enterprise_code: 'E100001', ...binding }])
  })

  it.each([
    ['terms of service', 'text.agreement', '1'],
    ['privacy policy', 'text.privacy_policy', '2'],
  ])('opens the %s with the registration as its source', async (_case, label, type) => {
    const app = await open(REGISTER)
    await app.tap(byRole(app.root, 'button', t(label)))
    await arrive(app, WEB_ROUTE)
    expect(window.location.hash).toBe(`#/${WEB_ROUTE}?type=${type}&source=register`)
  })
})

describe('the password reset form', () => {
  it.each([
    ['no mobile', 'form.enter.mobile', '', 'form.enter.mobile'],
    ['a mobile of the wrong form', 'form.enter.mobile', '1390000012', 'tips.mobile_error'],
    ['no new password', 'form.enter.new_password', '', 'form.enter.new_password'],
  ])('with %s says the first failing rule and sends nothing', async (_case, label, value, message) => {
    const app = await open(FORGET)
    await FORGET.fill(app)
    await input(app, label).setValue(value)
    await app.tap(button(app, t('button.submit')))
    expect(says(app, t(message))).toBe(true)
    expect(sent(FORGET.formPath)).toEqual([])
  })

  it('keeps the submit button disabled until the confirmation is typed', async () => {
    const app = await open(FORGET)
    await input(app, 'form.enter.mobile').setValue('13900000123')
    await input(app, 'form.enter.new_password').setValue('New#2026')
    expect(button(app, t('button.submit')).element.disabled).toBe(true)
    await input(app, 'form.enter.sure_password').setValue('x')
    expect(button(app, t('button.submit')).element.disabled).toBe(false)
  })

  it('shows its texts in English', async () => {
    const app = await open(FORGET, {}, { lang: 'en-us' })
    await vi.waitFor(() => expect(byRole(app.root, 'heading', 'Reset password').exists()).toBe(true))
    expect(byRole(app.root, 'heading', 'Forgot password').exists()).toBe(true)
    expect(byRole(app.root, 'button', 'Log in now').exists()).toBe(true)
    expect(codeButton(app).text()).toBe('Verify code')
  })
})
