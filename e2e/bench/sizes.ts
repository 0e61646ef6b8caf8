// What a screen costs over the wire: the JS and CSS files the browser fetched to draw it,
// gzip-compressed as a server would send them.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'

export interface ScreenSizes {
  jsGzip: number
  cssGzip: number
  files: string[]
}

/** `storage`: localStorage entries (raw texts) in place before the client starts, e.g. a signed-in engineer. */
export async function screenSizes(
  baseURL: string,
  hashRoute: string,
  distDir: string,
  storage: Record<string, string> = {},
): Promise<ScreenSizes> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const files = new Set<string>()
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/\.(js|css)$/.test(path)) files.add(path)
    })
    await page.goto(`${baseURL}/#/${hashRoute}`, { waitUntil: 'networkidle' })
    let jsGzip = 0
    let cssGzip = 0
    for (const file of files) {
      const size = gzipSync(readFileSync(join(distDir, file))).length
      if (file.endsWith('.js')) jsGzip += size
      else cssGzip += size
    }
    return { jsGzip, cssGzip, files: [...files].sort() }
  } finally {
    await browser.close()
  }
}
