// Push notifications through Web Push and a service worker (the same worker keeps the
// client's files for offline starts, so it is registered at every start). The worker shows pushes that
// arrive in the background and passes the rest to the page: pushes that arrive while the page
// is in front, and taps on notifications. The subscription is posted to the host under this
// installation's client id, which the login links to the engineer; once linked, the host takes
// a new subscription for the device only with that engineer's token. The engineer record and
// the host's envelope are the layers above: the caller hands both over at start-up (`initPush`).
import { API_URL } from '@/config'
import { httpRequest } from '@/platform/http'
import { phoneSystem } from '@/platform/mapApps'
import { getStorage, setStorage } from '@/platform/storage'
import type { PageReadyMessage, PushPayload, WorkerMessage } from './pushProtocol'
import { isRecord } from './record'

export type { PushPayload } from './pushProtocol'

export type PushPlatform = 'android' | 'ios' | 'other'

/** A host answer that accepts the request, with its payload. */
export interface AcceptedAnswer {
  data: unknown
}

/** What push needs from the layers above, handed to `initPush` at start-up. */
export interface PushHost {
  /** The signed-in engineer's bearer token, '' when nobody is signed in; read at every subscription. */
  token: () => string
  /** The answer when the host's body accepts the request; undefined for a refusal or a body that is no answer. */
  accepted: (body: unknown) => AcceptedAnswer | undefined
}

export interface PushMessage {
  kind: string
  payload: PushPayload
}

export interface LocalNotification {
  title: string
  body: string
  payload: PushPayload
}

interface VapidKeyData {
  public_key: string
}

const CLIENT_ID_KEY = 'push_client_id'
const WORKER_URL = './sw.js'
const VAPID_KEY_URL = `${API_URL}/tavren/public/push/vapid_public_key`
const SUBSCRIBE_URL = `${API_URL}/tavren/public/push/subscribe`

const messageHandlers = new Set<(message: PushMessage) => void>()
const clickHandlers = new Set<(payload: PushPayload) => void>()
let listening = false
let registering: Promise<ServiceWorkerRegistration | undefined> | undefined
/** Until start-up hands over the host, nobody is signed in and no answer counts. */
let host: PushHost = { token: () => '', accepted: () => undefined }

/** A version 4 UUID; crypto.randomUUID exists only in secure contexts, getRandomValues everywhere. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** This installation's identifier for push, created on first use and kept. */
export function getClientId(): string {
  const stored = getStorage<string>(CLIENT_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomUuid()
  setStorage(CLIENT_ID_KEY, id)
  return id
}

/** Which system the client runs on, for the rule that Android shows every push. */
export function pushPlatform(): PushPlatform {
  return phoneSystem() ?? 'other'
}

function workerContainer(): ServiceWorkerContainer | undefined {
  if (!globalThis.isSecureContext) return undefined
  return globalThis.navigator?.serviceWorker
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (!isRecord(value) || !isRecord(value.payload)) return false
  return (value.type === 'push' && typeof value.kind === 'string') || value.type === 'notification-click'
}

function dispatchClick(payload: PushPayload): void {
  for (const handler of [...clickHandlers]) handler(payload)
}

function onWorkerMessage(event: MessageEvent): void {
  const message: unknown = event.data
  if (!isWorkerMessage(message)) return
  if (message.type === 'push') {
    for (const handler of [...messageHandlers]) handler({ kind: message.kind, payload: message.payload })
  } else {
    dispatchClick(message.payload)
  }
}

function listen(): void {
  const container = workerContainer()
  if (listening || !container) return
  listening = true
  container.addEventListener('message', onWorkerMessage)
  container.startMessages()
}

export function onPushMessage(handler: (message: PushMessage) => void): () => void {
  messageHandlers.add(handler)
  listen()
  return () => messageHandlers.delete(handler)
}

export function onNotificationClick(handler: (payload: PushPayload) => void): () => void {
  clickHandlers.add(handler)
  listen()
  // A tap that had to open this page waits in the worker until the page listens.
  const ready: PageReadyMessage = { type: 'page-ready' }
  void workerContainer()?.ready.then((registration) => registration.active?.postMessage(ready))
  return () => clickHandlers.delete(handler)
}

/** Resolves once the page and what it loads at start are in. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => globalThis.addEventListener('load', () => resolve(), { once: true }))
}

function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const container = workerContainer()
  if (!container) return Promise.resolve(undefined)
  // A new worker fetches every file it keeps: after the start, so the first screen has the network.
  registering ??= pageLoaded()
    .then(() => container.register(WORKER_URL))
    .catch(() => {
      registering = undefined
      return undefined
    })
  return registering
}

function notificationsGranted(): boolean {
  return 'Notification' in globalThis && Notification.permission === 'granted'
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=')
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function sameKey(current: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!current || current.byteLength !== key.length) return false
  const bytes = new Uint8Array(current)
  return bytes.every((byte, i) => byte === key[i])
}

async function vapidKey(): Promise<string | undefined> {
  const { data } = await httpRequest({ url: VAPID_KEY_URL, method: 'GET' })
  const answer = host.accepted(data)
  if (!answer || !isRecord(answer.data)) return undefined
  const key = (answer.data as Partial<VapidKeyData>).public_key
  return typeof key === 'string' && key !== '' ? key : undefined
}

async function subscribe(registration: ServiceWorkerRegistration): Promise<boolean> {
  if (!registration.pushManager) return false
  const key = await vapidKey()
  if (!key) return false
  const serverKey = base64UrlToBytes(key)
  let subscription = await registration.pushManager.getSubscription()
  // A subscription made under an earlier host key no longer reaches this device.
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe()
    subscription = null
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey })
  const token = host.token()
  const { data } = await httpRequest({
    url: SUBSCRIBE_URL,
    method: 'POST',
    data: { client_id: getClientId(), subscription: subscription.toJSON() },
    headers: token ? { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } : { 'Content-Type': 'application/json' },
  })
  return host.accepted(data) !== undefined
}

/**
 * Start-up: keeps where the engineer's token is read (every subscription sends it) and how a
 * host answer is read, registers the worker and renews the subscription when notifications are
 * already allowed. Never asks for the permission, and does nothing where push is not available.
 */
export async function initPush(pushHost: PushHost): Promise<void> {
  host = pushHost
  try {
    const registration = await registerWorker()
    if (registration && notificationsGranted()) await subscribe(registration)
  } catch {
    // Push is a convenience: without it the realtime channel still brings the notices.
  }
}

/** Asks for the notification permission (once signed in) and subscribes. True when subscribed. */
export async function ensurePushSubscription(): Promise<boolean> {
  try {
    const registration = await registerWorker()
    if (!registration || !('Notification' in globalThis)) return false
    if (Notification.permission === 'default') await Notification.requestPermission()
    return notificationsGranted() && (await subscribe(registration))
  } catch {
    return false
  }
}

export async function showLocalNotification({ title, body, payload }: LocalNotification): Promise<void> {
  if (!notificationsGranted()) return
  try {
    const registration = await workerContainer()?.getRegistration()
    if (registration) {
      // A tap on it reaches the page through the worker.
      await registration.showNotification(title, { body, data: payload })
      return
    }
    const notification = new Notification(title, { body, data: payload })
    notification.onclick = () => {
      notification.close()
      globalThis.focus?.()
      dispatchClick(payload)
    }
  } catch {
    // Some browsers allow notifications only through a worker; without one there is none.
  }
}
