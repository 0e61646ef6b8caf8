import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSecret, saveSecret, secureStorageAvailable } from '@/platform/secureStorage'

const webCrypto = globalThis.crypto
const noWebCrypto = { getRandomValues: <T extends ArrayBufferView>(array: T) => webCrypto.getRandomValues(array) }

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('secure storage', () => {
  it.each([
    ['WebCrypto and IndexedDB', webCrypto, true, true],
    ['no WebCrypto (not a secure context)', noWebCrypto, true, false],
    ['no IndexedDB', webCrypto, false, false],
  ])('with %s says whether it can keep a secret', (_case, cryptoObject, withDb, available) => {
    vi.stubGlobal('crypto', cryptoObject)
    vi.stubGlobal('indexedDB', withDb ? { open: vi.fn() } : undefined)
    expect(secureStorageAvailable()).toBe(available)
  })

  it('outside a secure context refuses to keep a secret and opens no store at all', async () => {
    const open = vi.fn()
    vi.stubGlobal('crypto', noWebCrypto)
    vi.stubGlobal('indexedDB', { open })
    await expect(saveSecret('engineer.login.password', 'pw-1')).rejects.toThrow()
    expect(await readSecret('engineer.login.password')).toBe('')
    expect(open).not.toHaveBeenCalled()
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw-1')
  })
})
