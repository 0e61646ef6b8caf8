// Published packages: the update check on /api, the dispatcher's release commands, the signing
// key's file and the served package files.
import { createPublicKey, verify } from 'node:crypto'
import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { loadReleaseKey, releaseKeyFile } from '../src/domain/releaseKey.js'
import { registerRelease } from '../src/domain/releases.js'
import { call, dispatchEnvironment, startTestHost, type TestHost } from './host.js'

let host: TestHost
let out: string[]
let err: string[]
let keyFile: string
beforeEach(async () => {
  host = await startTestHost()
  out = []
  err = []
  keyFile = join(host.dataDir, 'keys', 'release-key.pem')
})
afterEach(async () => host.close())

function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch({ ...dispatchEnvironment(host, out, err), releaseKeyFile: keyFile }, argv)
}

interface Listed {
  list: Array<Record<string, unknown>>
}

function appVersion(payload: object = { app_id: 'com.vantrel.aide', version: '2.1.2' }) {
  return call<Listed>(host.app, { method: 'POST', url: '/api/tavren/public/get_app_version', payload })
}

/** A folder that looks like a client build of `version`, verifying with `publicKey`. */
function builtClient(version: string, publicKey: string): string {
  const dir = join(host.dataDir, `built-${version}`)
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${version}</title>`)
  writeFileSync(join(dir, 'index.html.gz'), 'compressed')
  writeFileSync(join(dir, 'sw.js'), 'self.worker = 1')
  writeFileSync(join(dir, 'assets', 'main-abc.js'), `console.log("${version}")`)
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ version, publicKey }))
  return dir
}

describe('get_app_version', () => {
  it('answers the published packages, newest first, without the withdrawn ones', async () => {
    expect((await appVersion()).body).toMatchObject({ code: 1, data: { list: [] } })
    registerRelease(host.db, () => 1000, { version_no: '2.2.0', package_type: 'wgt', package_url: '/ticket/releases/2.2.0/release.json', update_way: 1, content: 'a\nb' })
    const withdrawn = registerRelease(host.db, () => 2000, { version_no: '2.2.5', package_type: 'apk', package_url: 'https://example.com/a.apk', update_way: 2 })
    registerRelease(host.db, () => 3000, { version_no: '2.3.0', package_type: 'apk', package_url: 'https://example.com/b.apk', update_way: 3, force_version: '2.1.5', popup_title: '新版', confirm_text: '去更新' })
    expect(await dispatch('release', 'withdraw', String(withdrawn))).toBe(0)

    const { body } = await appVersion()
    expect(body.data.list).toEqual([
      { version_no: '2.3.0', package_type: 'apk', package_url: 'https://example.com/b.apk', update_way: 3, force_version: '2.1.5', popup_title: '新版', tavren_content: '', confirm_text: '去更新' },
      { version_no: '2.2.0', package_type: 'wgt', package_url: '/ticket/releases/2.2.0/release.json', update_way: 1, force_version: '', popup_title: '', tavren_content: 'a\nb', confirm_text: '' },
    ])
  })

  it.each([[{ version: '2.1.2' }], [{ app_id: 'x', version: 212 }], [{ app_id: 'x'.repeat(200), version: '2.1.2' }]])('refuses a malformed request %j in the envelope', async (payload) => {
    const { body } = await appVersion(payload)
    expect(body.code).toBeLessThanOrEqual(0)
  })
})

describe('release command', () => {
  it('publishes a built client as a signed resource package and registers it', async () => {
    const key = loadReleaseKey(keyFile)
    expect(await dispatch('release', '--version', '2.2.0', '--way', '1', '--title', '新版本', '--content', '修复问题', '--from', builtClient('2.2.0', key.publicKey))).toBe(0)

    const folder = join(host.dataDir, 'releases', '2.2.0')
    const signed = JSON.parse(readFileSync(join(folder, 'release.json'), 'utf8')) as { manifest: string; signature: string }
    const publicKey = createPublicKey({ key: Buffer.from(key.publicKey, 'base64'), format: 'der', type: 'spki' })
    expect(verify('sha256', Buffer.from(signed.manifest), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signed.signature, 'base64'))).toBe(true)
    const manifest = JSON.parse(signed.manifest) as { version: string; files: Array<{ path: string; size: number; sha256: string }> }
    expect(manifest.version).toBe('2.2.0')
    // Compressed copies and the package's own worker are not part of it.
    expect(manifest.files.map((file) => file.path)).toEqual(['assets/main-abc.js', 'index.html', 'version.json'])
    expect(existsSync(join(folder, 'sw.js'))).toBe(false)

    const { body } = await appVersion()
    expect(body.data.list).toEqual([expect.objectContaining({ version_no: '2.2.0', package_type: 'wgt', package_url: '/ticket/releases/2.2.0/release.json', update_way: 1, popup_title: '新版本', tavren_content: '修复问题' })])
    expect(await dispatch('release', 'list')).toBe(0)
    expect(out.join('\n')).toMatch(/1\t2\.2\.0\twgt\t1\t-\tpublished\t\/ticket\/releases\/2\.2\.0\/release\.json/)
  })

  it.each<[string, (publicKey: string) => string[], RegExp]>([
    ['a build of another version', (pk) => ['--version', '2.2.0', '--way', '1', '--from', builtClient('2.1.9', pk)], /reports version 2\.1\.9/],
    ['a build trusting another key', () => ['--version', '2.2.0', '--way', '1', '--from', builtClient('2.2.0', 'AAAA')], /another key/],
    ['a folder that is no build', () => ['--version', '2.2.0', '--way', '1', '--from', '/nonexistent'], /not JSON|missing/],
  ])('refuses %s', async (_name, args, message) => {
    const key = loadReleaseKey(keyFile)
    expect(await dispatch('release', ...args(key.publicKey))).toBe(1)
    expect(err.join('\n')).toMatch(message)
    expect((await appVersion()).body.data.list).toEqual([])
  })

  it('registers a full package by its address, and refuses the same version twice', async () => {
    expect(await dispatch('release', '--type', 'apk', '--url', 'https://example.com/vantrel-2.3.0.apk', '--version', '2.3.0', '--way', '3', '--force-version', '2.1.5')).toBe(0)
    expect(await dispatch('release', '--type', 'apk', '--url', 'https://example.com/again.apk', '--version', '2.3.0', '--way', '1')).toBe(1)
    expect((await appVersion()).body.data.list).toEqual([expect.objectContaining({ version_no: '2.3.0', package_type: 'apk', update_way: 3, force_version: '2.1.5' })])
  })

  it.each([
    [['--version', '2.2', '--way', '4']],
    [['--version', '../../etc', '--way', '1']],
    [['--way', '1']],
    [['--type', 'apk', '--version', '2.3.0', '--way', '1']],
    [['--type', 'apk', '--url', 'javascript:alert(1)', '--version', '2.3.0', '--way', '1']],
    [['--version', '2.3.0', '--way', '1', '--url', 'https://example.com/x']],
    [['withdraw']],
  ])('does not understand %j', async (args) => {
    expect(await dispatch('release', ...args)).toBe(2)
  })

  it('refuses to withdraw what is not published', async () => {
    expect(await dispatch('release', 'withdraw', '42')).toBe(1)
  })
})

describe('the signing key', () => {
  it('is made when absent, readable by its owner only, and the same pair afterwards', () => {
    const made = loadReleaseKey(keyFile)
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(loadReleaseKey(keyFile).publicKey).toBe(made.publicKey)
    expect(readFileSync(keyFile, 'utf8')).toContain('PRIVATE KEY')
  })

  it('lies in the data folder unless a file is named', () => {
    expect(releaseKeyFile({}, '/data')).toBe('/data/release-key.pem')
    expect(releaseKeyFile({ VANTREL_RELEASE_KEY_FILE: '/keys/publisher.pem' }, '/data')).toBe('/keys/publisher.pem')
  })

  it('refuses a file that holds another kind of key', () => {
    writeFileSync(keyFile.replace('keys/', ''), '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n')
    expect(() => loadReleaseKey(keyFile.replace('keys/', ''))).toThrow()
  })
})

describe('served package files', () => {
  it('serves a package file as an inert document, and nothing outside the releases folder', async () => {
    const key = loadReleaseKey(keyFile)
    await dispatch('release', '--version', '2.2.0', '--way', '1', '--from', builtClient('2.2.0', key.publicKey))
    writeFileSync(join(host.dataDir, 'release-key.pem'), 'secret')

    const served = await host.app.inject({ method: 'GET', url: '/ticket/releases/2.2.0/release.json' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-security-policy']).toContain('sandbox')
    expect(served.headers['cache-control']).toBe('no-cache')
    expect((await host.app.inject({ method: 'GET', url: '/ticket/releases/2.2.0/assets/main-abc.js' })).body).toBe('console.log("2.2.0")')

    for (const url of ['/ticket/releases/../release-key.pem', '/ticket/releases/%2e%2e/release-key.pem', '/ticket/releases/..%2fvantrel.db', '/ticket/releases/', '/ticket/releases/2.2.0/']) {
      const answer = await host.app.inject({ method: 'GET', url })
      expect([answer.statusCode, url]).not.toEqual([200, url])
      expect(answer.body).not.toContain('secret')
    }
  })
})
