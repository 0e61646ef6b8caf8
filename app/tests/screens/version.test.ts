// The update dialog as the launch check opens it: pushed over the screen in front with the
// update record stored. The installer is a fake the test drives: each download and installation
// waits until the test settles it, so every state of the dialog can be looked at.
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_ROUTE, VERSION_ROUTE } from '@/common/routeNames'
import type { UpdateRecord } from '@/common/appManager'
import { fakeHost, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { t } from '@/locale'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'

const installer = vi.hoisted(() => {
  interface Pending<T> {
    resolve: (value: T) => void
    reject: (error: unknown) => void
  }
  const state = {
    downloads: [] as Array<{ url: string; type: string; version: string; progress?: (received: number, total: number) => void } & Pending<{ statusCode: number; path?: string }>>,
    installs: [] as Array<{ path: string } & Pending<void>>,
    aborted: 0,
    restarted: 0,
    opened: [] as string[],
    openAnswer: true,
    installable: true,
  }
  return state
})

vi.mock('@/platform/installer', async (original) => {
  const actual = await original<typeof import('@/platform/installer')>()
  return {
    ...actual,
    downloadPackage: (url: string, type: string, version: string, progress?: (received: number, total: number) => void) => {
      const result = new Promise<{ statusCode: number; path?: string }>((resolve, reject) => {
        installer.downloads.push({ url, type, version, progress, resolve, reject })
      })
      return {
        result,
        abort: () => {
          installer.aborted++
          installer.downloads.at(-1)?.reject(new actual.PackageDownloadAborted())
        },
      }
    },
    installPackage: (path: string) => new Promise<void>((resolve, reject) => installer.installs.push({ path, resolve, reject })),
    restartApp: () => {
      installer.restarted++
    },
    resourcesInstallable: async () => installer.installable,
    openPackageAddress: (url: string) => {
      installer.opened.push(url)
      return installer.openAnswer
    },
  }
})

const visit = screenTests({ timers: {} })

function record(overrides: Partial<UpdateRecord> = {}): UpdateRecord {
  return {
    version: '2.2.0',
    type: 'wgt',
    file: '/ticket/releases/2.2.0/release.json',
    forceWay: 1,
    content: '修复若干问题\n新增巡检提醒',
    title: '发现新版本',
    comfirm: '',
    forceVersion: '',
    ...overrides,
  }
}

async function openDialog(update: UpdateRecord | undefined, lang: 'zh-cn' | 'en-us' = 'zh-cn'): Promise<VisitedApp> {
  installer.downloads.length = 0
  installer.installs.length = 0
  installer.aborted = 0
  installer.restarted = 0
  installer.opened.length = 0
  installer.openAnswer = true
  installer.installable = true
  const app = await visit(LOGIN_ROUTE, { host: fakeHost(), lang, storage: update ? { KEY_UPDATE_DATA: update } : {} })
  const { navigateTo } = await import('@/platform/navigator')
  await navigateTo(`/${VERSION_ROUTE}`)
  await app.settle()
  return app
}

const dialogOf = (app: VisitedApp) => app.root.find(`[data-route="${VERSION_ROUTE}"]`)
const buttons = (app: VisitedApp) => allByRole(dialogOf(app), 'button').map((button) => accessibleName(button.element))

async function finishDownload(app: VisitedApp, answer: { statusCode: number; path?: string } = { statusCode: 200, path: 'wgt:2.2.0' }): Promise<void> {
  installer.downloads.at(-1)!.resolve(answer)
  await app.settle()
}

describe('the update dialog', () => {
  it('shows the record, downloads with progress, installs and restarts (offered resource package)', async () => {
    const app = await openDialog(record())
    const dialog = dialogOf(app)
    expect(dialog.text()).toContain('发现新版本')
    expect(dialog.text()).toContain('v2.2.0')
    expect(dialog.findAll('p').map((line) => line.text())).toEqual(expect.arrayContaining(['修复若干问题', '新增巡检提醒']))
    expect(hasRole(dialog, 'button', '关闭')).toBe(true)

    await app.tap(byRole(dialog, 'button', '立即更新'))
    expect(installer.downloads[0]).toMatchObject({ url: '/ticket/releases/2.2.0/release.json', type: 'wgt', version: '2.2.0' })
    installer.downloads[0]!.progress!(524288, 2097152)
    await app.settle()
    expect(byRole(dialogOf(app), 'progressbar').attributes('aria-valuenow')).toBe('25')
    expect(dialogOf(app).text()).toContain('安装包下载中，请稍后(0.50/2.00M)')
    expect(hasRole(dialogOf(app), 'button', '立即更新')).toBe(false)

    await finishDownload(app)
    expect(dialogOf(app).text()).not.toContain('安装包下载中')
    await app.tap(byRole(dialogOf(app), 'button', '下载完成，立即安装'))
    expect(installer.installs[0]!.path).toBe('wgt:2.2.0')
    expect(byRole(dialogOf(app), 'button', '正在安装...').attributes('disabled')).toBeDefined()

    installer.installs[0]!.resolve()
    await app.settle()
    await app.tap(byRole(dialogOf(app), 'button', '安装完毕，点击重启'))
    expect(installer.restarted).toBe(1)
  })

  it('captions the confirm button with the record’s text and speaks English in English', async () => {
    const app = await openDialog(record({ comfirm: 'Get 2.2.0', title: '' }), 'en-us')
    expect(buttons(app)).toEqual(['Get 2.2.0', 'Close'])
    expect(dialogOf(app).text()).toContain('New version found')
  })

  it('forced: no close picture, back does nothing, the installation starts by itself and restarts', async () => {
    const app = await openDialog(record({ forceWay: 2 }))
    expect(hasRole(dialogOf(app), 'button', '关闭')).toBe(false)
    await app.back()
    expect(app.route()).toBe(VERSION_ROUTE)

    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    await app.back()
    expect(app.route()).toBe(VERSION_ROUTE)
    expect(installer.aborted).toBe(0)
    await finishDownload(app)
    expect(installer.installs).toHaveLength(1)

    installer.installs[0]!.resolve()
    await app.settle()
    expect(app.root.text()).toContain('安装成功，正在重启...')
    expect(installer.restarted).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(installer.restarted).toBe(1)
  })

  it('back aborts a running download and closes the dialog when it may be closed', async () => {
    const app = await openDialog(record())
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    await app.back()
    expect(installer.aborted).toBe(1)
    expect(app.route()).toBe(LOGIN_ROUTE)
  })

  it('a failed download shows the confirm button again', async () => {
    const app = await openDialog(record())
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    await finishDownload(app, { statusCode: 404 })
    expect(buttons(app)).toContain('立即更新')
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    expect(installer.downloads).toHaveLength(2)
  })

  it.each([
    ['a resource package that fails its check', record(), 'unverified', '请重新下载', '更新包未通过安全校验，已删除', '立即更新'],
    ['a resource package without a service worker', record(), 'unsupported', '请重新下载', '当前浏览器无法在此安装更新包，请通过安全地址打开应用', '下载完成，立即安装'],
    ['a full package', record({ type: 'apk', file: 'https://example.com/app.apk' }), 'missing', 'APK文件不存在，请重新下载', '已下载的安装包不存在', '下载完成，立即安装'],
  ])('%s: the failure modal, then what can be tapped again', async (_name, update, reason, title, message, after) => {
    const { InstallError } = await import('@/platform/installer')
    const app = await openDialog(update)
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    await finishDownload(app, { statusCode: 200, path: update.type === 'wgt' ? 'wgt:2.2.0' : 'file:1' })
    await app.tap(byRole(dialogOf(app), 'button', '下载完成，立即安装'))
    installer.installs[0]!.reject(new InstallError(reason as 'unverified' | 'unsupported' | 'missing', 'detail'))
    await app.settle()
    const modal = allByRole(app.root, 'dialog').find((dialog) => dialog.isVisible() && dialog.text().includes(title))
    expect(modal?.text()).toContain(message)
    await app.tap(byRole(modal!, 'button', t('button.confirm')))
    expect(buttons(app)).toContain(after)
  })

  it('where packages cannot be installed (no service worker) it says so at once and downloads nothing', async () => {
    const app = await openDialog(record())
    installer.installable = false
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    const modal = allByRole(app.root, 'dialog').find((dialog) => dialog.isVisible() && dialog.text().includes('请重新下载'))
    expect(modal?.text()).toContain('当前浏览器无法在此安装更新包')
    expect(installer.downloads).toHaveLength(0)
    await app.tap(byRole(modal!, 'button', t('button.confirm')))
    expect(buttons(app)).toContain('立即更新')
  })

  it('a full package closes the dialog once the system installer has it', async () => {
    const app = await openDialog(record({ type: 'apk', file: 'https://example.com/app.apk', forceWay: 2 }))
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    await finishDownload(app, { statusCode: 200, path: 'file:1' })
    installer.installs[0]!.resolve()
    await app.settle()
    expect(app.route()).toBe(LOGIN_ROUTE)
  })

  it('a store package opens its address with the system; without one it says so and closes', async () => {
    const app = await openDialog(record({ type: 'ipa', file: 'https://apps.example.com/vantrel' }))
    await app.tap(byRole(dialogOf(app), 'button', '立即更新'))
    expect(installer.opened).toEqual(['https://apps.example.com/vantrel'])
    expect(installer.downloads).toHaveLength(0)

    const empty = await openDialog(record({ type: 'ipa', file: '' }))
    await empty.tap(byRole(dialogOf(empty), 'button', '立即更新'))
    expect(empty.root.text()).toContain('缺少更新包地址')
    expect(empty.route()).toBe(LOGIN_ROUTE)
  })

  it('without a stored record it says there is no version information and closes', async () => {
    const app = await openDialog(undefined)
    expect(app.root.text()).toContain('无版本信息')
    expect(app.route()).toBe(LOGIN_ROUTE)
  })
})
