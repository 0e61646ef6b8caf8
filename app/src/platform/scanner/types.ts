/** What a scan gives back: the code's text and its kind ("QR_CODE" for a QR code). */
export interface ScanResult {
  result: string
  scanType: string
}

/** Every text the scanner view shows; the caller passes them in its language. */
export interface ScannerLabels {
  /** The view's heading, read out by a screen reader. */
  title: string
  cancel: string
  /** The torch switch, offered only where the camera has a torch. */
  torch: string
  /** The camera was refused (by the engineer or by the browser's settings). */
  cameraRefused: string
  /** No camera could be opened. */
  cameraAbsent: string
  /** The decoder could not be started. */
  scannerUnusable: string
}

export const QR_CODE = 'QR_CODE'
