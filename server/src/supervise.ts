// What `npm start` runs: the host in a child process, started again when it exits on its
// own (a crash, a fault nobody caught), after a pause that grows while it keeps failing
// soon after its start. A stop asked for (SIGINT, SIGTERM) is passed on, and the supervisor
// ends with the host.
import { spawn, type ChildProcess } from 'node:child_process'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'

const SELF = fileURLToPath(import.meta.url)
/** The host beside this file: compiled (dist/main.js) under `npm start`, the source under tsx. */
const HOST_ENTRY = fileURLToPath(new URL(`./main${extname(SELF)}`, import.meta.url))
const FIRST_PAUSE_MS = 1_000
const LONGEST_PAUSE_MS = 30_000
/** A host that ran this long was healthy: the next pause starts small again. */
const HEALTHY_RUN_MS = 60_000

let child: ChildProcess | undefined
let stopping = false
let pause = FIRST_PAUSE_MS

function start(): void {
  const startedAt = Date.now()
  // The same Node flags as ours, so a TypeScript loader comes along when there is one.
  child = spawn(process.execPath, [...process.execArgv, HOST_ENTRY], { stdio: 'inherit' })
  child.once('exit', (code, signal) => {
    child = undefined
    if (stopping) {
      process.exit(code ?? 0)
    }
    pause = Date.now() - startedAt >= HEALTHY_RUN_MS ? FIRST_PAUSE_MS : pause
    process.stderr.write(`host exited (${signal ?? `code ${code}`}); starting it again in ${pause / 1000} s\n`)
    setTimeout(start, pause)
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS)
  })
}

function stop(signal: NodeJS.Signals): void {
  if (stopping) return
  stopping = true
  if (child) child.kill(signal)
  else process.exit(0)
}

process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
start()
