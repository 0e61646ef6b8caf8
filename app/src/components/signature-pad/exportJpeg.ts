// The drawing of a pad as a JPEG file. JPEG has no transparency, so the strokes are laid on
// the pad's background colour first; otherwise an untouched area would come out black.

const JPEG_QUALITY = 0.92

export function drawingAsJpeg(canvas: HTMLCanvasElement, background: string): Promise<Blob> {
  const sheet = document.createElement('canvas')
  sheet.width = canvas.width
  sheet.height = canvas.height
  const context = sheet.getContext('2d')
  if (!context) return Promise.reject(new Error('no 2d canvas'))
  context.fillStyle = background
  context.fillRect(0, 0, sheet.width, sheet.height)
  context.drawImage(canvas, 0, 0)
  return new Promise((resolve, reject) => {
    sheet.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no jpeg'))), 'image/jpeg', JPEG_QUALITY)
  })
}
