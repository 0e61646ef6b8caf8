/*
 * Checks downloads from the first byte to the saved or opened file, with `fetch`, object URLs and
 * `window.open` replaced. `answering` stands in for the network and records each call, while
 * `fedStream` lets a test decide when each chunk arrives, so progress, aborts and silence can be
 * staged in mid-body. The second half hands ready-made blobs to `saveFile` and
 * `openDownloadedFile` and looks at what reaches the link or the new tab. `afterEach` undoes the
 * stubs, spies and fake timers, so tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDownloadTasks, DownloadAborted, downloadFile, openDownloadedFile, saveFile, transferFile } from '@/platform/download'
import { TransportError } from '@/platform/http'

/** A body the test feeds chunk by chunk; a read waits for the next chunk. */
function fedStream() {
  // The stream constructor calls `start` synchronously, so `control` is set before this function
  // returns; the `!` tells TypeScript so.
  let control!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) })
  return { stream, push: (...bytes: number[]) => control.enqueue(new Uint8Array(bytes)), end: () => control.close() }
}

/** A fetch that answers with `response` and rejects when its signal aborts, as a browser does. */
function answering(response: () => Response) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    // `response` is called anew for each request, because a body can be read only once. A body
    // from `fedStream` is not tied to the signal, so an abort in mid-body has to be noticed by the
    // code that reads it.
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      resolve(response())
    })
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('downloadFile', () => {
  it('reports the bytes as they come and hands back the content', async () => {
    const feed = fedStream()
    const calls = answering(() => new Response(feed.stream, { headers: { 'content-length': '5', 'content-type': 'image/png' } }))
    const seen: Array<[number, number | undefined]> = []
    const download = downloadFile({ url: 'https://h/a.png', fileName: 'a.png', onProgress: (r, t) => seen.push([r, t]) })
    // Chunks pushed before anyone reads wait in the stream's queue and stay separate. That gives
    // two progress reports with running sums, 2 and then 2 + 3 = 5, against the 5 from
    // `content-length`.
    feed.push(1, 2)
    feed.push(3, 4, 5)
    feed.end()
    const result = await download
    expect(seen).toEqual([
      [2, 5],
      [5, 5],
    ])
    expect(result.statusCode).toBe(200)
    expect(result.fileName).toBe('a.png')
    expect(new Uint8Array(await result.blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]))
    // No headers of its own: the browser decides the encoding.
    expect(calls[0].init?.headers).toBeUndefined()
  })

  it('hands back another status without content', async () => {
    answering(() => new Response('missing', { status: 404 }))
    await expect(downloadFile({ url: 'https://h/a', fileName: 'a' })).resolves.toEqual({ statusCode: 404, fileName: 'a' })
  })

  it('stops every running download when the tasks are cleared', async () => {
    const first = fedStream()
    const second = fedStream()
    // Each `fetch` takes the next stream, so the order of the downloads decides which feed belongs
    // to which.
    const streams = [first.stream, second.stream]
    answering(() => new Response(streams.shift()))
    const downloads = [downloadFile({ url: 'https://h/1', fileName: '1' }), downloadFile({ url: 'https://h/2', fileName: '2' })]
    // Only the first download has received anything when the tasks are cleared, so both a started
    // and a still empty body are covered.
    first.push(1)
    await Promise.resolve()
    clearDownloadTasks()
    for (const download of downloads) await expect(download).rejects.toBeInstanceOf(DownloadAborted)
  })

  it('leaves a transfer of its own caller running when the tasks are cleared, and ends it by its signal', async () => {
    const kept = fedStream()
    const ended = fedStream()
    const streams = [kept.stream, ended.stream]
    const calls = answering(() => new Response(streams.shift()))
    const caller = new AbortController()
    // `transferFile` does not join the tasks that `clearDownloadTasks` ends. The chunk pushed
    // after the clearing must still arrive, which shows that this transfer went on reading.
    const running = transferFile('https://h/kept', { cache: 'no-store' })
    const stopped = transferFile('https://h/ended', { signal: caller.signal })
    kept.push(1)
    ended.push(1)
    await Promise.resolve()
    clearDownloadTasks()
    caller.abort()
    kept.push(2)
    kept.end()
    const result = await running
    expect(new Uint8Array(await result.blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2]))
    await expect(stopped).rejects.toBeInstanceOf(DownloadAborted)
    expect(calls[0].init?.cache).toBe('no-store')
  })

  it('gives up when the host goes quiet between chunks for longer than the time-out', async () => {
    vi.useFakeTimers()
    const feed = fedStream()
    answering(() => new Response(feed.stream))
    const download = downloadFile({ url: 'https://h/a', fileName: 'a', timeout: 1000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // at the moment it happens.
    const failed = expect(download).rejects.toSatisfy((error) => error instanceof TransportError && error.timedOut)
    await vi.advanceTimersByTimeAsync(900)
    feed.push(1)
    // The chunk restarted the wait: 900 ms more are still within it.
    await vi.advanceTimersByTimeAsync(900)
    feed.push(2)
    // By now 1800 ms have passed in all, more than the time-out of 1000, and the download still
    // runs. Only this silence of 1001 ms after the second chunk ends it.
    await vi.advanceTimersByTimeAsync(1001)
    await failed
  })

  it('reports a host it could not reach as a transport failure', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(downloadFile({ url: 'https://h/a', fileName: 'a' })).rejects.toSatisfy(
      (error) => error instanceof TransportError && !error.timedOut,
    )
  })
})

