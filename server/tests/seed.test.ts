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

  it('gives the memberships fixed codes: the demo engineer one in each state, the second only the demo enterprise, one enterprise unmet', async () => {
    await seeded()
    const held = (mobile: string) =>
      db
        .prepare(
          `SELECT n.code, m.status FROM memberships m JOIN enterprises n ON n.id = m.enterprise_id JOIN engineers e ON e.id = m.engineer_id
           WHERE e.mobile = ? ORDER BY n.id`,
        )
        .all(mobile)
    expect(held('13800000001')).toEqual([
      { code: 'E100001', status: 'Passed' },
      { code: 'REVIEW01', status: 'WaitReview' },
      { code: 'INVITE01', status: 'WaitAgree' },
      { code: 'REJECT01', status: 'Rejected' },
      { code: 'EXITED01', status: 'Exited' },
    ])
    expect(held('13800000002')).toEqual([{ code: 'E100001', status: 'Passed' }])
    expect(db.prepare("SELECT COUNT(*) FROM memberships m JOIN enterprises n ON n.id = m.enterprise_id WHERE n.code = 'JOIN2026'").pluck().get()).toBe(0)
    // Everyone still works for the demo enterprise.
    expect(db.prepare("SELECT DISTINCT n.code FROM engineers e JOIN enterprises n ON n.id = e.enterprise_id").pluck().all()).toEqual(['E100001'])
    const chosen = db
      .prepare('SELECT e.mobile, COUNT(*) AS services FROM engineer_categories c JOIN engineers e ON e.id = c.engineer_id GROUP BY e.id ORDER BY e.id')
      .all()
    expect(chosen).toEqual([
      { mobile: '13800000001', services: 4 },
      { mobile: '13800000002', services: 2 },
    ])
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

  it("fills every section of the demo engineer's detail, with files of every kind", async () => {
    await seeded()
    const mine = "(SELECT id FROM tickets WHERE engineer_id = (SELECT id FROM engineers WHERE mobile = '13800000001'))"
    const count = (sql: string) => db.prepare(sql).pluck().get() as number
    expect(count(`SELECT COUNT(*) FROM tickets WHERE source = 'Mail' AND mail_content <> '' AND id IN ${mine}`)).toBe(1)
    expect(count(`SELECT COUNT(DISTINCT ticket_id) FROM ticket_devices WHERE ticket_id IN ${mine}`)).toBeGreaterThan(1)
    expect(count(`SELECT COUNT(*) FROM mall_orders WHERE ticket_id IN ${mine}`)).toBeGreaterThan(0)
    const types = db.prepare(`SELECT DISTINCT form_type FROM ticket_form_values WHERE ticket_id IN ${mine}`).pluck().all()
    expect(types).toEqual(expect.arrayContaining(['text', 'radio', 'checkbox', 'date', 'date_range', 'textarea', 'rich_text']))
    const operators = db.prepare(`SELECT DISTINCT operator_id FROM work_records WHERE ticket_id IN ${mine} ORDER BY 1`).pluck().all()
    expect(operators).toEqual([1, 2])
    expect(count(`SELECT COUNT(*) FROM replies WHERE quote_reply_id IS NOT NULL AND ticket_id IN ${mine}`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM replies WHERE engineer_id IS NULL AND ticket_id IN ${mine}`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM reply_files f JOIN replies r ON r.id = f.reply_id WHERE r.ticket_id IN ${mine}`)).toBeGreaterThan(0)
    expect(db.prepare(`SELECT DISTINCT autograph_type FROM autographs WHERE ticket_id IN ${mine} ORDER BY 1`).pluck().all()).toEqual(['Engineer', 'Publisher'])
    expect(count(`SELECT COUNT(*) FROM ticket_signs WHERE within_range = 0 AND ticket_id IN ${mine}`)).toBeGreaterThan(0)
    const addresses = [
      ...(db.prepare('SELECT url FROM ticket_files UNION SELECT url FROM reply_files').pluck().all() as string[]),
      ...(db.prepare('SELECT images FROM work_record_templates').pluck().all() as string[]).flatMap((json) => (JSON.parse(json) as Array<{ url: string }>).map((image) => image.url)),
      ...(db.prepare('SELECT image_path FROM autographs').pluck().all() as string[]),
    ]
    for (const name of ['site-photo.png', 'meter-reading.jpg', 'panel-before.png', 'inspection-walkthrough.mp4', 'fan-noise.mp3', 'maintenance-manual.pdf']) {
      expect(addresses).toContain(`/static/files/${name}`)
    }
    expect(count('SELECT COUNT(*) FROM ticket_form_values WHERE ticket_id = (SELECT id FROM tickets WHERE in_pool = 1 ORDER BY created_at DESC, id LIMIT 1)')).toBeGreaterThan(0)
  })
})

