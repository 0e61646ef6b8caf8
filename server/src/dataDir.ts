// The data folder holds the database (password and token hashes, positions), the VAPID
// private key and the release signing key: only the host's user may read it. The folder is kept at 0700 and its secrets
// at 0600, also when an older version left them readable by everyone.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE_NAME } from './db/connection.js'
import { RELEASE_KEY_FILE_NAME } from './domain/releaseKey.js'
import { VAPID_FILE_NAME } from './domain/vapid.js'

export const DATA_DIR_MODE = 0o700
export const SECRET_FILE_MODE = 0o600

const SECRET_FILES = [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`, VAPID_FILE_NAME, RELEASE_KEY_FILE_NAME]

/**
 * Creates the folder and the database file, or tightens them. Call it before the database is
 * opened: SQLite gives the -wal and -shm files it creates the mode of the database file.
 */
export function secureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE })
  chmodSync(dataDir, DATA_DIR_MODE)
  closeSync(openSync(join(dataDir, DATABASE_FILE_NAME), 'a', SECRET_FILE_MODE))
  for (const name of SECRET_FILES) {
    const file = join(dataDir, name)
    if (existsSync(file)) chmodSync(file, SECRET_FILE_MODE)
  }
}