describe('saving and opening', () => {
  let made: Blob[]
  beforeEach(() => {
    made = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob)
      // The number counts the blobs seen so far, so `blob:1` stands for `made[0]`.
      return `blob:${made.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined)
    // With `noopener` a browser returns null even when the tab opens, so `openDownloadedFile` must
    // not take null for a failure.
    vi.spyOn(window, 'open').mockReturnValue(null)
  })

  it('saves the content under the file name', () => {
    const clicked: Array<{ href: string; download: string }> = []
    // A regular function, since an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    saveFile(new Blob(['x']), '月报.pdf')
    expect(clicked).toEqual([{ href: 'blob:1', download: '月报.pdf' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it.each([
    ['a picture from the host', 'a.png', '/ticket/static/a.png', 'image/png'],
    ['a PDF from elsewhere on the web', 'm.PDF', 'https://files.example.com/m.PDF', 'application/pdf'],
    ['a video', 'v.mp4', 'http://h/v.mp4', 'video/mp4'],
  ])('opens %s in a new tab with the type its ending names', (_case, fileName, source, type) => {
    // The blob claims to be HTML, and a blob URL opened as HTML would run its script in the app's
    // own origin. The opened copy must therefore carry the type of the file name's ending, which
    // is matched regardless of case, as `m.PDF` shows.
    const blob = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    expect(openDownloadedFile({ statusCode: 200, fileName, blob }, source)).toBe(true)
    expect(window.open).toHaveBeenCalledWith('blob:1', '_blank', 'noopener')
    expect(made[0].type).toBe(type)
  })

  // The first three are turned down for their ending, the last for its scheme: `a.png` would open
  // if it came over http or https.
  it.each([
    ['a page', 'page.html', 'https://h/page.html'],
    ['a picture drawn by script', 'logo.svg', 'https://h/logo.svg'],
    ['a spreadsheet', 'sheet.xlsx', 'https://h/sheet.xlsx'],
    ['a file from a local scheme', 'a.png', 'file:///sdcard/a.png'],
  ])('leaves %s saved but unopened', (_case, fileName, source) => {
    expect(openDownloadedFile({ statusCode: 200, fileName, blob: new Blob(['x']) }, source)).toBe(false)
    expect(window.open).not.toHaveBeenCalled()
  })
})
