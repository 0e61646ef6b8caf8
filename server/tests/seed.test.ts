import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { verifyPassword } from '../src/domain/passwords.js'
import { seedDemo } from '../src/seed/demo.js'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-seed-'))
  db = openDatabase(join(dir, 'test.db'))
  migrate(db)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('demo seed', () => {
  it('creates three engineers with random passwords that are stored only as hashes', async () => {
    const accounts = await seedDemo(db)
    expect(accounts?.map((account) => account.mobile)).toEqual(['13800000001', '13800000002', '13800000003'])
    const passwords = accounts!.map((account) => account.password)
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9]{10}$/)
    expect(new Set(passwords).size).toBe(3)
    const stored = db.prepare('SELECT password_hash FROM engineers ORDER BY id').pluck().all() as string[]
    for (const [index, hash] of stored.entries()) {
      expect(hash).not.toContain(passwords[index])
      expect(await verifyPassword(passwords[index]!, hash)).toBe(true)
    }
  })

  it('runs only on a database without engineers', async () => {
    expect(await seedDemo(db, { demoPassword: 'one' })).toBeDefined()
    expect(await seedDemo(db, { demoPassword: 'two' })).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM engineers').pluck().get()).toBe(3)
  })
})
