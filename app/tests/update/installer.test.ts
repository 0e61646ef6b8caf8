// The installer on a fake phone: Cache Storage in memory, a service worker in control, and a host
// that serves one signed package whose files a test may alter. What it stages, what it hands the
// worker, and what it refuses.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from '@/platform/releaseManifest'

const keys = vi.hoisted(() => ({ publicKey: '' }))

vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return {
    ...actual,
    get RELEASE_PUBLIC_KEY() {
      return keys.publicKey
    },
  }
})

const { downloadPackage, installPackage, InstallError, PackageDownloadAborted } = await import('@/platform/installer')

const encoder = new TextEncoder()
const ORIGIN = globalThis.location.origin
const PACKAGE_URL = `${ORIGIN}/ticket/releases/2.2.0/release.json`
let files: Record<string, string>
let served: Record<string, string>
let privateKey: CryptoKey
let posted: unknown[]

/** Cache Storage as the browser keeps it, in memory. */
function memoryCaches() {
  const store = new Map<string, Map<string, ArrayBuffer>>()
  const cacheOf = (entries: Map<string, ArrayBuffer>) => ({
    async put(key: string, response: Response) {
      entries.set(key, await response.arrayBuffer())
    },
    async match(key: string) {
      const body = entries.get(key)
      return body ? new Response(body.slice(0)) : undefined
    },
  })
  return {
    store,
    async open(name: string) {
      if (!store.has(name)) store.set(name, new Map())
      return cacheOf(store.get(name)!)
    },
    async has(name: string) {
      return store.has(name)
    },
    async delete(name: string) {
      return store.delete(name)
    },
    async keys() {
      return [...store.keys()]
    },
  }
}

let caches: ReturnType<typeof memoryCaches>

function base64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
}

async function publish(version = '2.2.0'): Promise<void> {
  const entries = await Promise.all(
    Object.entries(files).map(async ([path, text]) => ({ path, size: encoder.encode(text).byteLength, sha256: await sha256Hex(encoder.encode(text).buffer as ArrayBuffer) })),
  )
  const manifest = JSON.stringify({ version, files: entries })
  const signature = base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, encoder.encode(manifest)))
  served = { 'release.json': JSON.stringify({ manifest, signature }), ...files }
}

beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  privateKey = pair.privateKey
  keys.publicKey = base64(await crypto.subtle.exportKey('spki', pair.publicKey))
})

beforeEach(async () => {
  files = { 'index.html': '<!doctype html><title>2.2.0</title>', 'assets/main-abc.js': 'console.log(220)' }
  await publish()
  caches = memoryCaches()
  posted = []
  vi.stubGlobal('caches', caches)
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { controller: { postMessage: (message: unknown) => posted.push(message) } } }))
  vi.stubGlobal('fetch', async (url: string) => {
    const path = url.replace(`${ORIGIN}/ticket/releases/2.2.0/`, '')
    const body = served[path]
    return body === undefined ? new Response('', { status: 404 }) : new Response(encoder.encode(body), { status: 200 })
  })
})

afterEach(() => vi.unstubAllGlobals())

async function staged(): Promise<string> {
  const progress: Array<[number, number]> = []
  const download = await downloadPackage(PACKAGE_URL, 'wgt', '2.2.0', (received, total) => progress.push([received, total])).result
  expect(download).toEqual({ statusCode: 200, path: 'wgt:2.2.0' })
  expect(progress.length).toBeGreaterThan(0)
  return download.path!
}

async function refusal(path: string): Promise<string> {
  try {
    await installPackage(path)
  } catch (error) {
    if (error instanceof InstallError) return error.reason
    throw error
  }
  return 'installed'
}

describe('installer', () => {
  it('stages every file, verifies them, names the package for the worker and drops older ones', async () => {
    caches.store.set('vantrel-release-2.1.9', new Map())
    const progress: Array<[number, number]> = []
    const download = await downloadPackage(PACKAGE_URL, 'wgt', '2.2.0', (received, total) => progress.push([received, total])).result
    // The whole size is known once the manifest is in, and reached at the end.
    const whole = String(served['release.json']).length + Object.values(files).reduce((sum, text) => sum + encoder.encode(text).byteLength, 0)
    expect(progress.at(-1)).toEqual([whole, whole])
    expect(await refusal(download.path!)).toBe('installed')
    const pointer = await (await caches.open('vantrel-releases')).match(`${ORIGIN}/__release/active`)
    expect(JSON.parse(await pointer!.text())).toMatchObject({ version: '2.2.0' })
    expect(posted).toEqual([{ type: 'release-changed' }])
    expect([...caches.store.keys()].sort()).toEqual(['vantrel-release-2.2.0', 'vantrel-releases'])
  })

  it.each<[string, () => Promise<void> | void, string]>([
    ['a file altered after signing', () => void (served['assets/main-abc.js'] = 'steal()'), 'unverified'],
    ['a manifest altered after signing', () => void (served['release.json'] = String(served['release.json']).replace('2.2.0', '2.9.9')), 'unverified'],
    ['a signed package of another version', () => publish('2.1.0'), 'unverified'],
  ])('refuses %s, deletes it and names nothing', async (_name, alter, reason) => {
    await alter()
    const path = await staged()
    expect(await refusal(path)).toBe(reason)
    expect(caches.store.has('vantrel-release-2.2.0')).toBe(false)
    expect(await (await caches.open('vantrel-releases')).match(`${ORIGIN}/__release/active`)).toBeUndefined()
  })

  it('never fetches a path the manifest names outside the package folder', async () => {
    files['../../api/secret'] = 'x'
    await publish()
    const asked: string[] = []
    const serve = fetch
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return serve(url)
    })
    const path = await staged()
    expect(asked).toEqual([PACKAGE_URL])
    expect(await refusal(path)).toBe('unverified')
  })

  it('without a service worker in control a package is not installed', async () => {
    const path = await staged()
    vi.stubGlobal('isSecureContext', false)
    expect(await refusal(path)).toBe('unsupported')
  })

  it.each([['wgt:9.9.9'], ['file:7'], ['/etc/passwd']])('refuses to install what was never downloaded: %s', async (path) => {
    expect(await refusal(path)).toBe('missing')
  })

  it('a missing file is a failed download, not a package', async () => {
    delete served['assets/main-abc.js']
    expect(await downloadPackage(PACKAGE_URL, 'wgt', '2.2.0').result).toEqual({ statusCode: 404 })
  })

  it('an aborted download says so', async () => {
    const task = downloadPackage(PACKAGE_URL, 'wgt', '2.2.0')
    task.abort()
    await expect(task.result).rejects.toBeInstanceOf(PackageDownloadAborted)
  })

  it.each([['javascript:alert(1)'], ['data:text/plain,x']])('downloads nothing from %s', async (url) => {
    expect(await downloadPackage(url, 'wgt', '2.2.0').result).toEqual({ statusCode: 400 })
  })
})
