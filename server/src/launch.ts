// What dist/main.js runs: the bundled host (dist/host.cjs) through V8's code cache. Most of a
// start is V8 compiling the bundle's code; the cache, taken once the host has answered for a
// while and kept beside the bundle, lets later starts skip that. V8 checks the cache against
// the bundle and its own version and ignores one that does not fit; a cache that cannot be
// written (a read-only install) only costs the next start its speed.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Script } from 'node:vm'

const HOST_FILE = fileURLToPath(new URL('./host.cjs', import.meta.url))
const CACHE_FILE = `${HOST_FILE}.cache`
/** By then the start and the first requests have compiled what later starts need at once. */
const CACHE_AFTER_MS = 3_000

function cachedCode(): Buffer | undefined {
  try {
    return readFileSync(CACHE_FILE)
  } catch {
    return undefined
  }
}

const cachedData = cachedCode()
// Wrapped as Node wraps a CommonJS module.
const source = `(function (exports, require, module, __filename, __dirname) {${readFileSync(HOST_FILE, 'utf8')}\n})`
const script = new Script(source, { filename: HOST_FILE, cachedData })
const hostModule = { exports: {} }
;(script.runInThisContext() as (...args: unknown[]) => void)(hostModule.exports, createRequire(HOST_FILE), hostModule, HOST_FILE, dirname(HOST_FILE))

if (cachedData === undefined || script.cachedDataRejected) {
  setTimeout(() => {
    try {
      const partial = `${CACHE_FILE}.${process.pid}`
      writeFileSync(partial, script.createCachedData())
      // Hosts started together each write their own file; the last one in place wins.
      renameSync(partial, CACHE_FILE)
    } catch {
      // A read-only install: the next start compiles again.
    }
  }, CACHE_AFTER_MS).unref()
}
