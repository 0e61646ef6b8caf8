// The stand-ins J-road's check-in journeys rely on: the fake camera shows the QR code written
// into its video file (and a later code written into the same file at the next camera start),
// and the NFC stand-in delivers records and failed reads the way Chromium does.
import { test, expect } from '../support/fixtures'
import { cameraVideoPath, fakeCamera, qrLayout, writeQrVideo } from '../support/qrVideo'
import { installNfcStandIn, keyTextRecord, scanningReaders, tapTag } from '../support/nfcStandIn'

/**
 * The camera option and writeQrVideo must get this same path; otherwise the camera would play a
 * file the test never writes.
 */
const VIDEO = cameraVideoPath('stand-ins')
test.use(fakeCamera(VIDEO))

test.describe('fake camera', () => {
  /** Brightness at the centre of every module, from one camera frame after the blank ones. */
  async function cameraModules(page: import('@playwright/test').Page, text: string) {
    // The layout gives the code's place in the frame and the side of a module in pixels, so the
    // sampling points can be worked out without decoding the picture.
    const { size, left, top, scale, dark } = qrLayout(text)
    const points: Array<[number, number]> = []
    const expected: boolean[] = []
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        // Adding half a module aims at its centre, away from blurred edges: with left 100 and
        // scale 10, column 3 is sampled at x = 100 + 30 + 5 = 135.
        points.push([left + column * scale + scale / 2, top + row * scale + scale / 2])
        expected.push(dark(row, column))
      }
    }
    // Only the points go to the browser, since dark is a function and cannot be passed; the
    // expected values stay on this side in the same order.
    const seen = await page.evaluate(async (centres) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } } })
      const video = document.createElement('video')
      video.muted = true
      video.srcObject = stream
      await video.play()
      // Past the blank frames at 15 frames a second.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      const canvas = document.createElement('canvas')
      ;[canvas.width, canvas.height] = [video.videoWidth, video.videoHeight]
      const context = canvas.getContext('2d')!
      context.drawImage(video, 0, 0)
      // Four bytes per pixel, row after row. In a frame 640 wide the point (135, 20) starts at (20
      // * 640 + 135) * 4 = 51740; that red byte alone separates black from white at 128.
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      // Stopping the tracks releases the camera, so the next call starts it again and picks up the
      // newer file.
      for (const track of stream.getTracks()) track.stop()
      return {
        width: canvas.width,
        height: canvas.height,
        dark: centres.map(([x, y]) => pixels[(Math.floor(y) * canvas.width + Math.floor(x)) * 4] < 128),
      }
    }, points)
    return { seen, expected }
  }

  test('shows the code of the video file, and the newer code written before the next camera start', async ({ page }) => {
    await page.goto('/')
    for (const text of ['https://ops.example.com/#/pages/index/index?authorization=first', 'https://ops.example.com/#/pages/index/index?authorization=second-code']) {
      writeQrVideo(VIDEO, text)
      const { seen, expected } = await cameraModules(page, text)
      // The points are in pixels of a 640 by 480 frame; at another size they would miss their
      // modules.
      expect([seen.width, seen.height]).toEqual([640, 480])
      expect(seen.dark).toEqual(expected)
    }
  })
})

test.describe('NFC stand-in', () => {
  test('delivers a text record, a URL record and a failed read to the readers scanning, until they stop', async ({ page }) => {
    await installNfcStandIn(page)
    await page.goto('/')
    await page.evaluate(() => {
      const log: string[] = []
      const stop = new AbortController()
      const reader = new (window as unknown as { NDEFReader: new () => EventTarget & { scan(o: object): Promise<void> } }).NDEFReader()
      reader.addEventListener('reading', (event) => {
        const records = (event as unknown as { message: { records: Array<{ recordType: string; lang?: string; encoding?: string; data: DataView }> } }).message.records
        // A missing lang or encoding becomes an empty part, so a URL record reads url||| followed
        // by its address. Without an encoding the data is decoded as utf-8.
        for (const record of records) log.push(`${record.recordType}|${record.lang ?? ''}|${record.encoding ?? ''}|${new TextDecoder(record.encoding ?? 'utf-8').decode(record.data)}`)
      })
      reader.addEventListener('readingerror', () => log.push('readingerror'))
      // Later evaluate calls share no variables with this one, so the log and the stop function
      // are kept on window.
      Object.assign(window, { tagLog: log, stopTags: () => stop.abort() })
      // Returning the promise makes evaluate wait until the scan has started, so the reader counts
      // as scanning in the next check.
      return reader.scan({ signal: stop.signal })
    })
    expect(await scanningReaders(page)).toBe(1)
    expect(await tapTag(page, keyTextRecord('5f0c2a9e'))).toBe(1)
    await tapTag(page, [{ recordType: 'url', url: 'https://ops.example.com/#/pages/index/index?key=77aa' }, { recordType: 'text', text: '巡检', lang: 'en', encoding: 'utf-16' }])
    await tapTag(page, null)
    await page.evaluate(() => (window as unknown as { stopTags: () => void }).stopTags())
    // tapTag answers how many readers it reached: 1 before the abort, 0 after it, and 'late' never
    // enters the log.
    expect(await tapTag(page, keyTextRecord('late'))).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { tagLog: string[] }).tagLog)).toEqual([
      'text|zh|utf-8|5f0c2a9e',
      'url|||https://ops.example.com/#/pages/index/index?key=77aa',
      'text|en|utf-16|巡检',
      'readingerror',
    ])
  })

  test('fails every scan with the error it is given', async ({ page }) => {
    await installNfcStandIn(page, { failWith: 'NotReadableError' })
    await page.goto('/')
    // Both outcomes become plain strings, so a scan that wrongly starts yields 'started' and fails
    // the comparison.
    const failure = await page.evaluate(() =>
      new (window as unknown as { NDEFReader: new () => { scan(): Promise<void> } }).NDEFReader().scan().then(
        () => 'started',
        (error: DOMException) => error.name,
      ),
    )
    expect(failure).toBe('NotReadableError')
  })
})
