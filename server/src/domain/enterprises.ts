// Enterprises: the tenant every engineer, ticket, category and bulletin belongs to.
import type { Db } from '../db/connection.js'

export function createEnterprise(db: Db, name: string, createdAt: number): number {
  return Number(db.prepare('INSERT INTO enterprises (name, created_at) VALUES (?, ?)').run(name, createdAt).lastInsertRowid)
}
