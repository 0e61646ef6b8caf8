// The security headers of every answer (through helmet) and the content security policy of
// the client: its own code, the inline launch script by its hash, its own host and the
// origins an operator adds. API answers are JSON, never a page: their policy lets them load
// and run nothing at all. Pages and files with other needs set their own policy
// (routes/static.ts).
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { AppSettings } from './context.js'
import { isApiPath } from './envelope.js'

const SELF = "'self'"
const NONE = "'none'"

type DirectiveValue = string | ((request: IncomingMessage) => string)
export type Directives = Record<string, DirectiveValue[]>

/** `sha256-…` of every inline script of a page, as a policy allows it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', code = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`)
  }
  return hashes
}

/** Host names as browsers send them: a name or an address, a port, nothing a policy could misread. */
const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The page's own host as WebSocket origins. Browsers that follow the current policy rules let
 * 'self' cover ws: and wss:, older Safari does not.
 */
export function ownSockets(request: IncomingMessage): string {
  const host = request.headers.host ?? ''
  return PLAIN_HOST.test(host) ? `ws://${host} wss://${host}` : ''
}

/**
 * What the client may load. Styles: the client's own style sheets only, but inline style
 * attributes are allowed, because bulletin HTML carries them (sanitised, with <style> elements
 * dropped). Vue and Vant set styles through the element's style object, which no policy stops.
 * Scripts may compile WebAssembly (the QR decoder of browsers without a BarcodeDetector), which
 * allows no eval of script text.
 */
export function clientDirectives(scriptHashes: readonly string[], origins: readonly string[]): Directives {
  const sockets = origins.map((origin) => origin.replace(/^http/, 'ws'))
  return {
    'default-src': [SELF],
    'script-src': [SELF, "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)],
    'script-src-attr': [NONE],
    'style-src': [SELF, "'unsafe-inline'"],
    'style-src-elem': [SELF],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [SELF, 'data:', 'blob:', ...origins],
    'media-src': [SELF, 'blob:', ...origins],
    'font-src': [SELF],
    'connect-src': [SELF, ownSockets, ...origins, ...sockets],
    'frame-src': [SELF, ...origins],
    'worker-src': [SELF],
    'manifest-src': [SELF],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [NONE],
  }
}

/** An API answer opened as a page may load nothing and sit in no frame. */
export const API_DIRECTIVES: Directives = { 'default-src': [NONE], 'frame-ancestors': [NONE] }

function builtClientScripts(clientDir: string): string[] {
  const page = join(clientDir, 'index.html')
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
}

/** A response that only notes the headers set on it. */
class HeaderRecorder {
  readonly headers: Record<string, string> = {}

  setHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value
  }

  /** Node sets no X-Powered-By for helmet to take away. */
  removeHeader(): void {}
}

/** Lower-case names, as the reply keeps them. */
type HeaderList = Readonly<Record<string, string>>

/** Distinct Host headers whose answer headers are kept; the Host is the caller's to choose. */
const KEPT_HOSTS = 64

type HeaderSetter = ReturnType<typeof helmet>

/** The headers helmet sets for a request with this Host. */
function recordHeaders(setHeaders: HeaderSetter, host: string): HeaderList {
  const recorder = new HeaderRecorder()
  // Helmet reads only the Host (through ownSockets) and writes only headers.
  setHeaders({ headers: { host } } as IncomingMessage, recorder as unknown as ServerResponse, () => undefined)
  return recorder.headers
}

/**
 * Reads the built client's page once: a rebuilt client needs a restarted host. Helmet works the
 * headers out once per Host (the client's policy names the host's own sockets) and once for
 * every API answer, not on every request.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Pick<AppSettings, 'clientDir' | 'clientOrigins' | 'allowedOrigins'>): void {
  const withPolicy = (directives: Directives): HeaderSetter =>
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives },
      // Pictures and files may be shown by client pages served from elsewhere.
      crossOriginResourcePolicy: { policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
      xFrameOptions: { action: 'deny' },
      // Map tile services want to know the site asking; the path (and the hash route) stay home.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The host cannot speak for other names under its domain.
      strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    })
  const forClient = withPolicy(clientDirectives(builtClientScripts(settings.clientDir), settings.clientOrigins))
  const forApi = recordHeaders(withPolicy(API_DIRECTIVES), '')
  const byHost = new Map<string, HeaderList>()
  const headersFor = (request: IncomingMessage): HeaderList => {
    if (isApiPath(request.url ?? '')) return forApi
    const host = request.headers.host ?? ''
    let headers = byHost.get(host)
    if (!headers) {
      headers = recordHeaders(forClient, host)
      if (byHost.size >= KEPT_HOSTS) byHost.clear()
      byHost.set(host, headers)
    }
    return headers
  }
  app.addHook('onRequest', (request, reply, done) => {
    // Kept on the reply and written with the status line, in one go.
    reply.headers(headersFor(request.raw))
    done()
  })
}
