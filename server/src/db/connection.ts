// One SQLite connection per process. WAL lets readers run beside a writer (the browser
// journeys, the dispatcher tool); foreign keys are off by default in SQLite and our schema
// relies on them. The busy timeout is short on purpose: see writes.ts.
import Database from 'better-sqlite3'
import { BUSY_TIMEOUT_MS } from './writes.js'

export type Db = Database.Database

export const DATABASE_FILE_NAME = 'vantrel.db'

export function openDatabase(file: string, busyTimeoutMs: number = BUSY_TIMEOUT_MS): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  setBusyTimeout(db, busyTimeoutMs)
  return db
}

export function setBusyTimeout(db: Db, ms: number): void {
  db.pragma(`busy_timeout = ${Math.trunc(ms)}`)
}

/**
 * Whether another connection (another process) committed since the last call: SQLite's data
 * version, read from shared memory without a lock, cheap enough to ask every few milliseconds.
 */
export function otherWritesWatch(db: Db): () => boolean {
  const version = db.prepare('PRAGMA data_version').pluck()
  let seen = version.get()
  return () => {
    const now = version.get()
    const changed = now !== seen
    seen = now
    return changed
  }
}
