import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, showDialog } from 'vant'
import { makePhoneCall } from '@/platform/dialler'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { openUrl } from '@/platform/opener'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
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
    vi.mocked(showDialog).mockResolvedValue('confirm')
    await expect(makePhoneCall(number)).resolves.toBe(true)
    expect(showDialog).toHaveBeenCalledWith({ message: String(number).trim(), showCancelButton: true, closeOnPopstate: false })
    expect(openUrl).toHaveBeenCalledWith(link)
  })

  it('dials nothing when the engineer cancels', async () => {
    vi.mocked(showDialog).mockRejectedValue('cancel')
    await expect(makePhoneCall('13800138000')).resolves.toBe(false)
    expect(openUrl).not.toHaveBeenCalled()
    expect(closeTopOverlay()).toBe(false)
  })

  it('takes the back key as a cancel and lets go of it', async () => {
    vi.mocked(showDialog).mockReturnValue(new Promise(() => undefined))
    const call = makePhoneCall('13800138000')
    expect(closeTopOverlay()).toBe(true)
    await expect(call).resolves.toBe(false)
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(openUrl).not.toHaveBeenCalled()
    expect(closeTopOverlay()).toBe(false)
  })

  it('asks nothing for an empty number', async () => {
    await expect(makePhoneCall('  ')).resolves.toBe(false)
    expect(showDialog).not.toHaveBeenCalled()
  })
})
