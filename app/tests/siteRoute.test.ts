import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GD_MAP_WX_KEY, MAP_SERVICE_URL } from '@/config'
import type { LocationRecord } from '@/common/location'
import { siteRoute } from '@/common/siteRoute'
import mapCustomerIcon from '@/static/image/map-customer.svg'
import mapMyIcon from '@/static/image/map-my.svg'
import { httpRequest, TransportError, type HttpResponse } from '@/platform/http'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

const site = { tavren_address: '上海市黄浦区人民大道200号', tavren_lng: '121.475164', tavren_lat: '31.228816' }
const engineer: LocationRecord = {
  longitude: 121.4737,
  latitude: 31.2304,
  city: '',
  area: '',
  street: '',
  address: '上海市黄浦区南京东路1号',
}

const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data })
const routed = (...polylines: unknown[]) =>
  answer({ status: '1', info: 'OK', route: { paths: [{ distance: '900', duration: '300', steps: polylines.map((polyline) => ({ polyline })) }] } })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('siteRoute', () => {
  it('asks once from the engineer to the site and draws both markers and one dotted line through every step', async () => {
    vi.mocked(httpRequest).mockResolvedValue(routed('121.4737,31.2304;121.4745,31.2299', '121.4749,31.2295;121.475164,31.228816'))
    const route = await siteRoute(site, engineer)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    expect(httpRequest).toHaveBeenCalledWith({
      url: `${MAP_SERVICE_URL}/v3/direction/driving`,
      method: 'GET',
      data: { key: GD_MAP_WX_KEY, origin: '121.4737,31.2304', destination: '121.475164,31.228816' },
    })
    expect(route?.polyline).toEqual([
      {
        points: [
          { longitude: 121.4737, latitude: 31.2304 },
          { longitude: 121.4745, latitude: 31.2299 },
          { longitude: 121.4749, latitude: 31.2295 },
          { longitude: 121.475164, latitude: 31.228816 },
        ],
        color: '#0091ff',
        width: 20,
        borderWidth: 15,
        dottedLine: true,
      },
    ])
    const callout = { color: '#ffffff', fontSize: 14, bgColor: '#00c16f', borderRadius: 4, display: 'ALWAYS' }
    expect(route?.markers).toEqual([
      expect.objectContaining({ longitude: 121.4737, latitude: 31.2304, width: 40, height: 40, callout: { ...callout, content: engineer.address } }),
      expect.objectContaining({ longitude: 121.475164, latitude: 31.228816, width: 40, height: 40, callout: { ...callout, content: site.tavren_address } }),
    ])
    expect(route?.markers.map((marker) => marker.iconPath)).toEqual([mapMyIcon, mapCustomerIcon])
    expect(mapMyIcon).not.toBe(mapCustomerIcon)
  })

  it.each([
    ['an answer without paths', async () => answer({ status: '1', info: 'OK', route: {} })],
    ['a refusal of the service', async () => answer({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an empty list of paths', async () => answer({ status: '1', route: { paths: [] } })],
    ['a step without a polyline', async () => routed(undefined)],
    ['a point that is no number', async () => routed('121.4737,31.2304;abc,31.2299')],
    ['a point with one coordinate', async () => routed('121.4737,31.2304;121.4745')],
    ['a point off the globe', async () => routed('121.4737,31.2304;521.4745,31.2299')],
    ['an empty polyline', async () => routed('')],
    ['an HTML error page', async () => answer('<html>Bad Gateway</html>', 502)],
    ['a failed request', async () => Promise.reject(new TransportError('request:fail timeout', true))],
  ])('gives no route for %s', async (_case, reply) => {
    vi.mocked(httpRequest).mockImplementation(reply)
    await expect(siteRoute(site, engineer)).resolves.toBeUndefined()
  })

  it.each([
    ['without a position', { ...site, tavren_lng: '0.000000', tavren_lat: '0.000000' }],
    ['with no coordinates at all', { tavren_address: site.tavren_address }],
  ])('asks nothing for a site %s', async (_case, place) => {
    await expect(siteRoute(place, engineer)).resolves.toBeUndefined()
    expect(httpRequest).not.toHaveBeenCalled()
  })
})
