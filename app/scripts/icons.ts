// Draws the install icons from public/icon.svg, the one drawing of the app's icon, with Debian's
// Chromium (Playwright drives it; it never downloads a browser):
//   icon-192.png, icon-512.png    the icon as drawn, rounded corners transparent
//   maskable-192.png, -512.png    full bleed on the icon's blue; the pin is scaled into the
//                                 central 80 % circle that every launcher mask keeps
//   apple-touch-icon.png (180)    the maskable art: iOS rounds it itself and paints
//                                 transparency black
// Run after changing the SVG:  npx tsx app/scripts/icons.ts   (CHROMIUM_PATH names another Chromium)
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const PUBLIC = join(import.meta.dirname, '..', 'public')
/** The icon's own background, read from its first shape so the bleed always matches. */
const svg = readFileSync(join(PUBLIC, 'icon.svg'), 'utf8')
const background = /<rect[^>]*fill="(#[0-9a-f]{3,8})"/i.exec(svg)?.[1]
if (!background) throw new Error('icon.svg: no background rectangle with a fill colour')

/** Scale of the maskable art: its content then lies in the safe zone (a circle of 40 % radius). */
const SAFE_SCALE = 0.8

interface Icon {
  file: string
  size: number
  maskable: boolean
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
]

function page(icon: Icon): string {
  const drawn = icon.maskable ? icon.size * SAFE_SCALE : icon.size
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  return `<!doctype html><html><body style="margin:0;background:${icon.maskable ? background : 'transparent'}">
    <div style="display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px">
      <img src="${source}" width="${drawn}" height="${drawn}" alt="">
    </div></body></html>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const icon of ICONS) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    await tab.setContent(page(icon))
    await tab.locator('img').evaluate((image: HTMLImageElement) => image.decode())
    await tab.screenshot({ path: join(PUBLIC, icon.file), omitBackground: !icon.maskable })
    await tab.close()
    console.log(`${icon.file} ${icon.size}×${icon.size}`)
  }
} finally {
  await browser.close()
}
