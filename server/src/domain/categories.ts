// Service categories of an enterprise and the tickets they tag.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'

/** A category entry of a ticket card (`categorys`). */
export const categorySchema = Type.Object({ tavren_category_id: Type.Integer(), tavren_name: Type.String() })

export type Category = Static<typeof categorySchema>

/** The category's id, creating it when the enterprise has none of that name. */
export function ensureCategory(db: Db, enterpriseId: number, name: string): number {
  db.prepare('INSERT INTO categories (enterprise_id, name) VALUES (?, ?) ON CONFLICT (enterprise_id, name) DO NOTHING').run(enterpriseId, name)
  return db.prepare('SELECT id FROM categories WHERE enterprise_id = ? AND name = ?').pluck().get(enterpriseId, name) as number
}

/** The ids of the named categories, or the first name the enterprise does not have. */
export function findCategories(db: Db, enterpriseId: number, names: readonly string[]): { ids: number[] } | { unknown: string } {
  const find = db.prepare('SELECT id FROM categories WHERE enterprise_id = ? AND name = ?').pluck()
  const ids: number[] = []
  for (const name of names) {
    const id = find.get(enterpriseId, name) as number | undefined
    if (id === undefined) return { unknown: name }
    ids.push(id)
  }
  return { ids }
}

export function linkCategories(db: Db, ticketId: number, categoryIds: readonly number[]): void {
  const link = db.prepare('INSERT OR IGNORE INTO ticket_categories (ticket_id, category_id) VALUES (?, ?)')
  for (const categoryId of categoryIds) link.run(ticketId, categoryId)
}

/** The categories of each ticket, in the order they were made. */
export function categoriesOf(db: Db, ticketIds: readonly number[]): Map<number, Category[]> {
  const found = new Map<number, Category[]>(ticketIds.map((id) => [id, []]))
  if (ticketIds.length === 0) return found
  const rows = cachedStatement(
    db,
    `SELECT tc.ticket_id, c.id, c.name FROM ticket_categories tc JOIN categories c ON c.id = tc.category_id
     WHERE tc.ticket_id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    'arrays',
  ).all(JSON.stringify(ticketIds)) as Array<[ticketId: number, id: number, name: string]>
  // As arrays: better-sqlite3 hands them over faster than objects, and each is read once here.
  for (const [ticketId, id, name] of rows) found.get(ticketId)?.push({ tavren_category_id: id, tavren_name: name })
  return found
}
