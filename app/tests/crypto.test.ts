/*
 * Checks that text is encrypted alike by the browser's WebCrypto and by the script cipher used
 * where that is missing. Both paths go through aesEncrypt, which looks at the global crypto object
 * at each call, so a test switches paths by stubbing that global. The first part decrypts the
 * result again with a helper; the second fixes the nonce and compares the two outputs directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt } from '@/common/crypto'
import { hasWebCrypto } from '@/platform/aesGcm'
import { aesDecrypt, fromBase64 } from './helpers/aes'

const KEY = 'k9ZxQ2mP7rT4vB1n'
/**
 * Kept before any stubbing, so the stub and the spies can still reach the real object.
 */
const webCrypto = globalThis.crypto

/** A page outside a secure context: random numbers, but no `crypto.subtle`. */
function withoutWebCrypto(): void {
  // The call is forwarded as a method of the real object, which also means that a spy placed there
  // takes effect in both paths.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => webCrypto.getRandomValues(array) })
}

/** The same nonce for every call, so two ciphers can be compared byte for byte. */
function fixedNonce(): void {
  vi.spyOn(webCrypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView>(array: T) => {
    // The buffer is filled in place and returned, as the real function does. The bytes run 1, 8,
    // 15 and so on.
    if (array instanceof Uint8Array) array.set(array.map((_, index) => index * 7 + 1))
    return array
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each([
  ['WebCrypto', () => undefined],
  ['the script cipher', withoutWebCrypto],
])('aesEncrypt with %s', (_path, setUp) => {
  it.each([
    ['point data', '{"x":155,"y":5}'],
    ['verification text', 'c1f0e2---{"x":155.5,"y":5}'],
    ['non-ASCII text', '验证 ✓'],
    ['empty text', ''],
  ])('round-trips %s through the host-side decryption', async (_name, text) => {
    setUp()
    const sealed = await aesEncrypt(text, KEY)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // The sealed bytes are a 12-byte nonce, the text in UTF-8 and a 16-byte tag. Empty text
    // therefore still gives 28 bytes.
    expect(fromBase64(sealed)).toHaveLength(12 + new TextEncoder().encode(text).length + 16)
    // The full crypto object is put back first, so decryption runs under the same conditions for
    // both paths.
    vi.unstubAllGlobals()
    expect(await aesDecrypt(sealed, KEY)).toBe(text)
  })

  it('gives a different text each time for the same input', async () => {
    setUp()
    const first = await aesEncrypt('{"x":155,"y":5}', KEY)
    const second = await aesEncrypt('{"x":155,"y":5}', KEY)
    expect(first).not.toBe(second)
    // The first 12 bytes are the nonce. It must differ between calls, because AES-GCM loses its
    // protection when a nonce is used twice with one key.
    expect(fromBase64(first).slice(0, 12)).not.toEqual(fromBase64(second).slice(0, 12))
  })

  // The keys are too short, too long, and six characters that take 18 bytes in UTF-8. The refusal
  // comes as a rejected promise.
  it.each([['short'], ['a key much longer than sixteen'], ['验证码验证码']])('refuses the key %j', async (key) => {
    setUp()
    await expect(aesEncrypt('{"x":1,"y":5}', key)).rejects.toThrow(RangeError)
  })
})

describe('the two ciphers', () => {
  // The lengths sit around the 16-byte block, where padding and counter steps could differ. The
  // Chinese text of 16 characters takes 48 bytes, exactly three blocks.
  it.each([
    ['empty text', ''],
    ['one byte', 'x'],
    ['one byte short of a block', 'a'.repeat(15)],
    ['one block', 'b'.repeat(16)],
    ['one byte past a block', 'c'.repeat(17)],
    ['two blocks', 'd'.repeat(32)],
    ['multi-byte Chinese text', '工程师张伟已到达现场，开始维修'],
    ['Chinese text of three whole blocks', '验证码验'.repeat(4)],
    ['the point data', '{"x":146.13636363636363,"y":5}'],
  ])('give identical bytes for %s', async (_name, text) => {
    // Must come before both calls: with random nonces the outputs would differ even if the ciphers
    // agree.
    fixedNonce()
    const fromWebCrypto = await aesEncrypt(text, KEY)
    withoutWebCrypto()
    const fromScript = await aesEncrypt(text, KEY)
    expect(fromScript).toBe(fromWebCrypto)
  })

  it('takes WebCrypto where it is there and the script cipher where it is missing', async () => {
    const encrypt = vi.spyOn(webCrypto.subtle, 'encrypt')
    expect(hasWebCrypto()).toBe(true)
    await aesEncrypt('{"x":1,"y":5}', KEY)
    expect(encrypt).toHaveBeenCalledTimes(1)

    withoutWebCrypto()
    expect(globalThis.crypto.subtle).toBeUndefined()
    expect(hasWebCrypto()).toBe(false)
    const sealed = await aesEncrypt('{"x":1,"y":5}', KEY)
    // The count is still 1, so the second text was sealed without WebCrypto.
    expect(encrypt).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
    expect(await aesDecrypt(sealed, KEY)).toBe('{"x":1,"y":5}')
  })
})
