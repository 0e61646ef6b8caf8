// The settings screens as an engineer reaches them: the whole app at each route with a fake host.
// Only what the test environment lacks stands in: the key store of the remembered password and
// the push service's client id.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@/common/endpoints'
import {
  GRAB_ROUTE,
  LOGIN_ROUTE,
  MINE_ROUTE,
  RECEIVE_ROUTE,
  SETTING_ACCOUNT_ROUTE,
  SETTING_LANGUAGE_ROUTE,
  SETTING_MOBILE_ROUTE,
  SETTING_ROUTE,
  SETTING_SUBSCRIBE_ROUTE,
} from '@/common/routeNames'
import type { Envelope } from '@/common/request'
import { CONSENT_REQUEST_OK, CONSENT_UNAVAILABLE } from '@/platform/subscribeConsent'
import { SUBSCRIBE_TEMPLATE_ID } from '@/config'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { arrive, counted, done, refusal, says, shownDialog } from '../ticketLists/fixtures'

const { secrets, secureSave, consent } = vi.hoisted(() => ({
  secrets: new Map<string, string>(),
  secureSave: vi.fn(),
  /** What the platform answers the consent request; the real module's answer unless a test says. */
  consent: { answer: undefined as undefined | { errMsg: string; choices: Record<string, string> } },
}))

vi.mock('@/platform/secureStorage', () => ({
  secureStorageAvailable: () => true,
  saveSecret: secureSave,
  readSecret: async (name: string) => secrets.get(name) ?? '',
  removeSecret: async (name: string) => void secrets.delete(name),
}))
vi.mock('@/platform/subscribeConsent', async (original) => {
  const real = await original<typeof import('@/platform/subscribeConsent')>()
  return { ...real, requestSubscribeMessage: async (ids: readonly string[]) => consent.answer ?? real.requestSubscribeMessage(ids) }
})
// The subscription screen shows the store's engineer, which the start-up check fills: that
// check also opens the channel and the position timer, which stay silent here.
vi.mock('@/platform/socket', async (original) => ({
  ...(await original<typeof import('@/platform/socket')>()),
  openSocket: () => ({ on: () => {}, emit: () => {}, close: () => {}, connected: false }),
}))
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  requestLocationPermission: async () => ({ granted: true, explanation: '' }),
  getDeviceLocation: async () => ({ longitude: 121.47, latitude: 31.23, address: {} }),
}))
vi.mock('@/platform/push', async (original) => ({
  ...(await original<typeof import('@/platform/push')>()),
  getClientId: () => 'client-1',
}))

const PASSWORD_SECRET = 'engineer.login.password'
const USER = { tavren_user_id: 7, tavren_name: '王工', tavren_mobile: '13800138000', subscribe_num: 2 }
/** Signed in, with the number remembered at sign-in (its password sits in the key store). */
const REMEMBERED = { token: 'tok-1', info: USER, login: { tavren_mobile: '13800138000' } }
/** Signed in without "remember password". */
const FORGOTTEN = { token: 'tok-1', info: USER, login: {} }

const visit = screenTests({ timers: {} })
let host: FakeHost

beforeEach(() => {
  vi.clearAllMocks()
  consent.answer = undefined
  secrets.clear()
  secureSave.mockImplementation(async (name: string, value: string) => void secrets.set(name, value))
})

async function open(route: string, answers: Record<string, HostAnswer> = {}, options: VisitOptions = {}): Promise<VisitedApp> {
  host = fakeHost(answers)
  const app = await visit(route, { host, engineer: REMEMBERED, ...options })
  await arrive(app, route)
  return app
}

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
const sent = (path: string) => host.requests.filter((request) => request.path === path)
const backArrow = (app: VisitedApp) => app.root.find('.van-nav-bar__left')

