import { describe, expect, it } from 'vitest'
import { aesEncrypt } from '@/common/crypto'
import { aesDecrypt, fromBase64 } from './helpers/aes'

const KEY = 'k9ZxQ2mP7rT4vB1n'

describe('aesEncrypt', () => {
  it.each([
    ['point data', '{"x":155,"y":5}'],
    ['verification text', 'c1f0e2---{"x":155.5,"y":5}'],
    ['non-ASCII text', '验证 ✓'],
    ['empty text', ''],
  ])('round-trips %s through the host-side decryption', async (_name, text) => {
    const sealed = await aesEncrypt(text, KEY)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(fromBase64(sealed)).toHaveLength(12 + new TextEncoder().encode(text).length + 16)
    expect(await aesDecrypt(sealed, KEY)).toBe(text)
  })

  it('gives a different text each time for the same input', async () => {
    const first = await aesEncrypt('{"x":155,"y":5}', KEY)
    const second = await aesEncrypt('{"x":155,"y":5}', KEY)
    expect(first).not.toBe(second)
    expect(fromBase64(first).slice(0, 12)).not.toEqual(fromBase64(second).slice(0, 12))
  })

  it.each([['short'], ['a key much longer than sixteen'], ['验证码验证码']])('refuses the key %j', async (key) => {
    await expect(aesEncrypt('{"x":1,"y":5}', key)).rejects.toThrow(RangeError)
  })
})
