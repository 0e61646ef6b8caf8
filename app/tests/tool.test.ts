import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import {
  call,
  checkIsReceived,
  checkIsReview,
  checkIsStarted,
  cutDatetime,
  dataLoading,
  deepcopy,
  delHtmlTag,
  distance,
  escapeHTML,
  filterImgTag,
  formatFileSize,
  formatTimestamp,
  gdMapConvertToBdMap,
  getAmOrPm,
  getLocation,
  getNowDateTime,
  getNowMonthDays,
  getNowTimestamp,
  getTemplateFieldNameStyle,
  getUrlParamValue,
  hideLoading,
  isUrl,
  listToTree,
  previewImage,
  previewSingleImage,
  removeNullBytes,
  showLoading,
  showMessage,
  staticPath,
  timestampToTime,
  timestampToTimeM,
  toMapNavigate,
} from '@/common/tool'
import { APP_URL } from '@/config'
import { DOOR_STATUS, REVIEW_STATUS } from '@/common/ticketStatus'
import { chooseAction } from '@/common/actionSheet'
import { t } from '@/locale'
import { navigateTo } from '@/platform/navigator'
import { makePhoneCall } from '@/platform/dialler'
import { previewImages } from '@/platform/imageViewer'
import { installedMapApps, openMapApp, phoneSystem } from '@/platform/mapApps'
import { AUTH_DENY, getDeviceLocation, LocationError, requestLocationPermission } from '@/platform/location'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/platform/dialler', () => ({ makePhoneCall: vi.fn(async () => true) }))
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))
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

afterEach(() => {
  vi.useRealTimers()
})

/** A local time, so that the cases hold in any time zone. */
function local(...parts: [number, number, number, number?, number?, number?, number?]): Date {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts
  return new Date(year, month - 1, day, hour, minute, second, ms)
}

const MAY_6_2023 = local(2023, 5, 6, 7, 8, 9).getTime()
const seconds = (ms: number): number => Math.floor(ms / 1000)

describe('messages and loading', () => {
  it.each([
    [undefined, { type: 'text' }],
    ['none', { type: 'text' }],
    ['success', { type: 'success' }],
    ['error', { type: 'fail' }],
    ['star-o', { icon: 'star-o' }],
  ])('showMessage with icon %s', (icon, look) => {
    showMessage('已保存', undefined, icon)
    expect(showToast).toHaveBeenCalledWith({ message: '已保存', duration: 1500, ...look })
  })

  it('pushes the given screen a second after the toast', async () => {
    vi.useFakeTimers()
    showMessage('已提交', '/pages/ticket/detail?tavren_ticket_id=3')
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?tavren_ticket_id=3')
  })

  it('shows the loading indicator with touches blocked, and hides it', () => {
    showLoading()
    expect(showLoadingToast).toHaveBeenLastCalledWith({ message: t('in.loading'), forbidClick: true, duration: 0 })
    showLoading('提交中')
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '提交中' }))
    dataLoading()
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '加载中...' }))
    hideLoading()
    expect(closeToast).toHaveBeenCalled()
  })

  it('places a call through the dialler', () => {
    call('13800138000')
    expect(makePhoneCall).toHaveBeenCalledWith('13800138000')
  })
})

describe('formatTimestamp', () => {
  it.each([
    [seconds(MAY_6_2023), 'yyyy-MM-dd hh:mm:ss', '2023-05-06 07:08:09'],
    [MAY_6_2023, 'yyyy-MM-dd hh:mm:ss', '2023-05-06 07:08:09'],
    [String(seconds(MAY_6_2023)), 'yyyy-MM-dd', '2023-05-06'],
    [String(MAY_6_2023), 'yyyy-MM-dd hh:mm', '2023-05-06 07:08'],
    [MAY_6_2023, 'yy/M/d h:m:s', '23/5/6 7:8:9'],
    [MAY_6_2023, 'y', '3'],
    [local(2023, 12, 25, 15, 30).getTime(), 'MM-dd hh:mm', '12-25 15:30'],
    ['not a time', 'yyyy-MM-dd', ''],
    ['', 'yyyy-MM-dd', ''],
  ])('%s with %s gives %s', (value, pattern, text) => {
    expect(formatTimestamp(value, pattern)).toBe(text)
  })
})

describe('cutDatetime', () => {
  it.each([
    ['2023-05-06 07:08:09', 'datetime', '/', '05/06 07:08'],
    ['2023-05-06 07:08:09', 'full', '/', '2023/05/06 07:08'],
    ['2023-05-06 07:08:09', 'date', '/', '2023-05-06'],
    ['2023-05-06 07:08:09', 'datetime', undefined, '05-06 07:08'],
    ['2023-05-06 07:08:09', 'full', undefined, '2023-05-06 07:08'],
    ['2023-05-06 07:08:09', undefined, undefined, '07:08'],
    ['2023-05-06 07:08:09', 'time', '/', '07:08'],
    ['2023-05-06 07:08', 'full', '.', '2023.05.06 07:08'],
    ['', 'full', '/', ''],
  ])('%s as %s with %s', (text, kind, separator, expected) => {
    expect(cutDatetime(text, kind, separator)).toBe(expected)
  })
})

