// The QR scanner: the camera in a full-screen view with cancel and, where the camera has one, a
// torch switch. The ZXing reader's code and WebAssembly load only when a scanner opens.
import type { ScanResult, ScannerLabels } from './types'
import { openRearCamera } from './camera'
// The view and the choice of decoder are a few KB; the ZXing reader loads only when needed.
import { qrDecoder } from './decoder'
import { openScanner } from './view'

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

function scan(labels: ScannerLabels): Promise<ScanResult | undefined> {
  // The camera starts and the decoder (with its WebAssembly) loads while the view is drawn.
  return openScanner(labels, openRearCamera(), qrDecoder())
}
