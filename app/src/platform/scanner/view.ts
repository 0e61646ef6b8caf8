// The scanner's full-screen view: the rear camera's picture with a frame to aim at, a cancel
// control, a torch switch where the camera has a torch, and a line telling why nothing happens
// when the camera is refused or missing. The back key cancels. Every camera track is stopped
// when the view closes, whichever way it closes.
import './scanner.css'
import { holdBackKey } from '@/platform/navigator/overlays'
import type { FrameDecoder } from './decoder'
import { stopCamera } from './camera'
import { QR_CODE, type ScanResult, type ScannerLabels } from './types'

/** What getUserMedia's refusals mean to the engineer. */
const REFUSED = new Set(['NotAllowedError', 'SecurityError'])

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  torch: HTMLButtonElement
  status: HTMLElement
}

function buildView(labels: ScannerLabels): ScannerView {
  const root = element('div', 'qr-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  const video = element('video', 'qr-scanner__video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  const bar = element('div', 'qr-scanner__bar')
  const cancel = element('button', 'qr-scanner__button', labels.cancel)
  cancel.type = 'button'
  const title = element('h1', 'qr-scanner__title', labels.title)
  title.id = 'qr-scanner-title'
  root.setAttribute('aria-labelledby', title.id)
  // Balances the cancel control so the title sits in the middle.
  const balance = element('span', 'qr-scanner__button')
  balance.style.visibility = 'hidden'
  balance.setAttribute('aria-hidden', 'true')
  bar.append(cancel, title, balance)
  const frame = element('div', 'qr-scanner__frame')
  const foot = element('div', 'qr-scanner__foot')
  const status = element('p', 'qr-scanner__status')
  status.setAttribute('role', 'alert')
  const torch = element('button', 'qr-scanner__button', labels.torch)
  torch.type = 'button'
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  foot.append(status, torch)
  root.append(video, bar, frame, foot)
  return { root, video, cancel, torch, status }
}

/** Shows the torch switch when the camera's track offers a torch. */
function offerTorch(track: MediaStreamTrack | undefined, button: HTMLButtonElement): void {
  const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.()
  if (!track || !capabilities?.torch) return
  button.hidden = false
  button.addEventListener('click', () => {
    const on = button.getAttribute('aria-pressed') !== 'true'
    const torch: MediaTrackConstraintSet & { torch?: boolean } = { torch: on }
    track.applyConstraints({ advanced: [torch] }).then(
      () => button.setAttribute('aria-pressed', String(on)),
      () => undefined,
    )
  })
}

/** The video has a picture to read. */
const HAVE_CURRENT_DATA = 2

/** Calls `frame` on the picture there is, then once per new video frame until `running` says no. */
function eachFrame(video: HTMLVideoElement, running: () => boolean, frame: () => Promise<void>): void {
  const step = (): void => void frame().finally(next)
  const next = (): void => {
    if (!running()) return
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(step)
    else requestAnimationFrame(step)
  }
  if (video.readyState >= HAVE_CURRENT_DATA) step()
  else next()
}

/**
 * Opens the view over the camera and the decoder being started; settles with the first QR code
 * read, or nothing once cancelled.
 */
export function openScanner(
  labels: ScannerLabels,
  camera: Promise<MediaStream>,
  decoder: Promise<FrameDecoder>,
): Promise<ScanResult | undefined> {
  const view = buildView(labels)
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  let stream: MediaStream | undefined
  let open = true
  let settle: (result: ScanResult | undefined) => void = () => undefined
  const settled = new Promise<ScanResult | undefined>((resolve) => {
    settle = resolve
  })

  const close = (result: ScanResult | undefined): void => {
    if (!open) return
    open = false
    release()
    if (stream) stopCamera(stream)
    view.video.srcObject = null
    view.root.remove()
    focused?.focus()
    settle(result)
  }
  const release = holdBackKey(() => close(undefined))
  view.cancel.addEventListener('click', () => close(undefined))
  document.body.append(view.root)
  view.cancel.focus()

  const fail = (text: string): void => {
    if (open) view.status.textContent = text
  }

  decoder.catch(() => fail(labels.scannerUnusable))
  const start = async (): Promise<void> => {
    let opened: MediaStream
    try {
      opened = await camera
    } catch (error) {
      fail(REFUSED.has(errorName(error)) ? labels.cameraRefused : labels.cameraAbsent)
      return
    }
    stream = opened
    if (!open) {
      stopCamera(opened)
      return
    }
    try {
      view.video.srcObject = opened
      offerTorch(opened.getVideoTracks()[0], view.torch)
    } catch {
      fail(labels.cameraAbsent)
      return
    }
    await view.video.play().catch(() => undefined)
    const reader = await decoder.catch(() => undefined)
    if (!reader) return
    eachFrame(view.video, () => open, async () => {
      const text = await reader.decode(view.video).catch(() => undefined)
      if (text !== undefined && open) close({ result: text, scanType: QR_CODE })
    })
  }
  void start()
  return settled
}
