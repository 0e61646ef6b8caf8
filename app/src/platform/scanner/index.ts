// The QR scanner: the camera in a full-screen view with cancel and, where the camera has one, a
// torch switch. Its code (and the decoder's) loads only when the scanner opens.
import type { ScanResult, ScannerLabels } from './types'
import { openRearCamera, stopCamera } from './camera'

export type { ScanResult, ScannerLabels } from './types'
export { QR_CODE } from './types'

/** One scanner at a time: a second tap on a sign-in button while it opens opens no second one. */
let open = false

/**
 * Opens the scanner and settles with the first QR code it reads, or with nothing once the
 * engineer cancels (a refused or missing camera is told on the view until then). Nothing,
 * at once, while another scanner is open.
 */
export async function scanQrCode(labels: ScannerLabels): Promise<ScanResult | undefined> {
  if (open) return undefined
  open = true
  try {
    return await scan(labels)
  } finally {
    open = false
  }
}

async function scan(labels: ScannerLabels): Promise<ScanResult | undefined> {
  // The camera starts and the decoder (with its WebAssembly) loads while the view's code comes.
  const camera = openRearCamera()
  const decoder = import('./decoder').then(({ qrDecoder }) => qrDecoder())
  for (const started of [camera, decoder]) started.catch(() => undefined)
  let view: typeof import('./view')
  try {
    view = await import('./view')
  } catch {
    // The view's code did not arrive (offline before it was ever kept): nothing to scan with.
    camera.then(stopCamera, () => undefined)
    return undefined
  }
  return view.openScanner(labels, camera, decoder)
}
