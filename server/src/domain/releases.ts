// Published application packages. A full package ("apk", "ipa") is an address the phone's system
// opens; a resource package ("wgt") is a build of the client kept under <dataDir>/releases/<version>/
// with a signed manifest (release.json) naming every file's size and SHA-256, so the client uses
// nothing the publisher did not sign.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'
import { signBytes, type ReleaseKey } from './releaseKey.js'

export const PACKAGE_TYPES = ['apk', 'ipa', 'wgt'] as const
export type PackageType = (typeof PACKAGE_TYPES)[number]
/** 0 silent, 1 offered, 2 forced, 3 forced only below `force_version`. */
export const UPDATE_WAYS = [0, 1, 2, 3] as const
export type UpdateWay = (typeof UPDATE_WAYS)[number]

/** Where the host serves the resource packages, and the folder under the data folder they lie in. */
export const RELEASES_URL_PREFIX = '/ticket/releases/'
export const RELEASES_DIR_NAME = 'releases'
/** The signed manifest of one resource package, beside its files. */
export const RELEASE_FILE_NAME = 'release.json'
/** What a client build writes about itself (version and verification key), read before publishing it. */
export const BUILD_INFO_FILE_NAME = 'version.json'

/** Dotted numbers only: a version names a folder and is compared part by part. */
export const VERSION_PATTERN = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

export interface ReleaseRow {
  id: number
  version_no: string
  package_type: PackageType
  package_url: string
  update_way: UpdateWay
  force_version: string
  popup_title: string
  content: string
  confirm_text: string
  created_at: number
  withdrawn_at: number | null
}

export type NewRelease = Pick<ReleaseRow, 'version_no' | 'package_type' | 'package_url' | 'update_way'> &
  Partial<Pick<ReleaseRow, 'force_version' | 'popup_title' | 'content' | 'confirm_text'>>

const COLUMNS = 'id, version_no, package_type, package_url, update_way, force_version, popup_title, content, confirm_text, created_at, withdrawn_at'

export function registerRelease(db: Db, clock: Clock, release: NewRelease): number {
  const result = db
    .prepare(
      `INSERT INTO app_releases (version_no, package_type, package_url, update_way, force_version, popup_title, content, confirm_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      release.version_no,
      release.package_type,
      release.package_url,
      release.update_way,
      release.force_version ?? '',
      release.popup_title ?? '',
      release.content ?? '',
      release.confirm_text ?? '',
      clock(),
    )
  return Number(result.lastInsertRowid)
}

/** The packages phones may take: not withdrawn, newest first. */
export function publishedReleases(db: Db): ReleaseRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM app_releases WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC`).all() as ReleaseRow[]
}

export function allReleases(db: Db): ReleaseRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM app_releases ORDER BY created_at DESC, id DESC`).all() as ReleaseRow[]
}

/** False when there is no such package or it was withdrawn already. */
export function withdrawRelease(db: Db, clock: Clock, id: number): boolean {
  return db.prepare('UPDATE app_releases SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL').run(clock(), id).changes === 1
}

export function hasPublishedPackage(db: Db, version: string, type: PackageType): boolean {
  return db.prepare('SELECT 1 FROM app_releases WHERE version_no = ? AND package_type = ? AND withdrawn_at IS NULL').get(version, type) !== undefined
}

export interface BuildInfo {
  version: string
  publicKey: string
}

/** The version and key a built client says it has, or why it says nothing usable. */
export function readBuildInfo(builtDir: string): BuildInfo | string {
  const file = join(builtDir, BUILD_INFO_FILE_NAME)
  let value: unknown
  try {
    value = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return `${file} is missing or not JSON: is ${builtDir} a client build?`
  }
  const info = value as Partial<BuildInfo>
  if (typeof info.version !== 'string' || typeof info.publicKey !== 'string') return `${file} names no version and key`
  return { version: info.version, publicKey: info.publicKey }
}

/** Compressed copies are the host's own business, and the worker of a package is never used. */
function packaged(path: string): boolean {
  return !/\.(gz|br)$/.test(path) && path !== 'sw.js' && path !== RELEASE_FILE_NAME
}

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path, root)
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : []
  })
}

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface ReleaseManifest {
  version: string
  files: ManifestFile[]
}

/** What release.json holds: the manifest as the exact text that was signed, and its signature. */
export interface SignedRelease {
  manifest: string
  signature: string
}

/**
 * Copies the build into the releases folder, writes the manifest and signs it; answers the
 * address the package is registered under. A folder left from an earlier attempt is replaced.
 */
export function writeResourcePackage(builtDir: string, dataDir: string, version: string, key: ReleaseKey): string {
  if (!VERSION_PATTERN.test(version)) throw new Error(`"${version}" is no version of dotted numbers`)
  const target = join(dataDir, RELEASES_DIR_NAME, version)
  if (existsSync(target)) rmSync(target, { recursive: true, force: true })
  mkdirSync(target, { recursive: true })
  const files: ManifestFile[] = []
  for (const path of filesUnder(builtDir).filter(packaged).sort()) {
    const from = join(builtDir, path)
    const to = join(target, path)
    mkdirSync(join(to, '..'), { recursive: true })
    copyFileSync(from, to)
    files.push({ path, size: statSync(to).size, sha256: createHash('sha256').update(readFileSync(to)).digest('hex') })
  }
  const manifest: ReleaseManifest = { version, files }
  const text = JSON.stringify(manifest)
  const signed: SignedRelease = { manifest: text, signature: signBytes(key, Buffer.from(text, 'utf8')) }
  writeFileSync(join(target, RELEASE_FILE_NAME), JSON.stringify(signed))
  return `${RELEASES_URL_PREFIX}${version}/${RELEASE_FILE_NAME}`
}