describe('times of a Unix time in seconds', () => {
  const value = seconds(local(2024, 3, 4, 5, 6, 7).getTime())

  it.each([
    [timestampToTime(value), '2024-03-04 05:06'],
    [timestampToTime(value, '/'), '2024/03/04 05:06'],
    [timestampToTime(String(value), '.'), '2024.03.04 05:06'],
    [timestampToTimeM(value), '2024-03-04 05:06:07'],
    [timestampToTimeM('x'), ''],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected)
  })
})

describe('the clock', () => {
  it.each([
    [local(2000, 2, 10), 29],
    [local(2024, 2, 29), 29],
    [local(1900, 2, 1), 28],
    [local(2023, 2, 28), 28],
    [local(2023, 12, 31, 23, 59), 31],
    [local(2023, 4, 1), 30],
    [local(2023, 1, 31), 31],
  ])('on %s the month has %i days', (now, days) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getNowMonthDays()).toBe(days)
  })

  it.each([
    [local(2023, 5, 6, 0, 0), 'text.good_morning'],
    [local(2023, 5, 6, 12, 30), 'text.good_morning'],
    [local(2023, 5, 6, 12, 59), 'text.good_morning'],
    [local(2023, 5, 6, 13, 0), 'text.good_afternoon'],
    [local(2023, 5, 6, 23, 59), 'text.good_afternoon'],
  ])('greets at %s with %s', (now, key) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getAmOrPm()).toBe(t(key))
  })

  it('tells the date and time of now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(local(2023, 5, 6, 7, 8, 9, 456))
    const date = `2023${t('noun.year')}05${t('noun.month')}06${t('noun.day')}`
    expect(getNowDateTime('time')).toBe('07:08:09')
    expect(getNowDateTime('date')).toBe(date)
    expect(getNowDateTime()).toBe(`${date} 07:08:09`)
    expect(getNowTimestamp()).toBe(local(2023, 5, 6, 7, 8, 9).getTime())
  })
})

describe('formatFileSize', () => {
  const KB = 1024
  const MB = KB * 1024
  const GB = MB * 1024
  const TB = GB * 1024

  it.each([
    [0, '0.00KB'],
    [1023, '1.00KB'],
    [1536, '1.50KB'],
    [MB - 1, '1024.00KB'],
    [MB, '1MB'],
    [MB + 1, '1.00MB'],
    [5.25 * MB, '5.25MB'],
    [GB - 1, '1024.00MB'],
    [GB, '1GB'],
    [GB + 1, '1.00GB'],
    [TB - 1, '1024.00GB'],
    [TB, '大于1TB'],
    [3 * TB, '大于1TB'],
    ['2048', '2.00KB'],
    ['', ''],
    ['large', ''],
    [-5, ''],
  ])('%s bytes is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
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
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledWith({ title: '提示', message: '请允许定位' }))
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
  ])('delivers the position with %s', async (_case, address, text) => {
    vi.mocked(requestLocationPermission).mockResolvedValue(granted)
    vi.mocked(getDeviceLocation).mockResolvedValue({ longitude: 121.4737, latitude: 31.2304, ...(address && { address }) })
    await expect(getLocation()).resolves.toEqual({ ...blank, longitude: 121.4737, latitude: 31.2304, address: text })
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
    expect(showToast).toHaveBeenCalledWith({ message: '您尚未安装地图类APP应用', duration: 1500 })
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
    expect(showToast).toHaveBeenCalledWith({ message: '您尚未安装百度地图APP', duration: 1500 })
  })
})

