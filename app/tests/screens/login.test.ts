// @vitest-environment jsdom
// The login screen as an engineer reaches it: the whole app at the login route, a fake host
// answering the slide puzzle and the sign-in through the real request layer, found by role and
// text. Only what jsdom lacks stands in: the key store the remembered password is sealed in,
// the push service, the realtime socket and the device location.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@/common/endpoints'
import { readRememberedPassword, rememberPassword } from '@/common/engineer'
import { FORGET_ROUTE, LOGIN_ROUTE, RECEIVE_ROUTE, REGISTER_ROUTE, WEB_ROUTE } from '@/common/routeNames'
import { t } from '@/locale'
import { POSITION_PERIOD_MS } from '@/store/position'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { PUZZLE_VERIFICATION, puzzleAnswers, puzzleDialog, releasePuzzle, slidePuzzle } from '../helpers/puzzle'
import { arrive, refusal, says } from '../ticketLists/fixtures'

const { secrets, secureSave, secureContext, ensurePushSubscription, openSocket } = vi.hoisted(() => ({
  secrets: new Map<string, string>(),
  secureSave: vi.fn(),
  secureContext: { value: true },
  ensurePushSubscription: vi.fn(async () => true),
  openSocket: vi.fn(() => ({ on: () => {}, emit: () => {}, close: () => {}, connected: false })),
}))

vi.mock('@/platform/secureStorage', () => ({
  secureStorageAvailable: () => secureContext.value,
  saveSecret: secureSave,
  readSecret: async (name: string) => secrets.get(name) ?? '',
  removeSecret: async (name: string) => void secrets.delete(name),
}))
vi.mock('@/platform/push', async (original) => ({
  ...(await original<typeof import('@/platform/push')>()),
  getClientId: () => 'client-1',
  ensurePushSubscription,
}))
vi.mock('@/platform/socket', async (original) => ({
  ...(await original<typeof import('@/platform/socket')>()),
  openSocket,
}))
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  requestLocationPermission: async () => ({ granted: true, explanation: '' }),
  getDeviceLocation: async () => ({ longitude: 121.47, latitude: 31.23, address: {} }),
}))

const SIGN_IN = ENDPOINTS.login.path
const BADGES: readonly string[] = [
  ENDPOINTS.getTicketPoolNumber,
  ENDPOINTS.getInspectionUninspectedNumber,
  ENDPOINTS.getUnreadMessageNumber,
].map((endpoint) => endpoint.path)
const USER = { tavren_user_id: 3, tavren_name: '张工', tavren_mobile: '13800138000' }
const SIGNED_IN = { code: 1, message: '登录成功', data: { token: 'tok-1', user: USER } }
/** A record left by an earlier sign-in that remembered the number (its password is in the key store). */
const REMEMBERED = { token: '', info: {}, login: { tavren_mobile: '13800138000' } }

const visit = screenTests({ timers: {} })
let host: FakeHost

beforeEach(() => {
  vi.clearAllMocks()
  secrets.clear()
  secureContext.value = true
  secureSave.mockImplementation(async (name: string, value: string) => void secrets.set(name, value))
})

async function open(signIn: HostAnswer = SIGNED_IN, options: VisitOptions = {}): Promise<VisitedApp> {
  host = fakeHost({ ...puzzleAnswers(), [SIGN_IN]: signIn })
  return visit(LOGIN_ROUTE, { host, ...options })
}

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
const signIns = () => host.requests.filter((request) => request.path === SIGN_IN).map((request) => request.body)

type Field = 'mobile' | 'password'
const LABELS: Record<Field, string> = { mobile: 'form.enter.mobile', password: 'form.enter.password' }
const input = (app: VisitedApp, field: Field) => byLabel(app.root, t(LABELS[field]))
const button = (app: VisitedApp) => byRole(app.root, 'button', t('button.login')) as DOMWrapper<HTMLButtonElement>
const rememberBox = (app: VisitedApp) => byRole(app.root, 'checkbox', t('noun.remember_password'))
const agreeBox = (app: VisitedApp) => byRole(app.root, 'checkbox', t('text.read_and_agree'))
const ticked = (box: DOMWrapper<Element>) => box.attributes('aria-checked') === 'true'

async function fill(app: VisitedApp, mobile: string, password: string): Promise<void> {
  await input(app, 'mobile').setValue(mobile)
  await input(app, 'password').setValue(password)
}

async function agree(app: VisitedApp): Promise<void> {
  if (!ticked(agreeBox(app))) await app.tap(agreeBox(app))
}

/** Agrees, taps the login button and solves the puzzle it opens. */
async function submit(app: VisitedApp): Promise<void> {
  await agree(app)
  await app.tap(button(app))
  await slidePuzzle(app)
}

