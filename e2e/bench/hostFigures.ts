// The host's own figures, each beside a bare baseline measured in the same run on the same
// machine: the pool list under load, a notice from the dispatcher tool to 2,000 sockets, the
// cold start and the memory with 2,000 sockets. Host and baseline take turns for several
// rounds; the figure is the median of the per-round ratios, so a burst of load on the shared
// machine moves one round, not the result.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { apiSignIn } from '../support/apiSession'
import { createTicket } from '../support/dispatcher'
import { DEMO_PASSWORD, freePort, hostEnvironment, launchHost, REPO_ROOT, terminate, waitUntilUp } from '../support/host'
import { loadEndpoint } from './apiLoad'
import type { WorkerOrder, WorkerReport } from './socketClients'

const POOL_ROUNDS = 5
const SOCKET_ROUNDS = 3
const COLD_START_ROUNDS = 7
const LOAD_CONNECTIONS = 100
const LOAD_SECONDS = 5
const POOL_PATH = '/ticket/api/engineer/ticket/pool'
const POOL_BODY = { limit: 5, page: 1 }
/**
 * Has to divide evenly by `SOCKET_WORKERS`: 2,000 over 4 gives each process 500 sockets.
 * `receipts` also uses it as the least number of receipts a notice must have.
 */
const SOCKETS = 2000
const SOCKET_WORKERS = 4
const NOTICES_PER_ROUND = 5
/** Let the sockets' first heartbeats and buffers settle before memory is read. */
const SETTLE_MS = 2000
/**
 * All of them sign in for the socket rounds; the pool load uses only the first.
 */
const ENGINEERS = ['13800000001', '13800000002', '13800000003']
const BASELINES = join(import.meta.dirname, 'baselines')

/**
 * In a summary the ratio is a median of its own, so it need not equal `host` divided by `bare`.
 */
interface Pair {
  host: number
  bare: number
  ratio: number
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  // An even count averages the two middle values: 1, 2, 3, 10 gives 2.5.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: for a share of 0.99 over 10,000 values the index is 9,899, the 9,900th smallest.
  // An empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN
}

/** The medians of the rounds' figures and of their ratios. */
function summary(rounds: readonly Omit<Pair, 'ratio'>[]): Pair {
  // For rounds of 100/100, 300/200 and 200/50 the medians are 200 and 100, but the ratio is 1.5,
  // the middle of 1, 1.5 and 4.
  return {
    host: median(rounds.map((round) => round.host)),
    bare: median(rounds.map((round) => round.bare)),
    ratio: median(rounds.map((round) => round.host / round.bare)),
  }
}

/** A baseline script in plain Node, reporting 'up' over IPC once it listens. */
async function startBaseline(script: string, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(BASELINES, script)], { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  // Whichever event comes first settles the promise. The exit caused by a later `kill` therefore
  // has no effect, while a script that dies before reporting fails the bench at once.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)))
  })
  return child
}

function rssBytes(pid: number): number {
  // Reads Linux's process status, where a kB is 1,024 bytes. A missing entry turns into NaN.
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(line?.[1] ?? Number.NaN) * 1024
}

