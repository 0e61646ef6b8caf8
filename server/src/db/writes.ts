// Writes and SQLite's one write lock. Another process (the dispatcher tool, a backup) may
// hold the lock for seconds; the synchronous driver would freeze every request while it
// waits, so the connection waits only a moment itself and a write that meets a held lock
// is tried again in short asynchronous steps until a deadline. Reads never wait: WAL lets
// them run beside a writer.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Db } from './connection.js'

/** How long one attempt may block the event loop on a held lock. */
export const BUSY_TIMEOUT_MS = 20
/** How long a write keeps trying before it is refused as "busy". */
export const WRITE_DEADLINE_MS = 15_000
const FIRST_STEP_MS = 10
const LONGEST_STEP_MS = 200

/** The database stayed locked past the deadline; answered 503 with "try again later". */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503
  constructor() {
    super('database stayed locked')
    this.name = 'DatabaseBusyError'
  }
}

/** Whether SQLite refused because another connection holds the lock. */
export function isLockError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/**
 * Runs `work` as one immediate transaction (the lock is taken at its start, so nothing
 * inside meets it half-way) and tries it again while the lock is held elsewhere. `work` must
 * touch nothing but the database: it may run more than once.
 */
export async function writeTransaction<T>(db: Db, work: () => T, deadlineMs: number = WRITE_DEADLINE_MS): Promise<T> {
  const transaction = db.transaction(work)
  const deadline = Date.now() + deadlineMs
  for (let step = FIRST_STEP_MS; ; step = Math.min(step * 2, LONGEST_STEP_MS)) {
    try {
      return transaction.immediate()
    } catch (error) {
      if (!isLockError(error)) throw error
      if (Date.now() + step > deadline) throw new DatabaseBusyError()
    }
    await sleep(step)
  }
}

/** A write that may be skipped when the lock is held (bookkeeping that the next use redoes). */
export function writeIfFree(db: Db, work: () => void): boolean {
  try {
    db.transaction(work).immediate()
    return true
  } catch (error) {
    if (isLockError(error)) return false
    throw error
  }
}
