import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { verifyPassword } from '../src/domain/passwords.js'
import { addDays, mondayOf } from '../src/domain/localTime.js'
import { DEMO_POOL_TICKETS, seedDemo } from '../src/seed/demo.js'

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

  const NOW = Date.UTC(2025, 0, 1)

  function seeded() {
    return seedDemo(db, { demoPassword: 'pass', clock: () => NOW, timeZone: 'Asia/Shanghai' })
  }

  it('gives the demo engineer tickets in every state, some created by himself', async () => {
    await seeded()
    const states = db
      .prepare(
        `SELECT door_status, COALESCE(review_status, 0) AS review, COUNT(*) AS n FROM tickets
         WHERE engineer_id = (SELECT id FROM engineers WHERE mobile = '13800000001') GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all()
    expect(states).toEqual([
      { door_status: 10, review: 0, n: 5 },
      { door_status: 20, review: 0, n: 3 },
      { door_status: 30, review: 0, n: 2 },
      { door_status: 40, review: 0, n: 2 },
      { door_status: 50, review: 0, n: 3 },
      { door_status: 50, review: 10, n: 2 },
      { door_status: 50, review: 20, n: 1 },
    ])
    const created = db.prepare("SELECT COUNT(*) FROM tickets WHERE creator_engineer_id = (SELECT id FROM engineers WHERE mobile = '13800000001')").pluck().get()
    expect(created).toBe(4)
  })

  it('spreads his open tasks over this week and the next, and fills the pool', async () => {
    await seeded()
    const monday = mondayOf('2025-01-01')
    const days = db
      .prepare("SELECT DISTINCT substr(service_time, 1, 10) FROM tickets WHERE engineer_id = (SELECT id FROM engineers WHERE mobile = '13800000001') AND door_status < 50 ORDER BY 1")
      .pluck()
      .all() as string[]
    expect(days[0]! >= monday && days.at(-1)! <= addDays(monday, 13)).toBe(true)
    expect(days.filter((day) => day < addDays(monday, 7)).length).toBeGreaterThan(2)
    expect(days.filter((day) => day >= addDays(monday, 7)).length).toBeGreaterThan(2)
    expect(db.prepare('SELECT COUNT(*) FROM tickets WHERE in_pool = 1 AND engineer_id IS NULL').pluck().get()).toBe(DEMO_POOL_TICKETS)
    expect(DEMO_POOL_TICKETS).toBeGreaterThan(100)
  })

  it('publishes bulletins with and without attachments, and tags tickets with categories', async () => {
    await seeded()
    expect(db.prepare('SELECT b.title, COUNT(a.id) AS files FROM bulletins b LEFT JOIN bulletin_attachments a ON a.bulletin_id = b.id GROUP BY b.id ORDER BY b.id').all()).toEqual([
      { title: '春节期间服务安排', files: 1 },
      { title: '上门服务安全规范（2025版）', files: 2 },
      { title: '工程师助手新版上线', files: 0 },
    ])
    expect(db.prepare('SELECT COUNT(*) FROM tickets WHERE id NOT IN (SELECT ticket_id FROM ticket_categories)').pluck().get()).toBe(0)
  })

  it('seeds the same data every time, but for the times', async () => {
    const snapshot = () =>
      db.prepare('SELECT id, title, ticket_no, door_status, review_status, engineer_id, in_pool, site_address, site_lng FROM tickets ORDER BY id').all()
    await seeded()
    const first = snapshot()
    db.close()
    rmSync(dir, { recursive: true, force: true })
    dir = mkdtempSync(join(tmpdir(), 'vantrel-seed-'))
    db = openDatabase(join(dir, 'test.db'))
    migrate(db)
    await seeded()
    expect(snapshot()).toEqual(first)
  })
})

