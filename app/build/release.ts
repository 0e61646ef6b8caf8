// The build's version and the publisher's verification key. Both are build settings
// (VITE_APP_VERSION, VITE_RELEASE_PUBLIC_KEY); unset, the version is the package's and the key is
// the public half of the default signing key pair, made when absent, so that a fresh clone builds
// and the dispatcher tool signs with the matching private half. The build writes both into
// version.json, which the dispatcher reads before publishing a build as a resource package.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { loadReleaseKey, releaseKeyFile } from '../../server/src/domain/releaseKey.ts'

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface BuildRelease {
  version: string
  publicKey: string
}

function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
  return manifest.version
}

/** The settings the build bakes in; written back into the environment, where Vite reads VITE_* settings. */
export function buildRelease(env: NodeJS.ProcessEnv = process.env): BuildRelease {
  const version = env.VITE_APP_VERSION?.trim() || packageVersion()
  const dataDir = resolve(env.VANTREL_DATA_DIR?.trim() || resolve(REPO_ROOT, 'data'))
  const publicKey = env.VITE_RELEASE_PUBLIC_KEY?.trim() || loadReleaseKey(releaseKeyFile(env, dataDir)).publicKey
  env.VITE_APP_VERSION = version
  env.VITE_RELEASE_PUBLIC_KEY = publicKey
  return { version, publicKey }
}

export function releaseInfo(release: BuildRelease): Plugin {
  return {
    name: 'vantrel-release-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(release) })
    },
  }
}
