// What the platform knows of the installed application. On the web the build the host serves
// (kept by the service worker) is the native application; an installed resource package is a
// newer build whose files the worker serves instead, and whose own constant says its version.
import { APP_ID, APP_VERSION } from '@/config'
import { phoneSystem } from './mapApps'
import type { VersionsAnswer, VersionsQuery } from './releaseProtocol'

/** How long the worker may take to say which versions run; without an answer the build's version counts. */
const VERSIONS_WAIT_MS = 2000

export interface AppVersions {
  /** The build the host served. */
  native: string
  /** The resource package running over it, when one is installed. */
  resource?: string
}

/** The version name of the application as it is installed and running. */
export function installedVersion(): string {
  return APP_VERSION
}

/** The identifier the update check names this application by. */
export function appIdentifier(): string {
  return APP_ID
}

/** The full package type of this phone: Android's, else the iOS store's. */
export function phonePackageType(): 'apk' | 'ipa' {
  return phoneSystem() === 'android' ? 'apk' : 'ipa'
}

function isVersionsAnswer(value: unknown): value is VersionsAnswer {
  const answer = value as Partial<VersionsAnswer> | null
  return typeof answer === 'object' && answer !== null && answer.type === 'release-versions' && typeof answer.native === 'string'
}

/** The native and resource versions, as the service worker knows them; this build alone without one. */
export function appVersions(): Promise<AppVersions> {
  const alone: AppVersions = { native: APP_VERSION }
  const worker = globalThis.isSecureContext ? globalThis.navigator?.serviceWorker?.controller : undefined
  if (!worker) return Promise.resolve(alone)
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(alone), VERSIONS_WAIT_MS)
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer)
      channel.port1.close()
      const answer: unknown = event.data
      resolve(isVersionsAnswer(answer) ? { native: answer.native, resource: answer.resource || undefined } : alone)
    }
    const query: VersionsQuery = { type: 'release-versions' }
    worker.postMessage(query, [channel.port2])
  })
}
