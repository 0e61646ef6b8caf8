import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidPayload, startNfcReading, type TagRecord } from '@/platform/nfc'
import { installTagReaders, textRecord, urlRecord } from '../helpers/tagReader'

const bytes = (...parts: Array<number[] | string>): number[] =>
  parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part))

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('payload bytes of a record, as Android reads them', () => {
  it.each<[string, TagRecord, number[]]>([
    ['a text record: status byte, language code, UTF-8 text', textRecord('5f0c', 'zh'), bytes([2], 'zh', '5f0c')],
    ['a UTF-16 text record comes as UTF-8 with the same status byte', textRecord('巡检k', 'zh', 'utf-16'), bytes([2], 'zh', '巡检k')],
    ['a longer language code', textRecord('k', 'zh-Hant'), bytes([7], 'zh-Hant', 'k')],
    ['a URL record: identifier code 0, then the whole URL', urlRecord('https://h.example/#/p?key=1'), bytes([0], 'https://h.example/#/p?key=1')],
    ['any other record: its data as it is', { recordType: 'mime', data: new DataView(Uint8Array.of(7, 8).buffer) }, [7, 8]],
    ['a record without data: nothing', { recordType: 'smart-poster', data: null }, []],
  ])('%s', (_case, record, expected) => {
    expect([...androidPayload(record)]).toEqual(expected)
  })
})

describe('listening for a tag', () => {
  it('says when the browser has no Web NFC', async () => {
    expect(await startNfcReading(new AbortController().signal)).toEqual({ state: 'absent' })
  })

  it.each(['NotAllowedError', 'NotSupportedError', 'NotReadableError'])('takes %s as NFC off or refused', async (name) => {
    const readers = installTagReaders(vi.stubGlobal)
    readers.failWith(name)
    expect(await startNfcReading(new AbortController().signal)).toEqual({ state: 'off' })
  })

  it('hands over the first record of the first tag that has one; empty and failed reads are passed over', async () => {
    const readers = installTagReaders(vi.stubGlobal)
    const stop = new AbortController()
    const start = await startNfcReading(stop.signal)
    if (start.state !== 'listening') throw new Error(`not listening: ${start.state}`)
    let payload: Uint8Array | undefined
    void start.next.then((value) => (payload = value))
    readers.tap()
    readers.tap([])
    await Promise.resolve()
    expect(payload).toBeUndefined()
    readers.tap([textRecord('first'), textRecord('second')])
    await Promise.resolve()
    expect(new TextDecoder().decode(payload)).toBe('\u0002zhfirst')
    expect(readers.live()).toBe(1)
    stop.abort()
    expect(readers.live()).toBe(0)
  })
})
