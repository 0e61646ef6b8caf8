// Draws the update dialog's two pictures from the drawings below, with Debian's Chromium
// (Playwright drives it; it never downloads a browser), at twice their drawn size:
//   up-back.png   the dialog's header: a rocket rising from clouds on the app's blue (300 × 140)
//   up-close.png  the close mark under the dialog: a white ring with a cross (36 × 36)
// Run after changing a drawing:  npx tsx app/scripts/updatePictures.ts   (CHROMIUM_PATH names another Chromium)
import { chromium } from '@playwright/test'
import { join } from 'node:path'

const IMAGES = join(import.meta.dirname, '..', 'src', 'static', 'image')
const SCALE = 2

const HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="140" viewBox="0 0 300 140">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2f6cf5"/><stop offset="1" stop-color="#5b93ff"/>
    </linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff8a3d" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <path d="M0 16 Q0 0 16 0 H284 Q300 0 300 16 V140 H0 Z" fill="url(#sky)"/>
  <g fill="#fff" opacity="0.85">
    <circle cx="40" cy="30" r="2"/><circle cx="78" cy="58" r="1.5"/><circle cx="250" cy="26" r="2"/>
    <circle cx="214" cy="62" r="1.5"/><circle cx="270" cy="78" r="1.2"/><circle cx="28" cy="84" r="1.2"/>
  </g>
  <g transform="translate(150 18) rotate(35 0 50)">
    <path d="M-9 74 L0 112 L9 74 Z" fill="url(#flame)"/>
    <path d="M0 0 C18 16 20 46 14 74 H-14 C-20 46 -18 16 0 0 Z" fill="#fff"/>
    <path d="M-14 52 L-28 74 L-14 70 Z M14 52 L28 74 L14 70 Z" fill="#ffb547"/>
    <circle cx="0" cy="34" r="8" fill="#3d7eff" stroke="#cfe0ff" stroke-width="3"/>
  </g>
  <g fill="#fff">
    <path d="M0 140 V112 Q20 96 42 106 Q58 88 82 102 Q104 92 118 110 Q140 102 156 116 Q176 100 198 110 Q220 92 242 106 Q266 94 282 108 Q292 104 300 108 V140 Z"/>
  </g>
  <g fill="#eaf1ff">
    <path d="M0 140 V126 Q30 116 60 124 Q96 114 130 126 Q170 116 206 126 Q244 114 276 124 Q290 120 300 122 V140 Z"/>
  </g>
</svg>`

const CLOSE = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
  <circle cx="18" cy="18" r="16" fill="none" stroke="#fff" stroke-width="2"/>
  <path d="M12 12 L24 24 M24 12 L12 24" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
</svg>`

const PICTURES = [
  { file: 'up-back.png', svg: HEADER, width: 300, height: 140 },
  { file: 'up-close.png', svg: CLOSE, width: 36, height: 36 },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const picture of PICTURES) {
    const tab = await browser.newPage({ viewport: { width: picture.width, height: picture.height }, deviceScaleFactor: SCALE })
    const source = `data:image/svg+xml;base64,${Buffer.from(picture.svg).toString('base64')}`
    await tab.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><img src="${source}" width="${picture.width}" height="${picture.height}" alt=""></body></html>`)
    await tab.locator('img').evaluate((image: HTMLImageElement) => image.decode())
    await tab.screenshot({ path: join(IMAGES, picture.file), omitBackground: true })
    await tab.close()
    console.log(`${picture.file} ${picture.width * SCALE}×${picture.height * SCALE}`)
  }
} finally {
  await browser.close()
}
