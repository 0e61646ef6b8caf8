import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  getInspectionUninspectedNumber,
  getRegions,
  getTicketPoolNumber,
  getUnreadMessageNumber,
} from '@/common/api'
import type { CountData } from '@/common/api'
import { RequestFailure, RequestRefused, type Envelope } from '@/common/request'
import { setLanguage } from '@/locale'
import zhTW from '@/locale/zh-tw'
import { TAB_INDEX, useAppStore } from '@/store'

vi.mock('@/common/api', () => ({
  getTicketPoolNumber: vi.fn(),
  getInspectionUninspectedNumber: vi.fn(),
  getUnreadMessageNumber: vi.fn(),
  getRegions: vi.fn(),
  setPosition: vi.fn(),
}))

/** A count answer as the host sent it, well-formed or not. */
const fromHost = (code: number, data: unknown) => ({ code, message: '', data }) as Envelope<CountData>
const counted = (number: unknown) => fromHost(1, { number })

const regions = {
  country: [{ id: 1, name: '中国' }],
  province: [{ id: 31, name: '上海市', country_id: 1 }],
  city: [{ id: 3101, name: '上海市', province_id: 31 }],
  district: [{ id: 310101, name: '黄浦区', city_id: 3101 }],
}

beforeEach(async () => {
  vi.resetAllMocks()
  await setLanguage('zh-cn')
  setActivePinia(createPinia())
})

describe('tab items', () => {
  it('holds the five tabs in their fixed order with no badges', () => {
    const store = useAppStore()
    expect(store.tabbars).toEqual([
      { text: '接单', page: 'pages/tabbar/receive', activeIcon: 'icon-workbench', inactiveIcon: 'icon-workbench', badge: 0, dot: false },
      { text: '抢单', page: 'pages/tabbar/grab', activeIcon: 'icon-pool', inactiveIcon: 'icon-pool', badge: 0, dot: false },
      { text: '巡检', page: 'pages/tabbar/inspection', activeIcon: 'icon-xunjian', inactiveIcon: 'icon-xunjian', badge: 0, dot: false },
      { text: '通知', page: 'pages/tabbar/notice', activeIcon: 'icon-notice', inactiveIcon: 'icon-notice', badge: 0, dot: false },
      { text: '我的', page: 'pages/tabbar/mine', activeIcon: 'icon-mine', inactiveIcon: 'icon-mine', badge: 0, dot: false },
    ])
  })

  it('relabels every item at once on a language switch and keeps the badges', async () => {
    const store = useAppStore()
    store.tabbars[TAB_INDEX.grab].badge = 5
    await setLanguage('en-us')
    expect(store.tabbars.map((tab) => tab.text)).toEqual(['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'])
    expect(store.tabbars[TAB_INDEX.grab].badge).toBe(5)
    await setLanguage('zh-tw')
    expect(store.tabbars[TAB_INDEX.receive].text).toBe(zhTW.tabbar.receive_ticket)
  })

  it('setTabbarData clears the badges and dots', async () => {
    const store = useAppStore()
    store.tabbars[TAB_INDEX.grab].badge = 5
    store.tabbars[TAB_INDEX.notice].dot = true
    await setLanguage('en-us')
    store.setTabbarData()
    expect(store.tabbars.map((tab) => tab.badge)).toEqual([0, 0, 0, 0, 0])
    expect(store.tabbars.some((tab) => tab.dot)).toBe(false)
    expect(store.tabbars.map((tab) => tab.text)).toEqual(['Receive', 'Grab', 'Inspection', 'Notice', 'Mine'])
    expect(store.tabbars.map((tab) => tab.page)).toEqual([
      'pages/tabbar/receive',
      'pages/tabbar/grab',
      'pages/tabbar/inspection',
      'pages/tabbar/notice',
      'pages/tabbar/mine',
    ])
  })
})

describe('badge counts', () => {
  const loads = [
    ['initTicketPoolNumber', getTicketPoolNumber, TAB_INDEX.grab],
    ['initInspectionUninspectedNumber', getInspectionUninspectedNumber, TAB_INDEX.inspection],
    ['initUnreadMessageNumber', getUnreadMessageNumber, TAB_INDEX.notice],
  ] as const

  it.each(loads)('%s shows the count, at most 99', async (action, endpoint, index) => {
    const store = useAppStore()
    vi.mocked(endpoint).mockResolvedValue(counted(150))
    await store[action]()
    expect(store.tabbars[index].badge).toBe(99)
    vi.mocked(endpoint).mockResolvedValue(counted(0))
    await store[action]()
    expect(store.tabbars[index].badge).toBe(0)
    vi.mocked(endpoint).mockResolvedValue(counted(99))
    await store[action]()
    expect(store.tabbars[index].badge).toBe(99)
  })

  it.each(loads)('%s leaves the badge on a transport failure or an answer without a count', async (action, endpoint, index) => {
    const store = useAppStore()
    store.tabbars[index].badge = 4
    vi.mocked(endpoint).mockRejectedValue(new RequestFailure('/x', 'request:fail timeout'))
    await store[action]()
    vi.mocked(endpoint).mockRejectedValue(new RequestRefused('/x', 0, '', []))
    await store[action]()
    vi.mocked(endpoint).mockResolvedValue(counted('7'))
    await store[action]()
    expect(store.tabbars[index].badge).toBe(4)
  })

  it('touches only its own tab', async () => {
    const store = useAppStore()
    vi.mocked(getUnreadMessageNumber).mockResolvedValue(counted(3))
    await store.initUnreadMessageNumber()
    expect(store.tabbars.map((tab) => tab.badge)).toEqual([0, 0, 0, 3, 0])
  })
})

describe('region tables', () => {
  it('loads once per run, also when asked twice at once', async () => {
    const store = useAppStore()
    vi.mocked(getRegions).mockResolvedValue({ code: 1, message: '', data: regions })
    await Promise.all([store.getRegionJson(), store.getRegionJson()])
    await store.getRegionJson()
    expect(getRegions).toHaveBeenCalledTimes(1)
    expect(store.regionData).toEqual(regions)
  })

  it('tries again on the next call after a failed load', async () => {
    const store = useAppStore()
    vi.mocked(getRegions).mockRejectedValueOnce(new RequestFailure('/regions', 'request:fail'))
    await store.getRegionJson()
    expect(store.regionData.country).toEqual([])
    vi.mocked(getRegions).mockResolvedValue({ code: 1, message: '', data: regions })
    await store.getRegionJson()
    expect(getRegions).toHaveBeenCalledTimes(2)
    expect(store.regionData.district).toEqual(regions.district)
  })

  it('keeps every level a list when the answer lacks some', async () => {
    const store = useAppStore()
    vi.mocked(getRegions).mockResolvedValue({ code: 1, message: '', data: { country: regions.country, city: 'none' } })
    await store.getRegionJson()
    expect(store.regionData).toEqual({ country: regions.country, province: [], city: [], district: [] })
  })
})
