import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showDialog, showToast } from 'vant'
import { distance, gdMapConvertToBdMap, getLocation, toMapNavigate } from '@/common/location'
import { chooseAction } from '@/common/actionSheet'
import { installedMapApps, openMapApp, phoneSystem } from '@/platform/mapApps'
import { AUTH_DENY, getDeviceLocation, LocationError, requestLocationPermission } from '@/platform/location'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('@/platform/mapApps', () => ({ installedMapApps: vi.fn(), openMapApp: vi.fn(), phoneSystem: vi.fn() }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  requestLocationPermission: vi.fn(),
  getDeviceLocation: vi.fn(),
}))
vi.mock('@/common/actionSheet', () => ({ chooseAction: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('coordinates', () => {
  it('shifts the origin by the fixed BD-09 offset', () => {
    const { lng, lat } = gdMapConvertToBdMap(0, 0)
    expect(lng).toBeCloseTo(0.0065, 12)
    expect(lat).toBeCloseTo(0.006, 12)
  })

  it('converts a point in Beijing as the published formula does', () => {
    const { lng, lat } = gdMapConvertToBdMap('116.404', '39.915')
    expect(lng).toBeCloseTo(116.41036949371029, 9)
    expect(lat).toBeCloseTo(39.92133699351021, 9)
  })

  it('measures nothing between a point and itself', () => {
    expect(distance(31.2304, 121.4737, 31.2304, 121.4737)).toBe(0)
  })

  it('measures one degree along a meridian as 111.195 km', () => {
    expect(distance(0, 0, 1, 0)).toBe(111.195)
    expect(distance('39.9', '116.4', '40.9', '116.4')).toBe(111.195)
  })

  it.each([
    [31.2304, 121.4737, 31.2397, 121.4998],
    [22.5431, 114.0579, 39.9042, 116.4074],
    [31.228816, 121.475164, 31.228912, 121.475301],
  ])('keeps at most three decimals (%s, %s to %s, %s)', (lat1, lng1, lat2, lng2) => {
    const km = distance(lat1, lng1, lat2, lng2)
    expect(String(km)).toMatch(/^\d+(\.\d{1,3})?$/)
    expect(km).toBeGreaterThan(0)
  })
})

describe('getLocation', () => {
  const granted = { granted: true, explanation: '' }
  const blank = { longitude: 0, latitude: 0, city: '', area: '', street: '' }

  it('shows the explanation of a refused permission and delivers nothing', async () => {
    vi.mocked(requestLocationPermission).mockResolvedValue({ granted: false, explanation: '请允许定位' })
    let delivered = false
    void getLocation().then(() => (delivered = true))
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledWith({ title: '提示', message: '请允许定位', closeOnPopstate: false }))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(delivered).toBe(false)
    expect(getDeviceLocation).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a full address',
      { province: '上海市', city: '', district: '黄浦区', street: '人民大道', streetNumber: '200号', poiName: '人民广场' },
      '上海市黄浦区人民大道200号人民广场',
    ],
    [
      'no number or place name',
      { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路', streetNumber: '', poiName: '' },
      '广东省深圳市南山区科苑路',
    ],
    ['no address', undefined, ''],
  ])('delivers the position, its accuracy and its time with %s', async (_case, address, text) => {
    vi.mocked(requestLocationPermission).mockResolvedValue(granted)
    const fix = { longitude: 121.4737, latitude: 31.2304, accuracy: 35, timestamp: 1714471200000 }
    vi.mocked(getDeviceLocation).mockResolvedValue({ ...fix, ...(address && { address }) })
    await expect(getLocation()).resolves.toEqual({ ...blank, ...fix, address: text })
  })

  it.each([
    [new LocationError(AUTH_DENY), '拒绝授权位置信息'],
    [new LocationError('getLocation:fail timeout'), '定位失败，由于设备当前 GPS 状态差,建议持设备到相对开阔的露天场所再次尝试'],
    [new Error('geolocation exploded'), '位置获取失败'],
  ])('completes after %s with its explanation and zero coordinates', async (error, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.mocked(requestLocationPermission).mockResolvedValue(granted)
    vi.mocked(getDeviceLocation).mockRejectedValue(error)
    await expect(getLocation()).resolves.toEqual({ ...blank, address: text })
  })

  it('completes when asking for the permission itself fails', async () => {
    vi.mocked(requestLocationPermission).mockRejectedValue(new TypeError('no permissions'))
    await expect(getLocation()).resolves.toEqual({ ...blank, address: '位置获取失败' })
  })
})

describe('toMapNavigate', () => {
  function phone(system: 'android' | 'ios' | undefined, chosen: number | undefined, opened = true): void {
    vi.mocked(phoneSystem).mockReturnValue(system)
    vi.mocked(installedMapApps).mockResolvedValue(system ? ['tencent', 'baidu', 'amap'] : [])
    vi.mocked(chooseAction).mockResolvedValue(chosen)
    vi.mocked(openMapApp).mockResolvedValue(opened)
  }

  it('says so when no map app is installed', async () => {
    phone(undefined, undefined)
    await toMapNavigate(31.2304, 121.4737, '人民广场')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '您尚未安装地图类APP应用', duration: 1500 }))
    expect(chooseAction).not.toHaveBeenCalled()
  })

  it('offers the apps in their fixed order', async () => {
    phone('android', undefined)
    await toMapNavigate(31.2304, 121.4737, '人民广场')
    expect(chooseAction).toHaveBeenCalledWith({
      title: '选择地图应用',
      cancelText: '取消',
      actions: ['腾讯地图', '百度地图', '高德地图'],
    })
    expect(openMapApp).not.toHaveBeenCalled()
  })

  const place = encodeURIComponent('人民广场')
  it.each([
    ['android', 0, 'qqmap://map/geocoder?coord=31.2304,121.4737'],
    ['ios', 0, 'qqmap://map/geocoder?coord=31.2304,121.4737'],
    [
      'android',
      1,
      `baidumap://map/marker?location=31.2304,121.4737&title=${place}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    ],
    [
      'ios',
      1,
      `baidumap://map/marker?location=31.2304,121.4737&title=${place}&content=${place}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    ['android', 2, `androidamap://viewMap?sourceApplication=appname&poiname=${place}&lat=31.2304&lon=121.4737&dev=0`],
    ['ios', 2, `iosamap://viewMap?sourceApplication=applicationName&poiname=${place}&lat=31.2304&lon=121.4737&dev=0`],
  ] as const)('on %s choice %i opens %s', async (system, chosen, link) => {
    phone(system, chosen)
    await toMapNavigate('31.2304', '121.4737', '人民广场')
    expect(openMapApp).toHaveBeenCalledWith(link)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('keeps a place name from adding parameters to the link', async () => {
    phone('android', 2)
    await toMapNavigate(31.2, 121.4, 'A&dev=1#x')
    expect(vi.mocked(openMapApp).mock.calls[0]![0]).toContain('poiname=A%26dev%3D1%23x&lat=31.2')
  })

  it('names the app that did not take over', async () => {
    phone('ios', 1, false)
    await toMapNavigate(31.2304, 121.4737, '人民广场')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '您尚未安装百度地图APP', duration: 1500 }))
  })
})
