// The general utility set that every screen calls by name: messages and loading indicators,
// date and time texts, sizes, coordinates and the device location, map-app hand-off, image
// preview, HTML clean-up, list tools and the ticket state tests. None of it talks to the host.
import { closeToast, showDialog, showLoadingToast, showToast, type ToastOptions } from 'vant'
import { APP_URL } from '@/config'
import { devLog } from './log'
import { chooseAction } from './actionSheet'
import { DOOR_STATUS, REVIEW_STATUS } from './ticketStatus'
import { t } from '@/locale'
import { navigateTo } from '@/platform/navigator'
import { makePhoneCall } from '@/platform/dialler'
import { previewImages } from '@/platform/imageViewer'
import { installedMapApps, openMapApp, phoneSystem, type MapAppId, type PhoneSystem } from '@/platform/mapApps'
import {
  AUTH_DENY,
  getDeviceLocation,
  LocationError,
  requestLocationPermission,
  type DeviceAddress,
} from '@/platform/location'

export { navigateTo, redirectTo, navigateBack, switchTab } from '@/platform/navigator'

// ---- Messages and loading indicators ----

const MESSAGE_MS = 1500
const MESSAGE_FOLLOW_MS = 1000

/** The icon names screens pass, in the UI kit's terms; any other name is an icon of the kit. */
function toastLook(icon: string | undefined): Partial<ToastOptions> {
  if (!icon || icon === 'none') return { type: 'text' }
  if (icon === 'success') return { type: 'success' }
  if (icon === 'error') return { type: 'fail' }
  if (icon === 'loading') return { type: 'loading' }
  return { icon }
}

/** A toast; with `url`, that screen is pushed once the toast has been read for a second. */
export function showMessage(title: string, url?: string, icon?: string): void {
  showToast({ message: title, duration: MESSAGE_MS, ...toastLook(icon) })
  if (url) setTimeout(() => void navigateTo(url), MESSAGE_FOLLOW_MS)
}

/** The loading indicator over the whole screen; touches are blocked until `hideLoading`. */
export function showLoading(title: string = t('in.loading')): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export function dataLoading(): void {
  showLoading('加载中...')
}

export function call(number: string | number): void {
  void makePhoneCall(number)
}

// ---- Date and time ----

function two(value: number): string {
  return String(value).padStart(2, '0')
}

function numberOf(value: number | string): number | undefined {
  const number = Number(value)
  return String(value).trim() !== '' && Number.isFinite(number) ? number : undefined
}

/** A Unix time whose decimal text has fewer than 13 characters counts as seconds. */
function dateOf(value: number | string): Date | undefined {
  const number = numberOf(value)
  if (number === undefined) return undefined
  return new Date(String(value).trim().length < 13 ? number * 1000 : number)
}

/** The date in a pattern of y, M, d, h (0-23), m, s runs; the empty text for no valid time. */
export function formatTimestamp(value: number | string, pattern: string): string {
  const date = dateOf(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [run, part] of parts) {
    text = text.replace(run, (letters) => (letters.length === 1 ? String(part) : two(part)))
  }
  return text
}

/** Parts of a host date-time text "YYYY-MM-DD hh:mm[:ss]", put together as `kind` asks. */
export function cutDatetime(text: string, kind?: string, separator = '-'): string {
  if (typeof text !== 'string' || text === '') return ''
  const [year = '', month = '', day = '', hour = '', minute = ''] = text.replace(' ', '-').replace(/:/g, '-').split('-')
  const time = `${hour}:${minute}`
  if (kind === 'date') return `${year}-${month}-${day}`
  if (kind === 'datetime') return `${month}${separator}${day} ${time}`
  if (kind === 'full') return `${year}${separator}${month}${separator}${day} ${time}`
  return time
}

function localDate(seconds: number | string): Date | undefined {
  const number = numberOf(seconds)
  return number === undefined ? undefined : new Date(number * 1000)
}

function dayText(date: Date, separator: string): string {
  return `${date.getFullYear()}${separator}${two(date.getMonth() + 1)}${separator}${two(date.getDate())}`
}

