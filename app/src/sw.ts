// The service worker: keeps the client's shell so it opens without a network, shows pushes
// that arrive while the client is in the background, hands those that arrive while it is in
// front to the page (the page decides whether to show them), and brings the client forward
// when a notification is tapped.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import type { PageReadyMessage, PushPayload, WorkerMessage } from './platform/pushProtocol'

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files, each with a revision where its name carries no hash; filled in at build. */
  __WB_MANIFEST: Array<PrecacheEntry | string>
}

// The page, its code, styles and fonts come from the cache kept for this build. A newer build
// is fetched by a newer worker, which waits until no page of the running one is open: an open
// page never has its files swapped under it.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/**
 * The host's own pages and files (legal pages, bulletin files) below its path (APP_PATH of
 * hostPaths.ts, spelt out: an import would tie the worker to the client's code) are never
 * the client's page.
 */
const HOST_PATHS = /^\/ticket\//

const keptPage = createHandlerBoundToURL('index.html')

// Any address of the client opens its one page (the route is in the hash) from the kept copy,
// at once and with or without a network: a poor network never holds up the first screen. The
// copy keeps the headers (the content security policy) the host sent when this build was
// kept; a new build brings them afresh.
registerRoute(new NavigationRoute(keptPage, { denylist: [HOST_PATHS] }))

// Pictures and files of the host are fetched once and kept: they are not edited in place.
// The API is never cached, nor part of a file (media asks for ranges).
registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin && url.pathname.includes('/static/') && !request.headers.has('range'),
  new CacheFirst({ cacheName: 'host-static' }),
)

/** How long a tap that opened a new window waits for that window to listen. */
const PAGE_READY_WAIT_MS = 30000

let pendingClick: { payload: PushPayload; delivered: () => void } | undefined

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Only the fields the client reads, each of the type it expects. */
function payloadOf(value: unknown): PushPayload {
  if (!isObject(value)) return {}
  const payload: PushPayload = { title: textOf(value.title), body: textOf(value.body) }
  if (typeof value.associate_type === 'string') payload.associate_type = value.associate_type
  const id = value.associate_id
  if (typeof id === 'number' || typeof id === 'string') payload.associate_id = id
  return payload
}

function pushedPayload(data: PushMessageData | null): PushPayload {
  if (!data) return {}
  try {
    return payloadOf(data.json())
  } catch {
    return { title: '', body: data.text() }
  }
}

function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

async function deliverPush(payload: PushPayload): Promise<void> {
  const focused = (await windows()).find((client) => client.focused)
  if (focused) {
    const message: WorkerMessage = { type: 'push', kind: 'receive', payload }
    focused.postMessage(message)
    return
  }
  await self.registration.showNotification(payload.title ?? '', { body: payload.body ?? '', data: payload })
}

async function openClient(payload: PushPayload): Promise<void> {
  const message: WorkerMessage = { type: 'notification-click', payload }
  const open = await windows()
  const client = open.find((candidate) => candidate.focused) ?? open[0]
  if (client) {
    try {
      await client.focus()
    } catch {
      // Focus is a courtesy; the page still gets the tap.
    }
    client.postMessage(message)
    return
  }
  // A window opened now has no listener yet: the tap waits until the page says it listens.
  const delivered = new Promise<void>((resolve) => {
    pendingClick = { payload, delivered: resolve }
  })
  await self.clients.openWindow(self.registration.scope)
  await Promise.race([delivered, new Promise<void>((resolve) => setTimeout(resolve, PAGE_READY_WAIT_MS))])
  pendingClick = undefined
}

function isPageReady(value: unknown): value is PageReadyMessage {
  return isObject(value) && value.type === 'page-ready'
}

// The first worker takes the open page at once, so it works offline from its first visit.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(pushedPayload(event.data)))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openClient(payloadOf(event.notification.data)))
})

self.addEventListener('message', (event) => {
  if (event.origin !== self.location.origin || !isPageReady(event.data) || !pendingClick) return
  const source = event.source
  if (!(source instanceof WindowClient)) return
  const message: WorkerMessage = { type: 'notification-click', payload: pendingClick.payload }
  source.postMessage(message)
  pendingClick.delivered()
})
