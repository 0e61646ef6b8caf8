// The launch check on a fake platform: the host's list, the phone's versions and type, the
// network and the installer are the test's; storage is the app's own.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { AppManager, KEY_LOCAL_WGT, KEY_UPDATE_DATA } from '@/common/appManager'
import type { AppPackage } from '@/common/versions'
import { VERSION_ROUTE } from '@/common/routeNames'
import { getStorage, setStorage } from '@/platform/storage'

const fake = vi.hoisted(() => ({
  online: undefined as unknown as { value: boolean },
  list: [] as unknown[],
  answer: 'list' as 'list' | 'refused' | 'failed',
  versions: { native: '2.1.2' } as { native: string; resource?: string },
  phone: 'apk' as 'apk' | 'ipa',
  requests: [] as unknown[],
  pushed: [] as string[],
  installed: [] as string[],
  installFails: false,
  restarted: 0,
  downloads: [] as Array<{ url: string; type: string; version: string }>,
  downloadStatus: 200,
}))

vi.mock('@/platform/network', async () => {
  const { ref: makeRef } = await import('vue')
  fake.online = makeRef(true)
  return { networkOnline: () => fake.online, markReachable: () => undefined, markUnreachable: () => undefined }
})
vi.mock('@/common/api', () => ({
  getAppVersion: async (data: unknown) => {
    fake.requests.push(data)
    if (fake.answer === 'refused') throw new Error('refused')
    if (fake.answer === 'failed') throw new Error('no answer')
    return { code: 1, message: '', data: { list: fake.list } }
  },
}))
vi.mock('@/platform/appInfo', () => ({
  appIdentifier: () => 'com.vantrel.aide',
  appVersions: async () => fake.versions,
  installedVersion: () => '2.1.2',
  phonePackageType: () => fake.phone,
}))
vi.mock('@/platform/navigator', () => ({ navigateTo: async (url: string) => void fake.pushed.push(url) }))
vi.mock('@/platform/installer', () => ({
  installPackage: async (path: string) => {
    fake.installed.push(path)
    if (fake.installFails) throw Object.assign(new Error('the manifest signature does not verify'), { reason: 'unverified' })
  },
  restartApp: () => void fake.restarted++,
  downloadPackage: (url: string, type: string, version: string) => {
    fake.downloads.push({ url, type, version })
    return { result: Promise.resolve({ statusCode: fake.downloadStatus, path: `wgt:${version}` }), abort: () => undefined }
  },
}))

function entry(version_no: string, package_type: string, update_way: number = 1, force_version = ''): AppPackage {
  return { version_no, package_type, package_url: `/ticket/releases/${version_no}/release.json`, update_way, force_version, popup_title: 'New', tavren_content: 'a\nb', confirm_text: '' }
}

beforeEach(() => {
  localStorage.clear()
  Object.assign(fake, { list: [], answer: 'list', versions: { native: '2.1.2' }, phone: 'apk', requests: [], pushed: [], installed: [], installFails: false, restarted: 0, downloads: [], downloadStatus: 200 })
  fake.online.value = true
  closeToast(true)
  document.body.innerHTML = ''
})

