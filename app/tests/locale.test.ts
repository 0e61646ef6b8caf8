/*
 * Checks the three translation tables against each other and then the lookup that serves them.
 * Each table is flattened once into a map from dotted key to text, and the structural tests
 * compare those maps with zh-cn as the reference. The remaining tests go through setLanguage,
 * initLanguage and t, which share the current language, the stored code, the UI kit's locale and
 * the document's lang attribute. Because that state outlives a test, each lookup test sets the
 * language or the stored code it depends on before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import zhCN from '@/locale/zh-cn'
import enUS from '@/locale/en-us'
import zhTW from '@/locale/zh-tw'
import {
  LANGUAGES,
  LANG_KEY,
  currentLanguage,
  initLanguage,
  languageName,
  setLanguage,
  storedLanguage,
  t,
  type LanguageCode,
  type LocaleTable,
} from '@/locale'
import { removeStorage, setStorage } from '@/platform/storage'

/**
 * The Record type makes the compiler demand a table for each language code, so a newly added code
 * cannot go untested here.
 */
const tables: Record<LanguageCode, LocaleTable> = { 'zh-cn': zhCN, 'en-us': enUS, 'zh-tw': zhTW }
const codes = Object.keys(tables) as LanguageCode[]

/** Every entry of a table as "section.name" (or "form.select.name") with its text. */
function flatten(node: object, prefix = ''): Map<string, unknown> {
  const entries = new Map<string, unknown>()
  for (const [name, value] of Object.entries(node)) {
    const key = prefix + name
    // The null check is needed because typeof null is also 'object'. Anything that is not an
    // object counts as a leaf, even a value that is not text, so the non-empty test can report it.
    if (typeof value === 'object' && value !== null) {
      // The recursive call already returns full paths, since the prefix is handed down: 'form.'
      // and then 'form.select.' lead to 'form.select.name'.
      for (const [inner, text] of flatten(value, key + '.')) entries.set(inner, text)
    } else {
      entries.set(key, value)
    }
  }
  return entries
}

const flat = Object.fromEntries(codes.map((code) => [code, flatten(tables[code])])) as Record<LanguageCode, Map<string, unknown>>

function placeholders(text: unknown): string[] {
  // Sorting lets a translation put its placeholders in another order, while repeats are kept, so
  // using one twice in a single language still counts as a difference. A value that is not text
  // has none.
  return typeof text === 'string' ? [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort() : []
}

describe('the three tables', () => {
  it.each(codes.filter((code) => code !== 'zh-cn'))('%s holds exactly the keys of zh-cn', (code) => {
    const reference = [...flat['zh-cn'].keys()]
    const own = [...flat[code].keys()]
    // Comparing in both directions makes a failure list the offending keys by name instead of only
    // reporting unequal sizes.
    expect({ missing: reference.filter((key) => !flat[code].has(key)), extra: own.filter((key) => !flat['zh-cn'].has(key)) }).toEqual({
      missing: [],
      extra: [],
    })
  })

  it.each(codes)('%s gives a non-empty text for every key', (code) => {
    const blank = [...flat[code]].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key)
    expect(blank).toEqual([])
  })

  it('has 413 keys in eight sections of the expected sizes', () => {
    const sizes: Record<string, number> = {}
    for (const key of flat['zh-cn'].keys()) {
      // The form section is counted by its subsections: 'form.enter.contact' counts towards
      // 'form.enter', while 'noun.confirm' counts towards 'noun'. That is why eight sections give
      // nine sizes.
      const section = key.startsWith('form.') ? key.split('.').slice(0, 2).join('.') : key.split('.')[0]
      sizes[section] = (sizes[section] ?? 0) + 1
    }
    // The total and the sizes below must change together when a key is added: the nine numbers add
    // up to 413.
    expect(flat['zh-cn'].size).toBe(413)
    expect(sizes).toEqual({
      in: 5,
      success: 11,
      tabbar: 5,
      tips: 45,
      text: 68,
      noun: 176,
      'form.select': 12,
      'form.enter': 22,
      button: 69,
    })
  })

  it.each(codes)('%s uses the same placeholders as zh-cn under every key', (code) => {
    const differing = [...flat['zh-cn']]
      .filter(([key, text]) => placeholders(text).join() !== placeholders(flat[code].get(key)).join())
      .map(([key]) => key)
    expect(differing).toEqual([])
  })

  it.each(codes)('%s keeps the X that the SMS countdown replaces with the seconds', (code) => {
    expect(flat[code].get('text.reset_code')).toContain('X')
  })
})

