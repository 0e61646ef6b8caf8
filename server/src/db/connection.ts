// One SQLite connection per process. WAL lets the browser journeys read the file while the
// host writes; foreign keys are off by default in SQLite and our schema relies on them.
import Database from 'better-sqlite3'

export type Db = Database.Database

export const DATABASE_FILE_NAME = 'vantrel.db'

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
