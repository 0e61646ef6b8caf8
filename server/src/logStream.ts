// Where the host's log lines go: standard output, in batches rather than one write per line.
// With a line per request, a write each costs a sixth of a list request's time. A batch waits
// at most a second, and what is left is written when the process ends, after a crash too.
import { pino } from 'pino'

const BATCH_BYTES = 4096
const LONGEST_WAIT_MS = 1000

export function batchedStdout(): ReturnType<typeof pino.destination> {
  const stream = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES })
  setInterval(() => stream.flush(), LONGEST_WAIT_MS).unref()
  process.on('exit', () => {
    try {
      stream.flushSync()
    } catch {
      // Standard output is gone (a closed terminal or pipe): nobody is left to read the lines.
    }
  })
  return stream
}
