// A camera for the journeys: Chromium's fake capture device plays a video file, here a .y4m of
// a QR code (a few blank frames, then the code) written from the qrcode package's module matrix.
// Chromium opens the file when a page starts its camera, so a journey may launch with the path
// and write the code it needs into it later, before the scanner opens.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import type { LaunchOptions } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './chromium'

export const VIDEO_WIDTH = 640
export const VIDEO_HEIGHT = 480
export const VIDEO_FPS = 15

const WHITE = 235
const BLACK = 16
const NEUTRAL_CHROMA = 128
/** Light modules around the code, as a printed label leaves them. */
const QUIET_ZONE = 4
/** How much of the picture's height the code with its quiet zone takes. */
const CODE_SHARE = 0.8

export interface QrVideoOptions {
  /** Frames before the code shows (a camera turning towards the label). */
  blankFrames?: number
  /** Frames of the code; the device plays the file in a loop. */
  codeFrames?: number
}

/** Where a code of `text` sits in the picture: its matrix, its corner and the side of a module in px. */
export interface QrLayout {
  size: number
  left: number
  top: number
  scale: number
  dark(row: number, column: number): boolean
}

export function qrLayout(text: string): QrLayout {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = Math.floor((VIDEO_HEIGHT * CODE_SHARE) / (modules.size + 2 * QUIET_ZONE))
  if (scale < 2) throw new Error(`the text is too long for a ${VIDEO_WIDTH}x${VIDEO_HEIGHT} code`)
  const side = modules.size * scale
  return {
    size: modules.size,
    left: Math.floor((VIDEO_WIDTH - side) / 2),
    top: Math.floor((VIDEO_HEIGHT - side) / 2),
    scale,
    dark: (row, column) => Boolean(modules.get(row, column)),
  }
}

/** The picture's brightness plane: the code centred on white, or white alone. */
function lumaPlane(text: string | undefined): Uint8Array {
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(WHITE)
  if (text === undefined) return luma
  const { size, left, top, scale, dark } = qrLayout(text)
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!dark(row, column)) continue
      for (let y = top + row * scale; y < top + (row + 1) * scale; y++) {
        const start = y * VIDEO_WIDTH + left + column * scale
        luma.fill(BLACK, start, start + scale)
      }
    }
  }
  return luma
}

function frame(luma: Uint8Array): Buffer {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA)
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
}

/** The whole .y4m file (4:2:0) of a QR code of `text`. */
export function qrVideo(text: string, { blankFrames = 5, codeFrames = 30 }: QrVideoOptions = {}): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`)
  const blank = frame(lumaPlane(undefined))
  const code = frame(lumaPlane(text))
  return Buffer.concat([header, ...Array<Buffer>(blankFrames).fill(blank), ...Array<Buffer>(codeFrames).fill(code)])
}

/** Writes the video of a QR code of `text` to `file`; gives the file back. */
export function writeQrVideo(file: string, text: string, options?: QrVideoOptions): string {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, qrVideo(text, options))
  return file
}

/** A path for a journey's camera video, apart from every other journey's. */
export function cameraVideoPath(name: string): string {
  return join(tmpdir(), `vantrel-camera-${process.pid}-${name}.y4m`)
}

/** Chromium's flags for a fake camera playing `file`. */
export function fakeCameraFlags(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * For `test.use(...)` at the top of a journey file whose camera shows `file`: its own browser
 * with the fake camera, camera access granted. Other journeys keep the configuration's launch.
 */
export function fakeCamera(file: string): { launchOptions: LaunchOptions; permissions: string[] } {
  return {
    launchOptions: { executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_FLAGS, ...fakeCameraFlags(file)] },
    permissions: ['geolocation', 'camera'],
  }
}
