// The full-screen image viewer: swipe between pictures, a numbered position, wrap-around. The
// back key closes it.
import { showImagePreview } from 'vant'
import { holdBackKey } from './navigator/overlays'

export function previewImages(urls: readonly string[], index = 0): void {
  if (urls.length === 0) return
  const start = Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
  const release = holdBackKey(() => viewer.close())
  const viewer = showImagePreview({
    images: [...urls],
    startPosition: start,
    loop: true,
    showIndex: true,
    closeOnPopstate: false,
    onClose: release,
  })
}
