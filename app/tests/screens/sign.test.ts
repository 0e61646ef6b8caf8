// The sign-in screen as an engineer reaches it: the whole app at the screen's route with the
// "sign" record in storage, a fake host answering the sign request and the map service's
// route, a fake device position (GCJ-02, as the platform hands it on) and a map that records
// what it was asked to draw.
import { describe, expect, it, vi } from 'vitest'
import { distance, gdMapConvertToBdMap } from '@/common/location'
import { BULLETIN_DETAIL_ROUTE, TICKET_DETAIL_ROUTE, TICKET_PROCESSED_ROUTE, TICKET_SIGN_ROUTE } from '@/common/routeNames'
import type { DeviceLocation, LocationPermission } from '@/platform/location'
import type { MapMarker, MapPolyline } from '@/platform/map/types'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole } from '../helpers/queries'
import { arrive, done, ENGINEER, refusal, says } from '../ticketLists/fixtures'

const device = vi.hoisted(() => ({
  permission: { granted: true, explanation: '' } as LocationPermission,
  location: undefined as DeviceLocation | undefined,
  located: 0,
}))
const drawn = vi.hoisted(() => ({ markers: [] as MapMarker[][], polylines: [] as MapPolyline[][] }))

vi.mock('@/platform/location', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/location')>()
  return {
    ...actual,
    requestLocationPermission: async () => device.permission,
    getDeviceLocation: async () => {
      device.located++
      if (!device.location) throw new actual.LocationError('getLocation:fail timeout')
      return device.location
    },
  }
})
vi.mock('@/platform/map/leafletMap', () => ({
  createMapView: () => ({
    setView: () => undefined,
    setMarkers: (markers: MapMarker[]) => drawn.markers.push(markers),
    setPolylines: (lines: MapPolyline[]) => drawn.polylines.push(lines),
    fit: () => undefined,
    destroy: () => undefined,
  }),
}))

const SITE = {
  tavren_contact: '李女士',
  tavren_mobile: '13800000000',
  tavren_address: '上海市黄浦区人民大道200号',
  tavren_lng: '121.475164',
  tavren_lat: '31.228816',
  service_time: '2024-05-06 07:08:09',
}
/** Half a kilometre north of the site, as `distance` measures it. */
const HALF_KM_NORTH = { longitude: 121.475164, latitude: 31.228816 + 0.5 / 111.195 }
const FAR_AWAY = { longitude: 121.5, latitude: 31.3 }
const ADDRESS = { province: '上海市', city: '', district: '黄浦区', street: '人民大道', streetNumber: '', poiName: '人民广场' }

const SIGN_PATH = '/engineer/ticket/operation/sign'
const ROUTE_PATH = '/amap/v3/direction/driving'
/** The map service answers in its own shape, not the envelope. */
const drivingAnswer = (() => ({
  status: '1',
  info: 'OK',
  route: { paths: [{ distance: '500', duration: '120', steps: [{ polyline: '121.475164,31.233313;121.475164,31.228816' }] }] },
})) as unknown as HostAnswer

const visit = screenTests({ timers: {} })
let host: FakeHost

function signRecord(overrides: Record<string, unknown> = {}) {
  return {
    ticket_id: 42,
    door_attributes: SITE,
    sign_scene: 'sign_in',
    signed_start: 1,
    sign_range: 500,
    source: 'processed',
    tab: 2,
    ...overrides,
  }
}

interface OpenOptions {
  /** Where the device finds itself; none for a failed fix. */
  at?: { longitude: number; latitude: number }
  sign?: HostAnswer
  lang?: 'zh-cn' | 'en-us'
}

