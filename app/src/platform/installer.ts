// Package download and installation for the self-update. A resource package is a build of the
// client published as release.json (a signed manifest) beside its files: the download stages
// every file in a cache of the package's version, with progress and abort; the installation
// verifies the signature and every file's SHA-256 and only then names the package in the pointer
// the service worker serves from (the worker checks again before it serves anything); restart
// reloads the page. A full package is the phone system's business: it is handed to the browser
// (saved, for Android's installer) or, for the store, its address is opened through the opener's
// allow-list. "Local paths" are "wgt:<version>" for a staged package, "file:<n>" for a full one.
import { DOMAIN, RELEASE_PUBLIC_KEY } from '@/config'
import { DownloadAborted, saveFile, transferFile } from './download'
import { TransportError } from './http'
import { openUrl } from './opener'
import { parseSignedRelease, readManifest, ReleaseRejected, verifyRelease, type ManifestFile } from './releaseManifest'
import {
  packageFileKey,
  POINTER_KEY,
  RELEASE_CACHE_PREFIX,
  RELEASE_POINTER_CACHE,
  releaseCacheName,
  releaseKey,
  SIGNED_RELEASE_KEY,
  type ActiveRelease,
  type ReleaseChanged,
} from './releaseProtocol'

export type InstallFailure = 'unsupported' | 'unverified' | 'missing'

/** Why a package was not installed; `message` says it for a person. */
export class InstallError extends Error {
  constructor(
    readonly reason: InstallFailure,
    detail: string,
  ) {
    super(detail)
    this.name = 'InstallError'
  }
}

/** A download ended by its `abort`. */
export class PackageDownloadAborted extends Error {
  constructor() {
    super('download aborted')
    this.name = 'PackageDownloadAborted'
  }
}

export interface PackageDownload {
  /** 200 when every file came. */
  statusCode: number
  /** Where the package waits for its installation; only with 200. */
  path?: string
}

export interface DownloadTask {
  /** Rejects with `PackageDownloadAborted` when aborted, a `TransportError` when the host was not reached. */
  result: Promise<PackageDownload>
  abort(): void
}

export type DownloadProgress = (received: number, total: number) => void

const RESOURCE_PATH = /^wgt:(\d+(?:\.\d+)*)$/
const FULL_PATH = /^file:(\d+)$/
const VERSION = /^\d+(?:\.\d+)*$/

/** Full packages downloaded in this run, by their number. */
const fullPackages = new Map<number, { blob: Blob; name: string }>()
let nextFullPackage = 1

function origin(): string {
  return globalThis.location.origin
}

/** The package's address, absolute; relative ones are the host's. */
function packageAddress(url: string): URL | undefined {
  try {
    const address = new URL(url, `${DOMAIN || origin()}/`)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address : undefined
  } catch {
    return undefined
  }
}

/** How long a page opened moments ago waits for its service worker to take it. */
const WORKER_CONTROL_WAIT_MS = 10_000

/**
 * Whether resource packages can be installed here: they need Cache Storage and a service worker
 * in control of this page (a secure origin). A worker still being installed is waited for.
 */
export async function resourcesInstallable(): Promise<boolean> {
  const workers = globalThis.isSecureContext && globalThis.caches ? globalThis.navigator?.serviceWorker : undefined
  if (!workers) return false
  if (workers.controller) return true
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WORKER_CONTROL_WAIT_MS)
    workers.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })
  return workers.controller !== null
}

/**
 * The body as bytes, through the download's streamed transfer; `onChunk` hears how many bytes
 * each chunk added. Undefined when the status is not 200.
 */
async function fetchBytes(address: URL, signal: AbortSignal, onChunk: (bytes: number) => void): Promise<ArrayBuffer | undefined> {
  let counted = 0
  const { statusCode, blob } = await transferFile(address.href, {
    cache: 'no-store',
    signal,
    onProgress: (received) => {
      onChunk(received - counted)
      counted = received
    },
  })
  return statusCode === 200 && blob ? blob.arrayBuffer() : undefined
}

/** The files the (not yet trusted) manifest names; none when it cannot be read, which the installation then refuses. */
function listedFiles(releaseText: string): ManifestFile[] {
  try {
    return readManifest(parseSignedRelease(releaseText).manifest).files
  } catch {
    return []
  }
}

async function stageResourcePackage(address: URL, version: string, signal: AbortSignal, onProgress?: DownloadProgress): Promise<PackageDownload> {
  let received = 0
  let total = 0
  const count = (bytes: number): void => {
    received += bytes
    onProgress?.(received, Math.max(total, received))
  }
  const releaseBytes = await fetchBytes(address, signal, count)
  if (!releaseBytes) return { statusCode: 404 }
  const releaseText = new TextDecoder().decode(releaseBytes)
  const files = listedFiles(releaseText)
  total = received + files.reduce((sum, file) => sum + file.size, 0)
  onProgress?.(received, total)
  const contents: Array<[ManifestFile, ArrayBuffer]> = []
  for (const file of files) {
    // The manifest's paths are checked: each stays below the package's folder.
    const content = await fetchBytes(new URL(file.path, address), signal, count)
    if (!content) return { statusCode: 404 }
    contents.push([file, content])
  }
  const name = releaseCacheName(version)
  // A package staged before under the same version is replaced whole.
  await caches.delete(name)
  const cache = await caches.open(name)
  await cache.put(releaseKey(origin(), SIGNED_RELEASE_KEY), new Response(releaseText))
  for (const [file, content] of contents) await cache.put(packageFileKey(origin(), file.path), new Response(content))
  return { statusCode: 200, path: `wgt:${version}` }
}