describe('paths and images', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['blob:https://app.example.com/5d1c', 'blob:https://app.example.com/5d1c'],
    ['/uploads/2024/a.png', `${APP_URL}/uploads/2024/a.png`],
  ])('staticPath(%s) is %s', (path, absolute) => {
    expect(staticPath(path)).toBe(absolute)
  })

  it('previews the images made absolute, at the given or the first position', () => {
    previewImage(['/a.png', 'https://x.example.com/b.png'], 1)
    expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/a.png`, 'https://x.example.com/b.png'], 1)
    previewImage(['/a.png'])
    expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/a.png`], 0)
    previewSingleImage('/c.png')
    expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/c.png`], 0)
  })
})

describe('texts', () => {
  it('turns the five entities back in order', () => {
    expect(escapeHTML('&lt;b&gt;Tom &amp; &quot;Jerry&quot; &apos;s&lt;/b&gt;')).toBe('<b>Tom & "Jerry" \'s</b>')
    // &amp; is undone after &lt;, so an escaped entity stays one level escaped.
    expect(escapeHTML('&amp;lt;')).toBe('&lt;')
  })

  it('drops the tags after decoding', () => {
    expect(delHtmlTag('<p>设备&lt;b&gt;正常&lt;/b&gt;</p><br/>完成')).toBe('设备正常完成')
    expect(delHtmlTag('a < b')).toBe('a < b')
  })

  it('turns rich text into editable plain text', () => {
    const html =
      '<p>第一行</p><p><br></p><div>第二行<br/>第三行</div>' +
      '<p>图<img src="https://x.example.com/a.png">片</p><p>A&nbsp;B\u00a0C &amp; &lt;D&gt; &#39;E&#39; &quot;F&quot;</p>'
    // The decoded "<D>" reads as a tag and goes with the last step.
    expect(filterImgTag(html)).toBe('第一行\n第二行\n第三行图 片A B C &  \'E\' "F"')
  })

  it('removes null characters', () => {
    expect(removeNullBytes('a\u0000b\u0000')).toBe('ab')
  })

  it.each([
    ['/pages/ticket/detail?tavren_ticket_id=12&source=workbench', { tavren_ticket_id: '12', source: 'workbench' }],
    ['https://h.example.com/p?name=%E5%BC%A0%E4%B8%89&x=', { name: '张三', x: '' }],
    ['https://h.example.com/p?bad=%E5%', { bad: '%E5%' }],
    ['https://h.example.com/p', {}],
  ])('getUrlParamValue(%s)', (url, params) => {
    expect(getUrlParamValue(url)).toEqual(params)
  })

  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://example.com', true],
    ['ftp://files.example.com/x', true],
    ['://example.com', true],
    ['www.example.com', false],
    ['https://localhost', false],
    ['https://example.com/<script>', false],
    ['mailto:a@example.com', false],
    ['', false],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected)
  })
})

describe('records and lists', () => {
  it('copies arrays and objects deeply and leaves false values alone', () => {
    const original = { a: [1, { b: 2 }], c: { d: null }, e: 'x' }
    const copy = deepcopy(original)
    expect(copy).toEqual(original)
    expect(copy.a).not.toBe(original.a)
    expect(copy.a[1]).not.toBe(original.a[1])
    expect(copy.c).not.toBe(original.c)
    expect(deepcopy(null)).toBeNull()
    expect(deepcopy(0)).toBe(0)
    expect(deepcopy('')).toBe('')
  })

  it('links a flat list into a tree and returns the top level', () => {
    const items = [
      { id: 1, pid: 0, name: 'unlinked root' },
      { id: 2, pid: 1, name: 'top A' },
      { id: 3, pid: '1', name: 'top B' },
      { id: 4, pid: 2, name: 'child of A' },
      { id: 5, pid: 4, name: 'grandchild' },
    ]
    const top = listToTree('id', 'pid', items)
    expect(top.map((item) => item.name)).toEqual(['top A', 'top B'])
    expect(top[0]!.children?.map((item) => item.name)).toEqual(['child of A'])
    expect(top[0]!.children?.[0]!.children?.map((item) => item.name)).toEqual(['grandchild'])
    // Items whose parent is 1 also hang under the item with id 1.
    expect(items[0]).toMatchObject({ children: [{ name: 'top A' }, { name: 'top B' }] })
    expect(items[4]).not.toHaveProperty('children')
  })

  it.each([
    [{ tavren_attributes: { font: { size: 16, weight: 'bold', color: '#333' } } }, { 'font-size': '16px', 'font-weight': 'bold', color: '#333' }],
    [{ tavren_attributes: { font: { size: '14' } } }, { 'font-size': '14px' }],
    [{ tavren_attributes: { font: { weight: 600 } } }, { 'font-weight': '600' }],
    [{ tavren_attributes: { font: {} } }, {}],
    [{ tavren_attributes: null }, {}],
    [{}, {}],
    [undefined, {}],
  ])('label style of %j', (field, style) => {
    expect(getTemplateFieldNameStyle(field)).toEqual(style)
  })
})

describe('ticket state tests', () => {
  const { WAIT_RECEIVE, RECEIVED, STARTED, SIGNED_IN, COMPLETED } = DOOR_STATUS
  it.each([
    [WAIT_RECEIVE, false, false],
    [RECEIVED, true, false],
    [STARTED, true, true],
    [SIGNED_IN, true, true],
    [COMPLETED, true, true],
    [undefined, false, false],
  ])('door status %s: received %s, started %s', (status, received, started) => {
    expect(checkIsReceived(status)).toBe(received)
    expect(checkIsStarted(status)).toBe(started)
  })

  it.each([
    [REVIEW_STATUS.WAIT_REVIEW, true],
    [REVIEW_STATUS.REVIEW_REJECT, true],
    [0, false],
    [null, false],
  ])('review status %s under review: %s', (status, expected) => {
    expect(checkIsReview(status)).toBe(expected)
  })
})
