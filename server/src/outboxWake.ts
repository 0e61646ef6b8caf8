// The dispatcher tool's nudge to the running host: after it queued notices it connects to a
// socket in the data folder, and the host delivers at once instead of at its next look. The
// folder is the host user's alone, so nobody else can reach the socket; a nudge carries
// nothing, and a missed one costs only the wait for the host's own check.
import { unlinkSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { join } from 'node:path'

export const WAKE_SOCKET_NAME = 'outbox.sock'
/** Unix socket paths longer than this do not fit the kernel's address (108 bytes with its end). */
const LONGEST_SOCKET_PATH = 100
const NUDGE_TIMEOUT_MS = 1_000

function socketPath(dataDir: string): string | undefined {
  const path = join(dataDir, WAKE_SOCKET_NAME)
  return Buffer.byteLength(path) <= LONGEST_SOCKET_PATH ? path : undefined
}

/** Listens for nudges; resolves with the stop, or with a stop that does nothing when it cannot listen. */
export async function listenForNudges(dataDir: string, onNudge: () => void, report: (error: unknown) => void): Promise<() => Promise<void>> {
  const path = socketPath(dataDir)
  if (!path) return async () => undefined
  // Left behind by a host that did not stop gracefully.
  try {
    unlinkSync(path)
  } catch {
    // none there
  }
  const server = createServer((connection) => {
    connection.on('error', () => undefined)
    connection.end()
    onNudge()
  })
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(path, () => resolve())
    })
  } catch (error) {
    report(error)
    return async () => undefined
  }
  server.on('error', report)
  return () => new Promise<void>((resolve) => server.close(() => resolve()))
}

/** Nudges the host of this data folder, if one listens; never fails. */
export function nudgeHost(dataDir: string): Promise<void> {
  const path = socketPath(dataDir)
  if (!path) return Promise.resolve()
  return new Promise((resolve) => {
    const socket = connect(path)
    const done = () => {
      socket.destroy()
      resolve()
    }
    socket.setTimeout(NUDGE_TIMEOUT_MS, done)
    socket.once('connect', () => socket.end())
    socket.once('close', done)
    socket.once('error', done)
  })
}