async function downloadFullPackage(address: URL, signal: AbortSignal, onProgress?: DownloadProgress): Promise<PackageDownload> {
  let received = 0
  const bytes = await fetchBytes(address, signal, (size) => {
    received += size
    onProgress?.(received, received)
  })
  if (!bytes) return { statusCode: 404 }
  const number = nextFullPackage++
  const name = decodeURIComponent(address.pathname.split('/').pop() || 'package')
  fullPackages.set(number, { blob: new Blob([bytes]), name })
  return { statusCode: 200, path: `file:${number}` }
}

/**
 * Downloads the package at `url`. `version`: the version the update names, which a resource
 * package's signed manifest must name too. The progress tells bytes so far and the whole size.
 */
export function downloadPackage(url: string, type: string, version: string, onProgress?: DownloadProgress): DownloadTask {
  const controller = new AbortController()
  const run = async (): Promise<PackageDownload> => {
    const address = packageAddress(url)
    if (!address) return { statusCode: 400 }
    if (type === 'wgt') {
      if (!VERSION.test(version) || !globalThis.caches) return { statusCode: 400 }
      return stageResourcePackage(address, version, controller.signal, onProgress)
    }
    return downloadFullPackage(address, controller.signal, onProgress)
  }
  const result = run().catch((error: unknown) => {
    if (controller.signal.aborted || error instanceof DownloadAborted) throw new PackageDownloadAborted()
    if (error instanceof TransportError) throw error
    throw new TransportError(`downloadFile:fail ${error instanceof Error ? error.message : String(error)}`)
  })
  return { result, abort: () => controller.abort() }
}

async function readStaged(cache: Cache, key: string): Promise<ArrayBuffer | undefined> {
  const response = await cache.match(key)
  return response ? response.arrayBuffer() : undefined
}

async function removeOtherPackages(keep: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(RELEASE_CACHE_PREFIX) && name !== keep) await caches.delete(name)
  }
}

async function installResourcePackage(version: string): Promise<void> {
  if (!(await resourcesInstallable())) throw new InstallError('unsupported', 'resource packages need a service worker (a secure origin)')
  const name = releaseCacheName(version)
  if (!(await caches.has(name))) throw new InstallError('missing', `no package ${version} was downloaded`)
  const cache = await caches.open(name)
  let active: ActiveRelease
  try {
    const releaseBytes = await readStaged(cache, releaseKey(origin(), SIGNED_RELEASE_KEY))
    if (!releaseBytes) throw new ReleaseRejected('malformed', 'release.json is missing')
    const release = parseSignedRelease(new TextDecoder().decode(releaseBytes))
    await verifyRelease(release, RELEASE_PUBLIC_KEY, (path) => readStaged(cache, packageFileKey(origin(), path)), version)
    active = { version, release }
  } catch (error) {
    if (!(error instanceof ReleaseRejected)) throw error
    // A package that fails the check is gone: it can never be installed by mistake later.
    await caches.delete(name)
    throw new InstallError('unverified', error.message)
  }
  const pointers = await caches.open(RELEASE_POINTER_CACHE)
  await pointers.put(releaseKey(origin(), POINTER_KEY), new Response(JSON.stringify(active)))
  const changed: ReleaseChanged = { type: 'release-changed' }
  globalThis.navigator.serviceWorker.controller?.postMessage(changed)
  await removeOtherPackages(name)
}

/** Installs the package waiting at `path`; rejects with an `InstallError`. */
export async function installPackage(path: string): Promise<void> {
  const resource = RESOURCE_PATH.exec(path)
  if (resource) return installResourcePackage(resource[1])
  const full = FULL_PATH.exec(path)
  const kept = full ? fullPackages.get(Number(full[1])) : undefined
  if (!kept) throw new InstallError('missing', `no downloaded package at ${path}`)
  // The phone's own installer takes the saved file and checks its signature.
  saveFile(kept.blob, kept.name)
}

/**
 * Starts the application afresh: the page loads again, through the worker's installed package,
 * at its start screen (the address without the route of the screen in front, the dialog's).
 */
export function restartApp(): void {
  const { pathname, search } = globalThis.location
  globalThis.location.replace(`${pathname}${search}`)
}

/** Opens a package's address (an app store page) with the system; false when the address is refused. */
export function openPackageAddress(url: string): boolean {
  const address = packageAddress(url)
  return address !== undefined && openUrl(address.href)
}
