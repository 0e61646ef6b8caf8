import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { isPointOrigin, ndefTextRecord, ndefUriRecord, pointCodePng, pointCodeUrl, pointTagUrl } from '../src/domain/pointTags.js'

const KEY = '0123456789abcdef0123456789abcdef'
const ORIGIN = 'http://192.168.1.20:8080'
const bytes = (text: string) => [...new TextEncoder().encode(text)]

/** The payload of a message's first record, as a phone's NDEF reader hands it over. */
function firstPayload(message: Uint8Array): Uint8Array {
  const header = message[0]!
  const typeLength = message[1]!
  const short = (header & 0x10) !== 0
  const hasId = (header & 0x08) !== 0
  const payloadLength = short ? message[2]! : new DataView(message.buffer, message.byteOffset).getUint32(2)
  let at = short ? 3 : 6
  const idLength = hasId ? message[at++]! : 0
  at += typeLength + idLength
  return message.subarray(at, at + payloadLength)
}

/**
 * The key the client takes from a tag: the payload read as UTF-8 text without NUL bytes; a
 * URL gives its `key` parameter, anything else is a text record whose status byte tells how
 * long the language code before the text is.
 */
function clientKey(payload: Uint8Array): string {
  const text = new TextDecoder().decode(payload).replaceAll('\u0000', '')
  if (/^https?:\/\/[A-Za-z0-9]+\.[A-Za-z0-9]+/.test(text)) {
    const pairs = text.slice(text.indexOf('?') + 1).split('&').map((pair) => pair.split('='))
    return decodeURIComponent(pairs.find(([name]) => name === 'key')?.[1] ?? '')
  }
  return text.slice(1 + (text.charCodeAt(0) & 0x3f))
}

/** The older reading of a text record: the text between the first "zh" and the next one. */
function firstZhKey(payload: Uint8Array): string {
  const text = new TextDecoder().decode(payload).replaceAll('\u0000', '')
  const start = text.indexOf('zh')
  if (start < 0) return ''
  const end = text.indexOf('zh', start + 2)
  return text.slice(start + 2, end < 0 ? undefined : end)
}

describe('point tags: NDEF messages of one record', () => {
  const longText = 'x'.repeat(300)
  const cases = [
    {
      name: 'a text record in "zh"',
      message: () => ndefTextRecord(KEY),
      expected: [0xd1, 0x01, 3 + KEY.length, 0x54, 0x02, ...bytes('zh'), ...bytes(KEY)],
    },
    {
      name: 'a text record in another language, with UTF-8 text',
      message: () => ndefTextRecord('巡检点', 'en-US'),
      expected: [0xd1, 0x01, 1 + 5 + 9, 0x54, 0x05, ...bytes('en-US'), ...bytes('巡检点')],
    },
    {
      name: 'a URI record with identifier code 0 and the full URL',
      message: () => ndefUriRecord(pointTagUrl(ORIGIN, KEY)),
      expected: [0xd1, 0x01, 1 + pointTagUrl(ORIGIN, KEY).length, 0x55, 0x00, ...bytes(pointTagUrl(ORIGIN, KEY))],
    },
    {
      // Over 255 bytes of payload: short-record flag clear and a four-byte length.
      name: 'a 300-byte text as a long record',
      message: () => ndefTextRecord(longText),
      expected: [0xc1, 0x01, 0x00, 0x00, 0x01, 0x2f, 0x54, 0x02, ...bytes('zh'), ...bytes(longText)],
    },
  ]

  it.each(cases)('$name', ({ message, expected }) => {
    expect([...message()]).toEqual(expected)
  })

  it('gives the key back as the client reads a tag, whichever record it carries', () => {
    const reads = [
      { message: ndefTextRecord(KEY), key: KEY },
      { message: ndefUriRecord(pointTagUrl(ORIGIN, KEY)), key: KEY },
      { message: ndefUriRecord(pointTagUrl('https://inspect.example.com/', 'a b&c')), key: 'a b&c' },
      { message: ndefTextRecord('key with zh inside'), key: 'key with zh inside' },
    ]
    for (const { message, key } of reads) expect(clientKey(firstPayload(message))).toBe(key)
    // Tags read by the older "zh" rule get the same key: our keys hold no "zh".
    expect(firstZhKey(firstPayload(ndefTextRecord(KEY)))).toBe(KEY)
  })

  it('refuses a language code a text record cannot carry', () => {
    for (const language of ['', 'z'.repeat(64), 'zh cn', '中文']) {
      expect(() => ndefTextRecord(KEY, language)).toThrow(RangeError)
    }
  })
})

describe('point tags: URLs', () => {
  it('puts the parameter on the client route, encoded, whatever the origin ends with', () => {
    expect(pointCodeUrl(ORIGIN, KEY)).toBe(`${ORIGIN}/#/pages/index/index?authorization=${KEY}`)
    expect(pointTagUrl(`${ORIGIN}/`, KEY)).toBe(`${ORIGIN}/#/pages/index/index?key=${KEY}`)
    expect(pointCodeUrl(ORIGIN, 'a&b=c')).toBe(`${ORIGIN}/#/pages/index/index?authorization=a%26b%3Dc`)
  })

  // The client takes a scanned text as a URL only when its host name has a dot.
  it.each([
    { origin: ORIGIN, taken: true },
    { origin: 'https://inspect.example.com/', taken: true },
    { origin: 'http://localhost:8080', taken: false },
    { origin: 'http://[fe80::1]:8080', taken: false },
    { origin: 'ftp://files.example.com', taken: false },
    { origin: `${ORIGIN}/app`, taken: false },
    { origin: `${ORIGIN}?x=1`, taken: false },
    { origin: 'inspect.example.com', taken: false },
  ])('takes $origin as an origin of codes and tags: $taken', ({ origin, taken }) => {
    expect(isPointOrigin(origin)).toBe(taken)
  })
})

describe('point tags: the QR code picture', () => {
  it('is a PNG of the code of the text: 8 px modules, black on white, a 4-module quiet zone', async () => {
    const text = pointCodeUrl(ORIGIN, KEY)
    const png = PNG.sync.read(await pointCodePng(text))
    // The modules of the code at level M; another level or another text gives other modules.
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const size = code.modules.size
    expect([png.width, png.height]).toEqual([(size + 8) * 8, (size + 8) * 8])

    const mismatches: string[] = []
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const column = Math.floor(x / 8) - 4
        const row = Math.floor(y / 8) - 4
        const inCode = column >= 0 && row >= 0 && column < size && row < size
        const dark = inCode && code.modules.get(row, column) === 1
        const at = (y * png.width + x) * 4
        const pixel = [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]]
        if (pixel.join() !== (dark ? '0,0,0,255' : '255,255,255,255')) mismatches.push(`${x},${y}`)
      }
    }
    expect(mismatches).toEqual([])
  })
})
