import { beforeEach, describe, expect, it, vi } from 'vitest'
import Index from '@/pages/index/index.vue'
import Third from '@/pages/third/index.vue'
import Web from '@/pages/web.vue'
import { PRIVACY_URL, TERMS_URL } from '@/config'
import { writeEngineer, type EngineerRecord } from '@/common/engineer'
import { t } from '@/locale'
import { redirectTo, reLaunch, switchTab } from '@/platform/navigator'
import { getStorage } from '@/platform/storage'
import { mountPage } from './helpers/page'

vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)

beforeEach(() => {
  vi.clearAllMocks()
})

describe('index screen', () => {
  it.each<[string, EngineerRecord | undefined, 'tab' | 'login']>([
    ['a stored token', { token: 'tok-1', info: { tavren_name: '张工' }, login: {} }, 'tab'],
    ['an ended session', { token: '', info: {}, login: { tavren_mobile: '13800138000' } }, 'login'],
    ['no engineer record', undefined, 'login'],
  ])('with %s', async (_case, record, goes) => {
    if (record) writeEngineer(record)
    const { wrapper, backPress } = await mountPage(Index)
    if (goes === 'tab') {
      expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
      expect(redirectTo).not.toHaveBeenCalled()
    } else {
      expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
      expect(switchTab).not.toHaveBeenCalled()
    }
    expect(wrapper.find('img').attributes('src')).toMatch(/\/static\/image\/engineer\/index\.png$/)
    expect(wrapper.find('h1').text()).toBe('Vantrel Aide')
    expect(backPress()).toBe(false)
  })
})

describe('external-account entry', () => {
  it.each([
    [{ tavren_id: '42', scene: 'bind' }, { tavren_id: '42', scene: 'bind' }],
    [{ tavren_id: '42' }, { tavren_id: '42', scene: '' }],
    [{ scene: 'bind', other: 'x' }, { tavren_id: '', scene: 'bind' }],
    [{}, { tavren_id: '', scene: '' }],
  ])('with query %j stores only the given keys', async (query, stored) => {
    const { wrapper } = await mountPage(Third, query)
    expect({ tavren_id: getStorage('tavren_id'), scene: getStorage('scene') }).toEqual(stored)
    expect(getStorage('other')).toBe('')
    expect(wrapper.findAll('.third__shape')).toHaveLength(4)
  })
})

describe('web page screen', () => {
  it.each([
    ['1', TERMS_URL, 'noun.agreement'],
    ['2', PRIVACY_URL, 'noun.privacy_policy'],
    ['', PRIVACY_URL, 'noun.privacy_policy'],
  ])('type %j shows its page in a locked-down frame', async (type, url, titleKey) => {
    const { wrapper, entry } = await mountPage(Web, { type, source: 'login' }, { route: 'pages/web' })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(url)
    expect(frame.attributes('sandbox')).toBe('')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(entry.title).toBe(t(titleKey))
  })

  it.each([
    ['about', '/pages/mine/about/index'],
    ['register', '/pages/login/register'],
    ['login', '/pages/login/login'],
    [undefined, '/pages/login/login'],
    ['toString', '/pages/login/login'],
  ])('back from source %j relaunches its opener', async (source, url) => {
    const query: Record<string, string> = { type: '1' }
    if (source !== undefined) query.source = source
    const { backPress } = await mountPage(Web, query, { route: 'pages/web' })
    expect(backPress()).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith(url)
  })
})
