// Downloads a file to the phone with progress, then saves and opens it. On the web the file is
// read as a stream (so progress can be told), kept as a Blob, saved under its name through an
// anchor download and shown in a new tab where the browser can show it itself. Every running
// download is a task that `clearDownloadTasks` aborts; `transferFile` is the same transfer
// without a task, for callers that end their own (the update's package files).
//
// No "accept-encoding" header is set: a browser refuses it from a script (a forbidden header
// name) and decides the transfer encoding itself.
import { REQUEST_TIMEOUT_MS } from '@/config'
import { TransportError } from './http'

/** How one transfer is made: the options of a download, less the name it is saved under. */
export interface TransferOptions {
  headers?: Record<string, string>
  /** The browser cache's part in the request (its default when unset). */
  cache?: RequestCache
  /** Bytes received so far, and the whole size when the host told it. */
  onProgress?: (received: number, total: number | undefined) => void
  /** The longest wait for the answer or its next chunk. */
  timeout?: number
  /** Ends the transfer as an abort. */
  signal?: AbortSignal
}

export interface DownloadOptions extends Omit<TransferOptions, 'signal'> {
  url: string
  /** The name the file is saved under. */
  fileName: string
}

export interface DownloadResult {
  statusCode: number
  /** The name the file was saved under. */
  fileName: string
  /** The file's content; only for a transfer with status 200. */
  blob?: Blob
}

/** A download ended by `clearDownloadTasks`, or a transfer by its signal. */
export class DownloadAborted extends Error {
  constructor() {
    super('download aborted')
    this.name = 'DownloadAborted'
  }
}

const tasks = new Set<AbortController>()

/** Aborts every download under way. */
export function clearDownloadTasks(): void {
  for (const task of [...tasks]) task.abort()
  tasks.clear()
}

function contentLength(response: Response): number | undefined {
  const length = Number(response.headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : undefined
}

export interface TransferResult {
  statusCode: number
  /** Only for a transfer with status 200. */
  blob?: Blob
}

async function readAll(response: Response, options: TransferOptions, signal: AbortSignal, touch: () => void): Promise<Blob> {
  const total = contentLength(response)
  const type = response.headers.get('content-type') ?? ''
  if (!response.body) {
    const blob = await response.blob()
    options.onProgress?.(blob.size, total)
    return blob
  }
  const reader = response.body.getReader()
  // Not every body ends with the request's signal; cancelling the reader ends a waiting read.
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true })
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (signal.aborted) throw new DownloadAborted()
    if (done) break
    touch()
    chunks.push(value)
    received += value.byteLength
    options.onProgress?.(received, total)
  }
  return new Blob(chunks as BlobPart[], { type })
}

/**
 * Fetches `url` as a stream, with progress. Resolves with the status (the content only with
 * 200); rejects with `DownloadAborted` when `signal` ends it and with a `TransportError` when
 * the host was not reached or went quiet for longer than the time-out.
 */
export async function transferFile(url: string, options: TransferOptions = {}): Promise<TransferResult> {
  const controller = new AbortController()
  const { signal } = options
  if (signal?.aborted) controller.abort()
  signal?.addEventListener('abort', () => controller.abort(), { once: true })
  const limit = options.timeout ?? REQUEST_TIMEOUT_MS
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = (): void => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, limit)
  }
  touch()
  try {
    const response = await fetch(url, { headers: options.headers, cache: options.cache, signal: controller.signal })
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined)
      return { statusCode: response.status }
    }
    return { statusCode: 200, blob: await readAll(response, options, controller.signal, touch) }
  } catch (error) {
    if (timedOut) throw new TransportError('downloadFile:fail timeout', true)
    if (controller.signal.aborted) throw new DownloadAborted()
    throw new TransportError(`downloadFile:fail ${(error as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Downloads `url` as a task `clearDownloadTasks` can end. Resolves and rejects as
 * `transferFile` does, with the name the file is to be saved under.
 */
export async function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController()
  tasks.add(controller)
  try {
    const { statusCode, blob } = await transferFile(options.url, { ...options, signal: controller.signal })
    return { statusCode, fileName: options.fileName, blob }
  } finally {
    tasks.delete(controller)
  }
}

/** Saves the content on the phone under `fileName` (the browser's download). */
export function saveFile(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob)
  const anchor = document.createElement('a')
  anchor.href = address
  anchor.download = fileName
  anchor.rel = 'noopener'
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  // The browser has taken the content once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 0)
}

// What a browser shows itself, by the file's ending. The type is set from this table and not
// taken from the host's answer, so no downloaded page or script ever runs in the app's origin.
const INLINE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
}

/** How long an opened file's address stays valid: long enough for its tab to read it. */
const OPENED_URL_MS = 60_000

function shownInline(fileName: string): string | undefined {
  const ending = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase()
  return ending ? INLINE_TYPES[ending] : undefined
}

/** The app's own host or a web address; nothing read from a local or unknown scheme. */
function webSource(source: string): boolean {
  try {
    const url = new URL(source, window.location.href)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Opens a downloaded file in a new tab when the browser can show it and it came from the web;
 * false when it was not opened (the saved file is then the engineer's to open).
 */
export function openDownloadedFile(result: DownloadResult, source: string): boolean {
  const type = shownInline(result.fileName)
  if (!result.blob || !type || !webSource(source)) return false
  const address = URL.createObjectURL(new Blob([result.blob], { type }))
  window.open(address, '_blank', 'noopener')
  setTimeout(() => URL.revokeObjectURL(address), OPENED_URL_MS)
  return true
}
