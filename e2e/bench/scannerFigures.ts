// The QR scanner beside a bare page that opens the same camera and decodes with the same
// decoder, in the same run: from opening to the first decoded code, Chromium's fake camera
// playing a code from its first frame. Each visit is a fresh context (nothing cached), CPU 4x
// slower as on a phone; rounds alternate, and the figure is the median of the per-round ratios.
import { chromium, devices, type Browser } from '@playwright/test'
import { rmSync } from 'node:fs'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { startHost } from '../support/host'
import { cameraVideoPath, fakeCameraFlags, writeQrVideo } from '../support/qrVideo'
import { buildBaselines, median } from './clientFigures'

const ROUNDS = Number(process.env.BENCH_TIMING_ROUNDS ?? 5)
const PHONE_CPU_SLOWDOWN = 4
const CODE = 'https://ops.example.com/#/pages/index/index?authorization=3f6d0c1b9a8e4d2c7b5a1f0e9d8c7b6a'

interface Scan {
  ms: number
  text: string
}

async function timedScan(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', permissions: ['camera'] })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction(() => 'benchScan' in window)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    const scan = await page.evaluate(() => (window as unknown as { benchScan: () => Promise<Scan> }).benchScan())
    if (scan.text !== CODE) throw new Error(`${url} read "${scan.text}"`)
    return scan.ms
  } finally {
    await context.close()
  }
}

export async function printScannerFigures(): Promise<void> {
  const video = writeQrVideo(cameraVideoPath('bench'), CODE, { blankFrames: 0 })
  const bareHost = await startHost({}, await buildBaselines())
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_FLAGS, ...fakeCameraFlags(video)] })
  try {
    const decoder = await (async () => {
      const page = await browser.newPage()
      await page.goto(`${bareHost.baseURL}/scanner.html`)
      const native = await page.evaluate(() => 'BarcodeDetector' in window)
      await page.close()
      return native ? 'BarcodeDetector' : 'zxing-wasm'
    })()
    const appRuns: number[] = []
    const bareRuns: number[] = []
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const app = await timedScan(browser, `${bareHost.baseURL}/scanner-app.html`)
      const bare = await timedScan(browser, `${bareHost.baseURL}/scanner.html`)
      appRuns.push(app)
      bareRuns.push(bare)
      ratios.push(app / bare)
    }
    console.log(`QR scanner with the fake camera (${decoder}), fresh cache, CPU ${PHONE_CPU_SLOWDOWN}x slower, median of ${ROUNDS} rounds`)
    console.log(`  opening → first decoded code: ${Math.round(median(appRuns))} ms  vs bare page, same camera and decoder ${Math.round(median(bareRuns))} ms  ratio ${median(ratios).toFixed(2)}x  target ≤ 1.3x`)
  } finally {
    await browser.close()
    await bareHost.stop()
    rmSync(video, { force: true })
  }
}
