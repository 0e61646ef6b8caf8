// Enterprises: the tenant every engineer, ticket, category and bulletin belongs to. Engineers
// find one by its code, which is not a secret: it only lets them ask to join.
import type { Db } from '../db/connection.js'

/** The code a new enterprise gets when none is given: "E" and the row id, made unique by the id. */
const DEFAULT_CODE = "printf('E%06d', 100000 + id)"

export function createEnterprise(db: Db, name: string, createdAt: number, code?: string): number {
  const id = Number(db.prepare('INSERT INTO enterprises (name, created_at, code) VALUES (?, ?, ?)').run(name, createdAt, code ?? null).lastInsertRowid)
  if (code === undefined) db.prepare(`UPDATE enterprises SET code = ${DEFAULT_CODE} WHERE id = ?`).run(id)
  return id
}

export interface EnterpriseRow {
  id: number
  name: string
  code: string
}

export function findEnterpriseByCode(db: Db, code: string): EnterpriseRow | undefined {
  return db.prepare('SELECT id, name, code FROM enterprises WHERE code = ?').get(code) as EnterpriseRow | undefined
}
