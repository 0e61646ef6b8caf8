// AES-GCM sealing. The browser's WebCrypto comes first; a page opened over plain http from
// another machine (a phone on the office Wi-Fi) is no secure context and has no
// `crypto.subtle`, so there an audited pure-script AES gives the same bytes. That one is
// loaded only on such a page.

export const GCM_NONCE_BYTES = 12

/** Whether the browser's own cipher is there: only in a secure context (https or this machine). */
export function hasWebCrypto(): boolean {
  return typeof globalThis.crypto?.subtle?.encrypt === 'function'
}

/** ciphertext ‖ tag of `plain` under `key` (16, 24 or 32 bytes) and a 12-byte `nonce`. */
export async function gcmSeal(
  key: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (hasWebCrypto()) {
    const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt'])
    return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, cryptoKey, plain))
  }
  const { gcm } = await import('@noble/ciphers/aes.js')
  return new Uint8Array(gcm(key, nonce).encrypt(plain))
}
