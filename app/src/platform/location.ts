// The device position for site sign-in and position reports: the browser's Geolocation in
// WGS-84, shifted to GCJ-02 (the system of the maps and of the host's ranges), with the
// address from the map service's reverse geocoding.
import { GD_MAP_WX_KEY, MAP_SERVICE_URL, REQUEST_TIMEOUT_MS } from '@/config'
import { httpRequest } from './http'
import { isRecord, type WireRecord } from './record'
import { wgs84ToGcj02 } from './gcj02'

export { wgs84ToGcj02 } from './gcj02'

export interface LocationPermission {
  granted: boolean
  /** Why the client needs the position; shown when the permission is refused. */
  explanation: string
}

export interface DeviceAddress {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
  poiName: string
}

export interface DeviceLocation {
  /** GCJ-02 */
  longitude: number
  latitude: number
  /** How far off the fix may be, in metres. */
  accuracy: number
  /** When the fix was taken, epoch milliseconds. */
  timestamp: number
  /** Absent when the map service could not name the place. */
  address?: DeviceAddress
}

/** A failed position request, with the error text the callers compare. */
export class LocationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'LocationError'
  }
}

export const AUTH_DENY = 'getLocation:fail auth deny'
const REFUSED_EXPLANATION = '定位权限未开启，现场签到和位置上报需要使用您的位置，请在浏览器或系统设置中允许本应用获取位置信息。'

export async function requestLocationPermission(): Promise<LocationPermission> {
  const permissions = navigator.permissions
  if (!permissions) return { granted: true, explanation: '' }
  try {
    const status = await permissions.query({ name: 'geolocation' })
    // "prompt" is not a refusal: the browser asks when the position is requested.
    return status.state === 'denied'
      ? { granted: false, explanation: REFUSED_EXPLANATION }
      : { granted: true, explanation: '' }
  } catch {
    return { granted: true, explanation: '' }
  }
}

const POSITION_ERRORS: Record<number, string> = {
  1: AUTH_DENY,
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

function currentPosition(): Promise<GeolocationPosition> {
  const geolocation = navigator.geolocation
  if (!geolocation) return Promise.reject(new LocationError('getLocation:fail not supported'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new LocationError(POSITION_ERRORS[error.code] ?? `getLocation:fail ${error.message}`)),
      { enableHighAccuracy: true, timeout: REQUEST_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

/** The map service leaves a component out as [] (a municipality has no city, for one). */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function record(value: unknown): WireRecord {
  return isRecord(value) ? value : {}
}

/** What the formatted address says beyond the region and street parts: the place's own name. */
function placeName(formatted: string, parts: readonly string[]): string {
  let rest = formatted
  for (const part of parts) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length)
  }
  return rest
}

/** The address of a GCJ-02 point, or undefined when the map service gives none. */
async function reverseGeocode(lng: number, lat: number): Promise<DeviceAddress | undefined> {
  let answer: unknown
  try {
    const response = await httpRequest({
      url: `${MAP_SERVICE_URL}/v3/geocode/regeo`,
      method: 'GET',
      data: { key: GD_MAP_WX_KEY, location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
    })
    answer = response.data
  } catch {
    return undefined
  }
  const body = record(answer)
  if (body.status !== '1') return undefined
  const regeocode = record(body.regeocode)
  const component = record(regeocode.addressComponent)
  const streetNumber = record(component.streetNumber)
  const province = text(component.province)
  const city = text(component.city)
  const district = text(component.district)
  const township = text(component.township)
  const street = text(streetNumber.street)
  const number = text(streetNumber.number)
  const formatted = text(regeocode.formatted_address)
  if (!formatted && !province) return undefined
  const remainder = placeName(formatted, [province, city, district, township, street, number])
  return { province, city, district, street, streetNumber: number, poiName: remainder || township }
}

/** The position in GCJ-02 with its address; rejects with a LocationError. */
export async function getDeviceLocation(): Promise<DeviceLocation> {
  const position = await currentPosition()
  const { lng, lat } = wgs84ToGcj02(position.coords.longitude, position.coords.latitude)
  const address = await reverseGeocode(lng, lat)
  const fix = { longitude: lng, latitude: lat, accuracy: position.coords.accuracy, timestamp: position.timestamp }
  return address ? { ...fix, address } : fix
}
