import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_URL } from '@/config'
import { acceptedEnvelope } from '@/common/request'
import type { PushHost } from '@/platform/push'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

type PushModule = typeof import('@/platform/push')

let httpRequest: typeof import('@/platform/http').httpRequest

/** The module afresh (it keeps its registration and listeners for the life of the page), with the host's answers. */
async function freshPush(): Promise<PushModule> {
  vi.resetModules()
  vi.resetAllMocks()
  httpRequest = (await import('@/platform/http')).httpRequest
  hostAnswers()
  return import('@/platform/push')
}

/** What start-up hands over: the token source and the request layer's success rule. */
function pushHost(token: () => string = () => ''): PushHost {
  return { token, accepted: acceptedEnvelope }
}

const KEY = 'BAECAwQ' // base64url of bytes 4, 1, 2, 3, 4
const KEY_BYTES = [4, 1, 2, 3, 4]

class FakeSubscription {
  unsubscribed = false
  constructor(readonly key: number[]) {}
  get options() {
    return { applicationServerKey: new Uint8Array(this.key).buffer }
  }
  toJSON() {
    return { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } }
  }
  async unsubscribe() {
    this.unsubscribed = true
    return true
  }
}

/** Just enough of a browser with a service worker and Web Push. */
function fakeBrowser(permission: NotificationPermission, existing?: FakeSubscription) {
  const subscribed: Array<{ applicationServerKey: Uint8Array }> = []
  const pushManager = {
    getSubscription: vi.fn(async () => existing ?? null),
    subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
      subscribed.push(options)
      return new FakeSubscription([...options.applicationServerKey])
    }),
  }
  const shown: Array<{ title: string; options: NotificationOptions }> = []
  const registration = {
    pushManager,
    active: { postMessage: vi.fn() },
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, options })
    }),
  }
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  Object.assign(container, {
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    startMessages: vi.fn(),
  })
  const notification = Object.assign(function Notification() {}, {
    permission,
    requestPermission: vi.fn(async () => {
      notification.permission = 'granted'
      return 'granted'
    }),
  })
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('Notification', notification)
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  const fromWorker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }))
  return { container, registration, pushManager, subscribed, shown, notification, fromWorker }
}

function hostAnswers(): void {
  vi.mocked(httpRequest).mockImplementation(async ({ url }) => ({
    statusCode: 200,
    data: url.endsWith('/vapid_public_key') ? { code: 1, message: '', data: { public_key: KEY } } : { code: 1, message: 'ok', data: null },
  }))
}

function subscribePosts() {
  return vi.mocked(httpRequest).mock.calls.map(([req]) => req).filter((req) => req.url.endsWith('/subscribe'))
}

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('client id', () => {
  it('is created once and kept', async () => {
    const { getClientId } = await freshPush()
    const id = getClientId()
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(getClientId()).toBe(id)
    expect(localStorage.getItem('push_client_id')).toBe(JSON.stringify(id))
  })
})

