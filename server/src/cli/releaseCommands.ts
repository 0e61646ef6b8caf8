// The dispatcher tool's release commands: publish a resource package (a client build with the
// release's version baked in, copied beside a signed manifest) or a full package by address,
// list what is published, withdraw a package.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Db } from '../db/connection.js'
import type { Clock } from '../domain/clock.js'
import { loadReleaseKey } from '../domain/releaseKey.js'
import {
  allReleases,
  hasPublishedPackage,
  readBuildInfo,
  registerRelease,
  withdrawRelease,
  writeResourcePackage,
  type NewRelease,
} from '../domain/releases.js'
import { SERVER_DIR } from '../serverDir.js'

export const RELEASE_USAGE = `  release --version <x.y.z> --way <0|1|2|3> [--force-version <x.y.z>] [--title <text>]
          [--content <text>] [--confirm-text <text>] [--from <built client folder>]
      publish a resource package: the client is built with that version (or taken from --from,
      which must report it), copied to <data>/releases/<version>/ with a manifest signed by
      the key in VANTREL_RELEASE_KEY_FILE (<data>/release-key.pem unless set), and offered
      to phones; way 0 silent, 1 offered, 2 forced, 3 forced below --force-version
  release --type apk|ipa --url <address> --version <x.y.z> --way <0|1|2|3> [...]
      publish a full package the phone's system opens by its address
  release list
      every package with its id, newest first
  release withdraw <id>
      phones are no longer offered the package`

const APP_DIR = resolve(SERVER_DIR, '..', 'app')

export interface ReleaseEnvironment {
  db: Db
  clock: Clock
  dataDir: string
  keyFile: string
  out: (line: string) => void
  err: (line: string) => void
}

export interface PublishRequest extends NewRelease {
  /** A client already built with the release's version; built afresh when absent. */
  from?: string
}

/** Builds the client with `version` baked in, into a folder of the data folder; false with the reason. */
function buildClient(environment: ReleaseEnvironment, version: string, publicKey: string): string | { failed: string } {
  const outDir = join(environment.dataDir, 'builds', version)
  const vite = join(APP_DIR, '..', 'node_modules', 'vite', 'bin', 'vite.js')
  if (!existsSync(vite)) return { failed: `no Vite at ${vite}: run npm ci first` }
  environment.out(`Building the client ${version} ...`)
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: APP_DIR,
    env: { ...process.env, VITE_APP_VERSION: version, VITE_RELEASE_PUBLIC_KEY: publicKey },
    encoding: 'utf8',
  })
  if (run.status !== 0) return { failed: `the client build failed:\n${run.stderr || run.stdout || String(run.error)}` }
  return outDir
}

export function publishRelease(environment: ReleaseEnvironment, request: PublishRequest): number {
  if (hasPublishedPackage(environment.db, request.version_no, request.package_type)) {
    environment.err(`Refused: a ${request.package_type} package ${request.version_no} is published already; withdraw it first`)
    return 1
  }
  let packageUrl = request.package_url
  if (request.package_type === 'wgt') {
    const key = loadReleaseKey(environment.keyFile)
    const built = request.from ?? buildClient(environment, request.version_no, key.publicKey)
    if (typeof built !== 'string') {
      environment.err(`Refused: ${built.failed}`)
      return 1
    }
    const info = readBuildInfo(built)
    if (typeof info === 'string') {
      environment.err(`Refused: ${info}`)
      return 1
    }
    if (info.version !== request.version_no) {
      environment.err(`Refused: the build in ${built} reports version ${info.version}, not ${request.version_no}`)
      return 1
    }
    // A build that trusts another key could never take the next package.
    if (info.publicKey !== key.publicKey) {
      environment.err(`Refused: the build in ${built} verifies with another key than ${environment.keyFile}`)
      return 1
    }
    packageUrl = writeResourcePackage(built, environment.dataDir, request.version_no, key)
  }
  const id = registerRelease(environment.db, environment.clock, { ...request, package_url: packageUrl })
  environment.out(`Published #${id}: ${request.package_type} ${request.version_no}, way ${request.update_way}, at ${packageUrl}`)
  return 0
}

export function listReleases(environment: ReleaseEnvironment): number {
  const releases = allReleases(environment.db)
  environment.out(`${releases.length} packages, newest first`)
  environment.out(['id', 'version', 'type', 'way', 'force below', 'state', 'address'].join('\t'))
  for (const release of releases) {
    environment.out(
      [
        release.id,
        release.version_no,
        release.package_type,
        release.update_way,
        release.force_version || '-',
        release.withdrawn_at === null ? 'published' : 'withdrawn',
        release.package_url,
      ].join('\t'),
    )
  }
  return 0
}

export function withdraw(environment: ReleaseEnvironment, id: number): number {
  if (!withdrawRelease(environment.db, environment.clock, id)) {
    environment.err(`Refused: no published package #${id}`)
    return 1
  }
  environment.out(`Withdrew #${id}`)
  return 0
}

