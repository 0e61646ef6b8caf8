import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import { previewImages } from '@/platform/imageViewer'
import { closeTopOverlay } from '@/platform/navigator/overlays'

/** Each viewer as the kit returns it: closing runs the caller's onClose, as the kit does. */
const closed = vi.hoisted(() => vi.fn())
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn((options: ImagePreviewOptions) => ({
    close: () => {
      closed()
      options.onClose?.()
    },
  })),
}))

beforeEach(() => {
  while (closeTopOverlay());
  vi.clearAllMocks()
})

describe('image viewer', () => {
  const urls = ['https://h.example.com/a.png', 'https://h.example.com/b.png']

  it.each([
    [1, 1],
    [0, 0],
    [5, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('opens at position %s as %s with numbers and wrap-around', (index, start) => {
    previewImages(urls, index)
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: urls, startPosition: start, loop: true, showIndex: true, closeOnPopstate: false }),
    )
  })

  it('closes on the back key, which then is free again', () => {
    previewImages(urls)
    expect(closeTopOverlay()).toBe(true)
    expect(closed).toHaveBeenCalledOnce()
    expect(closeTopOverlay()).toBe(false)
  })

  it('opens nothing without pictures', () => {
    previewImages([])
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
