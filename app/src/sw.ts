// The service worker: keeps the client's shell so it opens without a network, serves an
// installed resource package in its place, shows pushes that arrive while the client is in the
// background, hands those that arrive while it is in front to the page (the page decides whether
// to show them), and brings the client forward when a notification is tapped.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import type { PageReadyMessage, PushPayload, WorkerMessage } from './platform/pushProtocol'
import { isNewer } from './common/versions'
import { checkFile, verifiedManifest, type ManifestFile } from './platform/releaseManifest'
import {
  packageFileKey,
  POINTER_KEY,
  RELEASE_POINTER_CACHE,
  releaseCacheName,
  releaseKey,
  type ActiveRelease,
  type VersionsAnswer,
} from './platform/releaseProtocol'

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files, each with a revision where its name carries no hash; filled in at build. */
  __WB_MANIFEST: Array<PrecacheEntry | string>
}

declare global {
  interface ImportMeta {
    readonly env: { readonly VITE_APP_VERSION?: string; readonly VITE_RELEASE_PUBLIC_KEY?: string }
  }
}

/** This worker's build: the native version, which a package must be newer than to be served. */
const BUILD_VERSION = import.meta.env.VITE_APP_VERSION ?? ''
const RELEASE_PUBLIC_KEY = import.meta.env.VITE_RELEASE_PUBLIC_KEY ?? ''

/**
 * The host's own pages and files (legal pages, bulletin files, packages) below its path (APP_PATH
 * of hostPaths.ts), the API's alternate base, the map stand-in and the channel are never the client's files.
 */
const HOST_PATHS = /^\/(?:ticket|api|amap|map|socket\.io)(?:\/|$)/

interface ServedRelease {
  version: string
  cache: string
  files: ReadonlyMap<string, ManifestFile>
}

/** The pointer's text and what it verified to, read once per change (the page says when). */
let served: Promise<{ text: string; release?: ServedRelease }> | undefined

async function dropRelease(version?: string): Promise<void> {
  await (await caches.open(RELEASE_POINTER_CACHE)).delete(releaseKey(self.location.origin, POINTER_KEY))
  if (version) await caches.delete(releaseCacheName(version))
  served = undefined
}

/**
 * The installed package, when the pointer names one whose signature verifies and which is newer
 * than this worker's own build: a newer build served by the host wins over an older package.
 */
async function readActiveRelease(): Promise<{ text: string; release?: ServedRelease }> {
  const pointer = await (await caches.open(RELEASE_POINTER_CACHE)).match(releaseKey(self.location.origin, POINTER_KEY))
  if (!pointer) return { text: '' }
  const text = await pointer.text()
  let active: ActiveRelease
  try {
    active = JSON.parse(text) as ActiveRelease
    const manifest = await verifiedManifest(active.release, RELEASE_PUBLIC_KEY, active.version)
    if (!isNewer(manifest.version, BUILD_VERSION)) {
      await dropRelease(manifest.version)
      return { text: '' }
    }
    return { text, release: { version: manifest.version, cache: releaseCacheName(manifest.version), files: new Map(manifest.files.map((file) => [file.path, file])) } }
  } catch {
    await dropRelease()
    return { text: '' }
  }
}

function activeRelease(): Promise<ServedRelease | undefined> {
  served ??= readActiveRelease()
  return served.then((state) => state.release)
}

/** `sha256-…` of every inline script of a page, as a policy names it. */
async function inlineScriptHashes(html: string): Promise<string[]> {
  const hashes: string[] = []
  for (const [, attributes = '', code = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(code)))
    hashes.push(`'sha256-${btoa(String.fromCharCode(...digest))}'`)
  }
  return hashes
}

/** The host's policy with the package page's own inline scripts allowed instead of the host build's. */
function policyFor(policy: string, scriptHashes: readonly string[]): string {
  return policy
    .split(';')
    .map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/)
      if (name !== 'script-src') return directive.trim()
      return [name, ...sources.filter((source) => !source.startsWith("'sha256-")), ...scriptHashes].join(' ')
    })
    .filter(Boolean)
    .join('; ')
}

