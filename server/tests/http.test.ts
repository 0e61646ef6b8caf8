/*
 * Sends requests to a freshly started host through `host.app.inject` and checks what lies around
 * the API routes: error envelopes, the built client, pictures and legal pages. Unknown API paths
 * and unreadable bodies must answer JSON with code 0, a message in the requested language and null
 * data, while an unknown path outside the API gets plain text. The static tests look at caching,
 * compression and content policy as well as the content itself. Some of them write files into the
 * host's client folder first, so the file must exist before the request that asks for it.
 */
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  // Nothing in these tests depends on stored engineers or tasks, so the host starts without the
  // demo data.
  host = await startTestHost({ seed: false })
})
afterEach(async () => host.close())

describe('answers outside the routes', () => {
  it.each([
    ['GET', '/ticket/api/engineer/nothing-here'],
    ['POST', '/ticket/api/engineer/nothing-here'],
    ['GET', '/api/nothing-here'],
    ['GET', '/ticket/api'],
  ])('%s %s answers the not-found envelope', async (method, url) => {
    // The message is chosen by `accept-language`, so the header is fixed to make the English text
    // predictable. The cases also cover the bare `/ticket/api` and the short `/api` prefix, which
    // must both count as API paths.
    const response = await host.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'accept-language': 'en-us' } })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 0, message: 'The requested endpoint does not exist', data: null })
  })

  it('answers a plain 404 to an unknown path outside the API', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/nothing-here.js' })
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('Not Found')
  })

  it.each([
    ['broken JSON', '{"tavren_mobile":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a body of another type', 'tavren_mobile=1', 'text/plain'],
  ])('answers %s with an envelope', async (_case, payload, type) => {
    const response = await host.app.inject({
      method: 'POST',
      url: '/ticket/api/engineer/sign-in',
      payload,
      headers: { 'content-type': type, 'accept-language': 'zh-tw' },
    })
    // The three cases may fail with different client or server error codes, so just the lower
    // bound is fixed. The envelope is identical for all three.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.json()).toEqual({ code: 0, message: '請求內容格式不正確', data: null })
  })
})

describe('static files', () => {
  it('serves the built client at /', async () => {
    const response = await host.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>Vantrel Aide</title>')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('serves the service worker from the root, asked for afresh, with the policy that lets the page start it', async () => {
    writeFileSync(join(host.dataDir, 'client', 'sw.js'), 'self.addEventListener("fetch", () => {})')
    const response = await host.app.inject({ method: 'GET', url: '/sw.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(String(response.headers['content-security-policy'])).toContain("worker-src 'self'")
  })

  it('sends hashed assets compressed and cached for good', async () => {
    const assets = join(host.dataDir, 'client', 'assets')
    // The call has no `recursive` option and throws if the folder exists, so the host's client
    // folder must come without `assets`.
    mkdirSync(assets)
    const code = 'console.log("vantrel")'
    writeFileSync(join(assets, 'main-abc123.js'), code)
    // The compressed twin sits beside the plain file under the same name plus `.gz`; the request
    // below accepts gzip.
    writeFileSync(join(assets, 'main-abc123.js.gz'), gzipSync(code))
    const response = await host.app.inject({
      method: 'GET',
      url: '/assets/main-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('gzip')
    // A year of immutable caching, 31536000 seconds, suits names that carry a hash, whereas `/`
    // and `/sw.js` keep their names and must answer `no-cache`.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // `rawPayload` holds the bytes as sent; reading the compressed body as a string would damage
    // them before unzipping.
    expect(gunzipSync(response.rawPayload).toString()).toBe(code)
  })

  it.each([
    ['index.png', 480, 360],
    ['avatar.png', 200, 200],
    ['empty/data.png', 300, 240],
    ['message-bg.png', 750, 280],
    ['mine/bg-image.png', 750, 400],
    ['no-data.png', 360, 288],
    ['enterprise.png', 160, 160],
  ])('serves the picture %s', async (name, width, height) => {
    const response = await host.app.inject({ method: 'GET', url: `/ticket/static/image/engineer/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // Decoding the picture proves that it is a readable PNG and gives the real size, which the
    // content type alone would not.
    const png = PNG.sync.read(response.rawPayload)
    expect([png.width, png.height]).toEqual([width, height])
  })

  it.each(['terms', 'privacy'])('serves the %s page in both languages, loading nothing from outside', async (page) => {
    const response = await host.app.inject({ method: 'GET', url: `/ticket/static/pages/${page}.html` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.body).toMatch(/<meta name="viewport"/)
    // One page holds both languages: this range matches Chinese characters, and the next check
    // looks for the English title.
    expect(response.body).toMatch(/[\u4e00-\u9fff]/)
    expect(response.body).toMatch(/Terms of Service|Privacy Policy/)
    expect(response.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//)
  })

  it('keeps paths inside the served folders', async () => {
    // The slashes are percent-encoded, so URL parsing does not resolve the dot segments beforehand
    // and the server itself has to refuse the path.
    const response = await host.app.inject({ method: 'GET', url: '/ticket/static/pages/..%2f..%2fpackage.json' })
    expect(response.statusCode).toBe(404)
  })
})