async function open(record: Record<string, unknown> = signRecord(), options: OpenOptions = {}): Promise<VisitedApp> {
  const { at = HALF_KM_NORTH, sign = done(), lang = 'zh-cn' } = options
  device.permission = { granted: true, explanation: '' }
  device.location = { ...at, accuracy: 12, timestamp: 1714960000000, address: ADDRESS }
  device.located = 0
  drawn.markers = []
  drawn.polylines = []
  host = fakeHost({ [SIGN_PATH]: sign, [ROUTE_PATH]: drivingAnswer })
  const app = await visit(TICKET_SIGN_ROUTE, { host, engineer: ENGINEER, lang, storage: { sign: record } })
  await vi.waitFor(() => expect(drawn.markers.length).toBeGreaterThan(0))
  await app.settle()
  return app
}

const signButton = (app: VisitedApp, name = '签到打卡') => byRole(app.root, 'button', name)
const sheet = (app: VisitedApp, name = '签到打卡') => allByRole(app.root, 'dialog', name).filter((dialog) => dialog.isVisible())
const sent = () => host.requests.filter((request) => request.path === SIGN_PATH).map((request) => request.body as Record<string, unknown>)
const stored = () => localStorage.getItem('sign')

async function confirm(app: VisitedApp): Promise<void> {
  if (sheet(app).length === 0) await app.tap(signButton(app))
  await app.tap(byRole(sheet(app)[0], 'button', '确定'))
}

describe('what the screen shows', () => {
  it('shows the site, the clock, the located address and the route with both markers', async () => {
    const app = await open()
    expect(says(app, '打卡')).toBe(true)
    expect(says(app, '李女士')).toBe(true)
    expect(says(app, '05/06 07:08')).toBe(true)
    expect(says(app, SITE.tavren_address)).toBe(true)
    expect(says(app, '我的位置：上海市黄浦区人民大道人民广场')).toBe(true)
    expect(signButton(app).text()).toMatch(/^签到打卡\s*\d{2}:\d{2}:\d{2}$/)
    expect(host.requests.filter((request) => request.path === ROUTE_PATH)).toHaveLength(1)
    const markers = drawn.markers.at(-1) ?? []
    expect(markers.map((marker) => marker.callout?.content)).toEqual(['上海市黄浦区人民大道人民广场', SITE.tavren_address])
    expect(drawn.polylines.at(-1)?.[0]?.points).toHaveLength(2)
  })

  it('names the sign-out scene and shows none for what the site lacks, in English too', async () => {
    const door = { tavren_lng: SITE.tavren_lng, tavren_lat: SITE.tavren_lat }
    const app = await open(signRecord({ sign_scene: 'sign_out', door_attributes: door }), { lang: 'en-us' })
    expect(says(app, 'Clock in')).toBe(true)
    expect(signButton(app, 'Sign out').exists()).toBe(true)
    expect((app.root.text().match(/None/g) ?? []).length).toBe(3)
  })

  it('moves the clock on every second and stops it when the screen goes', async () => {
    vi.setSystemTime(new Date('2024-05-06T09:00:00'))
    const app = await open()
    const shown = () => signButton(app).text().replace('签到打卡', '').trim()
    const first = shown()
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(shown()).not.toBe(first)
    const clearing = vi.spyOn(globalThis, 'clearInterval')
    await app.back()
    await arrive(app, TICKET_PROCESSED_ROUTE)
    expect(clearing).toHaveBeenCalled()
  })
})

