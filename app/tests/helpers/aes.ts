// The host's side of the puzzle cipher, for checking what the client sent.

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** Opens base64(nonce ‖ ciphertext ‖ tag) made with AES-GCM under the UTF-8 bytes of `key`. */
export async function aesDecrypt(sealed: string, key: string): Promise<string> {
  const bytes = fromBase64(sealed)
  const cryptoKey = await crypto.subtle.importKey('raw', new TextEncoder().encode(key), 'AES-GCM', false, ['decrypt'])
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, cryptoKey, bytes.slice(12))
  return new TextDecoder().decode(plain)
}
