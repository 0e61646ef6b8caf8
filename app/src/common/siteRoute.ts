// The driving route from the engineer to a ticket's site, as the detail and the sign-in screen
// draw it: one request to the map service, read in the provider's own shape, turned into the
// two markers and one dotted line. Anything unexpected gives no route rather than a broken map.
import { GD_MAP_WX_KEY, MAP_SERVICE_URL } from '@/config'
import mapCustomerIcon from '@/static/image/map-customer.svg'
import mapMyIcon from '@/static/image/map-my.svg'
import type { LocationRecord } from './location'
import type { DoorAttributes } from './ticketTypes'
import { isRecord, readNumber, readText } from './wire'
import { httpRequest } from '@/platform/http'
import type { MapCallout, MapMarker, MapPoint, MapPolyline } from '@/platform/map/types'

export interface SiteRoute {
  markers: MapMarker[]
  polyline: MapPolyline[]
}

const MARKER_SIZE = 40
const ROUTE_COLOR = '#0091ff'
const ROUTE_WIDTH = 20
const ROUTE_BORDER_WIDTH = 15

function callout(content: string): MapCallout {
  return { content, color: '#ffffff', fontSize: 14, bgColor: '#00c16f', borderRadius: 4, display: 'ALWAYS' }
}

function marker(id: number, point: MapPoint, iconPath: string, content: string): MapMarker {
  return { id, ...point, iconPath, width: MARKER_SIZE, height: MARKER_SIZE, callout: callout(content) }
}

/** "lng,lat" as the map service takes it. */
function lngLat(point: MapPoint): string {
  return `${point.longitude},${point.latitude}`
}

/** One "lng,lat" point of a step; undefined for anything else. */
function readPoint(text: string): MapPoint | undefined {
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const longitude = readNumber(parts[0])
  const latitude = readNumber(parts[1])
  if (longitude === undefined || latitude === undefined) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { latitude, longitude }
}

/** Every step's points in order; undefined when the answer holds no route or a bad point. */
function routePoints(body: unknown): MapPoint[] | undefined {
  if (!isRecord(body) || !isRecord(body.route) || !Array.isArray(body.route.paths)) return undefined
  const path: unknown = body.route.paths[0]
  if (!isRecord(path) || !Array.isArray(path.steps)) return undefined
  const points: MapPoint[] = []
  for (const step of path.steps) {
    const polyline = isRecord(step) ? readText(step.polyline) : undefined
    if (polyline === undefined) return undefined
    for (const text of polyline.split(';')) {
      const point = readPoint(text)
      if (!point) return undefined
      points.push(point)
    }
  }
  return points.length > 0 ? points : undefined
}

async function drivingRoute(origin: MapPoint, destination: MapPoint): Promise<MapPoint[] | undefined> {
  try {
    const response = await httpRequest({
      url: `${MAP_SERVICE_URL}/v3/direction/driving`,
      method: 'GET',
      data: { key: GD_MAP_WX_KEY, origin: lngLat(origin), destination: lngLat(destination) },
    })
    return response.statusCode === 200 ? routePoints(response.data) : undefined
  } catch {
    return undefined
  }
}

/** The site's position, when it has one. */
export function sitePosition(site: DoorAttributes): MapPoint | undefined {
  const longitude = readNumber(site.tavren_lng)
  const latitude = readNumber(site.tavren_lat)
  if (longitude === undefined || latitude === undefined || (longitude === 0 && latitude === 0)) return undefined
  return { latitude, longitude }
}

/** The route from the engineer to the site with its two markers; undefined on any failure. */
export async function siteRoute(site: DoorAttributes, engineer: LocationRecord): Promise<SiteRoute | undefined> {
  const destination = sitePosition(site)
  if (!destination) return undefined
  const origin: MapPoint = { latitude: engineer.latitude, longitude: engineer.longitude }
  const points = await drivingRoute(origin, destination)
  if (!points) return undefined
  return {
    markers: [
      marker(1, origin, mapMyIcon, engineer.address),
      marker(2, destination, mapCustomerIcon, site.tavren_address ?? ''),
    ],
    polyline: [{ points, color: ROUTE_COLOR, width: ROUTE_WIDTH, borderWidth: ROUTE_BORDER_WIDTH, dottedLine: true }],
  }
}
