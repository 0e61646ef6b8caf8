// The reference host as its own process, on a free port with a throw-away data folder, for
// tests that need the host's real stop and start. It signs in the way the login screen does:
// the slide puzzle's gap sits at a fixed place and the point goes out encrypted.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { aesEncrypt } from '@/common/crypto'
import { freePort } from '../../../e2e/support/host'

const SERVER_DIR = fileURLToPath(new URL('../../../server', import.meta.url))
const DEMO_PASSWORD = 'Restart#2026'
const DEMO_MOBILE = '13800000001'
const GAP_X = 150
const START_LIMIT_MS = 60_000

export interface ReferenceHost {
  readonly url: string
  /** A token of the demo engineer. */
  signIn(): Promise<string>
  /** A graceful stop (SIGTERM), resolved once the process has exited. */
  stop(): Promise<void>
  /** A new process on the same port and data folder, resolved once it answers. */
  start(): Promise<void>
  /** Stops the host if it runs and removes its data folder. */
  dispose(): Promise<void>
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

async function post<T>(url: string, body: object): Promise<Envelope<T>> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await answer.json()) as Envelope<T>
}

export async function startReferenceHost(): Promise<ReferenceHost> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-restart-'))
  const clientDir = join(dataDir, 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vantrel Aide</title>')
  const url = `http://127.0.0.1:${port}`
  const api = `${url}/ticket/api`
  let child: ChildProcess | undefined
  let log = ''

  async function waitUntilUp(running: ChildProcess): Promise<void> {
    const deadline = Date.now() + START_LIMIT_MS
    while (Date.now() < deadline) {
      if (running.exitCode !== null) throw new Error(`host exited early:\n${log}`)
      try {
        if ((await fetch(`${api}/tavren/public/check_login_token`)).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((wait) => setTimeout(wait, 100))
    }
    throw new Error(`host did not start:\n${log}`)
  }

  async function start(): Promise<void> {
    const running = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VANTREL_DATA_DIR: dataDir,
        VANTREL_CLIENT_DIR: clientDir,
        VANTREL_DEMO_PASSWORD: DEMO_PASSWORD,
        VANTREL_PUZZLE_FIXED_X: String(GAP_X),
        VANTREL_SIGNIN_RATE_PER_MIN: '1000',
        VANTREL_PUZZLE_RATE_PER_MIN: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = running
    running.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
    running.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
    await waitUntilUp(running)
  }

  async function stop(): Promise<void> {
    const running = child
    if (!running || running.exitCode !== null) return
    const exited = new Promise((done) => running.once('exit', done))
    running.kill('SIGTERM')
    await exited
  }

  async function signIn(): Promise<string> {
    const puzzle = await post<{ repData: { token: string; secretKey: string } }>(`${api}/tavren/public/swipe_verify_code/get`, {
      captchaType: 'blockPuzzle',
      clientUid: '',
      ts: Date.now(),
    })
    const { token, secretKey } = puzzle.data.repData
    const point = JSON.stringify({ x: GAP_X, y: 5 })
    const check = await post<{ repCode: string }>(`${api}/tavren/public/swipe_verify_code/check`, {
      captchaType: 'blockPuzzle',
      pointJson: await aesEncrypt(point, secretKey),
      token,
    })
    if (check.data.repCode !== '0000') throw new Error(`puzzle not solved: ${check.data.repCode}`)
    const signedIn = await post<{ token: string }>(`${api}/engineer/sign-in`, {
      tavren_mobile: DEMO_MOBILE,
      tavren_password: DEMO_PASSWORD,
      captchaVerification: await aesEncrypt(`${token}---${point}`, secretKey),
    })
    if (signedIn.code <= 0) throw new Error(`sign-in refused: ${signedIn.message}`)
    return signedIn.data.token
  }

  await start()
  return {
    url,
    signIn,
    stop,
    start,
    async dispose() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
