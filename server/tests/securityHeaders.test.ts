import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { filesDir } from '../src/seed/files.js'
import { startTestHost, type HostOptions, type TestHost } from './host.js'

const LAUNCH_SCRIPT = '(function(){var r=localStorage.getItem("engineer");if(r)document.head.appendChild(document.createElement("link"))})()'
const PAGE = `<!doctype html><html><head><meta charset="UTF-8"><script>${LAUNCH_SCRIPT}</script>
<script type="module" crossorigin src="./assets/main-abc.js"></script></head><body><div id="app"></div></body></html>`

let host: TestHost | undefined
let clientDir: string | undefined
afterEach(async () => {
  await host?.close()
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
  host = clientDir = undefined
})

/** A host serving a built-looking client page with one inline launch script. */
async function hostWithClient(settings: HostOptions['settings'] = {}): Promise<TestHost> {
  clientDir = mkdtempSync(join(tmpdir(), 'vantrel-client-'))
  writeFileSync(join(clientDir, 'index.html'), PAGE)
  host = await startTestHost({ seed: false, settings: { clientDir, ...settings } })
  return host
}

/** The policy as directive → sources. */
function policy(header: unknown): Map<string, string[]> {
  const directives = String(header).split(';').map((part) => part.trim().split(/\s+/))
  return new Map(directives.filter(([name]) => name).map(([name, ...sources]) => [name!, sources]))
}

async function clientPage(headers: Record<string, string> = {}) {
  return (host ?? (await hostWithClient())).app.inject({ method: 'GET', url: '/', headers })
}

describe("the client page's policy", () => {
  it('allows its own code, its WebAssembly and exactly the inline launch script, by its hash', async () => {
    const response = await clientPage()
    const hash = createHash('sha256').update(LAUNCH_SCRIPT, 'utf8').digest('base64')
    const directives = policy(response.headers['content-security-policy'])
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`])
    expect(directives.get('script-src-attr')).toEqual(["'none'"])
    expect(directives.get('default-src')).toEqual(["'self'"])
  })

  it('keeps the page out of frames, plugins and foreign bases, and loads the worker, manifest and fonts from itself', async () => {
    const directives = policy((await clientPage()).headers['content-security-policy'])
    expect(Object.fromEntries(['frame-ancestors', 'object-src', 'base-uri', 'worker-src', 'manifest-src', 'font-src'].map((name) => [name, directives.get(name)]))).toEqual({
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'font-src': ["'self'"],
    })
  })

  it('lets style attributes through but no inline style element', async () => {
    const directives = policy((await clientPage()).headers['content-security-policy'])
    expect(directives.get('style-src-elem')).toEqual(["'self'"])
    expect(directives.get('style-src-attr')).toEqual(["'unsafe-inline'"])
  })

  it('by default talks only to its own host, the realtime channel included', async () => {
    const directives = policy((await clientPage({ host: 'aide.example.com:8443' })).headers['content-security-policy'])
    expect(directives.get('connect-src')).toEqual(["'self'", 'ws://aide.example.com:8443', 'wss://aide.example.com:8443'])
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directives.get('frame-src')).toEqual(["'self'"])
  })

  it.each(['evil.example.com;script-src *', 'evil.example.com *', "'unsafe-eval'"])('names no socket for the host header %s', async (hostHeader) => {
    const response = await clientPage({ host: hostHeader })
    expect(response.statusCode).toBe(200)
    expect(policy(response.headers['content-security-policy']).get('connect-src')).toEqual(["'self'"])
  })

  it('adds the configured origins, with their sockets', async () => {
    await hostWithClient({ clientOrigins: ['https://api.example.com', 'https://tiles.example.com'] })
    const directives = policy((await clientPage({ host: 'aide.example.com' })).headers['content-security-policy'])
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'ws://aide.example.com',
      'wss://aide.example.com',
      'https://api.example.com',
      'https://tiles.example.com',
      'wss://api.example.com',
      'wss://tiles.example.com',
    ])
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://tiles.example.com'])
    expect(directives.get('script-src')).not.toContain('https://api.example.com')
  })

  it('comes with the other security headers', async () => {
    const response = await clientPage()
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000',
    })
  })

  it('is sent with API answers too', async () => {
    const response = await (await hostWithClient()).app.inject({ method: 'GET', url: '/ticket/api/tavren/public/push/vapid_public_key' })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    // JSON is never a page: it may load and run nothing, whatever the client's policy allows.
    expect(Object.fromEntries(policy(response.headers['content-security-policy']))).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
  })
})

describe('the legal pages', () => {
  it('keep their stricter policy and may be framed by the client only', async () => {
    const app = (await hostWithClient({ allowedOrigins: ['https://app.example.com'] })).app
    const response = await app.inject({ method: 'GET', url: '/ticket/static/pages/terms.html' })
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://app.example.com",
    )
    expect(response.headers['x-frame-options']).toBeUndefined()
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('bulletin files', () => {
  it.each([
    ['safety-rules.pdf', 'application/pdf', undefined],
    ['site-photo.png', 'image/png', undefined],
    ['clip.mp4', 'video/mp4', undefined],
    ['holiday-checklist.txt', 'text/plain; charset=utf-8', 'attachment; filename=holiday-checklist.txt'],
    ['drawing.svg', 'image/svg+xml', 'attachment; filename=drawing.svg'],
    ['notice.html', 'text/html; charset=utf-8', 'attachment; filename=notice.html'],
    ['tool', 'application/octet-stream', 'attachment; filename=tool'],
    ['规范.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', `attachment; filename="??.docx"; filename*=UTF-8''%E8%A7%84%E8%8C%83.docx`],
  ])('%s: %s, disposition %s, never sniffed', async (name, type, disposition) => {
    const { app, dataDir } = await hostWithClient()
    const file = join(filesDir(dataDir), name)
    // The demo files are there already; the others show what a hostile upload could hold.
    if (!existsSync(file)) writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const response = await app.inject({ method: 'GET', url: `/ticket/static/files/${encodeURIComponent(name)}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['content-disposition']).toBe(disposition)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})
