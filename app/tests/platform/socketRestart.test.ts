// @vitest-environment node
// A deploy: the real host stops gracefully under 500 open channels and a new process takes
// its place. Every channel must come back, and not all in one instant.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openSocket, type RealtimeSocket } from '@/platform/socket'
import { apiSignInAs } from '../../../e2e/support/apiSession'
import { DEMO_PASSWORD, startHost, type RunningHost } from '../../../e2e/support/host'

const CLIENTS = 500
const WINDOW_MS = 1000
const MAX_SHARE = 0.2

/** A small seeded generator (mulberry32), so that a failing spread can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The largest share of `times` inside any window of `width` ms. */
function maxShare(times: number[], width: number): number {
  const sorted = [...times].sort((a, b) => a - b)
  let most = 0
  let first = 0
  for (let last = 0; last < sorted.length; last++) {
    while (sorted[last] - sorted[first] >= width) first++
    most = Math.max(most, last - first + 1)
  }
  return most / sorted.length
}

async function until(done: () => boolean, what: string, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`)
    await new Promise((wait) => setTimeout(wait, 50))
  }
}

let host: RunningHost | undefined
// The channels need no client: an empty page stands in for it.
const clientDir = mkdtempSync(join(tmpdir(), 'vantrel-no-client-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vantrel Aide</title>')
const channels: RealtimeSocket[] = []

afterAll(async () => {
  for (const channel of channels) channel.close()
  await host?.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

it('brings every channel back after the host restarts, spread over time', { timeout: 120_000 }, async () => {
  host = await startHost({}, clientDir)
  const { token } = await apiSignInAs(host.baseURL, '13800000001', DEMO_PASSWORD)
  const welcomes: number[][] = []
  for (let i = 0; i < CLIENTS; i++) {
    const times: number[] = []
    welcomes.push(times)
    const channel = openSocket(host.baseURL, { query: () => ({ source: 'ticket', login_client: 'App', token }), random: seeded(i + 1) })
    channel.on('connect', (welcome) => {
      if (welcome !== undefined) times.push(Date.now())
    })
    channels.push(channel)
  }
  await until(() => welcomes.every((times) => times.length > 0), 'every channel is welcomed', 30_000)

  let stoppedAt = 0
  await host.restart(async () => {
    stoppedAt = Date.now()
  })
  const returned = () => welcomes.map((times) => times.find((at) => at > stoppedAt))
  await until(() => returned().every((at) => at !== undefined), 'every channel is welcomed again', 90_000)

  const share = maxShare(returned() as number[], WINDOW_MS)
  expect(share, `largest share of returns in one second: ${share}`).toBeLessThanOrEqual(MAX_SHARE)
})
