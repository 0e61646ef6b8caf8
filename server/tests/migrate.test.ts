import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { MIGRATIONS, type Migration } from '../src/db/migrations/index.js'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-migrate-'))
  db = openDatabase(join(dir, 'test.db'))
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function tables(): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
}

describe('migrations', () => {
  it('opens the database in WAL mode with foreign keys on', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('applies every migration once, in order', () => {
    expect(migrate(db)).toEqual(MIGRATIONS.map((migration) => migration.version))
    expect(migrate(db)).toEqual([])
    expect(tables()).toEqual(
      expect.arrayContaining(['schema_migrations', 'engineers', 'auth_tokens', 'push_subscriptions', 'engineer_presence', 'tickets', 'inspections', 'messages', 'categories', 'ticket_categories', 'ticket_returns', 'bulletins', 'bulletin_attachments', 'outbox']),
    )
  })

  it('applies only what a database has not seen yet', () => {
    migrate(db)
    const next: Migration = { version: MIGRATIONS.length + 1, name: 'later', up: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' }
    expect(migrate(db, [...MIGRATIONS, next])).toEqual([next.version])
    expect(tables()).toContain('later')
  })

  it('gives tickets of an older database their enterprise and number', () => {
    migrate(db, MIGRATIONS.slice(0, 4))
    db.prepare("INSERT INTO enterprises (id, name, created_at) VALUES (3, 'Old', 0)").run()
    db.prepare("INSERT INTO tickets (id, title, in_pool, created_at) VALUES (42, 'old pool ticket', 1, ?)").run(Date.UTC(2024, 5, 30, 12))
    migrate(db)
    expect(db.prepare('SELECT enterprise_id, ticket_no, door_status, site_lng, service_time FROM tickets').get()).toEqual({
      enterprise_id: 3,
      ticket_no: 'GD20240630000042',
      door_status: 10,
      site_lng: '0.000000',
      service_time: '',
    })
  })

  it('moves an older category 1 to a fresh id, with the tickets it tags', () => {
    migrate(db, MIGRATIONS.slice(0, 8))
    db.prepare("INSERT INTO enterprises (id, name, created_at) VALUES (3, 'Old', 0)").run()
    db.prepare("INSERT INTO categories (id, enterprise_id, name) VALUES (1, 3, '电梯'), (2, 3, '消防')").run()
    db.prepare("INSERT INTO tickets (id, title, enterprise_id, created_at) VALUES (42, 'lift stuck', 3, 0)").run()
    db.prepare('INSERT INTO ticket_categories (ticket_id, category_id) VALUES (42, 1), (42, 2)').run()
    migrate(db)
    expect(db.prepare('SELECT id, name FROM categories ORDER BY id').all()).toEqual([
      { id: 2, name: '消防' },
      { id: 3, name: '电梯' },
    ])
    expect(db.prepare('SELECT category_id FROM ticket_categories WHERE ticket_id = 42 ORDER BY 1').pluck().all()).toEqual([2, 3])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('gives the first category of an empty table id 2', () => {
    migrate(db)
    db.prepare("INSERT INTO enterprises (id, name, created_at) VALUES (3, 'New', 0)").run()
    db.prepare("INSERT INTO categories (enterprise_id, name) VALUES (3, '电梯')").run()
    expect(db.prepare('SELECT id FROM categories').pluck().all()).toEqual([2])
  })

  it('rolls a failing migration back and leaves its version unrecorded', () => {
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      up: (target) => {
        target.exec('CREATE TABLE half_done (id INTEGER)')
        throw new Error('boom')
      },
    }
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow('boom')
    expect(tables()).not.toContain('half_done')
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(MIGRATIONS.length)
  })

  it('refuses a list with a gap in the numbering', () => {
    const skipped: Migration = { version: MIGRATIONS.length + 2, name: 'skipped', up: '' }
    expect(() => migrate(db, [...MIGRATIONS, skipped])).toThrow(/expected/)
  })
})
