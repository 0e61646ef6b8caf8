// Starts the compiled reference host for the journeys: a free port, a throw-away data folder, the
// built client, a fixed demo password and a puzzle whose gap is always at the same place.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..')
export const DEMO_PASSWORD = 'Journey#2026'
export const PUZZLE_GAP_X = 150
const HOST_ENTRY = join(REPO_ROOT, 'server', 'dist', 'main.js')

export interface RunningHost {
  baseURL: string
  dataDir: string
  process: ChildProcess
  /** What the running host process has printed so far (stdout and stderr). */
  output(): string
  /** A graceful stop, then a new start on the same port and data; `whileDown` runs between. */
  restart(whileDown?: () => Promise<void>): Promise<void>
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
}

export async function waitUntilUp(baseURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`host exited early:\n${output()}`)
    try {
      const answer = await fetch(`${baseURL}/ticket/api/tavren/public/check_login_token`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200))
  }
  throw new Error(`host did not start:\n${output()}`)
}

/**
 * Spawns the host with this environment; `output` is what it has printed so far. With
 * `logFile` the host writes there, as to an operator's log file, and the caller reads none of
 * it as it comes: the bench's load generator must not also be the host's log reader.
 */
export function launchHost(env: NodeJS.ProcessEnv, logFile?: string): { child: ChildProcess; output: () => string } {
  // The compiled host, as `npm start` runs it; `npm run build` makes it.
  const run = (stdio: StdioOptions) => spawn(process.execPath, [HOST_ENTRY], { cwd: join(REPO_ROOT, 'server'), env, stdio })
  if (logFile) {
    const file = openSync(logFile, 'a')
    const child = run(['ignore', file, file])
    closeSync(file)
    return { child, output: () => readFileSync(logFile, 'utf8') }
  }
  let log = ''
  const child = run(['ignore', 'pipe', 'pipe'])
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  return { child, output: () => log }
}

/** Stops the host as an operator would: SIGTERM, then waits for it to exit. */
export async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await exited
}

/** The journeys' settings: loopback only, fixed demo password and puzzle, generous limits. */
export function hostEnvironment(port: number, dataDir: string, clientDir: string, extraEnv: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VANTREL_DATA_DIR: dataDir,
    VANTREL_CLIENT_DIR: clientDir,
    VANTREL_DEMO_PASSWORD: DEMO_PASSWORD,
    VANTREL_PUZZLE_FIXED_X: String(PUZZLE_GAP_X),
    VANTREL_SIGNIN_RATE_PER_MIN: '1000',
    VANTREL_PUZZLE_RATE_PER_MIN: '1000',
    // The journeys run the page's clock minutes ahead of the host's pings.
    VANTREL_SOCKET_PING_TIMEOUT_MS: '600000',
    // Every journey of a worker asks its codes from the same address and demo numbers.
    VANTREL_SMS_PER_MOBILE_PER_HOUR: '1000',
    VANTREL_SMS_PER_ADDRESS_PER_HOUR: '1000',
    ...extraEnv,
  }
}

/** `clientDir`: the client to serve; the built one unless a test needs none. */
export async function startHost(extraEnv: Record<string, string> = {}, clientDir = join(REPO_ROOT, 'app', 'dist')): Promise<RunningHost> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('build the client first (npm run build)')
  if (!existsSync(HOST_ENTRY)) throw new Error('build the host first (npm run build)')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'))
  const baseURL = `http://127.0.0.1:${port}`
  const env = hostEnvironment(port, dataDir, clientDir, extraEnv)
  let running = launchHost(env)
  await waitUntilUp(baseURL, running.child, running.output)
  const host: RunningHost = {
    baseURL,
    dataDir,
    process: running.child,
    output: () => running.output(),
    async restart(whileDown) {
      await terminate(running.child)
      await whileDown?.()
      running = launchHost(env)
      host.process = running.child
      await waitUntilUp(baseURL, running.child, running.output)
    },
    async stop() {
      await terminate(running.child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return host
}
