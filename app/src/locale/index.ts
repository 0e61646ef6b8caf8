// The localisation lookup. Simplified Chinese ships in the first bundle; the other two tables
// load on demand. Lookups read a reactive table, so texts drawn by a screen follow a switch at once.
import { shallowRef } from 'vue'
import { Locale } from 'vant'
import zhCN from './zh-cn'
// Vant bundles its Chinese texts as the default anyway; importing them here costs nothing.
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import type { LocaleTable } from './types'
import { getStorage, setStorage } from '@/platform/storage'

export type { LocaleTable } from './types'
export type LanguageCode = 'zh-cn' | 'en-us' | 'zh-tw'
export const LANGUAGES: readonly LanguageCode[] = ['zh-cn', 'en-us', 'zh-tw']
export const LANG_KEY = 'lang'
export const DEFAULT_LANGUAGE: LanguageCode = 'zh-cn'

const tableLoaders: Record<LanguageCode, () => Promise<LocaleTable>> = {
  'zh-cn': async () => zhCN,
  'en-us': async () => (await import('./en-us')).default,
  'zh-tw': async () => (await import('./zh-tw')).default,
}

const kitLoaders: Record<LanguageCode, () => Promise<[string, object]>> = {
  'zh-cn': async () => ['zh-CN', vantZhCN],
  'en-us': async () => ['en-US', (await import('vant/es/locale/lang/en-US')).default],
  'zh-tw': async () => ['zh-TW', (await import('vant/es/locale/lang/zh-TW')).default],
}

/** The document's `lang` for each language, so the browser and screen readers read the texts in it. */
const DOCUMENT_LANG: Record<LanguageCode, string> = { 'zh-cn': 'zh-CN', 'en-us': 'en', 'zh-tw': 'zh-TW' }

const activeTable = shallowRef<LocaleTable>(zhCN)
const activeCode = shallowRef<LanguageCode>(DEFAULT_LANGUAGE)

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value)
}

/** The stored language text as it stands ("zh-cn" when absent); the request header carries it. */
export function storedLanguage(): string {
  const stored = getStorage<string>(LANG_KEY)
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_LANGUAGE
}

export function currentLanguage(): LanguageCode {
  return activeCode.value
}

function find(table: LocaleTable, key: string): string | undefined {
  let node: unknown = table
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return typeof node === 'string' ? node : undefined
}

/**
 * The text of `key` in the active table, with `{name}`-style placeholders filled. A key the
 * active table lacks falls back to simplified Chinese, then to the key itself, never to a blank.
 */
export function t(key: string, params?: Record<string, string | number>): string {
  const text = find(activeTable.value, key) ?? find(zhCN, key) ?? key
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}

async function activate(code: LanguageCode): Promise<void> {
  const [table, [kitName, kitMessages]] = await Promise.all([tableLoaders[code](), kitLoaders[code]()])
  Locale.use(kitName, kitMessages)
  activeTable.value = table
  activeCode.value = code
  document.documentElement.lang = DOCUMENT_LANG[code]
}

/** Start-up: the stored language, or simplified Chinese when none or an unknown code is stored. */
export async function initLanguage(): Promise<void> {
  const stored = storedLanguage()
  await activate(isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE)
}

/** Stores the code under "lang" and makes it the active language. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  setStorage(LANG_KEY, code)
  await activate(code)
}

export function languageName(code: LanguageCode): string {
  const keys: Record<LanguageCode, string> = { 'zh-cn': 'noun.chinese', 'en-us': 'noun.english', 'zh-tw': 'noun.chinese_tw' }
  return t(keys[code])
}
