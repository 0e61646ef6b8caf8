import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestRefused, type Envelope } from '@/common/request'

const checkLoginToken = vi.fn<() => Promise<Envelope>>()
vi.mock('@/common/api', () => ({ checkLoginToken: () => checkLoginToken() }))
const redirectTo = vi.fn(async (url: string) => void url)
vi.mock('@/platform/navigator', () => ({ redirectTo: (url: string) => redirectTo(url) }))
const showMessage = vi.fn()
vi.mock('@/common/tool', () => ({ showMessage: (text: string) => showMessage(text) }))
const ensurePushSubscription = vi.fn(async () => true)
vi.mock('@/platform/push', () => ({ ensurePushSubscription: () => ensurePushSubscription() }))
const store = {
  setEngineerInfo: vi.fn(),
  websocket: vi.fn(),
  updatePosition: vi.fn(),
  initTicketPoolNumber: vi.fn(async () => undefined),
  initInspectionUninspectedNumber: vi.fn(async () => undefined),
  initUnreadMessageNumber: vi.fn(async () => undefined),
}

const { checkLoginStatus, startSession } = await import('@/store/session')
const { readEngineer, writeEngineer } = await import('@/common/engineer')

const signedIn = { token: 'tok', info: { tavren_user_id: 7, tavren_name: '王工' }, login: { tavren_mobile: '13800000001' } }

function started(): boolean {
  return store.websocket.mock.calls.length > 0
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('the start-up login check', () => {
  it('does nothing without a stored engineer', async () => {
    await checkLoginStatus(store)
    expect(checkLoginToken).not.toHaveBeenCalled()
    expect(store.setEngineerInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', () => checkLoginToken.mockResolvedValue({ code: 1, message: '', data: null })],
    [
      'answered with code 0, which still counts as valid',
      () => checkLoginToken.mockRejectedValue(new RequestRefused('/tavren/public/check_login_token', 0, '', null)),
    ],
  ])('a token the host %s starts the channel, position and the three badges', async (_case, answer) => {
    writeEngineer(signedIn)
    answer()
    await checkLoginStatus(store)
    expect(store.setEngineerInfo).toHaveBeenCalledWith(signedIn.info)
    expect(store.websocket).toHaveBeenCalledOnce()
    expect(store.updatePosition).toHaveBeenCalledOnce()
    expect(store.initTicketPoolNumber).toHaveBeenCalledOnce()
    expect(store.initInspectionUninspectedNumber).toHaveBeenCalledOnce()
    expect(store.initUnreadMessageNumber).toHaveBeenCalledOnce()
    expect(ensurePushSubscription).not.toHaveBeenCalled()
  })

  it('a rejected token shows the host message, ends the session but keeps the remembered login', async () => {
    writeEngineer(signedIn)
    checkLoginToken.mockRejectedValue(new RequestRefused('/tavren/public/check_login_token', -1, '登录已失效，请重新登录', null))
    await checkLoginStatus(store)
    expect(showMessage).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(readEngineer()).toEqual({ token: '', info: {}, login: signedIn.login })
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(started()).toBe(false)
  })

  it('a transport failure keeps the stored login and starts nothing', async () => {
    writeEngineer(signedIn)
    checkLoginToken.mockRejectedValue(new Error('offline'))
    await checkLoginStatus(store)
    expect(readEngineer()).toEqual(signedIn)
    expect(started()).toBe(false)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('starting a session', () => {
  const badgeLoads = () =>
    [store.initTicketPoolNumber, store.initInspectionUninspectedNumber, store.initUnreadMessageNumber].map(
      (load) => load.mock.calls.length,
    )

  it.each([
    ['the start-up check', { askForPush: false }, 0],
    ['a fresh login', { askForPush: true }, 1],
  ])('as %s does it: channel, position and the three badges always, push as asked', (_case, options, pushAsks) => {
    startSession(store, options)
    expect(store.websocket).toHaveBeenCalledOnce()
    expect(store.updatePosition).toHaveBeenCalledOnce()
    expect(badgeLoads()).toEqual([1, 1, 1])
    expect(ensurePushSubscription).toHaveBeenCalledTimes(pushAsks)
  })
})