describe('opening the login screen', () => {
  it('starts empty, with both boxes unticked and the button disabled', async () => {
    const app = await open()
    expect(input(app, 'mobile').element.value).toBe('')
    expect(input(app, 'password').element.value).toBe('')
    expect([ticked(rememberBox(app)), ticked(agreeBox(app))]).toEqual([false, false])
    expect(button(app).element.disabled).toBe(true)
  })

  it('fills a remembered login but keeps the button disabled until the agreement is ticked', async () => {
    await rememberPassword('secret-pw')
    const app = await open(SIGNED_IN, { engineer: REMEMBERED })
    expect(input(app, 'mobile').element.value).toBe('13800138000')
    expect(input(app, 'password').element.value).toBe('secret-pw')
    expect(ticked(rememberBox(app))).toBe(true)
    expect(button(app).element.disabled).toBe(true)
    await agree(app)
    expect(button(app).element.disabled).toBe(false)
  })

  it('labels every input for assistive technology and hides the password', async () => {
    const app = await open()
    expect(input(app, 'mobile').attributes('name')).toBe('tavren_mobile')
    expect(input(app, 'password').attributes('name')).toBe('tavren_password')
    expect(input(app, 'password').attributes('type')).toBe('password')
  })
})

describe('the login button', () => {
  it.each<Field>(['mobile', 'password'])('is disabled again when the %s is cleared', async (field) => {
    const app = await open()
    await fill(app, '13800138000', 'pw')
    await agree(app)
    expect(button(app).element.disabled).toBe(false)
    // Each filled field carries its own clear button.
    const clear = allByRole(app.root, 'button', t('button.clear'))
    expect(clear).toHaveLength(2)
    await app.tap(clear[field === 'mobile' ? 0 : 1]!)
    expect(input(app, field).element.value).toBe('')
    expect(button(app).element.disabled).toBe(true)
    expect(allByRole(app.root, 'button', t('button.clear'))).toHaveLength(1)
    await input(app, field).setValue('x')
    expect(button(app).element.disabled).toBe(false)
  })

  it('opens the slide puzzle and sends nothing yet', async () => {
    const app = await open()
    await fill(app, '13800138000', 'pw')
    await agree(app)
    await app.tap(button(app))
    expect(puzzleDialog(app).exists()).toBe(true)
    expect(signIns()).toEqual([])
  })
})

