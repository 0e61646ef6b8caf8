import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPosition } from '@/common/api'
import { RequestRefused } from '@/common/request'
import { getLocation } from '@/common/location'
import { useAppStore } from '@/store'
import { POSITION_PERIOD_MS } from '@/store/position'

vi.mock('@/common/api', () => ({
  getTicketPoolNumber: vi.fn(),
  getInspectionUninspectedNumber: vi.fn(),
  getUnreadMessageNumber: vi.fn(),
  getRegions: vi.fn(),
  setPosition: vi.fn(),
}))
vi.mock('@/common/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/location')>()),
  getLocation: vi.fn(),
}))

function located(longitude: number, latitude: number) {
  return { longitude, latitude, city: '', area: '', street: '', address: '上海市黄浦区人民大道200号' }
}

function reportedPoints(): Array<{ lng: number; lat: number }> {
  return vi.mocked(setPosition).mock.calls.map(([data]) => (data as { tavren_coordinate: { lng: number; lat: number } }).tavren_coordinate)
}

beforeEach(() => {
  vi.resetAllMocks()
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.mocked(setPosition).mockResolvedValue({ code: 1, message: '', data: null })
})

afterEach(() => {
  useAppStore().disconnect()
  vi.useRealTimers()
})

describe('position reporting', () => {
  it('reports the converted position first 120 s after the start, then every 120 s', async () => {
    vi.mocked(getLocation).mockResolvedValue(located(121.4737, 31.2304))
    useAppStore().updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS - 1)
    expect(setPosition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reportedPoints()).toHaveLength(1)
    const [point] = reportedPoints()
    expect(point.lng).toBeCloseTo(121.480237, 6)
    expect(point.lat).toBeCloseTo(31.236335, 6)
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS)
    expect(reportedPoints()).toHaveLength(2)
  })

  it('reports a failed location (0, 0) as its converted point', async () => {
    vi.mocked(getLocation).mockResolvedValue(located(0, 0))
    useAppStore().updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS)
    const [point] = reportedPoints()
    expect(point.lng).toBeCloseTo(0.0065, 10)
    expect(point.lat).toBeCloseTo(0.006, 10)
  })

  it('sends nothing for a tick whose location never comes, and tries again on the next', async () => {
    vi.mocked(getLocation).mockReturnValueOnce(new Promise(() => undefined)).mockResolvedValue(located(0, 0))
    useAppStore().updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS)
    expect(setPosition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS)
    expect(setPosition).toHaveBeenCalledTimes(1)
  })

  it('starting again restarts the timer instead of adding one', async () => {
    vi.mocked(getLocation).mockResolvedValue(located(0, 0))
    const store = useAppStore()
    store.updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS / 2)
    store.updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS / 2)
    expect(setPosition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS * 2)
    expect(setPosition).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal', () => vi.mocked(setPosition).mockRejectedValue(new RequestRefused('/engineer/config/set_position', 0, '未登录', null))],
    ['a transport failure', () => vi.mocked(setPosition).mockRejectedValue(new Error('request:fail'))],
  ])('keeps reporting after %s', async (_name, fail) => {
    vi.mocked(getLocation).mockResolvedValue(located(0, 0))
    fail()
    useAppStore().updatePosition()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS * 2)
    expect(setPosition).toHaveBeenCalledTimes(2)
  })

  it('stops on disconnect', async () => {
    vi.mocked(getLocation).mockResolvedValue(located(0, 0))
    const store = useAppStore()
    store.updatePosition()
    store.disconnect()
    await vi.advanceTimersByTimeAsync(POSITION_PERIOD_MS * 3)
    expect(getLocation).not.toHaveBeenCalled()
  })
})