describe('the range', () => {
  it.each([
    ['exactly at the radius is within', 500, HALF_KM_NORTH, '您已在打卡范围内'],
    ['a metre short of the distance is out', 499, HALF_KM_NORTH, '您未在打卡范围内'],
    ['no radius is out', undefined, HALF_KM_NORTH, '您未在打卡范围内'],
    ['far away is out', 500, FAR_AWAY, '您未在打卡范围内'],
  ])('%s', async (_case, range, at, line) => {
    expect(distance(SITE.tavren_lat, SITE.tavren_lng, HALF_KM_NORTH.latitude, HALF_KM_NORTH.longitude)).toBe(0.5)
    const app = await open(signRecord({ sign_range: range }), { at })
    expect(byRole(app.root, 'status').text()).toBe(line)
  })

  it('skips the test for a site without a position', async () => {
    const app = await open(signRecord({ sign_range: undefined, door_attributes: { ...SITE, tavren_lng: '0.000000', tavren_lat: '0.000000' } }), {
      at: FAR_AWAY,
    })
    expect(byRole(app.root, 'status').text()).toBe('您已在打卡范围内')
  })

  it('locates again every time the screen is shown', async () => {
    const app = await open()
    const { navigateTo, navigateBack } = await import('@/platform/navigator')
    await navigateTo(`/${BULLETIN_DETAIL_ROUTE}`)
    await app.settle()
    await navigateBack()
    await app.settle()
    expect(device.located).toBe(2)
  })
})

describe('signing', () => {
  it('sends the located position converted to BD-09 with its accuracy and time, toasts, and returns after half a second', async () => {
    const app = await open()
    await confirm(app)
    const bd = gdMapConvertToBdMap(HALF_KM_NORTH.longitude, HALF_KM_NORTH.latitude)
    expect(sent()).toEqual([
      {
        tavren_ticket_id: 42,
        tavren_address: '上海市黄浦区人民大道人民广场',
        tavren_coordinate: bd,
        location_accuracy: 12,
        located_at: 1714960000000,
      },
    ])
    expect(says(app, '打卡成功')).toBe(true)
    expect(app.route()).toBe(TICKET_SIGN_ROUTE)
    vi.advanceTimersByTime(500)
    await arrive(app, TICKET_PROCESSED_ROUTE)
  })

  it('keeps the sheet after a refusal and converts once on each try from the located position', async () => {
    const app = await open(signRecord(), { sign: refusal('不在签到时间内') })
    await confirm(app)
    expect(says(app, '不在签到时间内')).toBe(true)
    expect(sheet(app)).toHaveLength(1)
    await confirm(app)
    const bd = gdMapConvertToBdMap(HALF_KM_NORTH.longitude, HALF_KM_NORTH.latitude)
    expect(sent().map((body) => body.tavren_coordinate)).toEqual([bd, bd])
    expect(app.route()).toBe(TICKET_SIGN_ROUTE)
    expect(stored()).not.toBeNull()
  })

  it('with the permission refused keeps "getting", draws no route and sends no position', async () => {
    device.permission = { granted: false, explanation: '请允许定位' }
    host = fakeHost({ [SIGN_PATH]: done(), [ROUTE_PATH]: drivingAnswer })
    const app = await visit(TICKET_SIGN_ROUTE, { host, engineer: ENGINEER, storage: { sign: signRecord() } })
    // The permission's explanation is shown; nothing is located.
    await vi.waitFor(() => expect(says(app, '请允许定位')).toBe(true))
    expect(says(app, '我的位置：正在获取中...')).toBe(true)
    expect(host.requests.some((request) => request.path === ROUTE_PATH)).toBe(false)
    await app.tap(signButton(app))
    await app.tap(byRole(sheet(app)[0], 'button', '确定'))
    expect(sent()).toEqual([{ tavren_ticket_id: 42, tavren_address: '位置获取失败', tavren_coordinate: { lng: null, lat: null } }])
  })

  it('after a failed fix sends its explanation and no position, and draws no route from nowhere', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    device.permission = { granted: true, explanation: '' }
    device.location = undefined
    host = fakeHost({ [SIGN_PATH]: done(), [ROUTE_PATH]: drivingAnswer })
    const app = await visit(TICKET_SIGN_ROUTE, { host, engineer: ENGINEER, storage: { sign: signRecord() } })
    await vi.waitFor(() => expect(says(app, '定位失败')).toBe(true))
    // The site has a position and the fix is none: out of range.
    expect(byRole(app.root, 'status').text()).toBe('您未在打卡范围内')
    expect(host.requests.some((request) => request.path === ROUTE_PATH)).toBe(false)
    await confirm(app)
    expect(sent()).toEqual([
      { tavren_ticket_id: 42, tavren_address: expect.stringContaining('定位失败'), tavren_coordinate: { lng: null, lat: null } },
    ])
  })

  it('closes the sheet with cancel and with back, never with a tap beside it', async () => {
    const app = await open()
    await app.tap(signButton(app))
    await app.tap(app.root.find('.van-overlay'))
    expect(sheet(app)).toHaveLength(1)
    await app.back()
    expect(sheet(app)).toHaveLength(0)
    expect(app.route()).toBe(TICKET_SIGN_ROUTE)
    await app.tap(signButton(app))
    await app.tap(byRole(sheet(app)[0], 'button', '取消'))
    expect(sheet(app)).toHaveLength(0)
    expect(sent()).toEqual([])
  })
})

