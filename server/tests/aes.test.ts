import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesDecrypt, aesEncrypt } from '../src/domain/aes.js'

const KEY = 'Ab3dEf6hIj9kLm2n'

// What the client does in the browser: WebCrypto AES-GCM with the same framing.
async function browserEncrypt(text: string, key: string): Promise<string> {
  const cryptoKey = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(key), 'AES-GCM', false, ['encrypt'])
  const nonce = webcrypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, cryptoKey, new TextEncoder().encode(text)))
  return Buffer.concat([nonce, sealed]).toString('base64')
}

async function browserDecrypt(text: string, key: string): Promise<string> {
  const raw = Buffer.from(text, 'base64')
  const cryptoKey = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(key), 'AES-GCM', false, ['decrypt'])
  const plain = await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: raw.subarray(0, 12) }, cryptoKey, raw.subarray(12))
  return new TextDecoder().decode(plain)
}

describe('the puzzle cipher', () => {
  it.each(['{"x":155,"y":5}', 'token---{"x":1.5,"y":5}', '', '中文也行'])('round-trips %j', (text) => {
    expect(aesDecrypt(aesEncrypt(text, KEY), KEY)).toBe(text)
  })

  it('uses a fresh nonce for every encryption', () => {
    expect(aesEncrypt('same', KEY)).not.toBe(aesEncrypt('same', KEY))
  })

  it('reads what the browser wrote, and the browser reads what we wrote', async () => {
    expect(aesDecrypt(await browserEncrypt('{"x":155,"y":5}', KEY), KEY)).toBe('{"x":155,"y":5}')
    expect(await browserDecrypt(aesEncrypt('{"x":155,"y":5}', KEY), KEY)).toBe('{"x":155,"y":5}')
  })

  it.each([
    ['another key', () => aesDecrypt(aesEncrypt('secret', KEY), 'ZZZZZZZZZZZZZZZZ')],
    ['a flipped byte', () => {
      const raw = Buffer.from(aesEncrypt('secret', KEY), 'base64')
      raw[14]! ^= 1
      return aesDecrypt(raw.toString('base64'), KEY)
    }],
    ['a text too short to hold nonce and tag', () => aesDecrypt(Buffer.alloc(20).toString('base64'), KEY)],
    ['text that is not base64', () => aesDecrypt('not base64!', KEY)],
  ])('gives nothing for %s', (_case, attempt: () => string | undefined) => {
    expect(attempt()).toBeUndefined()
  })

  it('takes only 16-byte keys', () => {
    expect(() => aesEncrypt('x', 'short')).toThrow()
  })
})