describe('subscription', () => {
  it('does nothing where there is no service worker or no secure context', async () => {
    const { initPush, ensurePushSubscription } = await freshPush()
    await initPush(pushHost())
    expect(await ensurePushSubscription()).toBe(false)
    const browser = fakeBrowser('granted')
    vi.stubGlobal('isSecureContext', false)
    await initPush(pushHost())
    expect(browser.container.register).not.toHaveBeenCalled()
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it('at start-up registers the worker but neither asks nor subscribes without permission', async () => {
    const browser = fakeBrowser('default')
    const { initPush } = await freshPush()
    await initPush(pushHost())
    expect(browser.container.register).toHaveBeenCalledWith('./sw.js')
    expect(browser.notification.requestPermission).not.toHaveBeenCalled()
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled()
  })

  it('at start-up with permission subscribes under the host key and posts it with the client id', async () => {
    const browser = fakeBrowser('granted')
    const { initPush, getClientId } = await freshPush()
    await initPush(pushHost())
    expect(vi.mocked(httpRequest).mock.calls[0][0]).toMatchObject({ url: `${API_URL}/tavren/public/push/vapid_public_key`, method: 'GET' })
    expect([...browser.subscribed[0].applicationServerKey]).toEqual(KEY_BYTES)
    expect(subscribePosts()).toEqual([
      expect.objectContaining({
        url: `${API_URL}/tavren/public/push/subscribe`,
        method: 'POST',
        data: { client_id: getClientId(), subscription: { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } } },
      }),
    ])
  })

  it.each([
    ['with the engineer token when signed in', 'token-1', { Authorization: 'Bearer token-1' }],
    ['without a token when nobody is signed in', '', {}],
  ])('posts the subscription %s', async (_case, token, authorization) => {
    fakeBrowser('granted')
    const { initPush } = await freshPush()
    await initPush(pushHost(() => token))
    expect(subscribePosts()[0].headers).toEqual({ 'Content-Type': 'application/json', ...authorization })
  })

  it('reads the token when it subscribes, so a sign-in after start-up sends the new one', async () => {
    fakeBrowser('default')
    const { initPush, ensurePushSubscription } = await freshPush()
    let token = ''
    await initPush(pushHost(() => token))
    token = 'fresh-token'
    expect(await ensurePushSubscription()).toBe(true)
    expect(subscribePosts()[0].headers).toMatchObject({ Authorization: 'Bearer fresh-token' })
  })

  it('once signed in asks for permission and subscribes', async () => {
    const browser = fakeBrowser('default')
    const { initPush, ensurePushSubscription } = await freshPush()
    await initPush(pushHost())
    expect(await ensurePushSubscription()).toBe(true)
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(1)
    expect(subscribePosts()).toHaveLength(1)
  })

  it('reports false when the engineer refuses notifications', async () => {
    const browser = fakeBrowser('denied')
    const { initPush, ensurePushSubscription } = await freshPush()
    await initPush(pushHost())
    expect(await ensurePushSubscription()).toBe(false)
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled()
  })

  it.each([
    ['the same host key is kept', KEY_BYTES, false],
    ['an earlier host key is replaced', [4, 9, 9, 9, 9], true],
  ])('an existing subscription under %s', async (_name, key, replaced) => {
    const existing = new FakeSubscription(key)
    const browser = fakeBrowser('granted', existing)
    const { initPush } = await freshPush()
    await initPush(pushHost())
    expect(existing.unsubscribed).toBe(replaced)
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(subscribePosts()).toHaveLength(1)
  })

  it.each([
    ['an answer without a key', { code: 1, message: '', data: {} }],
    ['a refusal', { code: 0, message: 'no', data: null }],
    ['an HTML page', '<html></html>'],
  ])('gives up quietly on %s for the key', async (_name, body) => {
    const browser = fakeBrowser('default')
    const { initPush, ensurePushSubscription } = await freshPush()
    await initPush(pushHost())
    vi.mocked(httpRequest).mockResolvedValue({ statusCode: 200, data: body })
    expect(await ensurePushSubscription()).toBe(false)
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled()
  })

  it.each([
    ['before start-up has handed over how to read the host', undefined, false],
    ['by the rule start-up handed over, whatever the body', () => ({ data: { public_key: KEY } }), true],
  ])("reads the host's answers only %s", async (_case, accepted, subscribed) => {
    fakeBrowser('default')
    const { initPush, ensurePushSubscription } = await freshPush()
    if (accepted) await initPush({ token: () => '', accepted })
    vi.mocked(httpRequest).mockResolvedValue({ statusCode: 200, data: '<html></html>' })
    expect(await ensurePushSubscription()).toBe(subscribed)
  })
})

describe('messages from the worker', () => {
  it('hands pushes and taps to their handlers and ignores anything else', async () => {
    const browser = fakeBrowser('granted')
    const { onPushMessage, onNotificationClick } = await freshPush()
    const pushes = vi.fn()
    const taps = vi.fn()
    onPushMessage(pushes)
    onNotificationClick(taps)
    const payload = { title: 't', body: 'b', associate_type: 'ticket', associate_id: 42 }
    browser.fromWorker({ type: 'push', kind: 'receive', payload })
    browser.fromWorker({ type: 'notification-click', payload })
    browser.fromWorker({ type: 'push', payload })
    browser.fromWorker({ type: 'notification-click', payload: 'ticket' })
    browser.fromWorker('push')
    expect(pushes.mock.calls).toEqual([[{ kind: 'receive', payload }]])
    expect(taps.mock.calls).toEqual([[payload]])
    expect(browser.container.startMessages).toHaveBeenCalled()
  })

  it('tells the worker that the page listens for taps', async () => {
    const browser = fakeBrowser('granted')
    const { onNotificationClick } = await freshPush()
    onNotificationClick(() => undefined)
    await vi.waitFor(() => expect(browser.registration.active.postMessage).toHaveBeenCalledWith({ type: 'page-ready' }))
  })
})

describe('local notification', () => {
  it('is shown through the worker with the payload as its data', async () => {
    const browser = fakeBrowser('granted')
    const { showLocalNotification } = await freshPush()
    const payload = { associate_type: 'ticket', associate_id: 42 }
    await showLocalNotification({ title: '新工单', body: '请及时处理', payload })
    expect(browser.shown).toEqual([{ title: '新工单', options: { body: '请及时处理', data: payload } }])
  })

  it('is not shown without permission', async () => {
    const browser = fakeBrowser('denied')
    const { showLocalNotification } = await freshPush()
    await showLocalNotification({ title: 't', body: 'b', payload: {} })
    expect(browser.shown).toEqual([])
  })
})
