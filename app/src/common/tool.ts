// The general utility set that every screen calls by name: messages and loading indicators,
// the dialler, file sizes, file addresses and image preview, and small text, list and record
// tools. Dates, places, HTML and ticket states have modules of their own. None of it talks
// to the host.
import { closeToast, setToastDefaultOptions, showLoadingToast, showToast, type ToastOptions } from 'vant'
import { APP_URL } from '@/config'
import type { TemplateFieldFont } from './ticketTypes'
import { readNumber, readText } from './wire'
import { t } from '@/locale'
import { navigateTo } from '@/platform/navigator'
import { makePhoneCall } from '@/platform/dialler'

// ---- Messages and loading indicators ----

const MESSAGE_MS = 1500
const MESSAGE_FOLLOW_MS = 1000

/**
 * The kit draws a toast as a nameless dialog; it is a status line that a screen reader reads
 * out as it comes. Set once at start-up, for every toast of the app.
 */
export function announceToasts(): void {
  const status: Record<string, string> = { role: 'status', 'aria-live': 'polite' }
  setToastDefaultOptions(status as Partial<ToastOptions>)
}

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

// ---- Sizes, files and images ----

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB
const TB = 1024 * GB

/** A byte count as KB, MB or GB with two decimals; the empty text for a count that is none. */
export function formatFileSize(bytes: number | string): string {
  const size = readNumber(bytes)
  if (size === undefined || size < 0) return ''
  if (size < MB) return `${(size / KB).toFixed(2)}KB`
  if (size === MB) return '1MB'
  if (size < GB) return `${(size / MB).toFixed(2)}MB`
  if (size === GB) return '1GB'
  if (size < TB) return `${(size / GB).toFixed(2)}GB`
  return '大于1TB'
}

/** A file path from the host made absolute against the host's file base. */
export function staticPath(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('http') || path.startsWith('blob')) return path
  return APP_URL + path
}

// The viewer's code and styles load on the first preview: no first screen draws it.
function openViewer(urls: readonly string[], index: number): void {
  void import('@/platform/imageViewer').then(({ previewImages }) => previewImages(urls, index))
}

export function previewImage(paths: readonly string[], index = 0): void {
  openViewer(paths.map(staticPath), index)
}

export function previewSingleImage(path: string): void {
  openViewer([staticPath(path)], 0)
}

// ---- Texts, lists and records ----

export function removeNullBytes(text: string): string {
  return (readText(text) ?? '').replaceAll('\u0000', '')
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
  const text = readText(url) ?? ''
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
  return URL_PATTERN.test(readText(text) ?? '')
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

/**
 * Links flat items into a tree in place: each item goes into the `children` of every item
 * whose id equals its parent value (0 means none). The top level is the items whose parent is 1.
 */
export function listToTree<T extends object>(idKey: keyof T, parentKey: keyof T, items: TreeNode<T>[]): TreeNode<T>[] {
  const byId = new Map<string, TreeNode<T>[]>()
  for (const item of items) {
    const id = readText(item[idKey])
    if (id === undefined) continue
    byId.set(id, [...(byId.get(id) ?? []), item])
  }
  for (const item of items) {
    const parent = item[parentKey]
    if (parent === 0) continue
    const key = readText(parent)
    for (const owner of key === undefined ? [] : (byId.get(key) ?? [])) {
      owner.children ??= []
      owner.children.push(item)
    }
  }
  return items.filter((item) => item[parentKey] === 1 || item[parentKey] === '1')
}

/** The part of a template field that decides how its label looks. */
export interface LabelledField {
  tavren_attributes?: { font?: TemplateFieldFont | null } | null
}

/** The label style of a template field, as a style object for `:style`. */
export function getTemplateFieldNameStyle(field: LabelledField | null | undefined): Record<string, string> {
  const font = field?.tavren_attributes?.font
  const style: Record<string, string> = {}
  if (!font || typeof font !== 'object') return style
  const [size, weight, color] = [font.size, font.weight, font.color].map(readText)
  if (size) style['font-size'] = `${size}px`
  if (weight) style['font-weight'] = weight
  if (color) style.color = color
  return style
}
