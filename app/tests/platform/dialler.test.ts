import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog } from 'vant'
import { makePhoneCall } from '@/platform/dialler'
import { openUrl } from '@/platform/opener'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}))
vi.mock('@/platform/opener', () => ({ openUrl: vi.fn(() => true) }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('phone dialler', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    [' +86 138 0013 8000 ', 'tel:+86%20138%200013%208000'],
    ['400-820-0000#2', 'tel:400-820-0000%232'],
    [13800138000, 'tel:13800138000'],
  ])('asks about %s, then dials %s', async (number, link) => {
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    await expect(makePhoneCall(number)).resolves.toBe(true)
    expect(showConfirmDialog).toHaveBeenCalledWith({ message: String(number).trim() })
    expect(openUrl).toHaveBeenCalledWith(link)
  })

  it('dials nothing when the engineer cancels', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel')
    await expect(makePhoneCall('13800138000')).resolves.toBe(false)
    expect(openUrl).not.toHaveBeenCalled()
  })

  it('asks nothing for an empty number', async () => {
    await expect(makePhoneCall('  ')).resolves.toBe(false)
    expect(showConfirmDialog).not.toHaveBeenCalled()
  })
})
