// @vitest-environment jsdom
// The about screen and the account cancellation, the whole app at the screen's route with a fake
// host. The installed version comes from the platform (here one that differs from the build's
// constant); the key store of the remembered password and the push client id stand in. jsdom,
// because it does not fetch what the web page screen's frame shows.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_NAME, APP_VERSION, COMPANY_LINE, RIGHTS_NOTICE, SERVICE_PHONE } from '@/config'
import { ENDPOINTS } from '@/common/endpoints'
import { ABOUT_ROUTE, LOGIN_ROUTE, MINE_ROUTE, WEB_ROUTE } from '@/common/routeNames'
import type { Envelope } from '@/common/request'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { arrive, done, refusal, says } from '../ticketLists/fixtures'

const { secrets, INSTALLED } = vi.hoisted(() => ({ secrets: new Map<string, string>(), INSTALLED: '3.0.7' }))

vi.mock('@/platform/secureStorage', () => ({
  secureStorageAvailable: () => true,
  saveSecret: async (name: string, value: string) => void secrets.set(name, value),
  readSecret: async (name: string) => secrets.get(name) ?? '',
  removeSecret: async (name: string) => void secrets.delete(name),
}))
vi.mock('@/platform/push', async (original) => ({
  ...(await original<typeof import('@/platform/push')>()),
  getClientId: () => 'client-1',
}))
vi.mock('@/platform/appInfo', () => ({ installedVersion: () => INSTALLED }))

const PASSWORD_SECRET = 'engineer.login.password'
const DESTROY = ENDPOINTS.destroy.path
const SIGN_OUT = ENDPOINTS.logout.path
const REMEMBERED = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工' }, login: { tavren_mobile: '13800138000' } }

const visit = screenTests({ timers: {} })
let host: FakeHost

beforeEach(() => {
  secrets.clear()
  secrets.set(PASSWORD_SECRET, 'secret-1')
})

async function open(answers: Record<string, HostAnswer> = {}): Promise<VisitedApp> {
  host = fakeHost(answers)
  const app = await visit(ABOUT_ROUTE, { host, engineer: REMEMBERED })
  await arrive(app, ABOUT_ROUTE)
  return app
}

const sent = (path: string) => host.requests.filter((request) => request.path === path)
const busy = (app: VisitedApp) => app.root.find('.loading-mask').exists()
/** The warning, when on show (the toasts are drawn as dialogs too). */
const warning = (app: VisitedApp) =>
  allByRole(app.root, 'dialog').filter((dialog) => dialog.isVisible() && dialog.text().includes('注销账号后'))

async function cancelAccount(app: VisitedApp): Promise<void> {
  await app.tap(byRole(app.root, 'button', '注销账号'))
  expect(warning(app)).toHaveLength(1)
  await app.tap(byRole(warning(app)[0]!, 'button', '确认注销'))
}

describe('the about screen', () => {
  it('shows the logo, the name, the installed version, the four rows and the footer', async () => {
    const app = await open()
    const logo = app.root.find('img.about__logo')
    expect(logo.attributes('width')).toBe('80')
    expect(app.root.text()).toContain(APP_NAME)
    expect(app.root.text()).toContain(`Version ${INSTALLED}`)
    expect(INSTALLED).not.toBe(APP_VERSION)
    expect(allByRole(app.root.find('main'), 'button').map((button) => button.text())).toEqual(['注销账号', '用户协议', '隐私政策'])
    expect(app.root.find('.about__rows').text()).toContain('版本更新')
    expect(app.root.find('.about__rows').text()).toContain('已是最新版本')
    const footer = app.root.find('footer').findAll('p').map((line) => line.text())
    expect(footer).toEqual([`客服电话 ${SERVICE_PHONE}`, COMPANY_LINE, RIGHTS_NOTICE])
  })

  it.each([
    ['用户协议', '1'],
    ['隐私政策', '2'],
  ])('opens "%s" in the web page screen, which comes back here', async (name, type) => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', name))
    await arrive(app, WEB_ROUTE)
    const { getCurrentPages } = await import('@/platform/navigator')
    expect(getCurrentPages().at(-1)!.query).toEqual({ type, source: 'about' })
    await app.back()
    await arrive(app, ABOUT_ROUTE)
  })

  it.each([
    ['its title bar', (app: VisitedApp) => app.tap(app.root.find('.van-nav-bar__left'))],
    ['the back key', (app: VisitedApp) => app.back()],
  ])('switches to the mine tab from %s', async (_way, goBack) => {
    const app = await open()
    await goBack(app)
    await arrive(app, MINE_ROUTE)
  })
})