describe('opening', () => {
  it.each([
    ['replace', 1],
    ['push', 2],
  ] as const)('writes the record and opens the screen (%s)', async (how, depth) => {
    device.permission = { granted: true, explanation: '' }
    device.location = { ...HALF_KM_NORTH, accuracy: 12, timestamp: 1714960000000, address: ADDRESS }
    host = fakeHost({ [ROUTE_PATH]: drivingAnswer })
    const app = await visit(BULLETIN_DETAIL_ROUTE, { host, engineer: ENGINEER })
    const [{ openSignScreen }, { getCurrentPages }] = await Promise.all([import('@/common/sign'), import('@/platform/navigator')])
    const record = { ...signRecord(), source: 'detail' as const, d_source: 'list', sign_scene: 'sign_out' as const }
    openSignScreen(record, how)
    await arrive(app, TICKET_SIGN_ROUTE)
    expect(getCurrentPages()).toHaveLength(depth)
    expect(JSON.parse(stored() ?? 'null')).toEqual(record)
    expect(signButton(app, '签退打卡').exists()).toBe(true)
  })
})

describe('returning', () => {
  it.each([
    ['the processed list on its tab', signRecord({ source: 'processed', tab: 2 }), TICKET_PROCESSED_ROUTE, { tab: '2' }],
    [
      'a detail opened from the processed list, with its tab',
      signRecord({ source: 'detail', d_source: 'processed', tab: 1 }),
      TICKET_DETAIL_ROUTE,
      { ticket_id: '42', source: 'processed', tab: '1' },
    ],
    [
      'a detail opened from the workbench',
      signRecord({ source: 'detail', d_source: 'workbench', tab: undefined }),
      TICKET_DETAIL_ROUTE,
      { ticket_id: '42', source: 'workbench' },
    ],
  ])('back leads to %s and the record goes', async (_case, record, route, query) => {
    const app = await open(record)
    await app.back()
    await arrive(app, route)
    const { getCurrentPages } = await import('@/platform/navigator')
    expect(getCurrentPages().at(-1)?.query).toEqual(query)
    expect(getCurrentPages().some((page) => page.route === TICKET_SIGN_ROUTE)).toBe(false)
    expect(stored()).toBeNull()
  })

  it('without a known source goes back one screen and keeps the record', async () => {
    host = fakeHost({ [ROUTE_PATH]: drivingAnswer })
    device.location = { ...HALF_KM_NORTH, accuracy: 12, timestamp: 1714960000000, address: ADDRESS }
    const app = await visit(BULLETIN_DETAIL_ROUTE, { host, engineer: ENGINEER, storage: { sign: signRecord({ source: undefined }) } })
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo(`/${TICKET_SIGN_ROUTE}`)
    await arrive(app, TICKET_SIGN_ROUTE)
    // The bulletin stays drawn beneath; the sign-in screen's arrow is the last.
    await app.tap(allByRole(app.root, 'button', '返回').at(-1)!)
    await arrive(app, BULLETIN_DETAIL_ROUTE)
    expect(stored()).not.toBeNull()
  })
})
