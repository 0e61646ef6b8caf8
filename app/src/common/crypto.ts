// Encryption of the slide puzzle's point data under the key the host issued with the puzzle.
// AES-GCM rather than the usual ECB: ECB shows repeated blocks and lets a tampered text pass.
import { GCM_NONCE_BYTES, gcmSeal } from '@/platform/aesGcm'

const KEY_BYTES = 16

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** base64 of nonce ‖ ciphertext ‖ tag, AES-128-GCM with the UTF-8 bytes of `key`. */
export async function aesEncrypt(text: string, key: string): Promise<string> {
  const keyBytes = new TextEncoder().encode(key)
  if (keyBytes.length !== KEY_BYTES) throw new RangeError(`AES key must be ${KEY_BYTES} bytes, got ${keyBytes.length}`)
  // getRandomValues, unlike crypto.subtle, is there outside secure contexts too.
  const nonce = crypto.getRandomValues(new Uint8Array(GCM_NONCE_BYTES))
  const sealed = await gcmSeal(keyBytes, nonce, new TextEncoder().encode(text))
  const joined = new Uint8Array(GCM_NONCE_BYTES + sealed.length)
  joined.set(nonce)
  joined.set(sealed, GCM_NONCE_BYTES)
  return toBase64(joined)
}
