import { beforeAll, describe, expect, it } from 'vitest'
import { isPackagePath, parseSignedRelease, ReleaseRejected, sha256Hex, verifyRelease, type SignedRelease } from '@/platform/releaseManifest'

const encoder = new TextEncoder()
const FILES: Record<string, string> = { 'index.html': '<!doctype html><title>2.2.0</title>', 'assets/main-abc.js': 'console.log(220)' }

function base64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
}

async function keyPair(): Promise<{ privateKey: CryptoKey; publicKey: string }> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  return { privateKey: pair.privateKey, publicKey: base64(await crypto.subtle.exportKey('spki', pair.publicKey)) }
}

async function signed(privateKey: CryptoKey, files: Record<string, string>, version = '2.2.0'): Promise<SignedRelease> {
  const entries = await Promise.all(
    Object.entries(files).map(async ([path, text]) => ({ path, size: encoder.encode(text).byteLength, sha256: await sha256Hex(encoder.encode(text).buffer as ArrayBuffer) })),
  )
  const manifest = JSON.stringify({ version, files: entries })
  const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, encoder.encode(manifest))
  return { manifest, signature: base64(signature) }
}

function reader(files: Record<string, string>) {
  return async (path: string) => (path in files ? (encoder.encode(files[path]).buffer as ArrayBuffer) : undefined)
}

let publisher: Awaited<ReturnType<typeof keyPair>>
let stranger: Awaited<ReturnType<typeof keyPair>>
beforeAll(async () => {
  publisher = await keyPair()
  stranger = await keyPair()
})

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    if (error instanceof ReleaseRejected) return error.reason
    throw error
  }
  return 'accepted'
}

describe('verifyRelease', () => {
  it('accepts a package whose signature and files are the publisher’s', async () => {
    const release = await signed(publisher.privateKey, FILES)
    const manifest = await verifyRelease(release, publisher.publicKey, reader(FILES), '2.2.0')
    expect(manifest.files.map((file) => file.path).sort()).toEqual(['assets/main-abc.js', 'index.html'])
  })

  it.each<[string, (release: SignedRelease) => SignedRelease, Record<string, string>, string]>([
    ['a manifest altered after signing', (r) => ({ ...r, manifest: r.manifest.replace('2.2.0', '2.9.0') }), FILES, 'signature'],
    ['a file altered after signing', (r) => r, { ...FILES, 'assets/main-abc.js': 'steal()' }, 'altered-file'],
    ['a file missing', (r) => r, { 'index.html': FILES['index.html'] }, 'missing-file'],
    ['a signature of someone else’s key', (r) => r, FILES, 'signature'],
    ['an empty signature', (r) => ({ ...r, signature: '' }), FILES, 'signature'],
    ['a signature that is no base64', (r) => ({ ...r, signature: '***' }), FILES, 'signature'],
  ])('refuses %s', async (name, alter, files, reason) => {
    const key = name.includes('someone else') ? stranger.privateKey : publisher.privateKey
    const release = alter(await signed(key, FILES))
    expect(await rejection(verifyRelease(release, publisher.publicKey, reader(files), '2.2.0'))).toBe(reason)
  })

  it('refuses a signed package offered as another version', async () => {
    const release = await signed(publisher.privateKey, FILES, '2.1.0')
    expect(await rejection(verifyRelease(release, publisher.publicKey, reader(FILES), '2.2.0'))).toBe('version')
  })

  it('refuses a signed manifest naming a file outside the package', async () => {
    const release = await signed(publisher.privateKey, { ...FILES, '../sw.js': 'x' })
    expect(await rejection(verifyRelease(release, publisher.publicKey, reader(FILES)))).toBe('malformed')
  })

  it('refuses everything when the build has no key', async () => {
    const release = await signed(publisher.privateKey, FILES)
    expect(await rejection(verifyRelease(release, '', reader(FILES)))).toBe('signature')
  })
})

describe('parseSignedRelease', () => {
  it.each(['not json', '{}', '{"manifest":"{}"}', '{"manifest":"{}","signature":""}', '[]'])('refuses %s', (text) => {
    expect(() => parseSignedRelease(text)).toThrow(ReleaseRejected)
  })
})

describe('isPackagePath', () => {
  it.each([
    ['index.html', true],
    ['assets/main-1a2b.js', true],
    ['../index.html', false],
    ['/etc/passwd', false],
    ['assets//x.js', false],
    ['https://evil.example/x.js', false],
    ['a/./b.js', false],
    ['a?b=1', false],
  ])('%s: %s', (path, expected) => {
    expect(isPackagePath(path)).toBe(expected)
  })
})
