import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GD_MAP_WX_KEY, MAP_SERVICE_URL } from '@/config'
import { httpRequest, TransportError } from '@/platform/http'
import {
  AUTH_DENY,
  getDeviceLocation,
  LocationError,
  requestLocationPermission,
  wgs84ToGcj02,
} from '@/platform/location'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

function setNavigator(name: 'permissions' | 'geolocation', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

type Outcome = { coords: { longitude: number; latitude: number; accuracy?: number }; timestamp?: number } | { code: number; message: string }

/** A Geolocation that answers every request with `outcome`. */
function geolocation(outcome: Outcome) {
  const getCurrentPosition = vi.fn<
    (success: (position: unknown) => void, failure: (error: unknown) => void, options?: PositionOptions) => void
  >((success, failure) => {
    if ('coords' in outcome) success(outcome)
    else failure(outcome)
  })
  setNavigator('geolocation', { getCurrentPosition })
  return getCurrentPosition
}

/** The map service's answer for a point in Shanghai, as the provider shapes it. */
function regeo(formatted: string, component: Record<string, unknown>) {
  return { statusCode: 200, data: { status: '1', info: 'OK', regeocode: { formatted_address: formatted, addressComponent: component } } }
}

const shanghai = {
  province: '上海市',
  city: [],
  district: '黄浦区',
  township: '南京东路街道',
  streetNumber: { street: '人民大道', number: '200号' },
}

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions')
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('location permission', () => {
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('a %s permission is granted: %s', async (state, granted) => {
    setNavigator('permissions', { query: vi.fn(async () => ({ state })) })
    const permission = await requestLocationPermission()
    expect(permission.granted).toBe(granted)
    if (granted) expect(permission.explanation).toBe('')
    else expect(permission.explanation).toMatch(/签到.*位置上报|位置上报.*签到/)
  })

  it('leaves the question to the position request without a Permissions API', async () => {
    setNavigator('permissions', undefined)
    await expect(requestLocationPermission()).resolves.toEqual({ granted: true, explanation: '' })
  })

  it('leaves the question to the position request when the browser cannot answer it', async () => {
    setNavigator('permissions', { query: vi.fn(async () => Promise.reject(new TypeError('unsupported name'))) })
    await expect(requestLocationPermission()).resolves.toEqual({ granted: true, explanation: '' })
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const { lng, lat } = wgs84ToGcj02(116.404, 39.915)
    expect(lng).toBeCloseTo(116.41024449916938, 9)
    expect(lat).toBeCloseTo(39.91640428150164, 9)
  })

  it.each([
    [-0.1276, 51.5072],
    [139.6917, 35.6895],
    [151.2093, -33.8688],
  ])('leaves %s, %s outside mainland China unchanged', (lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ lng, lat })
  })
})

describe('device location', () => {
  it('asks for a precise fix and looks up the address of the shifted point', async () => {
    const request = geolocation({ coords: { longitude: 116.404, latitude: 39.915 } })
    vi.mocked(httpRequest).mockResolvedValue(regeo('北京市东城区东华门街道东长安街1号', {}))
    const location = await getDeviceLocation()
    expect(location.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(location.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(request.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 60000, maximumAge: 0 })
    expect(httpRequest).toHaveBeenCalledWith({
      url: `${MAP_SERVICE_URL}/v3/geocode/regeo`,
      method: 'GET',
      data: { key: GD_MAP_WX_KEY, location: '116.410244,39.916404' },
    })
  })

  it('hands on how far off the fix may be and when it was taken', async () => {
    geolocation({ coords: { longitude: 121.47, latitude: 31.23, accuracy: 18.5 }, timestamp: 1714471200123 })
    vi.mocked(httpRequest).mockResolvedValue(regeo('上海市', { province: '上海市' }))
    await expect(getDeviceLocation()).resolves.toMatchObject({ accuracy: 18.5, timestamp: 1714471200123 })
  })

  it.each([
    [
      'the place named after the street',
      '上海市黄浦区南京东路街道人民大道200号来福士广场',
      { province: '上海市', city: '', district: '黄浦区', street: '人民大道', streetNumber: '200号', poiName: '来福士广场' },
    ],
    [
      'the township when the address names no place',
      '上海市黄浦区南京东路街道人民大道200号',
      { province: '上海市', city: '', district: '黄浦区', street: '人民大道', streetNumber: '200号', poiName: '南京东路街道' },
    ],
    [
      'a place that does not follow the street',
      '上海市黄浦区南京东路街道人民广场',
      { province: '上海市', city: '', district: '黄浦区', street: '人民大道', streetNumber: '200号', poiName: '人民广场' },
    ],
  ])('gives the address parts with %s', async (_case, formatted, address) => {
    geolocation({ coords: { longitude: 121.47, latitude: 31.23 } })
    vi.mocked(httpRequest).mockResolvedValue(regeo(formatted, shanghai))
    await expect(getDeviceLocation()).resolves.toMatchObject({ address })
  })

  it('reads a component the service leaves out as []', async () => {
    geolocation({ coords: { longitude: 121.47, latitude: 31.23 } })
    vi.mocked(httpRequest).mockResolvedValue(
      regeo('上海市', { province: '上海市', city: [], district: [], township: [], streetNumber: { street: [], number: [] } }),
    )
    await expect(getDeviceLocation()).resolves.toMatchObject({
      address: { province: '上海市', city: '', district: '', street: '', streetNumber: '', poiName: '' },
    })
  })

  it.each([
    ['a refusal of the service', async () => ({ statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY' } })],
    ['an HTML error page', async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    ['an answer without a regeocode', async () => ({ statusCode: 200, data: { status: '1' } })],
    ['no connection', async () => Promise.reject(new TransportError('request:fail timeout'))],
  ])('keeps the position without an address after %s', async (_case, answer) => {
    geolocation({ coords: { longitude: 121.47, latitude: 31.23 } })
    vi.mocked(httpRequest).mockImplementation(answer)
    const location = await getDeviceLocation()
    expect(location).not.toHaveProperty('address')
    expect(location.longitude).toBeGreaterThan(121.47)
  })

  it.each([
    [1, AUTH_DENY],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('rejects error %i of the browser with "%s"', async (code, errMsg) => {
    geolocation({ code, message: 'browser text' })
    await expect(getDeviceLocation()).rejects.toEqual(new LocationError(errMsg))
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it('rejects when the browser has no Geolocation', async () => {
    setNavigator('geolocation', undefined)
    const failure = await getDeviceLocation().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(LocationError)
    expect(failure).toMatchObject({ errMsg: 'getLocation:fail not supported' })
  })
})
