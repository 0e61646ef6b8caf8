// How close the first screen comes to the network's limit on a phone: the client's times and
// Lighthouse figures, each beside a bare baseline measured in the same run (the workbench's
// requests alone from a blank page, a bare Vue + Vant page), built here and served by a host of
// its own. Client and baseline runs alternate; a figure is the median of the per-round ratios.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { build } from 'vite'
import { apiCall, apiSignInAs, solvedPuzzle } from '../support/apiSession'
import { signIn } from '../support/app'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { DEMO_PASSWORD, startHost } from '../support/host'
import { lighthouseFigures, type LighthouseFigures } from './lighthouse'

const BASELINES = join(import.meta.dirname, 'baselines')
const RECEIVE = 'pages/tabbar/receive'
const LOGIN = 'pages/login/login'
/** Opens the workbench from a stored token; signs in through the puzzle. Two engineers, so
 * that each screen waits for its own counts. */
const STORED_ENGINEER = '13800000001'
const PUZZLE_ENGINEER = '13800000002'
const TIMING_ROUNDS = Number(process.env.BENCH_TIMING_ROUNDS ?? 5)
const LIGHTHOUSE_ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3)
const DRAWN_TIMEOUT_MS = 30_000
/** What the counts watcher writes to the console once it marked the frame. */
const DRAWN_SIGNAL = 'bench: counts drawn'

/** A phone on a mobile network, as Lighthouse's mobile profile has it. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const PHONE_CPU_SLOWDOWN = 4

type Counts = Record<string, number>

interface Row {
  name: string
  value: string
  baseline: string
  ratios: number[]
  target: string
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

const ms = (values: readonly number[]): string => `${Math.round(median(values))} ms`

export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
  return page
}

/**
 * Marks the frame in which the workbench's cards first show the host's counts, and the last
 * release of the mouse. A text, not a function: the bench's own compiler would add helpers to
 * a function that the page does not have.
 */
function countsWatcher(expected: Counts): string {
  return `(() => {
    const expected = ${JSON.stringify(expected)};
    const shown = () => Object.entries(expected).every(([kind, count]) =>
      document.querySelector('[data-kind="' + kind + '"] .count-cards__number')?.textContent?.trim() === String(count));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.benchDrawn = performance.now(); console.debug(${JSON.stringify(DRAWN_SIGNAL)}) });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    addEventListener('mouseup', () => { window.benchRelease = performance.now() }, true);
  })()`
}

/**
 * The frame the watcher marked, once it says so on the console. Started before the page is
 * opened; asking the page instead would have Playwright compile its helper script on the page's
 * main thread while the screen is still being drawn, a cost the bare pages do not pay there.
 */
function drawnAt(page: Page): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text() === DRAWN_SIGNAL, timeout: DRAWN_TIMEOUT_MS })
    .then(() => page.evaluate(() => (window as unknown as { benchDrawn: number }).benchDrawn))
}

async function bareMark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, name, { timeout: DRAWN_TIMEOUT_MS })
  return (await handle.jsonValue()) as number
}

interface Site {
  baseURL: string
  storage: Record<string, string>
  token: string
  counts: Counts
}

async function site(baseURL: string): Promise<Site> {
  const { token, user } = await apiSignInAs(baseURL, STORED_ENGINEER, DEMO_PASSWORD)
  const index = await apiCall<{ number: Counts }>(baseURL, '/engineer/workbench/index', { token, body: {} })
  return { baseURL, token, counts: index.data.number, storage: { engineer: JSON.stringify({ token, info: user, login: {} }) } }
}

async function countsOf(baseURL: string, mobile: string): Promise<Counts> {
  const { token } = await apiSignInAs(baseURL, mobile, DEMO_PASSWORD)
  return (await apiCall<{ number: Counts }>(baseURL, '/engineer/workbench/index', { token, body: {} })).data.number
}

class Rounds {
  constructor(private readonly browser: Browser) {}

  private async context(storage: Record<string, string> | undefined, counts: Counts): Promise<BrowserContext> {
    const context = await this.browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    if (storage) {
      const entries = JSON.stringify(storage)
      await context.addInitScript(`for (const [key, value] of Object.entries(${entries})) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)`)
    }
    await context.addInitScript(countsWatcher(counts))
    return context
  }

  /** Navigation to the workbench with the stored token; warm: a first visit filled the cache. */
  async workbench(app: Site, warm: boolean): Promise<number> {
    const context = await this.context(app.storage, app.counts)
    try {
      if (warm) {
        const first = await context.newPage()
        const firstDrawn = drawnAt(first)
        await first.goto(`${app.baseURL}/#/${RECEIVE}`)
        await firstDrawn
        // An engineer's phone has the client's worker in place after the first visit.
        await first.evaluate(async () => void (await navigator.serviceWorker.ready))
        await first.close()
      }
      const page = await phonePage(context)
      const drawn = drawnAt(page)
      await page.goto(`${app.baseURL}/#/${RECEIVE}`)
      return await drawn
    } finally {
      await context.close()
    }
  }

  async bareRequests(bare: Site, warm: boolean): Promise<number> {
    const context = await this.context(undefined, {})
    const url = `${bare.baseURL}/requests.html#${encodeURIComponent(JSON.stringify({ token: bare.token }))}`
    try {
      if (warm) {
        const first = await context.newPage()
        await first.goto(url)
        await bareMark(first, 'bare-drawn')
        await first.close()
      }
      const page = await phonePage(context)
      await page.goto(url)
      return (await bareMark(page, 'bare-drawn')) - (await bareMark(page, 'bare-requests'))
    } finally {
      await context.close()
    }
  }

