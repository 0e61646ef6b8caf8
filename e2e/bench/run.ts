// npm run bench: sizes and Lighthouse figures of the screens, the pool list under load, the
// memory of a long processed list and a large attachment upload, against a fresh reference host.
import { join } from 'node:path'
import { apiCall, apiSignInAs } from '../support/apiSession'
import { DEMO_PASSWORD, REPO_ROOT, startHost } from '../support/host'
import { printHostFigures } from './hostFigures'
import { processedListMemory, seedAssigned } from './listMemory'
import { screenSizes } from './sizes'
import { performanceScore } from './lighthouse'
import { printClientFigures } from './clientFigures'
import { printUploadFigures } from './uploadFigures'
import { largestTemplate, printFormFigures } from './formFigures'
import { printScannerFigures } from './scannerFigures'

interface ScreenTarget {
  name: string
  /** The hash route; a screen about one ticket finds its ticket first. */
  route: string | ((baseURL: string, token: string) => Promise<string>)
  /** Undefined: no target set for the screen's JS. */
  jsTargetKb?: number
  /** Undefined: no target set for the screen's CSS. */
  cssTargetKb?: number
  scoreTarget: number
  /** The screen is one a signed-in engineer sees. */
  signedIn?: boolean
}

const screens: ScreenTarget[] = [
  { name: 'login', route: 'pages/login/login', jsTargetKb: 100, cssTargetKb: 25, scoreTarget: 95 },
  { name: 'receive tab', route: 'pages/tabbar/receive', jsTargetKb: 120, scoreTarget: 95, signedIn: true },
  // The map is part of this screen's first JS; it must not hold back the first drawing.
  { name: 'ticket detail', route: detailRoute, jsTargetKb: 150, scoreTarget: 95, signedIn: true },
  { name: 'ticket create (largest template)', route: createRoute, scoreTarget: 95, signedIn: true },
  // The bench engineer's seeded tasks give the tab its cards to draw.
  { name: 'inspection tab', route: 'pages/tabbar/inspection', scoreTarget: 95, signedIn: true },
  // Five counts and the engineer's head; the pictures are the host's own.
  { name: 'mine tab', route: 'pages/tabbar/mine', scoreTarget: 95, signedIn: true },
]

interface ProcessedPage {
  list: { data: Array<{ tavren_ticket_id: number | string; door_attributes?: { tavren_lng?: string } }> }
}

/** The detail of the engineer's first ticket with a site position, opened from the receive tab. */
async function detailRoute(baseURL: string, token: string): Promise<string> {
  const page = await apiCall<ProcessedPage>(baseURL, '/engineer/ticket/processed', { token, body: { limit: 20, page: 1 } })
  const ticket = page.data.list.data.find((card) => Number(card.door_attributes?.tavren_lng) > 0)
  if (!ticket) throw new Error('the bench engineer has no ticket with a site position')
  return `pages/ticket/detail?ticket_id=${ticket.tavren_ticket_id}&source=workbench`
}

/** The create screen on the template with the most fields. */
async function createRoute(baseURL: string, token: string): Promise<string> {
  const template = await largestTemplate(baseURL, token)
  return `pages/ticket/create?id=${template.id}&name=${encodeURIComponent(template.name)}`
}

/** The engineer the screens are measured as, and the one whose processed list grows long. */
const SCREEN_ENGINEER = '13800000001'
const LIST_ENGINEER = '13800000003'
const LIST_CARDS = 1000
/** Lighthouse's score moves by a few points from run to run; the median of a few runs is
 * the figure reported, as Lighthouse's own guidance on variability advises. */
const LIGHTHOUSE_RUNS = 3

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function target(value: number | undefined, unit: string): string {
  return value === undefined ? 'no target set' : `target ≤ ${value} ${unit}`
}

async function signedInStorage(baseURL: string, mobile: string): Promise<{ token: string; storage: Record<string, string> }> {
  const { token, user } = await apiSignInAs(baseURL, mobile, DEMO_PASSWORD)
  return { token, storage: { engineer: JSON.stringify({ token, info: user, login: {} }) } }
}

async function main(): Promise<void> {
  const host = await startHost()
  const dist = join(REPO_ROOT, 'app', 'dist')
  try {
    const screenEngineer = await signedInStorage(host.baseURL, SCREEN_ENGINEER)
    for (const screen of screens) {
      const storage = screen.signedIn ? screenEngineer.storage : undefined
      const route = typeof screen.route === 'string' ? screen.route : await screen.route(host.baseURL, screenEngineer.token)
      const sizes = await screenSizes(host.baseURL, route, dist, storage)
      const scores: number[] = []
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) scores.push(await performanceScore(`${host.baseURL}/#/${route}`, storage))
      console.log(`${screen.name} screen`)
      console.log(`  first-screen JS  (gzip): ${kb(sizes.jsGzip)}  ${target(screen.jsTargetKb, 'KB')}`)
      console.log(`  first-screen CSS (gzip): ${kb(sizes.cssGzip)}  ${target(screen.cssTargetKb, 'KB')}`)
      console.log(`  Lighthouse mobile performance: ${median(scores)} (median of ${scores.join(', ')})  target ≥ ${screen.scoreTarget}`)
      console.log(`  files: ${sizes.files.join(', ')}`)
    }

    await seedAssigned(host.dataDir, LIST_ENGINEER, LIST_CARDS)
    const listEngineer = await signedInStorage(host.baseURL, LIST_ENGINEER)
    const memory = await processedListMemory(host.baseURL, listEngineer.storage, LIST_CARDS)
    console.log(`processed list with ${memory.cards} cards`)
    console.log(`  JS heap used: ${(memory.heapBytes / 1024 / 1024).toFixed(1)} MB  no target set`)
    console.log(`  DOM nodes: ${memory.nodes}`)

    await printClientFigures(host.baseURL)
    await printFormFigures(host.baseURL)
    await printScannerFigures()
  } finally {
    await host.stop()
  }
  await printHostFigures()
  await printUploadFigures()
}

void main()
