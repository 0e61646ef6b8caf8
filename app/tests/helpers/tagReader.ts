// A stand-in for the browser's NDEFReader: readers that scan until their signal aborts, and a
// tap that delivers one reading (or a failed read) to every reader still scanning.
import type { TagRecord } from '@/platform/nfc'

export interface TagReaders {
  /** Readers that are scanning and not stopped. */
  live(): number
  /** A tag held to the phone: a reading with these records, or `readingerror` when none is given. */
  tap(records?: TagRecord[]): void
  /** Makes the next scans fail with an error of this name. */
  failWith(name: string | undefined): void
}

export function textRecord(text: string, lang = 'zh', encoding = 'utf-8'): TagRecord {
  const bytes =
    encoding === 'utf-16'
      ? new Uint8Array(new Uint16Array([...text].map((character) => character.charCodeAt(0))).buffer)
      : new TextEncoder().encode(text)
  return { recordType: 'text', lang, encoding, data: new DataView(bytes.buffer) }
}

export function urlRecord(url: string): TagRecord {
  return { recordType: 'url', data: new DataView(new TextEncoder().encode(url).buffer) }
}

/** Installs the stand-in as the global NDEFReader (vi.unstubAllGlobals takes it away). */
export function installTagReaders(stub: (name: string, value: unknown) => void): TagReaders {
  const scanning = new Set<EventTarget>()
  let failure: string | undefined
  class Reader extends EventTarget {
    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      if (failure) throw new DOMException('refused', failure)
      const { signal } = options
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError')
      scanning.add(this)
      signal?.addEventListener('abort', () => scanning.delete(this), { once: true })
    }
  }
  stub('NDEFReader', Reader)
  return {
    live: () => scanning.size,
    tap(records) {
      for (const reader of [...scanning]) {
        if (records === undefined) {
          reader.dispatchEvent(new Event('readingerror'))
          continue
        }
        const reading = Object.assign(new Event('reading'), { serialNumber: '04:a2', message: { records } })
        reader.dispatchEvent(reading)
      }
    },
    failWith(name) {
      failure = name
    },
  }
}