async function poolAnswer(baseURL: string, token: string): Promise<Buffer> {
  const answer = await fetch(`${baseURL}${POOL_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Login-Client': 'App' },
    body: JSON.stringify(POOL_BODY),
  })
  // Kept as raw bytes, not parsed, so the comparison in `poolFigures` also notices a different key
  // order or spacing.
  return Buffer.from(await answer.arrayBuffer())
}

async function poolFigures(hostURL: string, dataDir: string, token: string): Promise<{ rps: Pair; p99: Pair; identical: boolean }> {
  const port = await freePort()
  const bareURL = `http://127.0.0.1:${port}`
  // The baseline is pointed at the host's own database file, so both sides can answer from the
  // same rows.
  const bare = await startBaseline('barePool.mjs', { PORT: String(port), DB: join(dataDir, 'vantrel.db') })
  try {
    const identical = (await poolAnswer(hostURL, token)).equals(await poolAnswer(bareURL, token))
    const rps: Omit<Pair, 'ratio'>[] = []
    const p99: Omit<Pair, 'ratio'>[] = []
    for (let round = 0; round < POOL_ROUNDS; round++) {
      // Whoever goes second meets a warmer machine: take turns.
      const load = (url: string) => loadEndpoint(`${url}${POOL_PATH}`, token, POOL_BODY, LOAD_CONNECTIONS, LOAD_SECONDS)
      const first = await load(round % 2 ? hostURL : bareURL)
      const second = await load(round % 2 ? bareURL : hostURL)
      // Puts the results back under their names: in round 0 the bare server went first, so the
      // pair is swapped; in round 1 the host did, and it is not.
      const [host, bareLoad] = round % 2 ? [first, second] : [second, first]
      // One failed request voids the whole run, since quick error answers would distort both rate
      // and latency.
      if (host.errors || bareLoad.errors) throw new Error(`pool load met errors: host ${host.errors}, bare ${bareLoad.errors}`)
      rps.push({ host: host.requestsPerSecond, bare: bareLoad.requestsPerSecond })
      p99.push({ host: host.p99Ms, bare: bareLoad.p99Ms })
    }
    return { rps: summary(rps), p99: summary(p99), identical }
  } finally {
    bare.kill()
  }
}

/** The socket clients, spread over worker processes. */
class SocketCrowd {
  private readonly workers: ChildProcess[]

  constructor() {
    // `fork` passes on the parent's Node flags by default and adds the IPC channel that `ask`
    // talks over.
    this.workers = Array.from({ length: SOCKET_WORKERS }, () => fork(join(import.meta.dirname, 'socketClients.ts'), { stdio: 'inherit' }))
  }

  /** Sends the order to every worker and collects one report from each. */
  private ask(order: WorkerOrder): Promise<WorkerReport[]> {
    // Reports carry no order number; the next message from a worker is taken as its answer. Orders
    // must therefore not overlap: await one before sending another.
    return Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<WorkerReport>((resolve, reject) => {
            worker.once('message', (report: WorkerReport) => ('failed' in report ? reject(new Error(report.failed)) : resolve(report)))
            worker.send(order)
          }),
      ),
    )
  }

  async connect(url: string, queries: Record<string, string>[]): Promise<void> {
    await this.ask({ connect: { url, queries, count: SOCKETS / SOCKET_WORKERS } })
  }

  /** Receipt times of the notice at every client. */
  async receipts(id: number): Promise<number[]> {
    const reports = await this.ask({ expect: id })
    const times = reports.flatMap((report) => ('at' in report ? report.at : []))
    // A lost notice stops the bench, because a percentile over only the sockets that were reached
    // would look better than it is.
    if (times.length < SOCKETS) throw new Error(`notice ${id} reached ${times.length} of ${SOCKETS} sockets`)
    return times
  }

  async close(): Promise<void> {
    // Ends a round but leaves the worker processes running, so the next `connect` can use them
    // again; `end` is what stops them.
    await this.ask({ close: true })
  }

  end(): void {
    for (const worker of this.workers) worker.kill()
  }
}

interface SocketRound {
  p99Ms: number
  rss: number
}

async function hostSocketRound(crowd: SocketCrowd, host: ChildProcess, hostURL: string, dataDir: string, tokens: string[]): Promise<SocketRound> {
  await crowd.connect(hostURL, tokens.map((token) => ({ source: 'ticket', login_client: 'App', token })))
  await sleep(SETTLE_MS)
  // Read before any notice goes out, so the figure covers the open connections and not the traffic
  // of this round.
  const rss = rssBytes(host.pid!)
  const db = new Database(join(dataDir, 'vantrel.db'), { readonly: true })
  const latencies: number[] = []
  try {
    // `pluck` returns the bare value instead of a row. The earliest outbox entry of the ticket is
    // the starting point, and it must be in the same epoch milliseconds as the clients' receipt
    // times.
    const queuedAt = db.prepare('SELECT MIN(created_at) FROM outbox WHERE associate_id = ?').pluck()
    for (let notice = 0; notice < NOTICES_PER_ROUND; notice++) {
      const id = await createTicket(dataDir, { title: `测速工单 ${Date.now()}`, pool: true })
      // Asked only once `createTicket` has finished, by which time notices may already have
      // reached the clients.
      const receipts = await crowd.receipts(id)
      const queued = queuedAt.get(id) as number
      latencies.push(...receipts.map((at) => at - queued))
    }
  } finally {
    db.close()
  }
  await crowd.close()
  // One percentile over the receipts of all notices in the round, at least 5 × 2,000 values, not a
  // mean of percentiles per notice.
  return { p99Ms: percentile(latencies, 0.99), rss }
}