function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** "YYYY-MM-DD hh:mm" of a Unix time in seconds, with the date parts joined by `separator`. */
export function timestampToTime(seconds: number | string, separator = '-'): string {
  const date = localDate(seconds)
  return date ? `${dayText(date, separator)} ${two(date.getHours())}:${two(date.getMinutes())}` : ''
}

/** "YYYY-MM-DD hh:mm:ss" of a Unix time in seconds. */
export function timestampToTimeM(seconds: number | string): string {
  const date = localDate(seconds)
  return date ? `${dayText(date, '-')} ${clockText(date)}` : ''
}

/** The current local time: "time" → hh:mm:ss, "date" → the date in words, otherwise both. */
export function getNowDateTime(kind?: string): string {
  const now = new Date()
  const time = clockText(now)
  const date = `${now.getFullYear()}${t('noun.year')}${two(now.getMonth() + 1)}${t('noun.month')}${two(now.getDate())}${t('noun.day')}`
  if (kind === 'time') return time
  if (kind === 'date') return date
  return `${date} ${time}`
}

/** Now in milliseconds, on a whole second. */
export function getNowTimestamp(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
}

export function getNowMonthDays(): number {
  const now = new Date()
  const days = [31, isLeapYear(now.getFullYear()) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  return days[now.getMonth()] ?? 31
}

/** The greeting of the hour: morning up to and including 12 o'clock. */
export function getAmOrPm(): string {
  return new Date().getHours() <= 12 ? t('text.good_morning') : t('text.good_afternoon')
}

// ---- Sizes, coordinates and places ----

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB
const TB = 1024 * GB

/** A byte count as KB, MB or GB with two decimals; the empty text for a count that is none. */
export function formatFileSize(bytes: number | string): string {
  const size = numberOf(bytes)
  if (size === undefined || size < 0) return ''
  if (size < MB) return `${(size / KB).toFixed(2)}KB`
  if (size === MB) return '1MB'
  if (size < GB) return `${(size / MB).toFixed(2)}MB`
  if (size === GB) return '1GB'
  if (size < TB) return `${(size / GB).toFixed(2)}GB`
  return '大于1TB'
}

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

/** The device location as the screens take it; the coordinates are GCJ-02. */
export interface LocationRecord {
  longitude: number
  latitude: number
  city: string
  area: string
  street: string
  address: string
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
      void showDialog({ title: '提示', message: permission.explanation })
      return new Promise<never>(() => undefined)
    }
    const location = await getDeviceLocation()
    record.longitude = location.longitude
    record.latitude = location.latitude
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
    showToast({ message: '您尚未安装地图类APP应用', duration: MESSAGE_MS })
    return
  }
  const choice = await chooseAction({
    title: '选择地图应用',
    cancelText: '取消',
    actions: apps.map((app) => MAP_APP_NAMES[app]),
  })
  const app = choice === undefined ? undefined : apps[choice]
  if (!app) return
  const opened = await openMapApp(mapLink(app, system, lat, lng, name))
  if (!opened) showToast({ message: `您尚未安装${MAP_APP_NAMES[app]}APP`, duration: MESSAGE_MS })
}

/** A file path from the host made absolute against the host's file base. */
export function staticPath(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('http') || path.startsWith('blob')) return path
  return APP_URL + path
}

export function previewImage(paths: readonly string[], index = 0): void {
  previewImages(paths.map(staticPath), index)
}

export function previewSingleImage(path: string): void {
  previewImages([staticPath(path)], 0)
}

// ---- Texts, lists and records ----

function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The five common entities turned back into their characters. */
export function escapeHTML(text: string): string {
  return asText(text)
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
}

/** Rich text as plain text: entities decoded, then every tag dropped. */
export function delHtmlTag(text: string): string {
  return escapeHTML(text).replace(/<[^>]*>/g, '')
}

/** Rich text as plain text for editing: paragraphs and line breaks become newlines, pictures blanks. */
export function filterImgTag(html: string): string {
  return asText(html)
    .replace(/<(p|div)\b[^>]*>(<br\b[^>]*>|&nbsp;)<\/\1\s*>/gi, '\n')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<[^/>]*>/g, '')
    .replace(/\n?<\/[^>]*>/g, '')
    .replace(/\u00a0|&nbsp;/g, ' ')
    .replace(/<img\b[^>]*>/gi, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/<[^>]*>/g, '')
}