describe('the account cancellation', () => {
  it('sends nothing when the engineer thinks again', async () => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', '注销账号'))
    await app.tap(byRole(warning(app)[0]!, 'button', '再想想'))
    expect(warning(app)).toHaveLength(0)
    expect(host.requests).toHaveLength(0)
  })

  it('asks with "Log off" in the design’s blue', async () => {
    const app = await open()
    await app.tap(byRole(app.root, 'button', '注销账号'))
    expect(byRole(warning(app)[0]!, 'button', '确认注销').attributes('style')).toMatch(/#3D7EEF|rgb\(61, 126, 239\)/i)
  })

  it('cancels, signs out with the client id and removes every stored trace, then opens an empty login screen', async () => {
    const app = await open({ [DESTROY]: done(), [SIGN_OUT]: done() })
    await cancelAccount(app)
    expect(sent(DESTROY)).toHaveLength(1)
    expect(sent(SIGN_OUT).map((request) => request.body)).toEqual([{ app_client_id: 'client-1' }])
    expect(says(app, '注销成功')).toBe(true)
    expect(localStorage.getItem('engineer')).toBeNull()
    expect(secrets.has(PASSWORD_SECRET)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await arrive(app, LOGIN_ROUTE)
    expect(byLabel(app.root, '请输入手机号码').element.value).toBe('')
    expect(byLabel(app.root, '请输入密码').element.value).toBe('')
  })

  it('changes nothing and shows nothing when the host refuses the cancellation', async () => {
    const app = await open({ [DESTROY]: refusal('注销失败') })
    await cancelAccount(app)
    expect(busy(app)).toBe(false)
    expect(says(app, '注销失败')).toBe(false)
    expect(sent(SIGN_OUT)).toHaveLength(0)
    expect(JSON.parse(localStorage.getItem('engineer')!)).toEqual(REMEMBERED)
    expect(secrets.get(PASSWORD_SECRET)).toBe('secret-1')
    await vi.advanceTimersByTimeAsync(300)
    expect(app.route()).toBe(ABOUT_ROUTE)
  })

  it.each<[string, Envelope | (() => never)]>([
    ['refused', refusal('登录已失效')],
    ['lost on the way', () => { throw new TypeError('Failed to fetch') }],
  ])('still removes the record and opens the login screen when the sign-out after it is %s', async (_case, signOut) => {
    const app = await open({ [DESTROY]: done(), [SIGN_OUT]: signOut })
    await cancelAccount(app)
    if (typeof signOut !== 'function') expect(says(app, '登录已失效')).toBe(true)
    expect(localStorage.getItem('engineer')).toBeNull()
    expect(secrets.has(PASSWORD_SECRET)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await arrive(app, LOGIN_ROUTE)
    expect(busy(app)).toBe(false)
    expect(hasRole(app.root, 'status', '加载中...')).toBe(false)
  })

  it('removes the record even when the host ends the session instead of answering the sign-out', async () => {
    const app = await open({ [DESTROY]: done(), [SIGN_OUT]: { code: -406, message: '登录已失效', data: null } })
    await cancelAccount(app)
    // The request layer takes over and opens the login screen; the cancelled account's record goes first.
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, LOGIN_ROUTE)
    expect(localStorage.getItem('engineer')).toBeNull()
    expect(byLabel(app.root, '请输入手机号码').element.value).toBe('')
    expect(busy(app)).toBe(false)
  })

  it('shows the busy mask while the host cancels, and keeps the screen on the back key', async () => {
    let answer: (envelope: Envelope) => void = () => undefined
    const app = await open({ [DESTROY]: () => new Promise<Envelope>((resolve) => (answer = resolve)) })
    await cancelAccount(app)
    expect(warning(app)).toHaveLength(0)
    expect(busy(app)).toBe(true)
    // The back key does not take the engineer away from a cancellation under way.
    await app.back()
    expect(app.route()).toBe(ABOUT_ROUTE)
    answer(refusal('注销失败'))
    await app.settle()
    expect(busy(app)).toBe(false)
  })
})
