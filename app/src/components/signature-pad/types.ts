/** What a signature pad hands its screen once it is ready. */
export interface SignaturePadController {
  clear(): void
  /** The drawing as a JPEG on the pad's background; `url` is a local file name ending ".jpg". */
  exportJpeg(): Promise<{ url: string; blob: Blob }>
}
