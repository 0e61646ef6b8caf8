import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { scanQrCode, type ScannerLabels } from '@/platform/scanner'
import { closeTopOverlay } from '@/platform/navigator/overlays'

/** What the decoder reads off each frame in turn (undefined: nothing yet); a throw stands for a failed start. */
const decoding = vi.hoisted(() => ({ frames: [] as Array<string | undefined>, broken: false }))
vi.mock('@/platform/scanner/decoder', () => ({
  qrDecoder: async () => {
    if (decoding.broken) throw new Error('no WebAssembly')
    return { decode: async () => decoding.frames.shift() }
  },
}))

const labels: ScannerLabels = {
  title: 'Scan QR code',
  cancel: 'Cancel',
  torch: 'Flashlight',
  cameraRefused: 'camera refused',
  cameraAbsent: 'no camera',
  scannerUnusable: 'scanner unusable',
}

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
  applyConstraints: ReturnType<typeof vi.fn>
  getCapabilities: () => Record<string, unknown>
}

let track: FakeTrack
let getUserMedia: ReturnType<typeof vi.fn>

function camera(capabilities: Record<string, unknown> = {}): void {
  track = { stop: vi.fn(), applyConstraints: vi.fn(async () => undefined), getCapabilities: () => capabilities }
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] }
  getUserMedia = vi.fn(async () => stream)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
}

function refusedCamera(name: string): void {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('no', name)) } })
}

const view = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (name: string) => [...document.querySelectorAll('button')].find((node) => node.textContent === name)
const statusText = () => document.querySelector('[role="alert"]')?.textContent ?? ''

async function frames(count: number): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

beforeEach(() => {
  decoding.frames = []
  decoding.broken = false
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The test's stream is no MediaStream of the page's own.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
})

afterEach(() => {
  while (closeTopOverlay());
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the QR scanner', () => {
  it('asks for the rear camera, settles with the first code read and stops the camera', async () => {
    camera()
    decoding.frames = [undefined, undefined, 'https://ops.example.com/#/p?authorization=c0de']
    const scan = scanQrCode(labels)
    await frames(6)
    expect(await scan).toEqual({ result: 'https://ops.example.com/#/p?authorization=c0de', scanType: 'QR_CODE' })
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('opens no second scanner while one is open', async () => {
    camera()
    const first = scanQrCode(labels)
    expect(await scanQrCode(labels)).toBeUndefined()
    await frames(2)
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    button('Cancel')?.click()
    expect(await first).toBeUndefined()
  })

  it.each([
    ['its cancel control', () => button('Cancel')?.click()],
    ['the back key', () => closeTopOverlay()],
  ])('is cancelled by %s: nothing comes back and the camera stops', async (_case, cancel) => {
    camera()
    const scan = scanQrCode(labels)
    await frames(2)
    expect(view()?.getAttribute('aria-labelledby')).toBeTruthy()
    expect(document.activeElement).toBe(button('Cancel'))
    cancel()
    expect(await scan).toBeUndefined()
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })

  it.each([
    ['a refused camera', () => refusedCamera('NotAllowedError'), 'camera refused'],
    ['a camera blocked by the page policy', () => refusedCamera('SecurityError'), 'camera refused'],
    ['no camera', () => refusedCamera('NotFoundError'), 'no camera'],
    ['a browser without camera access', () => vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined }), 'no camera'],
    ['a decoder that does not start', () => ((decoding.broken = true), camera()), 'scanner unusable'],
  ])('tells %s on the view until cancelled', async (_case, arrange, text) => {
    arrange()
    const scan = scanQrCode(labels)
    await frames(3)
    expect(statusText()).toBe(text)
    expect(view()).not.toBeNull()
    button('Cancel')?.click()
    expect(await scan).toBeUndefined()
  })

  it('offers the torch only where the camera has one, and switches it', async () => {
    camera()
    const plain = scanQrCode(labels)
    await frames(2)
    expect(button('Flashlight')?.hidden).toBe(true)
    button('Cancel')?.click()
    await plain

    camera({ torch: true })
    const scan = scanQrCode(labels)
    await frames(2)
    const torch = button('Flashlight')
    expect(torch?.hidden).toBe(false)
    torch?.click()
    await flushPromises()
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    expect(torch?.getAttribute('aria-pressed')).toBe('true')
    button('Cancel')?.click()
    await scan
  })
})
