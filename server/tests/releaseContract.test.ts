// The host signs resource packages and the client checks them before it uses any; each side keeps
// its own copy of the manifest's shape, and this holds the two together. It is type checked with
// the client's settings (tsconfig.contract.json): the client's check uses WebCrypto's key type.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, expectTypeOf, it } from 'vitest'
import * as client from '../../app/src/platform/releaseManifest.js'
import { loadReleaseKey } from '../src/domain/releaseKey.js'
import { RELEASE_FILE_NAME, RELEASES_DIR_NAME, writeResourcePackage, type ManifestFile, type ReleaseManifest, type SignedRelease } from '../src/domain/releases.js'

const VERSION = '2.2.0'
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>${VERSION}</title>`,
  'assets/main-abc.js': `console.log("${VERSION}")`,
  'version.json': JSON.stringify({ version: VERSION }),
}

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-release-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A built client in `dir`/built, with the files a package leaves out beside the ones it holds. */
function builtClient(): string {
  const built = join(dir, 'built')
  mkdirSync(join(built, 'assets'), { recursive: true })
  for (const [path, text] of Object.entries(FILES)) writeFileSync(join(built, path), text)
  writeFileSync(join(built, 'index.html.gz'), 'compressed')
  writeFileSync(join(built, 'sw.js'), 'self.worker = 1')
  return built
}

/** Reads a file of the published package as the client's check does. */
function packageReader(packageDir: string) {
  return async (path: string): Promise<ArrayBuffer | undefined> => {
    try {
      const bytes = readFileSync(join(packageDir, path))
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
    } catch {
      return undefined
    }
  }
}

it('describes a package with the same shapes as the client', () => {
  expectTypeOf<ManifestFile>().toEqualTypeOf<client.ManifestFile>()
  expectTypeOf<ReleaseManifest>().toEqualTypeOf<client.ReleaseManifest>()
  expectTypeOf<SignedRelease>().toEqualTypeOf<client.SignedRelease>()
})

it('signs a package the client accepts with the matching public key, and no other', async () => {
  const key = loadReleaseKey(join(dir, 'keys', 'release-key.pem'))
  const other = loadReleaseKey(join(dir, 'keys', 'other-key.pem'))
  writeResourcePackage(builtClient(), dir, VERSION, key)
  const packageDir = join(dir, RELEASES_DIR_NAME, VERSION)
  const signed = client.parseSignedRelease(readFileSync(join(packageDir, RELEASE_FILE_NAME), 'utf8'))

  const manifest = await client.verifyRelease(signed, key.publicKey, packageReader(packageDir), VERSION)
  expect(manifest.version).toBe(VERSION)
  expect(manifest.files.map((file) => file.path).sort()).toEqual(Object.keys(FILES).sort())

  await expect(client.verifyRelease(signed, other.publicKey, packageReader(packageDir), VERSION)).rejects.toMatchObject({ reason: 'signature' })
})
