// The slide puzzle's cipher, shared with the client's WebCrypto code: AES-128-GCM keyed by
// the UTF-8 bytes of the puzzle's 16-character secret key; the wire text is standard base64
// of nonce (12 bytes) ‖ ciphertext ‖ tag (16 bytes).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16
const KEY_BYTES = 16

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== KEY_BYTES) throw new Error(`AES key must be ${KEY_BYTES} bytes`)
  return bytes
}

export function aesEncrypt(plainText: string, key: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-128-gcm', keyBytes(key), nonce, { authTagLength: TAG_BYTES })
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** The plain text, or undefined when the text is malformed or was not made with this key. */
export function aesDecrypt(cipherText: string, key: string): string | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(cipherText)) return undefined
  const raw = Buffer.from(cipherText, 'base64')
  if (raw.length < NONCE_BYTES + TAG_BYTES) return undefined
  const nonce = raw.subarray(0, NONCE_BYTES)
  const tag = raw.subarray(raw.length - TAG_BYTES)
  const body = raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)
  try {
    const decipher = createDecipheriv('aes-128-gcm', keyBytes(key), nonce, { authTagLength: TAG_BYTES })
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