async function bareSocketRound(crowd: SocketCrowd, bare: ChildProcess, bareURL: string, round: number): Promise<SocketRound> {
  await crowd.connect(bareURL, [{}])
  await sleep(SETTLE_MS)
  const rss = rssBytes(bare.pid!)
  const latencies: number[] = []
  for (let notice = 0; notice < NOTICES_PER_ROUND; notice++) {
    // Ids must not repeat, as the crowd is asked for receipts by id. Round 0 uses 1,000,000 to
    // 1,000,004 and round 1 starts at 1,000,005.
    const id = 1_000_000 + round * NOTICES_PER_ROUND + notice
    // The listener is in place before the order goes out, so the reply with the sending time
    // cannot slip past.
    const sent = new Promise<number>((resolve) => bare.once('message', (report: { at: number }) => resolve(report.at)))
    bare.send({ broadcast: id })
    const [at, receipts] = await Promise.all([sent, crowd.receipts(id)])
    latencies.push(...receipts.map((time) => time - at))
  }
  await crowd.close()
  return { p99Ms: percentile(latencies, 0.99), rss }
}

async function socketFigures(host: ChildProcess, hostURL: string, dataDir: string, tokens: string[]): Promise<{ notice: Pair; rss: Pair }> {
  const port = await freePort()
  const bare = await startBaseline('bareBroadcast.mjs', { PORT: String(port) })
  // Host and baseline are measured by the same client processes, so the clients' own cost weighs
  // on both.
  const crowd = new SocketCrowd()
  try {
    const notice: Omit<Pair, 'ratio'>[] = []
    const rss: Omit<Pair, 'ratio'>[] = []
    for (let round = 0; round < SOCKET_ROUNDS; round++) {
      const ofHost = await hostSocketRound(crowd, host, hostURL, dataDir, tokens)
      const ofBare = await bareSocketRound(crowd, bare, `http://127.0.0.1:${port}`, round)
      notice.push({ host: ofHost.p99Ms, bare: ofBare.p99Ms })
      rss.push({ host: ofHost.rss, bare: ofBare.rss })
    }
    return { notice: summary(notice), rss: summary(rss) }
  } finally {
    crowd.end()
    bare.kill()
  }
}

/** Milliseconds from the spawn of a process to its first HTTP answer at the URL. */
async function timeToFirstAnswer(start: () => ChildProcess, url: string): Promise<number> {
  const began = performance.now()
  const child = start()
  try {
    for (;;) {
      // Checked before each attempt; otherwise a process that died at startup would keep the loop
      // polling forever.
      if (child.exitCode !== null) throw new Error(`${url}: the process exited before it answered`)
      try {
        // Any HTTP status counts as an answer, since `fetch` rejects only when the request itself
        // fails, such as a refused connection.
        await fetch(url)
        // The time is taken before the `finally` runs, so the shutdown is not part of it.
        return performance.now() - began
      } catch {
        await sleep(5)
      }
    }
  } finally {
    await terminate(child)
  }
}