  /** From the release of the solved puzzle to the workbench showing the host's counts. */
  async puzzle(appURL: string, counts: Counts): Promise<number> {
    const context = await this.context(undefined, counts)
    try {
      const page = await phonePage(context)
      await page.goto(`${appURL}/#/${LOGIN}`)
      const drawn = drawnAt(page)
      await signIn(page, { mobile: PUZZLE_ENGINEER })
      return (await drawn) - (await page.evaluate(() => (window as unknown as { benchRelease: number }).benchRelease))
    } finally {
      await context.close()
    }
  }

  async bareSignIn(bareURL: string): Promise<number> {
    const bodies = await solvedPuzzle(bareURL, PUZZLE_ENGINEER, DEMO_PASSWORD)
    const context = await this.context(undefined, {})
    try {
      const page = await phonePage(context)
      await page.goto(`${bareURL}/signin.html#${encodeURIComponent(JSON.stringify(bodies))}`)
      return (await bareMark(page, 'bare-drawn')) - (await bareMark(page, 'bare-release'))
    } finally {
      await context.close()
    }
  }
}

interface Pair {
  app: number[]
  bare: number[]
  ratios: number[]
}

function pair(): Pair {
  return { app: [], bare: [], ratios: [] }
}

async function timed(pairOf: Pair, app: () => Promise<number>, bare: () => Promise<number>): Promise<void> {
  const appValue = await app()
  const bareValue = await bare()
  pairOf.app.push(appValue)
  pairOf.bare.push(bareValue)
  pairOf.ratios.push(appValue / bareValue)
}

async function timingRows(app: Site, bare: Site): Promise<Row[]> {
  const puzzleCounts = await countsOf(app.baseURL, PUZZLE_ENGINEER)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS })
  const rounds = new Rounds(browser)
  const warm = pair()
  const puzzle = pair()
  const cold = pair()
  try {
    for (let round = 0; round < TIMING_ROUNDS; round++) {
      await timed(warm, () => rounds.workbench(app, true), () => rounds.bareRequests(bare, true))
      await timed(puzzle, () => rounds.puzzle(app.baseURL, puzzleCounts), () => rounds.bareSignIn(bare.baseURL))
      await timed(cold, () => rounds.workbench(app, false), () => rounds.bareRequests(bare, false))
    }
  } finally {
    await browser.close()
  }
  return [
    { name: 'receive tab, stored token, warm cache: navigation → counts drawn', value: ms(warm.app), baseline: `the 3 requests alone ${ms(warm.bare)}`, ratios: warm.ratios, target: '≤ 1.5x' },
    { name: 'puzzle release → workbench drawn (1 s designed pause)', value: ms(puzzle.app), baseline: `sign-in + the 3 requests alone ${ms(puzzle.bare)}`, ratios: puzzle.ratios, target: '≤ 2x' },
    { name: 'receive tab, first visit (cold cache)', value: ms(cold.app), baseline: `the 3 requests alone ${ms(cold.bare)}`, ratios: cold.ratios, target: '≤ 3x' },
  ]
}

async function lighthouseRows(app: Site, bare: Site): Promise<Row[]> {
  const login: LighthouseFigures[] = []
  const receive: LighthouseFigures[] = []
  const page: LighthouseFigures[] = []
  for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
    login.push(await lighthouseFigures(`${app.baseURL}/#/${LOGIN}`))
    page.push(await lighthouseFigures(`${bare.baseURL}/`))
    receive.push(await lighthouseFigures(`${app.baseURL}/#/${RECEIVE}`, app.storage))
  }
  const of = (runs: LighthouseFigures[], key: keyof LighthouseFigures): number[] => runs.map((run) => run[key])
  // A bare page without blocking time gives no ratio; the round is left out of the median.
  const ratios = (runs: LighthouseFigures[], key: 'lcpMs' | 'tbtMs'): number[] =>
    runs.map((run, index) => run[key] / page[index]![key]).filter(Number.isFinite)
  return [
    {
      name: `login LCP (Lighthouse mobile), score ${median(of(login, 'score'))}`,
      value: ms(of(login, 'lcpMs')),
      baseline: `bare Vue + Vant page ${ms(of(page, 'lcpMs'))}`,
      ratios: ratios(login, 'lcpMs'),
      target: '≤ 1.2x, score 100',
    },
    {
      name: `receive TBT (Lighthouse mobile), score ${median(of(receive, 'score'))}, CLS ${median(of(receive, 'cls')).toFixed(3)}`,
      value: ms(of(receive, 'tbtMs')),
      baseline: `bare page ${ms(of(page, 'tbtMs'))}`,
      ratios: ratios(receive, 'tbtMs'),
      target: '≤ 1.5x, score 100, CLS 0',
    },
  ]
}

export async function buildBaselines(): Promise<string> {
  await build({ configFile: join(BASELINES, 'vite.config.ts') })
  return join(BASELINES, 'dist')
}

/** Prints the first screen's figures for the client served at `appURL`. */
export async function printClientFigures(appURL: string): Promise<void> {
  const bareHost = await startHost({}, await buildBaselines())
  try {
    const app = await site(appURL)
    const bare = await site(bareHost.baseURL)
    const rows = [...(await timingRows(app, bare)), ...(await lighthouseRows(app, bare))]
    console.log(`first screen on a phone (150 ms round trips, 1.6 Mbps, CPU 4x slower), medians of ${TIMING_ROUNDS} timing / ${LIGHTHOUSE_ROUNDS} Lighthouse rounds`)
    for (const row of rows) {
      const ratio = row.ratios.length > 0 ? `${median(row.ratios).toFixed(2)}x` : 'none (the baseline is 0)'
      console.log(`  ${row.name}: ${row.value}  vs ${row.baseline}  ratio ${ratio}  target ${row.target}`)
    }
  } finally {
    await bareHost.stop()
  }
}