describe('submitting', () => {
  it.each([
    ['an empty mobile', '', 'pw', 'form.enter.mobile'],
    ['a mobile of the wrong form', '12800138000', 'pw', 'tips.mobile_error'],
    ['a short mobile', '1380013800', 'pw', 'tips.mobile_error'],
    ['an empty password', '13800138000', '', 'form.enter.password'],
  ])('with %s once the puzzle is solved shows the first failing rule and sends nothing', async (_case, mobile, password, key) => {
    const app = await open()
    await fill(app, '13800138000', 'pw')
    await agree(app)
    await app.tap(button(app))
    // What the form holds when the puzzle reports back is what counts.
    await fill(app, mobile, password)
    await slidePuzzle(app)
    expect(says(app, t(key))).toBe(true)
    expect(signIns()).toEqual([])
    // A loading button shows its spinner instead of its text.
    expect(button(app).text()).toBe(t('button.login'))
  })

  it('signs in: stores the record, switches to the receive tab, opens channel and position, counts the badges', async () => {
    const app = await open(SIGNED_IN, { engineer: { token: '', info: {}, login: {} } })
    await fill(app, '13800138000', 'pw-1')
    await app.tap(rememberBox(app))
    await submit(app)

    expect(signIns()).toEqual([
      { tavren_mobile: '13800138000', tavren_password: 'pw-1', app_client_id: 'client-1', captchaVerification: PUZZLE_VERIFICATION },
    ])
    expect(stored('engineer')).toEqual({ token: 'tok-1', info: USER, login: { tavren_mobile: '13800138000' } })
    expect(JSON.stringify(localStorage)).not.toContain('pw-1')
    expect(await readRememberedPassword()).toBe('pw-1')
    await arrive(app, RECEIVE_ROUTE)
    // The receive tab greets the engineer the sign-in put in the store.
    expect(allByRole(app.root, 'heading').some((heading) => heading.text().endsWith('，张工'))).toBe(true)
    expect(openSocket).toHaveBeenCalledOnce()
    expect(ensurePushSubscription).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS)
    await app.settle()
    expect(host.requests.map((request) => request.path)).toContain(ENDPOINTS.setPosition.path)
    expect(host.requests.filter((request) => BADGES.includes(request.path)).map((request) => request.path).sort()).toEqual([...BADGES].sort())
  })

  it('forgets the remembered login when the box was unticked, so the next visit starts empty', async () => {
    await rememberPassword('secret-pw')
    const first = await open(SIGNED_IN, { engineer: REMEMBERED })
    await first.tap(rememberBox(first))
    await submit(first)
    expect(stored('engineer')).toMatchObject({ login: {} })
    expect(await readRememberedPassword()).toBe('')

    const record = stored('engineer')
    const next = await visit(LOGIN_ROUTE, { engineer: record })
    expect(input(next, 'mobile').element.value).toBe('')
    expect(input(next, 'password').element.value).toBe('')
    expect(ticked(rememberBox(next))).toBe(false)
  })

  it('signs in without remembering anything when the key store refuses the password', async () => {
    secureSave.mockRejectedValue(new Error('no key store'))
    const app = await open()
    await fill(app, '13800138000', 'pw-1')
    await app.tap(rememberBox(app))
    await submit(app)
    expect(stored('engineer')).toEqual({ token: 'tok-1', info: USER, login: {} })
    await arrive(app, RECEIVE_ROUTE)
  })

  it.each([
    ['with', { wechat_open_id: 'wx-open', wechat_head: 'https://img/h.png', wechat_nickname: '阿明' }],
    ['without', {}],
  ])('sends the stored external-account binding %s one', async (_case, binding) => {
    const app = await open(SIGNED_IN, { storage: binding })
    await fill(app, '13800138000', 'pw')
    await submit(app)
    expect(signIns()).toEqual([
      { tavren_mobile: '13800138000', tavren_password: 'pw', app_client_id: 'client-1', captchaVerification: PUZZLE_VERIFICATION, ...binding },
    ])
  })

  it('shows a refusal and keeps what was typed', async () => {
    const app = await open(refusal('账号或密码错误'), { engineer: { token: '', info: {}, login: {} } })
    await fill(app, '13800138000', 'wrong')
    await submit(app)
    expect(says(app, '账号或密码错误')).toBe(true)
    expect(input(app, 'mobile').element.value).toBe('13800138000')
    expect(input(app, 'password').element.value).toBe('wrong')
    expect(button(app).element.disabled).toBe(false)
    expect(stored('engineer')).toEqual({ token: '', info: {}, login: {} })
    expect(app.route()).toBe(LOGIN_ROUTE)
    expect(openSocket).not.toHaveBeenCalled()
  })

  it.each([
    ['no token', { user: USER }],
    ['no engineer', { token: 'tok-1' }],
    ['no data at all', null],
  ])('treats a success answer with %s as a page error', async (_case, data) => {
    const app = await open({ code: 1, message: '', data })
    await fill(app, '13800138000', 'pw')
    await submit(app)
    expect(says(app, t('tips.page_error'))).toBe(true)
    expect(stored('engineer')).toBeNull()
    expect(app.route()).toBe(LOGIN_ROUTE)
  })

  it('lets the engineer try again after a transport failure', async () => {
    const app = await open(() => Promise.reject(new TypeError('Failed to fetch')))
    await fill(app, '13800138000', 'pw')
    await submit(app)
    // A loading button shows its spinner instead of its text.
    expect(button(app).text()).toBe(t('button.login'))
    expect(button(app).element.disabled).toBe(false)
    expect(input(app, 'password').element.value).toBe('pw')
    expect(app.route()).toBe(LOGIN_ROUTE)
  })
})

