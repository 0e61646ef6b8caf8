// Reads a QR code off a video frame: the browser's own BarcodeDetector where it reads QR codes,
// else the ZXing reader compiled to WebAssembly. The reader's code and its .wasm come from our
// own build (never a CDN) and load only when a scanner opens without a BarcodeDetector.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface FrameDecoder {
  /** The text of a QR code seen in the video's current frame, if any. */
  decode(video: HTMLVideoElement): Promise<string | undefined>
}

interface DetectedCode {
  rawValue: string
}

interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}

interface DetectorConstructor {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?: () => Promise<string[]>
}

async function browserDetector(): Promise<FrameDecoder | undefined> {
  const Constructor = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector
  if (typeof Constructor !== 'function') return undefined
  try {
    const formats = (await Constructor.getSupportedFormats?.()) ?? []
    if (!formats.includes('qr_code')) return undefined
    const detector = new Constructor({ formats: ['qr_code'] })
    return {
      async decode(video) {
        const [code] = await detector.detect(video)
        return code?.rawValue
      },
    }
  } catch {
    return undefined
  }
}

/** The frame's pixels, drawn on one reused canvas. */
function frameGrabber(): (video: HTMLVideoElement) => ImageData | undefined {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return (video) => {
    const [width, height] = [video.videoWidth, video.videoHeight]
    if (!context || width === 0 || height === 0) return undefined
    if (canvas.width !== width || canvas.height !== height) [canvas.width, canvas.height] = [width, height]
    context.drawImage(video, 0, 0, width, height)
    return context.getImageData(0, 0, width, height)
  }
}

async function zxingReader(): Promise<FrameDecoder> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const grab = frameGrabber()
  return {
    async decode(video) {
      const frame = grab(video)
      if (!frame) return undefined
      const [code] = await readBarcodes(frame, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true })
      return code?.isValid ? code.text : undefined
    },
  }
}

/** The decoder of this browser; fails only when neither can be started. */
export async function qrDecoder(): Promise<FrameDecoder> {
  return (await browserDetector()) ?? zxingReader()
}
