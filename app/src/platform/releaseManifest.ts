// The signed manifest of a resource package, and its checks. The publisher signs the manifest's
// exact text (ECDSA P-256, SHA-256, raw r||s) and the manifest names every file with its size and
// SHA-256. The installer checks a package with these before handing it over, and the service
// worker checks again before it serves any of it: nothing that fails is ever used. Only
// WebCrypto, no page or worker globals, so both can import it.

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface ReleaseManifest {
  version: string
  files: ManifestFile[]
}

/** release.json: the manifest as the text that was signed, and the signature in base64. */
export interface SignedRelease {
  manifest: string
  signature: string
}

export type RejectionReason = 'malformed' | 'signature' | 'version' | 'missing-file' | 'altered-file'

// No class fields: the worker's copy of this module must need no helper of the bundler's.
export class ReleaseRejected extends Error {
  declare readonly reason: RejectionReason

  constructor(reason: RejectionReason, detail: string) {
    super(detail)
    this.name = 'ReleaseRejected'
    this.reason = reason
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A path below the package's folder: no climbing out, no other origin, no address tricks. */
export function isPackagePath(path: string): boolean {
  return (
    path.length > 0 &&
    path.length <= 300 &&
    /^[A-Za-z0-9._\-/]+$/.test(path) &&
    !path.startsWith('/') &&
    !path.split('/').some((part) => part === '' || part === '.' || part === '..')
  )
}

export function parseSignedRelease(text: string): SignedRelease {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ReleaseRejected('malformed', 'release.json is not JSON')
  }
  if (!isObject(value) || typeof value.manifest !== 'string' || typeof value.signature !== 'string' || value.signature === '') {
    throw new ReleaseRejected('malformed', 'release.json carries no manifest and signature')
  }
  return { manifest: value.manifest, signature: value.signature }
}

/** The manifest's content, read without trusting it (the download needs its file list first). */
export function readManifest(text: string): ReleaseManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ReleaseRejected('malformed', 'the manifest is not JSON')
  }
  if (!isObject(value) || typeof value.version !== 'string' || !Array.isArray(value.files)) {
    throw new ReleaseRejected('malformed', 'the manifest names no version and files')
  }
  const files = value.files.map((file): ManifestFile => {
    if (!isObject(file) || typeof file.path !== 'string' || !isPackagePath(file.path)) throw new ReleaseRejected('malformed', 'the manifest names a file outside the package')
    if (typeof file.size !== 'number' || !Number.isSafeInteger(file.size) || file.size < 0) throw new ReleaseRejected('malformed', `no size for ${file.path}`)
    if (typeof file.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(file.sha256)) throw new ReleaseRejected('malformed', `no SHA-256 for ${file.path}`)
    return { path: file.path, size: file.size, sha256: file.sha256 }
  })
  if (!files.some((file) => file.path === 'index.html')) throw new ReleaseRejected('malformed', 'the package has no index.html')
  return { version: value.version, files }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

const keys = new Map<string, Promise<CryptoKey>>()

function verificationKey(publicKey: string): Promise<CryptoKey> {
  let key = keys.get(publicKey)
  if (!key) {
    key = crypto.subtle.importKey('spki', bytesOf(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    keys.set(publicKey, key)
  }
  return key
}

/** The manifest, once its signature verifies against `publicKey` and it names `version` (when given). */
export async function verifiedManifest(signed: SignedRelease, publicKey: string, version?: string): Promise<ReleaseManifest> {
  if (!publicKey) throw new ReleaseRejected('signature', 'this build has no verification key')
  let valid: boolean
  try {
    const signature = bytesOf(signed.signature)
    valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, await verificationKey(publicKey), signature, new TextEncoder().encode(signed.manifest))
  } catch {
    valid = false
  }
  if (!valid) throw new ReleaseRejected('signature', 'the manifest signature does not verify')
  const manifest = readManifest(signed.manifest)
  // A signed older package offered under a newer version would be a downgrade.
  if (version !== undefined && manifest.version !== version) throw new ReleaseRejected('version', `the package is ${manifest.version}, not ${version}`)
  return manifest
}

export async function sha256Hex(content: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', content))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Throws unless `content` is the file the manifest names. */
export async function checkFile(file: ManifestFile, content: ArrayBuffer | undefined): Promise<void> {
  if (!content) throw new ReleaseRejected('missing-file', `${file.path} is missing`)
  if (content.byteLength !== file.size || (await sha256Hex(content)) !== file.sha256) {
    throw new ReleaseRejected('altered-file', `${file.path} is not the signed file`)
  }
}

/** Verifies the signature and every file; `read` gives a file's content, undefined when it is missing. */
export async function verifyRelease(
  signed: SignedRelease,
  publicKey: string,
  read: (path: string) => Promise<ArrayBuffer | undefined>,
  version?: string,
): Promise<ReleaseManifest> {
  const manifest = await verifiedManifest(signed, publicKey, version)
  for (const file of manifest.files) await checkFile(file, await read(file.path))
  return manifest
}
