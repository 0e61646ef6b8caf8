// The self-update against the reference host: the dispatcher publishes a resource package (a
// build of the client with a newer version, signed), and the client offers it, forces it or
// fetches it silently, verifies it and runs it after a restart; a package altered after signing
// is refused and the running version stays. Each journey has a host of its own.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, keepScreenshot, LANGUAGES, openSignedIn, type Language } from '../support/app'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { publishRelease } from '../support/dispatcher'
import { ownHostTest as test, expect } from '../support/fixtures'
import { REPO_ROOT, startHost, type RunningHost } from '../support/host'

const RECEIVE = 'pages/tabbar/receive'
const VERSION = 'pages/app/version'
/**
 * The version the served client must report at the start. The forced journey relies on the order
 * 2.1.2, 2.1.5, 2.2.0.
 */
const RUNNING = '2.1.2'
const NEWER = '2.2.0'
const WIDTHS = [360, 412] as const

/**
 * The satisfies clause demands an entry for each language, while as const keeps the literal
 * strings for the lookups below.
 */
const TEXTS = {
  'zh-cn': {
    update: '立即更新',
    downloading: '安装包下载中，请稍后',
    install: '下载完成，立即安装',
    restart: '安装完毕，点击重启',
    restarting: '安装成功，正在重启...',
    failed: '请重新下载',
    unverified: '更新包未通过安全校验，已删除',
    close: '关闭',
  },
  'en-us': {
    update: 'Update Now',
    downloading: 'The installation package is being downloaded, please wait',
    install: 'Download completed, install now',
    restart: 'Installation completed, click on restart',
    restarting: 'Installation successful, restarting...',
    failed: 'Please download again',
    unverified: 'The update package failed its security check and was removed',
    close: 'Close',
  },
} as const satisfies Record<Language, unknown>

/**
 * Spread into the release where a dialog is expected. The content has several lines, and the
 * offered journey looks for the second, which shows that more than the first is displayed.
 */
const RELEASE_TEXT = { title: '发现新版本 2.2.0', content: '巡检提醒更及时\n工单详情加载更快\n修复若干问题' }

/** A name Chromium does not trust the way it trusts localhost, mapped onto the host's address (one journey opens it). */
const INSECURE_NAME = 'vantrel.test'

// The resolver rule is a browser launch flag, so it has to be set for the whole file. It affects
// only this one name; journeys on the host's usual address are untouched.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${INSECURE_NAME} 127.0.0.1`] },
})

/** The version the page in front runs, as the client writes it on its root. */
const runningVersion = (page: Page) => page.locator('html')

/**
 * Finds the update screen by its route attribute. A count of zero therefore means that the screen
 * is not in the document at all.
 */
const dialog = (page: Page) => page.locator(`[data-route="${VERSION}"]`)

/** The first launch: signed in, the worker installed and in control, no update yet. */
async function firstLaunch(page: Page, baseURL: string, lang: Language = 'zh-cn'): Promise<void> {
  await openSignedIn(page, baseURL, { mobile: ENGINEERS.zhang.mobile, route: RECEIVE, lang })
  // The ready promise resolves once a worker is active, which does not yet mean that it controls
  // this page. That is why the controller is polled separately afterwards.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(runningVersion(page)).toHaveAttribute('data-version', RUNNING)
}

/** The next launch, which runs the update check 500 ms after it starts. */
async function launchAgain(page: Page): Promise<void> {
  // A reload counts as a launch. This waits only for the workbench, not for the update check, so
  // callers wait for the dialog or for another sign of the check themselves.
  await page.reload()
  await expect(page.locator('.receive')).toBeVisible()
}

/**
 * Covers the path from the offer to a finished download and stops before installing, so the caller
 * decides what follows. It serves the offered way only; a forced release goes on by itself.
 */
async function download(page: Page, lang: Language = 'zh-cn'): Promise<void> {
  await dialog(page).getByRole('button', { name: TEXTS[lang].update }).click()
  await expect(dialog(page).getByRole('button', { name: TEXTS[lang].install })).toBeVisible()
}

/** Holds the package's page file until the returned function lets it through: the download stays under way meanwhile. */
async function holdPackageFile(context: BrowserContext): Promise<() => void> {
  // The promise executor runs at once, so the placeholder is already replaced by the real resolver
  // when the function returns. Calling the result more than once does no harm.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // Only the package's index.html is held; its other files go through. Without a call to the
  // returned function the download cannot finish.
  await context.route(/\/ticket\/releases\/.*\/index\.html$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The package's files as published: the manifest and a script of it. */
function packageFolder(host: RunningHost): string {
  return join(host.dataDir, 'releases', NEWER)
}

/** Builds the client with `version` baked in over the folder a host serves. */
function buildClientInto(dir: string, version: string): void {
  // Blocks until the build ends and throws if it fails, so the host is not restarted on a
  // half-written folder. The folder lies outside the app's root, where Vite empties the output
  // only when told to.
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(REPO_ROOT, 'app'),
    env: { ...process.env, VITE_APP_VERSION: version },
    stdio: 'ignore',
  })
}

