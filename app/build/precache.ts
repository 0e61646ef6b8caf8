// Hands the service worker the list of files it keeps for offline starts: every file of the
// build and of the public folder. Names with a content hash are their own revision; the page,
// the manifest and the icon get one from their content, so a changed one is fetched anew.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** Where the worker's code expects the list. */
const PLACEHOLDER = 'self.__WB_MANIFEST'
const HASHED = /^assets\//

export interface PrecacheEntry {
  url: string
  revision: string | null
}

function revision(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16)
}

function publicFiles(dir: string, root = dir): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? publicFiles(path, root) : [relative(root, path).split(sep).join('/')]
  })
}

/** The entries for a finished bundle (less the worker itself) and the public folder. */
export function precacheEntries(bundle: Rollup.OutputBundle, worker: string, publicDir: string): PrecacheEntry[] {
  const built = Object.values(bundle)
    .filter((output) => output.fileName !== worker && !output.fileName.endsWith('.map'))
    .map((output) => ({
      url: output.fileName,
      revision: HASHED.test(output.fileName) ? null : revision(output.type === 'chunk' ? output.code : output.source),
    }))
  const copied = publicFiles(publicDir).map((url) => ({ url, revision: revision(readFileSync(join(publicDir, url))) }))
  return [...built, ...copied].sort((a, b) => a.url.localeCompare(b.url))
}

export function precache(worker: string): Plugin {
  let publicDir = ''
  return {
    name: 'vantrel-precache',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunk = bundle[worker]
        if (chunk?.type !== 'chunk' || !chunk.code.includes(PLACEHOLDER)) this.error(`precache: ${worker} does not ask for ${PLACEHOLDER}`)
        chunk.code = chunk.code.replace(PLACEHOLDER, JSON.stringify(precacheEntries(bundle, worker, publicDir)))
      },
    },
  }
}
