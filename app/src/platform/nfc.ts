// Reading NFC tags through Web NFC. A reading hands back its first record's payload as the
// bytes Android reads from it, so the key rules work on the same bytes on every platform: a
// text record is a status byte (the language code's length), the language code and the text
// in UTF-8; a URL record is identifier code 0 (no abbreviated prefix) and the whole URL; any
// other record is its data as it stands.

/** The members of a record the reading uses. */
export interface TagRecord {
  recordType: string
  lang?: string
  encoding?: string
  data?: DataView | null
}

interface TagReading extends Event {
  message?: { records?: readonly TagRecord[] }
}

interface TagReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>
}

type TagReaderConstructor = new () => TagReader

export type NfcStart =
  /** The radio listens; `next` settles with the first record of the first tag holding one. */
  | { state: 'listening'; next: Promise<Uint8Array> }
  /** The browser has no Web NFC. */
  | { state: 'absent' }
  /** NFC is switched off, missing on the phone, or the engineer refused it. */
  | { state: 'off' }
  /** Anything else that kept the reader from starting. */
  | { state: 'failed'; error: unknown }

const OFF_ERRORS = new Set(['NotAllowedError', 'NotSupportedError', 'NotReadableError'])
const URL_IDENTIFIER_NONE = 0
const LANGUAGE_LENGTH_BITS = 0x3f

function readerConstructor(): TagReaderConstructor | undefined {
  const candidate = (globalThis as { NDEFReader?: unknown }).NDEFReader
  return typeof candidate === 'function' ? (candidate as TagReaderConstructor) : undefined
}

function dataBytes(data: DataView | null | undefined): Uint8Array {
  if (!data) return new Uint8Array()
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0))
  let offset = 0
  for (const part of parts) {
    bytes.set(part, offset)
    offset += part.length
  }
  return bytes
}

function decodedText(record: TagRecord): string {
  try {
    return new TextDecoder(record.encoding || 'utf-8').decode(dataBytes(record.data))
  } catch {
    return new TextDecoder().decode(dataBytes(record.data))
  }
}

/** A record's payload as Android's NDEF record hands it over. */
export function androidPayload(record: TagRecord): Uint8Array {
  const encoder = new TextEncoder()
  if (record.recordType === 'text') {
    // Re-encoded as UTF-8, the encoding the status byte then names, whatever the tag used.
    const language = encoder.encode(record.lang ?? '').slice(0, LANGUAGE_LENGTH_BITS)
    return joined(Uint8Array.of(language.length), language, encoder.encode(decodedText(record)))
  }
  if (record.recordType === 'url' || record.recordType === 'absolute-url') {
    return joined(Uint8Array.of(URL_IDENTIFIER_NONE), dataBytes(record.data))
  }
  return dataBytes(record.data)
}

/**
 * Starts listening for tags until `signal` aborts. A tag without records and a failed read
 * (`readingerror`) are passed over: the wait goes on.
 */
export async function startNfcReading(signal: AbortSignal): Promise<NfcStart> {
  const Reader = readerConstructor()
  if (!Reader) return { state: 'absent' }
  const reader = new Reader()
  let deliver: (payload: Uint8Array) => void = () => undefined
  const next = new Promise<Uint8Array>((resolve) => {
    deliver = resolve
  })
  const onReading = (event: Event): void => {
    const first = (event as TagReading).message?.records?.[0]
    if (!first) return
    deliver(androidPayload(first))
  }
  reader.addEventListener('reading', onReading, { signal })
  try {
    await reader.scan({ signal })
  } catch (error) {
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
    if (typeof name === 'string' && OFF_ERRORS.has(name)) return { state: 'off' }
    return { state: 'failed', error }
  }
  return { state: 'listening', next }
}
