import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { previewImages } from '@/platform/imageViewer'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

beforeEach(() => {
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
    expect(showImagePreview).toHaveBeenCalledWith({ images: urls, startPosition: start, loop: true, showIndex: true })
  })

  it('opens nothing without pictures', () => {
    previewImages([])
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
