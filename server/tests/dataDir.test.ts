import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { secureDataDir } from '../src/dataDir.js'
import { DATABASE_FILE_NAME, openDatabase } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { VAPID_FILE_NAME } from '../src/domain/vapid.js'

let parent: string
let umask: number
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'vantrel-data-'))
  // The usual umask, which leaves new files readable by everyone.
  umask = process.umask(0o022)
})
afterEach(() => {
  process.umask(umask)
  rmSync(parent, { recursive: true, force: true })
})

const mode = (path: string) => statSync(path).mode & 0o777

describe('the data folder', () => {
  it('is made for the host user only, and so are the database and its journal files', () => {
    const dataDir = join(parent, 'data')
    secureDataDir(dataDir)
    const db = openDatabase(join(dataDir, DATABASE_FILE_NAME))
    migrate(db)
    expect(mode(dataDir)).toBe(0o700)
    for (const name of [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`]) {
      expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600])
    }
    db.close()
  })

  it('is tightened when an older start left it open', () => {
    const dataDir = join(parent, 'data')
    mkdirSync(dataDir, { mode: 0o755 })
    chmodSync(dataDir, 0o755)
    const files = [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`, VAPID_FILE_NAME]
    for (const name of files) writeFileSync(join(dataDir, name), '', { mode: 0o644 })
    secureDataDir(dataDir)
    expect(mode(dataDir)).toBe(0o700)
    expect(files.map((name) => mode(join(dataDir, name)))).toEqual([0o600, 0o600, 0o600, 0o600])
  })
})
