// Lighthouse's mobile figures of one screen, in Debian's Chromium. A screen behind the
// sign-in gets its storage written first, from a page of the same origin that loads none of
// the client, so the run still starts with a cold cache.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'

/** A same-origin address that answers without loading the client. */
const BARE_PATH = '/ticket/api/tavren/public/check_login_token'

export interface LighthouseFigures {
  /** The performance score, 0–100. */
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
}

async function writeStorage(port: number, origin: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${origin}${BARE_PATH}`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await page.close()
  } finally {
    // Only the connection ends; the browser stays for Lighthouse.
    await browser.close()
  }
}

/** `storage`: localStorage entries (raw texts) the screen needs, e.g. a signed-in engineer. */
export async function lighthouseFigures(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const flags = ['--headless=new', ...QUIET_CHROMIUM_FLAGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    if (storage) await writeStorage(chrome.port, new URL(url).origin, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      // Resetting would wipe the storage just written; the profile is fresh anyway.
      disableStorageReset: storage !== undefined,
    })
    const audits = result?.lhr.audits ?? {}
    const value = (id: string): number => audits[id]?.numericValue ?? Number.NaN
    const score = result?.lhr.categories.performance?.score
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : 0,
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}

export async function performanceScore(url: string, storage?: Record<string, string>): Promise<number> {
  return (await lighthouseFigures(url, storage)).score
}