async function coldStartFigures(dataDir: string, clientDir: string, logFile: string): Promise<Pair> {
  const rounds: Omit<Pair, 'ratio'>[] = []
  for (let round = 0; round < COLD_START_ROUNDS; round++) {
    const hostPort = await freePort()
    const barePort = await freePort()
    // Each start opens the data directory the earlier benches filled, so this is the start on an
    // existing database, not the creation of a new one.
    const host = await timeToFirstAnswer(
      () => launchHost(hostEnvironment(hostPort, dataDir, clientDir), logFile).child,
      `http://127.0.0.1:${hostPort}/ticket/api/tavren/public/check_login_token`,
    )
    const bare = await timeToFirstAnswer(
      () => spawn(process.execPath, [join(BASELINES, 'bareHello.mjs')], { env: { ...process.env, PORT: String(barePort) }, stdio: 'ignore' }),
      `http://127.0.0.1:${barePort}/`,
    )
    rounds.push({ host, bare })
  }
  return summary(rounds)
}

const number = (value: number) => Math.round(value).toLocaleString('en-US')
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function line(name: string, pair: Pair, unit: (value: number) => string, target: string): string {
  return `  ${name}: host ${unit(pair.host)}  bare ${unit(pair.bare)}  ratio ${pair.ratio.toFixed(2)}  target ${target}`
}

/** Runs the host's benches on a fresh host of its own and prints the figures. */
export async function printHostFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const clientDir = join(REPO_ROOT, 'app', 'dist')
  // Lives inside the temporary directory and is deleted with it, also after a failure.
  const logFile = join(dataDir, 'host.log')
  try {
    const port = await freePort()
    const hostURL = `http://127.0.0.1:${port}`
    // Reassigned at the restart, so the `finally` below stops whichever process is current.
    let running = launchHost(hostEnvironment(port, dataDir, clientDir), logFile)
    let pool: Awaited<ReturnType<typeof poolFigures>>
    let sockets: Awaited<ReturnType<typeof socketFigures>>
    try {
      await waitUntilUp(hostURL, running.child, running.output)
      // Issued by the first process and used again after the restart, so a sign-in has to outlive
      // the process that granted it.
      const tokens = await Promise.all(ENGINEERS.map((mobile) => apiSignIn(hostURL, mobile, DEMO_PASSWORD)))
      pool = await poolFigures(hostURL, dataDir, tokens[0]!)
      // The sockets meet a fresh host, as the bare server is fresh: no heap left over from the load.
      await terminate(running.child)
      // Same port and data directory, which keeps `hostURL` and the tokens usable. The old process
      // must have ended first to free the port.
      running = launchHost(hostEnvironment(port, dataDir, clientDir), logFile)
      await waitUntilUp(hostURL, running.child, running.output)
      sockets = await socketFigures(running.child, hostURL, dataDir, tokens)
    } finally {
      await terminate(running.child)
    }
    // Comes after the `finally` has stopped the host, because every round launches its own on the
    // same data directory.
    const coldStart = await coldStartFigures(dataDir, clientDir, logFile)

    console.log(`host against bare baselines, median of per-round ratios (rounds: pool ${POOL_ROUNDS}, sockets ${SOCKET_ROUNDS}, cold start ${COLD_START_ROUNDS})`)
    // A mismatch is only printed, as NO; it does not stop the run.
    console.log(`  pool list, limit 5 page 1, ${LOAD_CONNECTIONS} connections; bodies byte-identical: ${pool.identical ? 'yes' : 'NO'}`)
    console.log(line('  requests per second', pool.rps, number, '≥ 0.9'))
    console.log(line('  p99 latency', pool.p99, (ms) => `${number(ms)} ms`, '≤ 1.1'))
    console.log(line(`notice queued → all ${number(SOCKETS)} sockets, p99`, sockets.notice, (ms) => `${number(ms)} ms`, '≤ 1.5'))
    console.log(line('cold start to first answer', coldStart, seconds, '≤ 1.3'))
    console.log(line(`RSS with ${number(SOCKETS)} sockets`, sockets.rss, mb, '≤ 1.5'))
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// `npx tsx e2e/bench/hostFigures.ts` measures the host alone; `npm run bench` prints it with the rest.
if (process.argv[1] === import.meta.filename) await printHostFigures()
