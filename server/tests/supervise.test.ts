// `npm start` runs the host under a supervisor: a host that dies is started again, and a
// stop asked for ends both.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

const SERVER_DIR = join(import.meta.dirname, '..')
let supervisor: ChildProcess | undefined
let dataDir: string | undefined

afterEach(() => {
  if (supervisor?.exitCode === null) supervisor.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function hostPid(parent: number): number | undefined {
  try {
    return Number(execFileSync('pgrep', ['-P', String(parent)]).toString().trim().split('\n')[0])
  } catch {
    return undefined
  }
}

async function answers(base: string): Promise<boolean> {
  try {
    return (await fetch(`${base}/ticket/api/tavren/public/check_login_token`)).ok
  } catch {
    return false
  }
}

describe('the supervisor', () => {
  it('starts a host that died again, and stops with it on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-supervise-'))
    writeFileSync(join(dataDir, 'index.html'), '<!doctype html>')
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    supervisor = spawn(process.execPath, ['--import', 'tsx', 'src/supervise.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VANTREL_DATA_DIR: dataDir, VANTREL_CLIENT_DIR: dataDir },
      stdio: 'ignore',
    })
    const pid = supervisor.pid ?? 0
    await vi.waitFor(async () => expect(await answers(base)).toBe(true), { timeout: 30_000, interval: 200 })
    const first = hostPid(pid)
    expect(first).toBeGreaterThan(0)

    process.kill(first ?? 0, 'SIGKILL')
    await vi.waitFor(async () => {
      expect(hostPid(pid)).not.toBe(first)
      expect(await answers(base)).toBe(true)
    }, { timeout: 30_000, interval: 200 })

    const exited = new Promise<number | null>((resolve) => supervisor?.once('exit', resolve))
    supervisor.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(hostPid(pid)).toBeUndefined()
    expect(await answers(base)).toBe(false)
  }, 60_000)
})