/**
 * The script's full name is not fixed, so it is found by its prefix and extension. Throwing when
 * there is none keeps a tampering journey from running on an unaltered package.
 */
function aScriptOf(host: RunningHost): string {
  const assets = join(packageFolder(host), 'assets')
  const script = readdirSync(assets).find((name) => name.startsWith('main-') && name.endsWith('.js'))
  if (!script) throw new Error('the package has no main script')
  return join(assets, script)
}

test.describe('self-update', () => {
  test('offered: the dialog shows on the next launch, downloads with progress, installs, restarts into the new version', async ({ page, ownHost }) => {
    test.setTimeout(120_000)
    await firstLaunch(page, ownHost.baseURL)
    await publishRelease(ownHost.dataDir, { version: NEWER, way: 1, ...RELEASE_TEXT })
    await launchAgain(page)

    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page)).toContainText(RELEASE_TEXT.title)
    await expect(dialog(page)).toContainText(`v${NEWER}`)
    await expect(dialog(page)).toContainText('工单详情加载更快')
    await expect(dialog(page).getByRole('button', { name: TEXTS['zh-cn'].close })).toBeVisible()
    await expectAccessible(page, 'update dialog')

    // The hold must be in place before the update button is clicked, or the download could finish
    // before the progress bar is seen.
    const letThrough = await holdPackageFile(page.context())
    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].update }).click()
    await expect(dialog(page).getByRole('progressbar')).toBeVisible()
    // Both the amount fetched and the total carry two decimals, for example (0.35/1.20M).
    await expect(dialog(page)).toContainText(/安装包下载中，请稍后\(\d+\.\d{2}\/\d+\.\d{2}M\)/)
    letThrough()
    await expect(dialog(page).getByRole('button', { name: TEXTS['zh-cn'].install })).toBeVisible()

    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].install }).click()
    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].restart }).click()
    await expect(runningVersion(page)).toHaveAttribute('data-version', NEWER)
    await expect(page.locator('.receive')).toBeVisible()
    // Running the newest, the next launch asks and offers nothing.
    const asked = page.waitForResponse((response) => response.url().endsWith('/api/tavren/public/get_app_version'))
    await launchAgain(page)
    // The listener was set up before the reload, so a quick answer is not missed.
    await asked
    await expect(runningVersion(page)).toHaveAttribute('data-version', NEWER)
    // An absent dialog would pass at once, so the client gets 300 ms after the version answer in
    // which a dialog could still appear.
    await page.evaluate(() => new Promise((settled) => setTimeout(settled, 300)))
    await expect(dialog(page)).toHaveCount(0)
  })

  test('forced below force_version: no close picture, back does nothing, installs by itself after the download', async ({ page, ownHost }) => {
    test.setTimeout(120_000)
    await firstLaunch(page, ownHost.baseURL)
    // The running 2.1.2 lies below the forced 2.1.5, which removes the choice to close; the
    // package itself is 2.2.0.
    await publishRelease(ownHost.dataDir, { version: NEWER, way: 3, forceVersion: '2.1.5', ...RELEASE_TEXT })
    await launchAgain(page)

    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByRole('button', { name: TEXTS['zh-cn'].close })).toHaveCount(0)
    // Going back must leave the dialog open with its update button still there, since that button
    // is clicked next.
    await page.goBack()
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByRole('button', { name: TEXTS['zh-cn'].update })).toBeVisible()

    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].update }).click()
    // No install or restart button is clicked here: the changed version is the proof that both
    // steps ran by themselves, hence the longer timeout.
    await expect(runningVersion(page)).toHaveAttribute('data-version', NEWER, { timeout: 20_000 })
  })

  test('silent: nothing is shown, and after the next launch the new version runs', async ({ page, ownHost }) => {
    test.setTimeout(120_000)
    await firstLaunch(page, ownHost.baseURL)
    await publishRelease(ownHost.dataDir, { version: NEWER, way: 0 })
    await launchAgain(page)
    // The client stores the value as JSON, so the expected text includes the quotes around
    // wgt:2.2.0. Waiting for it ensures that the package is noted as waiting before the reload;
    // the running version must not have changed yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('KEY_LOCAL_WGT')), { timeout: 20_000 }).toBe(JSON.stringify(`wgt:${NEWER}`))
    await expect(dialog(page)).toHaveCount(0)
    await expect(runningVersion(page)).toHaveAttribute('data-version', RUNNING)

    // The launch installs the waiting package before asking anything, and restarts into it.
    await page.reload()
    await expect(runningVersion(page)).toHaveAttribute('data-version', NEWER)
    await expect(page.locator('.receive')).toBeVisible()
    // The note is gone once the package is installed, so later launches find nothing waiting under
    // this key.
    expect(await page.evaluate(() => localStorage.getItem('KEY_LOCAL_WGT'))).toBeNull()
    await expect(dialog(page)).toHaveCount(0)
  })

  // One round changes a packaged script and leaves the signed manifest alone; the other changes
  // the manifest and keeps its old signature. Both must end in the same refusal.
  for (const altered of ['a file', 'the manifest'] as const) {
    test(`tampered: ${altered} altered after signing is refused with the failure modal, and the running version stays`, async ({ page, ownHost }) => {
      test.setTimeout(120_000)
      await firstLaunch(page, ownHost.baseURL)
      await publishRelease(ownHost.dataDir, { version: NEWER, way: 1, ...RELEASE_TEXT })
      if (altered === 'a file') {
        // Done after publishing, so the manifest still describes the old bytes. The addition is
        // valid script, so a refusal cannot come from a syntax error.
        appendFileSync(aScriptOf(ownHost), '\n;document.title="altered"')
      } else {
        const file = join(packageFolder(ownHost), 'release.json')
        const signed = JSON.parse(readFileSync(file, 'utf8')) as { manifest: string; signature: string }
        // Puts a 1 before the first size in the manifest, turning 2048 into 12048, for instance.
        // The text stays valid JSON and the signature is written back unchanged.
        writeFileSync(file, JSON.stringify({ ...signed, manifest: signed.manifest.replace('"size":', '"size":1') }))
      }
      await launchAgain(page)
      // The download itself still completes with the altered package; the refusal is expected only
      // when install is clicked.
      await download(page)
      await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].install }).click()

      const modal = page.getByRole('dialog').filter({ hasText: TEXTS['zh-cn'].failed })
      await expect(modal).toBeVisible()
      await expect(modal).toContainText(TEXTS['zh-cn'].unverified)
      await modal.getByRole('button').click()
      // After the failure the dialog is back at its first step, offering the download again in
      // place of the install.
      await expect(dialog(page).getByRole('button', { name: TEXTS['zh-cn'].update })).toBeVisible()

      await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].close }).click()
      await page.reload()
      await expect(runningVersion(page)).toHaveAttribute('data-version', RUNNING)
      // Beyond the version shown, no cache may remain under the package's name, so nothing of the
      // refused package is kept there.
      expect(await page.evaluate(() => caches.keys())).not.toContain(`vantrel-release-${NEWER}`)
    })
  }
})

