// @vitest-environment node
// What the production build hands the host: a service worker that stands alone and keeps every
// file of the build, screens that load as one file each with their parts, and an early script
// naming files that exist.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'

const appRoot = fileURLToPath(new URL('../..', import.meta.url))
let outDir = ''
let chunks: Rollup.OutputChunk[] = []

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vantrel-build-'))
  const result = await build({ root: appRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  chunks = outputs.flatMap((output) => output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'))
}, 60_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

interface WarmPlan {
  signedIn: boolean
  routes: string[]
  scripts: string[]
  styles: string[]
}

/** The plans of the early scripts: signed in at the workbench or at a ticket, and signed out. */
function warmPlans(): WarmPlan[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const plans = [...html.matchAll(/\}\)\((\{.*?\})\)<\/script>/g)].map((found) => JSON.parse(found[1]!) as WarmPlan)
  if (plans.length === 0) throw new Error('index.html has no warm start script')
  return plans
}

describe('production build', () => {
  it('keeps the service worker free of imports', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
    expect(worker).not.toMatch(/(^|[;\s])import[\s"'{*(]/)
  })

  it('hands the service worker every file of the build to keep, revised where the name has no hash', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
    const list = /\[\{"url":.*?\}\]/.exec(worker)?.[0]
    if (!list) throw new Error('sw.js holds no file list')
    const entries = JSON.parse(list) as Array<{ url: string; revision: string | null }>
    const built = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/\.(gz|br)$/.test(entry.name) && entry.name !== 'sw.js')
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
    expect(entries.map((entry) => entry.url).sort()).toEqual(built.sort())
    for (const entry of entries) expect(entry.revision === null).toBe(entry.url.startsWith('assets/'))
  })

  it('bundles the parts of a screen with it instead of loading each alone', () => {
    const lazyParts = chunks.filter((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.includes('/parts/'))
    expect(lazyParts.map((chunk) => chunk.fileName)).toEqual([])
    expect(chunks.some((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith('/src/pages/tabbar/receive.vue'))).toBe(true)
  })

  it('loads the script cipher in a file of its own, only on a page without WebCrypto', () => {
    const holding = chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => id.includes('/@noble/ciphers/')))
    expect(holding.map((chunk) => chunk.isDynamicEntry)).toEqual([true])
    expect(Object.keys(holding[0].modules).every((id) => id.includes('/@noble/ciphers/'))).toBe(true)
  })

  it('names in the early scripts the receive screen, the ticket detail, the login screen and only files that exist', () => {
    const plans = warmPlans()
    const screen = (name: string) => `./${chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/pages/${name}.vue`))?.fileName}`
    const signedInAt = (route: string) => plans.find((plan) => plan.signedIn && plan.routes.includes(route))
    expect(signedInAt('pages/tabbar/receive')?.scripts).toContain(screen('tabbar/receive'))
    expect(signedInAt('pages/ticket/detail')?.scripts).toContain(screen('ticket/detail'))
    // The detail asks for the map's code as it opens; the page asks for it at once.
    const mapCode = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/platform/map/leafletMap.ts'))
    expect(signedInAt('pages/ticket/detail')?.scripts).toContain(`./${mapCode?.fileName}`)
    expect(signedInAt('pages/tabbar/receive')?.scripts).not.toContain(`./${mapCode?.fileName}`)
    expect(plans.find((plan) => !plan.signedIn)?.scripts).toContain(screen('login/login'))
    for (const file of plans.flatMap((plan) => [...plan.scripts, ...plan.styles])) {
      expect(() => readFileSync(join(outDir, file))).not.toThrow()
    }
  })
})