describe('the settings screen', () => {
  it.each([
    ['账号安全', SETTING_ACCOUNT_ROUTE],
    ['手机号码', SETTING_MOBILE_ROUTE],
    ['语言', SETTING_LANGUAGE_ROUTE],
  ])('replaces itself by the screen of "%s", so the stack stays the mine tab plus one', async (name, route) => {
    const app = await open(MINE_ROUTE)
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo(`/${SETTING_ROUTE}`)
    await arrive(app, SETTING_ROUTE)
    // The mine tab stays alive beneath; the screen in front is drawn last.
    expect(allByRole(app.root.findAll('main').at(-1)!, 'button').map((button) => button.text())).toEqual(['账号安全', '手机号码', '语言', '退出登录'])
    await app.tap(byRole(app.root, 'button', name))
    await arrive(app, route)
    // The system back key leaves the screen the settings screen became, for the mine tab.
    await app.back()
    await arrive(app, MINE_ROUTE)
  })

  it('switches to the mine tab from its title bar', async () => {
    const app = await open(SETTING_ROUTE)
    await app.tap(backArrow(app))
    await arrive(app, MINE_ROUTE)
  })
})

describe('logout', () => {
  const SIGN_OUT = ENDPOINTS.logout.path

  async function confirmLogout(answer: HostAnswer): Promise<VisitedApp> {
    const app = await open(SETTING_ROUTE, { [SIGN_OUT]: answer })
    await app.tap(byRole(app.root, 'button', '退出登录'))
    const dialog = shownDialog(app.root)
    expect(dialog.text()).toContain('退出登录后将解除与本应用的绑定状态')
    await app.tap(byRole(dialog, 'button', '确定'))
    return app
  }

  it('asks first; cancel sends nothing', async () => {
    const app = await open(SETTING_ROUTE)
    await app.tap(byRole(app.root, 'button', '退出登录'))
    await app.tap(byRole(shownDialog(app.root), 'button', '取消'))
    expect(allByRole(app.root, 'dialog').filter((dialog) => dialog.isVisible())).toHaveLength(0)
    expect(sent(SIGN_OUT)).toHaveLength(0)
  })

  it('tells the host with the client id, empties token and engineer but keeps the remembered login, then opens the login screen', async () => {
    secrets.set(PASSWORD_SECRET, 'old-secret')
    const app = await confirmLogout(done())
    expect(sent(SIGN_OUT).map((request) => request.body)).toEqual([{ app_client_id: 'client-1' }])
    expect(says(app, '退出成功')).toBe(true)
    expect(stored('engineer')).toEqual({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    expect(secrets.get(PASSWORD_SECRET)).toBe('old-secret')
    const { useAppStore } = await import('@/store')
    expect(useAppStore().user).toEqual({})
    await vi.advanceTimersByTimeAsync(300)
    await arrive(app, LOGIN_ROUTE)
    // The login screen refills the remembered login.
    expect(byLabel(app.root, '请输入手机号码').element.value).toBe('13800138000')
  })

  it('keeps the question open and the engineer signed in when the host refuses', async () => {
    const app = await confirmLogout(refusal('退出失败，请重试'))
    expect(says(app, '退出失败，请重试')).toBe(true)
    // The toast is drawn as a dialog too; the question is still there beside it.
    const questions = allByRole(app.root, 'dialog').filter((dialog) => dialog.isVisible() && dialog.text().includes('退出登录后'))
    expect(questions).toHaveLength(1)
    expect(stored('engineer')).toEqual(REMEMBERED)
    await vi.advanceTimersByTimeAsync(300)
    expect(app.route()).toBe(SETTING_ROUTE)
  })
})

describe('the password change', () => {
  const SET_PASSWORD = ENDPOINTS.setPassword.path
  const PLACEHOLDERS = ['请输入旧密码', '请输入新密码', '请再次输入新密码'] as const

  const submit = (app: VisitedApp) => byRole(app.root, 'button', '确定') as DOMWrapper<HTMLButtonElement>

  async function fill(app: VisitedApp, values: readonly string[]): Promise<void> {
    for (const [index, placeholder] of PLACEHOLDERS.entries()) await byLabel(app.root, placeholder).setValue(values[index] ?? '')
  }

  it.each([
    [['', '', '']],
    [['old', '', '']],
    [['old', 'new-1', '']],
    [['', 'new-1', 'new-1']],
    [['old', '', 'new-1']],
  ])('keeps the button disabled while an input is empty: %j', async (values) => {
    const app = await open(SETTING_ACCOUNT_ROUTE)
    await fill(app, values)
    expect(submit(app).element.disabled).toBe(true)
  })

  it('sends the three inputs as typed, moves the remembered password along and goes back to the settings', async () => {
    secrets.set(PASSWORD_SECRET, 'old-1')
    const app = await open(SETTING_ACCOUNT_ROUTE, { [SET_PASSWORD]: done() })
    for (const placeholder of PLACEHOLDERS) expect(byLabel(app.root, placeholder).attributes('type')).toBe('password')
    await fill(app, ['old-1', 'new-1', 'new-2'])
    expect(submit(app).element.disabled).toBe(false)
    await app.tap(submit(app))
    // The host compares the two new ones, not the client.
    expect(sent(SET_PASSWORD).map((request) => request.body)).toEqual([{ old_password: 'old-1', new_password: 'new-1', sure_password: 'new-2' }])
    expect(secrets.get(PASSWORD_SECRET)).toBe('new-1')
    expect(stored('engineer')).toEqual(REMEMBERED)
    expect(says(app, '修改成功')).toBe(true)
    await arrive(app, SETTING_ROUTE)
  })

  it('writes nothing to storage without a remembered login', async () => {
    const app = await open(SETTING_ACCOUNT_ROUTE, { [SET_PASSWORD]: done() }, { engineer: FORGOTTEN })
    const before = { ...localStorage }
    await fill(app, ['old-1', 'new-1', 'new-1'])
    await app.tap(submit(app))
    await arrive(app, SETTING_ROUTE)
    expect(secureSave).not.toHaveBeenCalled()
    expect(secrets.size).toBe(0)
    expect({ ...localStorage }).toEqual(before)
  })

  it('drops the remembered login when the new password cannot be kept, rather than refill the old one', async () => {
    secureSave.mockRejectedValue(new Error('no key store'))
    const app = await open(SETTING_ACCOUNT_ROUTE, { [SET_PASSWORD]: done() })
    await fill(app, ['old-1', 'new-1', 'new-1'])
    await app.tap(submit(app))
    await arrive(app, SETTING_ROUTE)
    expect(stored('engineer')).toEqual({ ...REMEMBERED, login: {} })
  })

  it('shows a refusal, keeps what was typed and the remembered password, and lets the engineer try again', async () => {
    secrets.set(PASSWORD_SECRET, 'old-1')
    const app = await open(SETTING_ACCOUNT_ROUTE, { [SET_PASSWORD]: refusal('旧密码错误') })
    await fill(app, ['wrong', 'new-1', 'new-1'])
    await app.tap(submit(app))
    expect(says(app, '旧密码错误')).toBe(true)
    expect(app.route()).toBe(SETTING_ACCOUNT_ROUTE)
    expect(PLACEHOLDERS.map((placeholder) => byLabel(app.root, placeholder).element.value)).toEqual(['wrong', 'new-1', 'new-1'])
    expect(secrets.get(PASSWORD_SECRET)).toBe('old-1')
    expect(submit(app).element.disabled).toBe(false)
    expect(submit(app).find('.van-loading').exists()).toBe(false)
  })

  it('moves no screen when the engineer left before the answer came, yet keeps the new password', async () => {
    secrets.set(PASSWORD_SECRET, 'old-1')
    let answer: (envelope: Envelope) => void = () => undefined
    const app = await open(MINE_ROUTE, { [SET_PASSWORD]: () => new Promise<Envelope>((resolve) => (answer = resolve)) })
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo(`/${SETTING_ACCOUNT_ROUTE}`)
    await arrive(app, SETTING_ACCOUNT_ROUTE)
    await fill(app, ['old-1', 'new-1', 'new-1'])
    await app.tap(submit(app))
    await app.back()
    await arrive(app, MINE_ROUTE)
    answer(done())
    await app.settle()
    expect(secrets.get(PASSWORD_SECRET)).toBe('new-1')
    expect(app.route()).toBe(MINE_ROUTE)
  })

  it('goes back to the settings from its title bar', async () => {
    const app = await open(SETTING_ACCOUNT_ROUTE)
    await app.tap(backArrow(app))
    await arrive(app, SETTING_ROUTE)
  })
})

describe('the language choice', () => {
  const COUNTS: Record<string, HostAnswer> = {
    [ENDPOINTS.getTicketPoolNumber.path]: counted(7),
    [ENDPOINTS.getInspectionUninspectedNumber.path]: counted(3),
    [ENDPOINTS.getUnreadMessageNumber.path]: counted(150),
  }

  const radios = (app: VisitedApp) => allByRole(app.root, 'radio')
  const tabLabels = (app: VisitedApp) => app.root.findAll('nav .f-tabbar__item').map((item) => item.find('.f-tabbar__text').text())
  const tabBadges = (app: VisitedApp) => app.root.findAll('nav .f-tabbar__item').map((item) => item.find('.count-badge').exists() ? item.find('.count-badge').text() : '')

  it('lists the three languages in order with the stored one marked', async () => {
    const app = await open(SETTING_LANGUAGE_ROUTE, {}, { lang: 'zh-tw' })
    expect(radios(app).map((radio) => radio.text())).toEqual(['簡體中文', '英文', '繁體中文'])
    expect(radios(app).map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('asks with the chosen name; cancel changes nothing', async () => {
    const app = await open(SETTING_LANGUAGE_ROUTE)
    await app.tap(radios(app)[1]!)
    expect(shownDialog(app.root).text()).toContain('切换应用语言为【英文】')
    await app.tap(byRole(shownDialog(app.root), 'button', '取消'))
    expect(stored('lang')).toBeNull()
    expect(app.route()).toBe(SETTING_LANGUAGE_ROUTE)
    expect(document.documentElement.lang).toBe('zh-CN')
  })

  it('switches every text at once, rebuilds the tab bar, shows the receive tab and counts the badges again', async () => {
    const app = await open(SETTING_LANGUAGE_ROUTE, COUNTS)
    await app.tap(radios(app)[1]!)
    const before = host.requests.length
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    await arrive(app, RECEIVE_ROUTE)
    expect(stored('lang')).toBe('en-us')
    expect(document.documentElement.lang).toBe('en')
    expect(tabLabels(app)).toEqual(['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'])
    const counts = host.requests.slice(before).map((request) => request.path)
    expect(counts).toEqual(expect.arrayContaining(Object.keys(COUNTS)))
    expect(tabBadges(app)).toEqual(['', '7', '3', '99', ''])
    // Requests now name the new language.
    expect(host.requests.at(-1)!.headers['Accept-Language']).toBe('en-us')
  })

  it('asks, writes and switches even for the language already in use', async () => {
    const app = await open(SETTING_LANGUAGE_ROUTE, COUNTS, { lang: 'en-us' })
    expect(radios(app).map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await app.tap(radios(app)[1]!)
    expect(shownDialog(app.root).text()).toContain('Switch the application language to [English]')
    await app.tap(byRole(shownDialog(app.root), 'button', 'OK'))
    await arrive(app, RECEIVE_ROUTE)
    expect(stored('lang')).toBe('en-us')
    expect(hasRole(app.root, 'button', 'Grab')).toBe(false)
    expect(tabLabels(app)[1]).toBe('Grab')
  })

  it('leaves the tab screens it closed behind when switching', async () => {
    const app = await open(SETTING_LANGUAGE_ROUTE, COUNTS)
    await app.tap(radios(app)[2]!)
    await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
    await arrive(app, RECEIVE_ROUTE)
    expect(tabLabels(app)).toEqual(['接單', '搶單', '巡檢', '通知', '我的'])
    await app.tap(app.root.findAll('nav .f-tabbar__item')[1]!)
    await arrive(app, GRAB_ROUTE)
  })
})

describe('the service notification screen', () => {
  const GET = ENDPOINTS.getSubscribeNumber.path
  const SET = ENDPOINTS.setSubscribeNumber.path

  const number = (app: VisitedApp) => app.root.find('.subscribe__number').text()

  /** Launched at the screen, as after a reload there: the start-up check fills the store. */
  const launch = (answers: Record<string, HostAnswer>, options: VisitOptions = {}) =>
    open(SETTING_SUBSCRIBE_ROUTE, { [ENDPOINTS.checkLoginToken.path]: done(), ...answers }, { checkLogin: true, ...options })

  it('loads the count from the host into the stored engineer and shows it', async () => {
    const app = await launch({ [GET]: counted(12) })
    expect(app.root.text()).toContain('服务通知剩余次数')
    expect(number(app)).toBe('12')
    expect(stored('engineer')).toEqual({ ...REMEMBERED, info: { ...USER, subscribe_num: 12 } })
  })

  it.each<[string, Envelope, string]>([
    ['a refusal shows its message', refusal('暂不可用'), '暂不可用'],
    ['an answer without a count', { code: 1, message: '', data: { number: 'many' } }, ''],
  ])('keeps the stored count when %s', async (_case, answer, message) => {
    const app = await launch({ [GET]: answer }, { engineer: FORGOTTEN })
    expect(number(app)).toBe('2')
    if (message) expect(says(app, message)).toBe(true)
    expect(stored('engineer')).toEqual(FORGOTTEN)
  })

  it('shows 0 when the engineer has no count', async () => {
    const app = await launch({ [GET]: refusal('暂不可用') }, { engineer: { token: 'tok-1', info: {}, login: {} } })
    expect(number(app)).toBe('0')
  })

  it('reports the platform’s failure text on "Increase quantity" and adds nothing', async () => {
    const app = await launch({ [GET]: counted(2) })
    const add = byRole(app.root, 'button', '增加次数')
    await app.tap(add)
    expect(says(app, CONSENT_UNAVAILABLE)).toBe(true)
    expect(sent(SET)).toHaveLength(0)
    expect(add.find('.van-loading').exists()).toBe(false)
  })

  it.each<[string, Record<string, string>, Envelope | undefined, string, string]>([
    ['accepted: one more from the host, stored', { [SUBSCRIBE_TEMPLATE_ID]: 'accept' }, counted(3), '', '3'],
    ['accepted but the host refuses', { [SUBSCRIBE_TEMPLATE_ID]: 'accept' }, refusal('次数已达上限'), '次数已达上限', '2'],
    ['rejected', { [SUBSCRIBE_TEMPLATE_ID]: 'reject' }, undefined, '设置失败，服务通知已被拒绝', '2'],
    ['another template accepted only', { other: 'accept' }, undefined, '设置失败，服务通知已被拒绝', '2'],
  ])('on a platform that asks: %s', async (_case, choices, answer, message, shown) => {
    consent.answer = { errMsg: CONSENT_REQUEST_OK, choices }
    const app = await launch({ [GET]: counted(2), ...(answer ? { [SET]: answer } : {}) })
    await app.tap(byRole(app.root, 'button', '增加次数'))
    expect(sent(SET)).toHaveLength(answer ? 1 : 0)
    if (message) expect(says(app, message)).toBe(true)
    expect(number(app)).toBe(shown)
    expect((stored('engineer') as typeof REMEMBERED).info.subscribe_num).toBe(Number(shown))
  })

  it('goes back to the settings from "Return"', async () => {
    const app = await launch({ [GET]: counted(2) })
    await app.tap(byRole(app.root.find('main'), 'button', '返回'))
    await arrive(app, SETTING_ROUTE)
  })
})
