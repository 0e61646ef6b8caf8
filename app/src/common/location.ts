// Places as the screens use them: the device location with an explaining address when it
// fails, the coordinate shift to what the host stores, distances for the sign-in range, and
// the hand-off of a place to an installed map app.
import { devLog } from './log'
import { showMessage } from './tool'
import { askDialog } from '@/platform/kitDialog'
import { installedMapApps, openMapApp, phoneSystem, type MapAppId, type PhoneSystem } from '@/platform/mapApps'
import {
  AUTH_DENY,
  getDeviceLocation,
  LocationError,
  requestLocationPermission,
  type DeviceAddress,
} from '@/platform/location'

// ---- Coordinates ----

const BD_FACTOR = 52.35987755982988

/** GCJ-02 (the device, the maps) to BD-09 (what the host stores). */
export function gdMapConvertToBdMap(lng: number | string, lat: number | string): { lng: number; lat: number } {
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * BD_FACTOR)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * BD_FACTOR)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres, to the metre. */
export function distance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): number {
  const radians = (degrees: number | string): number => (Number(degrees) * Math.PI) / 180
  const dLat = radians(lat2) - radians(lat1)
  const dLng = radians(lng2) - radians(lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(km * 1000) / 1000
}

// ---- The device location ----

/** The device location as the screens take it; the coordinates are GCJ-02. */
export interface LocationRecord {
  longitude: number
  latitude: number
  city: string
  area: string
  street: string
  address: string
  /** How far off the fix may be, in metres; known only for a fix. */
  accuracy?: number
  /** When the fix was taken, epoch milliseconds; known only for a fix. */
  timestamp?: number
}

const LOCATION_AUTH_DENIED = '拒绝授权位置信息'
const LOCATION_POOR_SIGNAL = '定位失败，由于设备当前 GPS 状态差,建议持设备到相对开阔的露天场所再次尝试'
const LOCATION_UNAVAILABLE = '位置获取失败'

function addressText(address: DeviceAddress | undefined): string {
  if (!address) return ''
  const { province, city, district, street, streetNumber, poiName } = address
  return [province, city, district, street, streetNumber, poiName].join('')
}

/**
 * The device location. Failures still complete, with an explaining `address` and zero
 * coordinates; a refused permission shows its explanation and never completes.
 */
export async function getLocation(): Promise<LocationRecord> {
  const record: LocationRecord = { longitude: 0, latitude: 0, city: '', area: '', street: '', address: '' }
  try {
    const permission = await requestLocationPermission()
    if (!permission.granted) {
      void askDialog({ title: '提示', message: permission.explanation })
      return new Promise<never>(() => undefined)
    }
    const location = await getDeviceLocation()
    record.longitude = location.longitude
    record.latitude = location.latitude
    if (Number.isFinite(location.accuracy)) record.accuracy = location.accuracy
    if (Number.isFinite(location.timestamp)) record.timestamp = location.timestamp
    record.address = addressText(location.address)
  } catch (error) {
    if (error instanceof LocationError) {
      record.address = error.errMsg === AUTH_DENY ? LOCATION_AUTH_DENIED : LOCATION_POOR_SIGNAL
      devLog('定位失败', error.errMsg)
    } else {
      record.address = LOCATION_UNAVAILABLE
    }
  }
  return record
}

// ---- Map apps ----

const MAP_APP_NAMES: Record<MapAppId, string> = { tencent: '腾讯地图', baidu: '百度地图', amap: '高德地图' }

/** The navigation link of an app; the place name is encoded so it cannot add parameters. */
function mapLink(app: MapAppId, system: PhoneSystem, lat: number | string, lng: number | string, name: string): string {
  const [la, ln, place] = [lat, lng, name].map((part) => encodeURIComponent(String(part)))
  switch (app) {
    case 'tencent':
      return `qqmap://map/geocoder?coord=${la},${ln}`
    case 'baidu':
      return system === 'android'
        ? `baidumap://map/marker?location=${la},${ln}&title=${place}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${la},${ln}&title=${place}&content=${place}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case 'amap':
      return system === 'android'
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${place}&lat=${la}&lon=${ln}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${place}&lat=${la}&lon=${ln}&dev=0`
  }
}

/** Offers the installed map apps and hands the place (GCJ-02) to the one chosen. */
export async function toMapNavigate(lat: number | string, lng: number | string, name: string): Promise<void> {
  const apps = await installedMapApps()
  const system = phoneSystem()
  if (apps.length === 0 || !system) {
    showMessage('您尚未安装地图类APP应用')
    return
  }
  // The action sheet's code and styles load when a place is first handed to a map app.
  const { chooseAction } = await import('./actionSheet')
  const choice = await chooseAction({
    title: '选择地图应用',
    cancelText: '取消',
    actions: apps.map((app) => MAP_APP_NAMES[app]),
  })
  const app = choice === undefined ? undefined : apps[choice]
  if (!app) return
  const opened = await openMapApp(mapLink(app, system, lat, lng, name))
  if (!opened) showMessage(`您尚未安装${MAP_APP_NAMES[app]}APP`)
}
