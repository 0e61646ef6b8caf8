// Service categories of an enterprise, a tree of parents and leaves, and the tickets they tag.
// No category has id 1: the client marks the top of the tree with parent id 1.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'

/** A category entry of a ticket card (`categorys`). */
export const categorySchema = Type.Object({ tavren_category_id: Type.Integer(), tavren_name: Type.String() })

export type Category = Static<typeof categorySchema>

/** The parent id a top-level category answers with. */
export const ROOT_PARENT_ID = 1

/** A category of the tree the ticket form offers. */
export const categoryNodeSchema = Type.Object({ tavren_category_id: Type.Integer(), tavren_parent_id: Type.Integer(), tavren_name: Type.String() })

export type CategoryNode = Static<typeof categoryNodeSchema>

/** The next free id, never below 2. */
const NEXT_CATEGORY_ID = '(SELECT MAX(2, COALESCE(MAX(id), 0) + 1) FROM categories)'

/**
 * The category's id, creating it when the enterprise has none of that name; a new one goes
 * under `parentId` (null: top level). An existing one keeps its place.
 */
export function ensureCategory(db: Db, enterpriseId: number, name: string, parentId: number | null = null): number {
  db.prepare(`INSERT INTO categories (id, enterprise_id, name, parent_id) VALUES (${NEXT_CATEGORY_ID}, ?, ?, ?) ON CONFLICT (enterprise_id, name) DO NOTHING`).run(
    enterpriseId,
    name,
    parentId,
  )
  return db.prepare('SELECT id FROM categories WHERE enterprise_id = ? AND name = ?').pluck().get(enterpriseId, name) as number
}

/** The enterprise's categories as a flat tree, parents before their children, siblings in the order they were made. */
export function categoryTree(db: Db, enterpriseId: number): CategoryNode[] {
  const rows = cachedStatement(db, 'SELECT id, parent_id, name FROM categories WHERE enterprise_id = ? ORDER BY id').all(enterpriseId) as Array<{
    id: number
    parent_id: number | null
    name: string
  }>
  const children = new Map<number | null, typeof rows>()
  for (const row of rows) {
    const siblings = children.get(row.parent_id)
    if (siblings) siblings.push(row)
    else children.set(row.parent_id, [row])
  }
  const tree: CategoryNode[] = []
  const visit = (parentId: number | null) => {
    for (const row of children.get(parentId) ?? []) {
      tree.push({ tavren_category_id: row.id, tavren_parent_id: row.parent_id ?? ROOT_PARENT_ID, tavren_name: row.name })
      visit(row.id)
    }
  }
  visit(null)
  return tree
}

/**
 * The leaf categories the ids stand for, a parent for the leaves beneath it, each once and in
 * the order met; undefined when an id is not one of the enterprise's categories.
 */
export function leafCategories(db: Db, enterpriseId: number, ids: readonly number[]): number[] | undefined {
  const known = cachedStatement(db, 'SELECT 1 FROM categories WHERE id = ? AND enterprise_id = ?', 'value')
  const leaves = cachedStatement(
    db,
    `WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN below b ON c.parent_id = b.id)
     SELECT b.id FROM below b WHERE NOT EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = b.id) ORDER BY b.id`,
    'value',
  )
  const found = new Set<number>()
  for (const id of ids) {
    if (known.get(id, enterpriseId) === undefined) return undefined
    for (const leaf of leaves.all(id) as number[]) found.add(leaf)
  }
  return [...found]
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
