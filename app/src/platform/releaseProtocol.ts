// Where an installed resource package lies and what the page and the service worker say to each
// other about it. The installer stages a package's files in a cache of its own, verifies them
// and then names the package in the pointer; the worker serves a package only while the pointer
// names it, its signature verifies and each file it serves matches the manifest.
import type { SignedRelease } from './releaseManifest'

/** One cache per package version: `vantrel-release-2.2.0`. */
export const RELEASE_CACHE_PREFIX = 'vantrel-release-'
/** The cache holding the pointer to the package in use. */
export const RELEASE_POINTER_CACHE = 'vantrel-releases'
/** Key (below the origin) of the pointer, and of a package's release.json within its cache. */
export const POINTER_KEY = '/__release/active'
export const SIGNED_RELEASE_KEY = '/__release/release.json'

export function releaseCacheName(version: string): string {
  return `${RELEASE_CACHE_PREFIX}${version}`
}

/** A package file's key in its cache: never an address anyone fetches. */
export function packageFileKey(origin: string, path: string): string {
  return `${origin}/__release/files/${path}`
}

/** The key of the pointer or of a package's release.json (`POINTER_KEY`, `SIGNED_RELEASE_KEY`). */
export function releaseKey(origin: string, key: typeof POINTER_KEY | typeof SIGNED_RELEASE_KEY): string {
  return `${origin}${key}`
}

/** What the pointer holds. */
export interface ActiveRelease {
  version: string
  release: SignedRelease
}

/** From the page: which versions run (the worker's build, the package it serves). */
export interface VersionsQuery {
  type: 'release-versions'
}

/** From the page: the pointer changed; read it afresh. */
export interface ReleaseChanged {
  type: 'release-changed'
}

export interface VersionsAnswer {
  type: 'release-versions'
  /** The version of the build the host served, which the worker keeps. */
  native: string
  /** The installed resource package the worker serves, if any. */
  resource?: string
}
