import { describe, expect, it } from 'vitest'
import { nfcKey, qrKey } from '@/common/checkInKey'

/** A text record's payload as Android hands it over: status byte, language code, text. */
const text = (language: string, body: string): string => String.fromCharCode(language.length) + language + body
/** A URI record with identifier code 0: a NUL byte, then the whole URL. */
const uri = (url: string): string => `\u0000${url}`

const TAG_URL = 'https://ops.example.com/#/pages/index/index?key=5f0c2a9e'

describe('the key of a tag', () => {
  it.each([
    ['a "zh" text record gives the text after the code', text('zh', '5f0c2a9e'), '5f0c2a9e'],
    ['a key with "zh" inside it is kept whole', text('zh', 'a1zh2bzh'), 'a1zh2bzh'],
    ['another language code gives the text after that code', text('en', 'k3y'), 'k3y'],
    ['a longer language code is read by its length', text('zh-Hant', 'kzh9'), 'kzh9'],
    ['a record without a language code (NUL status byte)', text('', 'plain'), 'plain'],
    ['NUL bytes inside the text are dropped', text('zh', 'ab\u0000cd\u0000'), 'abcd'],
    ['a text record holding only its code has no key', text('zh', ''), ''],
    ['an empty payload has no key', '', ''],
    ['a URI record with a fragment route gives its key parameter', uri(TAG_URL), '5f0c2a9e'],
    ['a URI record decodes the parameter and skips others', uri('https://ops.example.com/#/p?a=1&key=a%2Fb&z=2'), 'a/b'],
    ['a URI record without a key parameter has no key', uri('https://ops.example.com/#/pages/index/index?id=7'), ''],
    ['the same URL in a text record is no URL: its whole text is the key', text('zh', TAG_URL), TAG_URL],
  ])('%s', (_case, payload, key) => {
    expect(nfcKey(payload)).toBe(key)
  })
})

describe('the key of a QR code', () => {
  it.each([
    ['the authorization parameter of a fragment route', 'https://ops.example.com/#/pages/index/index?authorization=9b1d&scope=x', '9b1d'],
    ['NUL bytes are dropped before reading', 'https://ops.example.com/#/p?authorization=9b\u00001d\u0000', '9b1d'],
    ['a URL without authorization has no key', 'https://ops.example.com/#/pages/index/index?key=9b1d', ''],
    ['a code that is not a URL has no key', 'PUMP-ROOM-3', ''],
    ['a code with a URL inside other text has no key', 'see https://ops.example.com/?authorization=9b1d', ''],
  ])('%s', (_case, code, key) => {
    expect(qrKey(code)).toBe(key)
  })
})
