import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HAND_OFF_WAIT_MS, installedMapApps, openMapApp, phoneSystem } from '@/platform/mapApps'
import { openUrl } from '@/platform/opener'

vi.mock('@/platform/opener', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/opener')>()),
  openUrl: vi.fn(() => true),
}))

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'

function setUserAgent(userAgent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'userAgent')
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('phone system', () => {
  it.each([
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    [DESKTOP, undefined],
    [MAC, undefined],
  ])('%s is %s', (userAgent, system) => {
    expect(phoneSystem(userAgent)).toBe(system)
  })

  it.each([
    [ANDROID, ['tencent', 'baidu', 'amap']],
    [IPHONE, ['tencent', 'baidu', 'amap']],
    [DESKTOP, []],
  ])('on %s offers %j', async (userAgent, apps) => {
    setUserAgent(userAgent)
    await expect(installedMapApps()).resolves.toEqual(apps)
  })
})

describe('openMapApp', () => {
  const link = 'qqmap://map/geocoder?coord=31.2304,121.4737'

  it('succeeds when the app takes the page away', async () => {
    vi.useFakeTimers()
    const outcome = openMapApp(link)
    expect(openUrl).toHaveBeenCalledWith(link)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS)
    await expect(outcome).resolves.toBe(true)
  })

  it('succeeds when the page is left', async () => {
    vi.useFakeTimers()
    const outcome = openMapApp(link)
    window.dispatchEvent(new Event('pagehide'))
    await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS)
    await expect(outcome).resolves.toBe(true)
  })

  it('fails when the page is still in front after the wait', async () => {
    vi.useFakeTimers()
    let outcome: boolean | undefined
    void openMapApp(link).then((value) => (outcome = value))
    await vi.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe(false)
  })

  it.each(['https://map.example.com/x', 'javascript:alert(1)', 'tel:10086', ''])(
    'opens no other link (%s)',
    async (other) => {
      await expect(openMapApp(other)).resolves.toBe(false)
      expect(openUrl).not.toHaveBeenCalled()
    },
  )
})
