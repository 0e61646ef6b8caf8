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

function warmPlan(): { scripts: string[]; styles: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const plan = /\}\)\((\{.*?\})\)<\/script>/.exec(html)?.[1]
  if (!plan) throw new Error('index.html has no warm start script')
  return JSON.parse(plan) as { scripts: string[]; styles: string[] }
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

  it('names in the early script the receive screen and only files that exist', () => {
    const plan = warmPlan()
    const receive = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/pages/tabbar/receive.vue'))
    expect(plan.scripts).toContain(`./${receive?.fileName}`)
    for (const file of [...plan.scripts, ...plan.styles]) {
      expect(() => readFileSync(join(outDir, file))).not.toThrow()
    }
  })
})
