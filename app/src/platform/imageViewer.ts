// The full-screen image viewer: swipe between pictures, a numbered position, wrap-around.
import { showImagePreview } from 'vant'

export function previewImages(urls: readonly string[], index = 0): void {
  if (urls.length === 0) return
  const start = Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
  showImagePreview({ images: [...urls], startPosition: start, loop: true, showIndex: true })
}
