// The QR scanner: the camera in a full-screen view with cancel and, where the camera has one, a
// torch switch. Its code (and the decoder's) loads only when the scanner opens.
import type { ScanResult, ScannerLabels } from './types'

export type { ScanResult, ScannerLabels } from './types'
export { QR_CODE } from './types'

/**
 * Opens the scanner and settles with the first QR code it reads, or with nothing once the
 * engineer cancels (a refused or missing camera is told on the view until then).
 */
export async function scanQrCode(labels: ScannerLabels): Promise<ScanResult | undefined> {
  const { openScanner } = await import('./view')
  return openScanner(labels)
}
