// Lighthouse's mobile performance score of one screen, in Debian's Chromium.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'

export async function performanceScore(url: string): Promise<number> {
  const flags = ['--headless=new', ...QUIET_CHROMIUM_FLAGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const score = result?.lhr.categories.performance?.score
    return typeof score === 'number' ? Math.round(score * 100) : 0
  } finally {
    await chrome.kill()
  }
}