/** A phone of this width with the language chosen before its first launch. */
async function phone(browser: Browser, baseURL: string, width: number) {
  // Each call makes a new context with its own storage and workers, so nothing installed for one
  // language or width carries over. The caller closes the context.
  const context = await browser.newContext({ baseURL, viewport: { width, height: 800 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

test.describe('self-update and a newer host build', () => {
  test('a newer build served by the host wins over an older installed package', async ({ browser }) => {
    test.setTimeout(180_000)
    const clientDir = mkdtempSync(join(tmpdir(), 'vantrel-client-'))
    // The host serves a copy of the built client, because the rebuild below empties the folder and
    // must not touch the build in the repository.
    cpSync(join(REPO_ROOT, 'app', 'dist'), clientDir, { recursive: true })
    const ownHost = await startHost({}, clientDir)
    const context = await browser.newContext({ baseURL: ownHost.baseURL, viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      let page = await context.newPage()
      await firstLaunch(page, ownHost.baseURL)
      await publishRelease(ownHost.dataDir, { version: NEWER, way: 1 })
      await launchAgain(page)
      await download(page)
      await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].install }).click()
      await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].restart }).click()
      await expect(runningVersion(page)).toHaveAttribute('data-version', NEWER)

      // The host is updated to a build newer than the package; its worker takes over once no page of the old one is open.
      buildClientInto(clientDir, '2.3.0')
      // The context keeps the base URL it was created with, so the host has to come back at the
      // same address for the rest of the journey to work.
      await ownHost.restart()
      // Asks for the new worker script right away instead of leaving it to a later navigation.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), { timeout: 60_000 })
        .toBe(true)
      // A waiting worker normally activates only when no page is controlled by the old one. The
      // context stays open, so the installed package's storage is kept for the new page.
      await page.close()
      page = await context.newPage()
      // The first visits may still get the older version, so the whole visit is repeated. The
      // inner limit of 2 seconds keeps one attempt from using up the 60.
      await expect(async () => {
        await page.goto(`/#/${RECEIVE}`)
        await expect(runningVersion(page)).toHaveAttribute('data-version', '2.3.0', { timeout: 2000 })
      }).toPass({ timeout: 60_000 })
      // Once the newer build runs, the older package's cache must have been removed as well.
      expect(await page.evaluate(() => caches.keys())).not.toContain(`vantrel-release-${NEWER}`)
      await expect(page.locator('.receive')).toBeVisible()
    } finally {
      // Runs on failure too: the browser lets go of the host first, then the host stops, and only
      // then is the folder it serves deleted.
      await context.close()
      await ownHost.stop()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

test.describe('self-update screenshots', () => {
  test('the dialog before, during and after the download, installed, and refused, in both languages at both widths', async ({ browser, ownHost, screenshotsDir }) => {
    test.setTimeout(240_000)
    // Published once before the loops, so each new phone is offered the update on its first launch
    // and needs no second one.
    await publishRelease(ownHost.dataDir, { version: NEWER, way: 1, ...RELEASE_TEXT })
    for (const lang of LANGUAGES) {
      for (const width of WIDTHS) {
        const { context, page } = await phone(browser, ownHost.baseURL, width)
        // Gives names such as version-offered-zh-cn-360, one for each state, language and width.
        const name = (state: string) => `version-${state}-${lang}-${width}`
        await firstLaunch(page, ownHost.baseURL, lang)
        await expect(dialog(page)).toBeVisible()
        await keepScreenshot(page, screenshotsDir, name('offered'))

        const letThrough = await holdPackageFile(context)
        await dialog(page).getByRole('button', { name: TEXTS[lang].update }).click()
        await expect(dialog(page).getByRole('progressbar')).toBeVisible()
        await expect(dialog(page)).toContainText(TEXTS[lang].downloading)
        await keepScreenshot(page, screenshotsDir, name('downloading'))
        letThrough()

        await expect(dialog(page).getByRole('button', { name: TEXTS[lang].install })).toBeVisible()
        await keepScreenshot(page, screenshotsDir, name('downloaded'))
        await dialog(page).getByRole('button', { name: TEXTS[lang].install }).click()
        await expect(dialog(page).getByRole('button', { name: TEXTS[lang].restart })).toBeVisible()
        await keepScreenshot(page, screenshotsDir, name('installed'))
        // Ends at the restart button without clicking it; closing the context discards the
        // installed package.
        await context.close()
      }
    }

    // The same package altered after signing: the failure modal.
    appendFileSync(aScriptOf(ownHost), '\n;document.title="altered"')
    // This round has to come last, because the package on this host stays altered and can no
    // longer be installed.
    for (const lang of LANGUAGES) {
      for (const width of WIDTHS) {
        const { context, page } = await phone(browser, ownHost.baseURL, width)
        await firstLaunch(page, ownHost.baseURL, lang)
        await download(page, lang)
        await dialog(page).getByRole('button', { name: TEXTS[lang].install }).click()
        const modal = page.getByRole('dialog').filter({ hasText: TEXTS[lang].failed })
        await expect(modal).toContainText(TEXTS[lang].unverified)
        await keepScreenshot(page, screenshotsDir, `version-failure-${lang}-${width}`)
        await context.close()
      }
    }
  })
})


/**
 * Swaps only the host name and keeps the port; the resolver rule leads the name back to the same
 * host. Pages opened relative to this base URL then have an origin that the browser does not treat
 * as secure.
 */
const insecure = test.extend({
  baseURL: async ({ ownHost }, use) => use(ownHost.baseURL.replace('127.0.0.1', INSECURE_NAME)),
})

insecure.describe('self-update outside a secure context', () => {
  insecure('a page without a service worker is told it cannot install the package, and keeps running', async ({ page, ownHost }) => {
    insecure.setTimeout(120_000)
    // Published before signing in, so the first launch already makes the offer. The usual first
    // launch helper cannot be used, as it waits for a service worker, which browsers do not
    // provide here.
    await publishRelease(ownHost.dataDir, { version: NEWER, way: 1, ...RELEASE_TEXT })
    await openSignedIn(page, ownHost.baseURL, { mobile: ENGINEERS.zhang.mobile, route: RECEIVE })
    // Confirms the premise: on a loopback address this would be true, and the journey would not
    // exercise the missing worker.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].update }).click()
    const modal = page.getByRole('dialog').filter({ hasText: TEXTS['zh-cn'].failed })
    await expect(modal).toContainText('当前浏览器无法在此安装更新包')
    await modal.getByRole('button').click()
    await dialog(page).getByRole('button', { name: TEXTS['zh-cn'].close }).click()
    await expect(page.locator('.receive')).toBeVisible()
    // The failed attempt leaves the workbench usable and the version as it was.
    await expect(runningVersion(page)).toHaveAttribute('data-version', RUNNING)
  })
})