const DROPPED_HEADERS = ['content-length', 'content-encoding', 'etag', 'last-modified']

/** A page of the package, with the headers the host sent for its own page (the security policy). */
async function packagePage(content: ArrayBuffer): Promise<Response> {
  const hostPage = await matchPrecache('index.html')
  const headers = new Headers(hostPage?.headers)
  for (const name of DROPPED_HEADERS) headers.delete(name)
  headers.set('content-type', 'text/html; charset=utf-8')
  const policy = headers.get('content-security-policy')
  if (policy) headers.set('content-security-policy', policyFor(policy, await inlineScriptHashes(new TextDecoder().decode(content))))
  return new Response(content, { status: 200, headers })
}

/** A file of the package, checked against the signed manifest; undefined (and the package dropped) when it fails. */
async function packageFile(release: ServedRelease, path: string): Promise<ArrayBuffer | undefined> {
  const file = release.files.get(path)
  if (!file) return undefined
  const cached = await (await caches.open(release.cache)).match(packageFileKey(self.location.origin, path))
  const content = cached ? await cached.arrayBuffer() : undefined
  try {
    await checkFile(file, content)
    return content
  } catch {
    // Nothing unverified is served: the package goes and the host's build takes over.
    await dropRelease(release.version)
    return undefined
  }
}

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
}

function typeOf(path: string): string {
  return TYPES[/\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

/** The path of a request below the worker's scope, or undefined when the request is not the client's. */
function clientPath(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined
  const url = new URL(request.url)
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname) || HOST_PATHS.test(url.pathname)) return undefined
  const path = url.pathname.slice(scope.pathname.length)
  return path === 'sw.js' ? undefined : path
}

async function fromPackage(event: FetchEvent, path: string): Promise<Response | undefined> {
  const navigation = event.request.mode === 'navigate'
  // A page read again after an installation must see the new pointer.
  if (navigation) served = undefined
  const release = await activeRelease()
  if (!release) return undefined
  if (navigation) {
    const page = await packageFile(release, 'index.html')
    return page ? packagePage(page) : undefined
  }
  const content = await packageFile(release, path)
  return content ? new Response(content, { status: 200, headers: { 'content-type': typeOf(path) } }) : undefined
}

// Registered before the build's own routes, so an installed package answers first; whatever it
// does not hold is left to them.
self.addEventListener('fetch', (event) => {
  const path = clientPath(event.request)
  if (path === undefined) return
  event.respondWith(
    (async () => {
      const answer = await fromPackage(event, path).catch(() => undefined)
      if (answer) return answer
      if (event.request.mode === 'navigate') return keptPage({ request: event.request, url: new URL(event.request.url), event })
      return (await matchPrecache(event.request.url)) ?? fetch(event.request)
    })(),
  )
})

// The page, its code, styles and fonts come from the cache kept for this build. A newer build
// is fetched by a newer worker, which waits until no page of the running one is open: an open
// page never has its files swapped under it.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const keptPage = createHandlerBoundToURL('index.html')

// Any address of the client opens its one page (the route is in the hash) from the kept copy,
// at once and with or without a network: a poor network never holds up the first screen. The
// copy keeps the headers (the content security policy) the host sent when this build was
// kept; a new build brings them afresh.
registerRoute(new NavigationRoute(keptPage, { denylist: [/^\/ticket\//] }))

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

// The page asks which versions run (its update check), and says when it changed the installed package.
self.addEventListener('message', (event) => {
  if (event.origin !== self.location.origin || !isObject(event.data)) return
  if (event.data.type === 'release-changed') {
    served = undefined
    return
  }
  if (event.data.type !== 'release-versions') return
  const port = event.ports[0]
  if (!port) return
  event.waitUntil(
    activeRelease().then((release) => {
      const answer: VersionsAnswer = { type: 'release-versions', native: BUILD_VERSION, resource: release?.version }
      port.postMessage(answer)
    }),
  )
})

// A package whose version this build has overtaken is dropped as soon as the build takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(activeRelease())
})
