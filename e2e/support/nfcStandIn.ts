// A stand-in for the browser's Web NFC reader, put into the page before its scripts: readers
// scan until their signal aborts, and a tag held to the phone reaches every reader scanning
// then, as Chromium delivers it: a "reading" event whose message holds the tag's records
// (a text record with `lang`, `encoding` and its text's bytes in `data`; a URL record with the
// URL's bytes), or a "readingerror" for a tag without an NDEF message.
import type { Page } from '@playwright/test'

export type TagRecordContent =
  | { recordType: 'text'; text: string; lang?: string; encoding?: 'utf-8' | 'utf-16' }
  | { recordType: 'url'; url: string }

export interface NfcStandInOptions {
  /** Makes every scan fail with this error: "NotAllowedError" (refused), "NotReadableError" (off) … */
  failWith?: string
}

/** The text record the dispatcher tool tells to write by default: language "zh", text the key. */
export function keyTextRecord(key: string): TagRecordContent {
  return { recordType: 'text', text: key, lang: 'zh' }
}

interface StandInControl {
  tap(records: TagRecordContent[] | null): number
  scanning(): number
}

declare global {
  interface Window {
    __nfcStandIn?: StandInControl
  }
}

function standIn(options: NfcStandInOptions): void {
  const readers = new Set<EventTarget>()
  const encoded = (text: string, encoding: string): DataView => {
    if (encoding === 'utf-16') {
      const units = Uint16Array.from({ length: text.length }, (_, index) => text.charCodeAt(index))
      return new DataView(units.buffer)
    }
    return new DataView(new TextEncoder().encode(text).buffer)
  }
  const record = (content: TagRecordContent) => {
    if (content.recordType === 'url') {
      return { recordType: 'url', mediaType: null, id: null, encoding: null, lang: null, data: encoded(content.url, 'utf-8'), toRecords: () => null }
    }
    const encoding = content.encoding ?? 'utf-8'
    return { recordType: 'text', mediaType: null, id: null, encoding, lang: content.lang ?? 'en', data: encoded(content.text, encoding), toRecords: () => null }
  }
  class NDEFReader extends EventTarget {
    onreading: ((event: Event) => void) | null = null
    onreadingerror: ((event: Event) => void) | null = null

    constructor() {
      super()
      this.addEventListener('reading', (event) => this.onreading?.(event))
      this.addEventListener('readingerror', (event) => this.onreadingerror?.(event))
    }

    async scan(scanOptions: { signal?: AbortSignal } = {}): Promise<void> {
      const { signal } = scanOptions
      if (options.failWith) throw new DOMException('NFC cannot be used', options.failWith)
      if (signal?.aborted) throw new DOMException('The scan was aborted', 'AbortError')
      readers.add(this)
      signal?.addEventListener('abort', () => readers.delete(this), { once: true })
    }

    async write(): Promise<void> {
      throw new DOMException('The stand-in writes no tags', 'NotSupportedError')
    }
  }
  Object.defineProperty(window, 'NDEFReader', { value: NDEFReader, configurable: true, writable: true })
  window.__nfcStandIn = {
    tap(records) {
      const reached = [...readers]
      for (const reader of reached) {
        if (records === null) {
          reader.dispatchEvent(new Event('readingerror'))
          continue
        }
        const event = new Event('reading')
        Object.defineProperties(event, {
          serialNumber: { value: '04:a2:6b:1a:7c:5d:80' },
          message: { value: { records: records.map(record) } },
        })
        reader.dispatchEvent(event)
      }
      return reached.length
    },
    scanning: () => readers.size,
  }
}

/** Puts the stand-in into every page the context opens from now on, before the page's scripts. */
export async function installNfcStandIn(page: Page, options: NfcStandInOptions = {}): Promise<void> {
  await page.addInitScript(standIn, options)
}

/**
 * Holds a tag to the phone: its records (one record per tag in the field), or null for a tag
 * without an NDEF message. Gives the number of readers that were scanning.
 */
export async function tapTag(page: Page, records: TagRecordContent | TagRecordContent[] | null): Promise<number> {
  const list = records === null ? null : Array.isArray(records) ? records : [records]
  return page.evaluate((tag) => {
    const control = window.__nfcStandIn
    if (!control) throw new Error('the NFC stand-in is not installed in this page')
    return control.tap(tag)
  }, list)
}

/** How many readers are scanning now (the radio is off at 0). */
export async function scanningReaders(page: Page): Promise<number> {
  return page.evaluate(() => window.__nfcStandIn?.scanning() ?? 0)
}