describe('texts that screens rely on', () => {
  // Leading and trailing spaces and odd spellings are part of the expected texts. Some texts are
  // joined with others on screen, so trimming an entry would change the joined sentence.
  it.each([
    ['en-us', 'noun.confirm', 'Confirm '],
    ['en-us', 'text.sure_delete', 'Confirm deletion '],
    ['en-us', 'button.create_ticket', ' Issue an order'],
    ['en-us', 'form.enter.contact', ' Please enter the contact name '],
    ['en-us', 'text.service_time', 'Service time: '],
    ['en-us', 'noun.readed', 'Readed'],
    ['en-us', 'success.destory', 'Logout successful'],
    ['en-us', 'text.reset_code', 'X seconds'],
    ['en-us', 'noun.engineer_signature', "Engineer's signature"],
    ['zh-cn', 'text.update_error', '更新失败: '],
    ['zh-cn', 'text.reset_code', 'X秒后重新获取'],
    ['zh-cn', 'noun.confirm', '确认'],
    ['zh-cn', 'text.sure_delete', '确认删除'],
    ['zh-cn', 'text.task', '任务？'],
    ['zh-cn', 'button.confirm', '确定'],
    ['zh-cn', 'tips.sure_logout', '确定要退出登录吗？'],
    ['zh-cn', 'noun.ticket_title', '工单标题'],
    ['zh-tw', 'text.reset_code', 'X秒後重新取得'],
    ['zh-tw', 'button.login', '登入'],
    ['zh-tw', 'noun.setting', '設定'],
  ] as const)('%s %s is %j', (code, key, text) => {
    expect(flat[code].get(key)).toBe(text)
  })

  it.each([
    ['zh-cn', '简体中文', '英文', '繁体中文'],
    ['en-us', '简体中文', 'English', '繁体中文'],
    ['zh-tw', '簡體中文', '英文', '繁體中文'],
  ] as const)('%s names the languages %s, %s, %s', async (code, chinese, english, chineseTw) => {
    await setLanguage(code)
    // The names are looked up in the current language, so this must run after the switch has
    // finished.
    expect(LANGUAGES.map(languageName)).toEqual([chinese, english, chineseTw])
  })

  it('joins a confirmation from its parts', async () => {
    await setLanguage('zh-cn')
    expect(t('noun.confirm') + t('noun.start') + t('text.task')).toBe('确认开始任务？')
    expect(t('text.sure_delete') + t('noun.image')).toBe('确认删除图片')
  })
})

describe('the lookup', () => {
  // This clears only the stored code. The language already loaded stays active until a test calls
  // setLanguage or initLanguage.
  beforeEach(() => removeStorage(LANG_KEY))

  it.each([
    ['en-us', 'Switch the application language to [English]'],
    ['zh-cn', '切换应用语言为【English】'],
    ['zh-tw', '切換應用程式語言為【English】'],
  ] as const)('fills {name} of tips.change_language in %s', async (code, text) => {
    await setLanguage(code)
    expect(t('tips.change_language', { name: 'English' })).toBe(text)
  })

  it('fills {name} of tips.no_config_area', async () => {
    await setLanguage('zh-cn')
    expect(t('tips.no_config_area', { name: '广东省' })).toBe('「广东省」不在服务区域内')
  })

  it('starts in simplified Chinese when nothing is stored under "lang"', async () => {
    // Switching to English first proves that the start itself goes back to Chinese, and that the
    // result is not simply left over from an earlier test.
    await setLanguage('en-us')
    removeStorage(LANG_KEY)
    await initLanguage()
    expect(currentLanguage()).toBe('zh-cn')
    expect(storedLanguage()).toBe('zh-cn')
    expect(t('button.login')).toBe('登录')
  })

  it('falls back to simplified Chinese for an unknown stored code', async () => {
    await setLanguage('en-us')
    // The order matters: setLanguage stores its own code, so the unknown one has to be written
    // after it.
    setStorage(LANG_KEY, 'fr-fr')
    await initLanguage()
    expect(currentLanguage()).toBe('zh-cn')
    expect(t('tabbar.notice')).toBe('通知')
  })

  it('starts in the stored language', async () => {
    setStorage(LANG_KEY, 'zh-tw')
    await initLanguage()
    expect(t('button.logout')).toBe('登出')
  })

  it('stores a switch under "lang" and moves the UI kit along', async () => {
    await setLanguage('en-us')
    expect(storedLanguage()).toBe('en-us')
    expect(Locale.messages().cancel).toBe('Cancel')
    await setLanguage('zh-cn')
    expect(Locale.messages().cancel).toBe('取消')
  })

  it.each([
    ['en-us', 'en'],
    ['zh-tw', 'zh-TW'],
    ['zh-cn', 'zh-CN'],
  ] as const)('marks the document as %s (lang="%s"), at a switch and at start', async (code, lang) => {
    // The attribute is blanked before the switch and again before the start, so that each of them
    // has to set it by itself.
    document.documentElement.lang = ''
    await setLanguage(code)
    expect(document.documentElement.lang).toBe(lang)
    document.documentElement.lang = ''
    await initLanguage()
    expect(document.documentElement.lang).toBe(lang)
  })

  it.each(codes)('answers in.logining, noun.can_appoint and tips.operate_frequent in %s', async (code) => {
    await setLanguage(code)
    for (const key of ['in.logining', 'noun.can_appoint', 'tips.operate_frequent']) {
      expect(t(key)).toBe(flat[code].get(key))
      // The lookup returns the key when no text is found, so this rules out a missing entry
      // passing as a translation.
      expect(t(key)).not.toBe(key)
    }
  })

  it.each(codes)('gives the key itself, never a blank, for a key no table holds (%s)', async (code) => {
    await setLanguage(code)
    expect(t('noun.no_such_entry')).toBe('noun.no_such_entry')
    // A section name leads to an object and not to a text, so it is treated like an unknown key.
    expect(t('noun')).toBe('noun')
  })
})