describe('the second of "solved" before the hand-over', () => {
  const WORKBENCH: readonly string[] = [ENDPOINTS.getWorkbenchData, ENDPOINTS.getTicketPendingList, ENDPOINTS.getTicketWorkbenchList].map(
    (endpoint) => endpoint.path,
  )
  const workbenchAsks = () => host.requests.filter((request) => WORKBENCH.includes(request.path))

  async function release(app: VisitedApp, mobile = '13800138000'): Promise<void> {
    await fill(app, mobile, 'pw')
    await agree(app)
    await app.tap(button(app))
    await releasePuzzle(app)
  }

  it('signs in at once and asks for the workbench with the new token; the hand-over uses that sign-in', async () => {
    const app = await open(SIGNED_IN, { engineer: { token: '', info: {}, login: {} } })
    await release(app)
    expect(signIns()).toHaveLength(1)
    expect(workbenchAsks().map((request) => request.path).sort()).toEqual([...WORKBENCH].sort())
    for (const request of workbenchAsks()) expect(request.headers.Authorization).toBe('Bearer tok-1')
    // Nothing is kept and nothing moves before the pause ends.
    expect(stored('engineer')).toEqual({ token: '', info: {}, login: {} })
    expect(app.route()).toBe(LOGIN_ROUTE)

    await vi.advanceTimersByTimeAsync(1000)
    await arrive(app, RECEIVE_ROUTE)
    expect(signIns()).toHaveLength(1)
    expect(stored('engineer')).toMatchObject({ token: 'tok-1' })
  })

  it('keeps a refusal for the end of the pause, and what was typed', async () => {
    const app = await open(refusal('账号或密码错误'))
    await release(app)
    expect(says(app, '账号或密码错误')).toBe(false)
    expect(workbenchAsks()).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(says(app, '账号或密码错误')).toBe(true)
    expect(signIns()).toHaveLength(1)
    expect(input(app, 'password').element.value).toBe('pw')
    expect(app.route()).toBe(LOGIN_ROUTE)
  })

  it('sends nothing early for a form that breaks a rule; the end of the pause says which', async () => {
    const app = await open()
    await release(app, '12800138000')
    expect(signIns()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(says(app, t('tips.mobile_error'))).toBe(true)
    expect(signIns()).toEqual([])
  })
})

describe('outside a secure context', () => {
  beforeEach(() => {
    secureContext.value = false
  })

  it.each([
    ['zh-cn', '记住密码', '当前连接不安全，无法记住密码'],
    ['en-us', 'Remember password', 'Remembering the password needs a secure (https) connection'],
  ] as const)('in %s the remember box is disabled and says why', async (lang, label, note) => {
    const app = await open(SIGNED_IN, { lang })
    const box = byRole(app.root, 'checkbox', label)
    expect(box.attributes('aria-disabled')).toBe('true')
    expect(app.root.find(`#${box.attributes('aria-describedby')}`).text()).toBe(note)
    await app.tap(box)
    expect(ticked(box)).toBe(false)
  })

  it('neither refills a remembered login nor keeps the password in any form on sign-in', async () => {
    await rememberPassword('secret-pw')
    secureSave.mockClear()
    const app = await open(SIGNED_IN, { engineer: REMEMBERED })
    expect(input(app, 'mobile').element.value).toBe('')
    expect(ticked(rememberBox(app))).toBe(false)

    await fill(app, '13800138000', 'pw-1')
    await app.tap(rememberBox(app))
    await submit(app)
    await arrive(app, RECEIVE_ROUTE)
    expect(secureSave).not.toHaveBeenCalled()
    expect(stored('engineer')).toEqual({ token: 'tok-1', info: USER, login: {} })
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('pw-1')
  })
})

describe('the language menu', () => {
  const toggle = (app: VisitedApp, name = '简体中文') => byRole(app.root, 'button', name)
  const options = (app: VisitedApp) => allByRole(app.root, 'option')

  it('lists the three languages in order with the current one selected', async () => {
    const app = await open()
    expect(toggle(app).attributes('aria-expanded')).toBe('false')
    expect(hasRole(app.root, 'listbox')).toBe(false)
    await app.tap(toggle(app))
    expect(toggle(app).attributes('aria-expanded')).toBe('true')
    expect(options(app).map((option) => option.text())).toEqual(['简体中文', '英文', '繁体中文'])
    expect(options(app).map((option) => option.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    await app.tap(toggle(app))
    expect(options(app)).toHaveLength(0)
  })

  it('switches every text at once and stores the choice', async () => {
    const app = await open()
    await app.tap(toggle(app))
    await app.tap(byRole(app.root, 'option', '英文'))
    expect(stored('lang')).toBe('en-us')
    expect(options(app)).toHaveLength(0)
    // The English table is loaded on first use.
    await vi.waitFor(() => expect(byRole(app.root, 'heading').text()).toBe('Welcome to login'))
    expect(hasRole(app.root, 'button', 'English')).toBe(true)
    expect(byRole(app.root, 'button', 'Login').exists()).toBe(true)
    expect(byLabel(app.root, 'Please enter your phone number').attributes('placeholder')).toBe('Please enter your phone number')
    expect(hasRole(app.root, 'checkbox', 'Remember password')).toBe(true)
    expect(hasRole(app.root, 'button', 'Forgot password?')).toBe(true)
    expect(hasRole(app.root, 'button', 'Register Now')).toBe(true)
  })
})

describe('links', () => {
  it.each([
    ['the password reset', 'text.forget_password', FORGET_ROUTE, `#/${FORGET_ROUTE}`],
    ['the terms of service', 'text.agreement', WEB_ROUTE, `#/${WEB_ROUTE}?type=1&source=login`],
    ['the privacy policy', 'text.privacy_policy', WEB_ROUTE, `#/${WEB_ROUTE}?type=2&source=login`],
    ['the registration', 'noun.now_register', REGISTER_ROUTE, `#/${REGISTER_ROUTE}`],
  ])('push %s, with the login under it', async (_case, label, route, hash) => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', t(label)))
    await arrive(app, route)
    expect(window.location.hash).toBe(hash)
    await app.back()
    await arrive(app, LOGIN_ROUTE)
  })
})