export function removeNullBytes(text: string): string {
  return asText(text).replaceAll('\u0000', '')
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The query of an address as a key-value map. */
export function getUrlParamValue(url: string): Record<string, string> {
  const params: Record<string, string> = {}
  const text = asText(url)
  const start = text.indexOf('?')
  if (start < 0) return params
  for (const piece of text.slice(start + 1).split('&')) {
    const [key = '', value = ''] = piece.split('=')
    if (key) params[key] = decoded(value)
  }
  return params
}

const URL_PATTERN = /^((https|http|ftp|rtsp|mms)?:\/\/)+[A-Za-z0-9]+\.[A-Za-z0-9]+[/=?%\-&_~`@[\]':+!]*([^<>"])*$/

export function isUrl(text: string): boolean {
  return URL_PATTERN.test(asText(text))
}

/** A copy of arrays and plain objects all the way down; other values come back as they are. */
export function deepcopy<T>(value: T): T {
  if (!value || typeof value !== 'object') return value
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {}
  for (const [key, member] of Object.entries(value)) {
    ;(copy as Record<string, unknown>)[key] = typeof member === 'object' ? deepcopy(member) : member
  }
  return copy as T
}

export type TreeNode<T> = T & { children?: TreeNode<T>[] }

function keyText(value: unknown): string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined
}

/**
 * Links flat items into a tree in place: each item goes into the `children` of every item
 * whose id equals its parent value (0 means none). The top level is the items whose parent is 1.
 */
export function listToTree<T extends object>(idKey: keyof T, parentKey: keyof T, items: TreeNode<T>[]): TreeNode<T>[] {
  const byId = new Map<string, TreeNode<T>[]>()
  for (const item of items) {
    const id = keyText(item[idKey])
    if (id === undefined) continue
    byId.set(id, [...(byId.get(id) ?? []), item])
  }
  for (const item of items) {
    const parent = item[parentKey]
    if (parent === 0) continue
    const key = keyText(parent)
    for (const owner of key === undefined ? [] : (byId.get(key) ?? [])) {
      owner.children ??= []
      owner.children.push(item)
    }
  }
  return items.filter((item) => item[parentKey] === 1 || item[parentKey] === '1')
}

export interface FieldFont {
  size?: number | string
  weight?: number | string
  color?: string
}

/** The part of a template field that decides how its label looks. */
export interface LabelledField {
  tavren_attributes?: { font?: FieldFont | null } | null
}

function isSet(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/** The label style of a template field, as a style object for `:style`. */
export function getTemplateFieldNameStyle(field: LabelledField | null | undefined): Record<string, string> {
  const font = field?.tavren_attributes?.font
  const style: Record<string, string> = {}
  if (!font || typeof font !== 'object') return style
  if (isSet(font.size)) style['font-size'] = `${font.size}px`
  if (isSet(font.weight)) style['font-weight'] = String(font.weight)
  if (isSet(font.color)) style.color = String(font.color)
  return style
}

// ---- Ticket state tests ----

const RECEIVED_STATES: readonly unknown[] = [
  DOOR_STATUS.RECEIVED,
  DOOR_STATUS.STARTED,
  DOOR_STATUS.SIGNED_IN,
  DOOR_STATUS.COMPLETED,
]
const STARTED_STATES: readonly unknown[] = [DOOR_STATUS.STARTED, DOOR_STATUS.SIGNED_IN, DOOR_STATUS.COMPLETED]
const REVIEW_STATES: readonly unknown[] = [REVIEW_STATUS.WAIT_REVIEW, REVIEW_STATUS.REVIEW_REJECT]

export function checkIsReceived(doorStatus: unknown): boolean {
  return RECEIVED_STATES.includes(doorStatus)
}

export function checkIsStarted(doorStatus: unknown): boolean {
  return STARTED_STATES.includes(doorStatus)
}

export function checkIsReview(reviewStatus: unknown): boolean {
  return REVIEW_STATES.includes(reviewStatus)
}
