import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl, redirectTo, switchTab } from '@/platform/navigator'
import {
  initPush,
  onNotificationClick,
  onPushMessage,
  pushPlatform,
  showLocalNotification,
  type PushMessage,
  type PushPayload,
} from '@/platform/push'
import { writeEngineer } from '@/common/engineer'
import { registerPushHandlers, TARGET_DELAY_MS } from '@/store/push'

vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))
vi.mock('@/platform/push', () => ({
  initPush: vi.fn(async () => undefined),
  onPushMessage: vi.fn(),
  onNotificationClick: vi.fn(),
  pushPlatform: vi.fn(),
  showLocalNotification: vi.fn(async () => undefined),
}))

function registered() {
  registerPushHandlers()
  const [receive] = vi.mocked(onPushMessage).mock.calls[0]
  const [tap] = vi.mocked(onNotificationClick).mock.calls[0]
  return { receive: (message: PushMessage) => receive(message), tap: (payload: PushPayload) => tap(payload) }
}

const payload: PushPayload = { title: '新工单', body: '您有一个新的工单', associate_type: 'ticket', associate_id: 42 }

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a tapped notification', () => {
  it.each([
    ['ticket 42', { associate_type: 'ticket', associate_id: 42 }, 'pages/ticket/detail', { ticket_id: '42', source: 'push' }],
    ['inspection 9', { associate_type: 'inspection', associate_id: '9' }, 'pages/inspection/detail', { inspection_id: '9', source: 'push' }],
  ])('%s opens its detail in place 500 ms later', (_name, tapped, route, query) => {
    const { tap } = registered()
    tap(tapped)
    vi.advanceTimersByTime(TARGET_DELAY_MS - 1)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redirectTo).toHaveBeenCalledTimes(1)
    expect(parseUrl(vi.mocked(redirectTo).mock.calls[0][0])).toEqual({ route, query })
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['another kind', { associate_type: 'bulletin', associate_id: 3 }],
    ['no kind', {}],
    ['a ticket without an id', { associate_type: 'ticket', associate_id: '' }],
  ])('with %s shows the receive tab', (_name, tapped) => {
    const { tap } = registered()
    tap(tapped)
    vi.advanceTimersByTime(TARGET_DELAY_MS)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('a push while the client runs', () => {
  it.each([
    ['android', 'receive', true],
    ['android', 'click', true],
    ['ios', 'receive', true],
    ['ios', 'click', false],
    ['other', 'receive', true],
    ['other', 'click', false],
  ] as const)('on %s with kind %s shows a local notification: %s', (platform, kind, shown) => {
    vi.mocked(pushPlatform).mockReturnValue(platform)
    const { receive } = registered()
    receive({ kind, payload })
    if (shown) expect(showLocalNotification).toHaveBeenCalledWith({ title: '新工单', body: '您有一个新的工单', payload })
    else expect(showLocalNotification).not.toHaveBeenCalled()
  })

  it('shows a payload without texts with empty ones', () => {
    vi.mocked(pushPlatform).mockReturnValue('android')
    const { receive } = registered()
    receive({ kind: 'receive', payload: {} })
    expect(showLocalNotification).toHaveBeenCalledWith({ title: '', body: '', payload: {} })
  })
})

it("starts push on registration, reading the engineer's token at each subscription and answers by the envelope", () => {
  registerPushHandlers()
  expect(initPush).toHaveBeenCalledTimes(1)
  const [{ token, accepted }] = vi.mocked(initPush).mock.calls[0]
  expect(token()).toBe('')
  writeEngineer({ token: 'token-1', info: {}, login: {} })
  expect(token()).toBe('token-1')
  const envelope = { code: 1, message: '', data: { public_key: 'k' } }
  expect(accepted(envelope)).toBe(envelope)
  expect([{ code: 0, message: 'no', data: null }, '<html></html>', { data: {} }].map(accepted)).toEqual([undefined, undefined, undefined])
})
