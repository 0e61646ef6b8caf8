// The scanner's bare counterpart: the same camera request and the same decoder (the browser's
// BarcodeDetector where it reads QR codes, else the ZXing reader fetched at opening), a video
// and nothing else. `benchScan()` opens it and gives the time to the first decoded frame.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}
type DetectorConstructor = (new (options: { formats: string[] }) => Detector) & { getSupportedFormats?: () => Promise<string[]> }

async function decoder(): Promise<(video: HTMLVideoElement) => Promise<string | undefined>> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector
  if (Detector && ((await Detector.getSupportedFormats?.()) ?? []).includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => (await detector.detect(video))[0]?.rawValue
  }
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
  await prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }, fireImmediately: true })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })!
  return async (video) => {
    if (!video.videoWidth) return undefined
    ;[canvas.width, canvas.height] = [video.videoWidth, video.videoHeight]
    context.drawImage(video, 0, 0)
    const [code] = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true })
    return code?.isValid ? code.text : undefined
  }
}

async function benchScan(): Promise<{ ms: number; text: string }> {
  const opened = performance.now()
  const decode = decoder()
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  document.body.append(video)
  await video.play()
  const read = await decode
  // The picture there is first, then each new frame.
  const text = await new Promise<string>((resolve) => {
    const attempt = (): void => void read(video).then((found) => (found === undefined ? next() : resolve(found)), next)
    const next = (): void => void video.requestVideoFrameCallback(attempt)
    attempt()
  })
  const ms = performance.now() - opened
  for (const track of stream.getTracks()) track.stop()
  video.remove()
  return { ms, text }
}

Object.assign(window, { benchScan })