describe('AppManager.update', () => {
  it('installs a silently fetched package first, removing the key before, and restarts', async () => {
    setStorage(KEY_LOCAL_WGT, 'wgt:2.2.0')
    fake.list = [entry('2.3.0', 'wgt')]
    await AppManager.update()
    expect(fake.installed).toEqual(['wgt:2.2.0'])
    expect(fake.restarted).toBe(1)
    expect(getStorage(KEY_LOCAL_WGT)).toBe('')
    expect(fake.requests).toEqual([])
  })

  it('a stored package that fails is tried once: the key is gone, the failure told, nothing asked', async () => {
    setStorage(KEY_LOCAL_WGT, 'wgt:2.2.0')
    fake.installFails = true
    await AppManager.update()
    expect(getStorage(KEY_LOCAL_WGT)).toBe('')
    expect(fake.restarted).toBe(0)
    expect(fake.requests).toEqual([])
    expect(document.body.textContent).toContain('更新失败: {"reason":"unverified","message":"the manifest signature does not verify"}')
  })

  it('names the application and its native version in the request', async () => {
    fake.versions = { native: '2.1.2', resource: '2.2.0' }
    await AppManager.update()
    expect(fake.requests).toEqual([{ app_id: 'com.vantrel.aide', version: '2.1.2' }])
  })

  it.each<[string, AppPackage[], { native: string; resource?: string }, Partial<{ route: boolean; way: number; version: string; silent: string }>]>([
    ['the second pass takes a newer resource package on Android', [entry('2.1.2', 'apk'), entry('2.2.0', 'wgt')], { native: '2.1.2' }, { route: true, way: 1, version: '2.2.0' }],
    ['way 3 below force_version is forced', [entry('2.2.0', 'wgt', 3, '2.1.5')], { native: '2.1.2' }, { route: true, way: 2 }],
    ['way 3 above force_version: a full package is offered', [entry('2.2.0', 'apk', 3, '2.1.0')], { native: '2.1.2' }, { route: true, way: 1 }],
    ['way 3 above force_version: a resource package is fetched silently', [entry('2.2.0', 'wgt', 3, '2.1.0')], { native: '2.1.2' }, { silent: 'wgt:2.2.0' }],
    ['way 0 is fetched silently for the next launch', [entry('2.2.0', 'wgt', 0)], { native: '2.1.2' }, { silent: 'wgt:2.2.0' }],
    ['a silent full package is offered instead of saved unseen', [entry('2.2.0', 'apk', 0)], { native: '2.1.2' }, { route: true, way: 1 }],
    ['the installed resources count as the current version', [entry('2.2.0', 'wgt')], { native: '2.1.2', resource: '2.2.0' }, {}],
    ['2.1.10 is not newer than a running 2.2.0', [entry('2.1.10', 'wgt')], { native: '2.1.2', resource: '2.2.0' }, {}],
    ['an equal version is never chosen', [entry('2.1.2', 'apk')], { native: '2.1.2' }, {}],
  ])('%s', async (_name, list, versions, expected) => {
    fake.list = list
    fake.versions = versions
    await AppManager.update()
    expect(fake.pushed).toEqual(expected.route ? [`/${VERSION_ROUTE}`] : [])
    const stored = getStorage<Record<string, unknown>>(KEY_UPDATE_DATA)
    if (expected.route) {
      expect(stored).toMatchObject({ forceWay: expected.way, type: list.find((item) => item.version_no !== '2.1.2')?.package_type })
      if (expected.version) expect(stored).toMatchObject({ version: expected.version, file: `/ticket/releases/${expected.version}/release.json`, content: 'a\nb', title: 'New' })
    } else {
      expect(stored).toBe('')
    }
    expect(getStorage(KEY_LOCAL_WGT)).toBe(expected.silent ?? '')
  })

  it('a silent download that fails leaves nothing for the next launch', async () => {
    fake.list = [entry('2.2.0', 'wgt', 0)]
    fake.downloadStatus = 404
    await AppManager.update()
    expect(getStorage(KEY_LOCAL_WGT)).toBe('')
    expect(fake.pushed).toEqual([])
  })

  it.each(['refused', 'failed'] as const)('a %s request shows nothing', async (answer) => {
    fake.answer = answer
    fake.list = [entry('9.0.0', 'wgt')]
    await AppManager.update()
    expect(fake.pushed).toEqual([])
    expect(document.body.textContent).toBe('')
  })

  it('skips entries it cannot read and never breaks on an odd list', async () => {
    fake.list = [null, { version_no: 3 }, { package_type: 'wgt' }, 'x', entry('2.2.0', 'wgt')]
    await AppManager.update()
    expect(getStorage<Record<string, unknown>>(KEY_UPDATE_DATA)).toMatchObject({ version: '2.2.0' })
  })

  it('without a network it waits, and every reconnection in the run starts a check', async () => {
    fake.online.value = false
    fake.list = [entry('2.2.0', 'wgt')]
    await AppManager.update()
    expect(fake.requests).toHaveLength(0)
    fake.online.value = true
    await nextTick()
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    fake.online.value = false
    await nextTick()
    fake.online.value = true
    await nextTick()
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
  })
})
