// The publisher's signing key for resource packages: ECDSA P-256 over SHA-256. The private half
// stays in one file readable by its owner only (in the data folder unless VANTREL_RELEASE_KEY_FILE
// names another); the client build carries only the public half. This module needs nothing but
// Node, because the client's build reads the public half through it too.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

export const RELEASE_KEY_FILE_NAME = 'release-key.pem'
const KEY_FILE_MODE = 0o600

export interface ReleaseKey {
  privateKey: KeyObject
  /** The public half as SubjectPublicKeyInfo DER in base64, as the client's build setting takes it. */
  publicKey: string
}

/** The key file a deployment names, else the one in the data folder. */
export function releaseKeyFile(env: Record<string, string | undefined>, dataDir: string): string {
  const named = env.VANTREL_RELEASE_KEY_FILE?.trim()
  return named ? resolve(named) : join(dataDir, RELEASE_KEY_FILE_NAME)
}

function publicHalf(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
}

function fromPem(pem: string, file: string): ReleaseKey {
  const privateKey = createPrivateKey(pem)
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${file} does not hold an ECDSA P-256 private key`)
  }
  return { privateKey, publicKey: publicHalf(privateKey) }
}

/** The key pair in `file`, made there first when the file does not exist. */
export function loadReleaseKey(file: string): ReleaseKey {
  try {
    const pem = readFileSync(file, 'utf8')
    chmodSync(file, KEY_FILE_MODE)
    return fromPem(pem, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  try {
    writeFileSync(file, pem, { mode: KEY_FILE_MODE, flag: 'wx' })
  } catch (error) {
    // Another process (a build, the dispatcher) made it a moment ago: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fromPem(readFileSync(file, 'utf8'), file)
    throw error
  }
  return { privateKey, publicKey: publicHalf(privateKey) }
}

/** The signature WebCrypto verifies: raw r || s, 64 bytes, base64. */
export function signBytes(key: ReleaseKey, bytes: Uint8Array): string {
  return sign('sha256', bytes, { key: key.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64')
}
