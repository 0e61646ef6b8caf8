// The service categories an engineer serves, chosen from what the enterprises he has joined
// offer. Tickets are tagged with leaf categories, so those are what can be chosen: under each
// top-level category the leaves beneath it, however deep; a top-level one without children is
// a leaf itself.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { categoryTree, ROOT_PARENT_ID, type CategoryNode } from './categories.js'

const serviceNodeSchema = Type.Object({
  tavren_category_id: Type.Integer(),
  tavren_name: Type.String(),
  children: Type.Array(Type.Object({ tavren_category_id: Type.Integer(), tavren_name: Type.String(), children: Type.Array(Type.Unknown()) })),
})

export const serviceListSchema = Type.Object({
  all_categorys: Type.Array(serviceNodeSchema),
  pro_categorys: Type.Array(Type.Integer()),
  eng_categorys: Type.Array(Type.Integer()),
})

export type ServiceList = Static<typeof serviceListSchema>
type ServiceNode = Static<typeof serviceNodeSchema>

/** The enterprises whose categories the engineer may choose: the joined ones, the current one first. */
function joinedEnterprises(db: Db, engineerId: number): number[] {
  return db
    .prepare(
      `SELECT m.enterprise_id FROM memberships m JOIN engineers e ON e.id = m.engineer_id
       WHERE m.engineer_id = ? AND m.status = 'Passed'
       ORDER BY m.enterprise_id = e.enterprise_id DESC, m.join_time, m.id`,
    )
    .pluck()
    .all(engineerId) as number[]
}

/** Top-level categories with the leaves beneath each, in the tree's order. */
function groups(tree: readonly CategoryNode[]): ServiceNode[] {
  const parents = new Set(tree.map((node) => node.tavren_parent_id))
  const topOf = new Map<number, number>()
  const found: ServiceNode[] = []
  const byId = new Map<number, ServiceNode>()
  // The flat tree lists parents before their children, so a node's top is known when it is met.
  for (const node of tree) {
    const top = node.tavren_parent_id === ROOT_PARENT_ID ? node.tavren_category_id : topOf.get(node.tavren_parent_id)!
    topOf.set(node.tavren_category_id, top)
    if (top === node.tavren_category_id) {
      const group: ServiceNode = { tavren_category_id: node.tavren_category_id, tavren_name: node.tavren_name, children: [] }
      found.push(group)
      byId.set(top, group)
    } else if (!parents.has(node.tavren_category_id)) {
      byId.get(top)!.children.push({ tavren_category_id: node.tavren_category_id, tavren_name: node.tavren_name, children: [] })
    }
  }
  return found
}

function offeredIds(all: readonly ServiceNode[]): number[] {
  return all.flatMap((group) => (group.children.length === 0 ? [group.tavren_category_id] : group.children.map((child) => child.tavren_category_id)))
}

function chosenIds(db: Db, engineerId: number): number[] {
  return db.prepare('SELECT category_id FROM engineer_categories WHERE engineer_id = ? ORDER BY category_id').pluck().all(engineerId) as number[]
}

/** The tree offered, the ids that can be chosen and the engineer's choice among them. */
export function serviceList(db: Db, engineerId: number): ServiceList {
  const all = joinedEnterprises(db, engineerId).flatMap((enterpriseId) => groups(categoryTree(db, enterpriseId)))
  const offered = offeredIds(all)
  const offeredSet = new Set(offered)
  return { all_categorys: all, pro_categorys: offered, eng_categorys: chosenIds(db, engineerId).filter((id) => offeredSet.has(id)) }
}

export type ServiceRefusal = 'service_least_one' | 'service_not_offered'

/** Replaces the engineer's choice; every id must be offered, and one at least chosen. Call inside a write transaction. */
export function chooseServices(db: Db, engineerId: number, ids: readonly number[]): ServiceRefusal | undefined {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return 'service_least_one'
  const offered = new Set(serviceList(db, engineerId).pro_categorys)
  if (unique.some((id) => !offered.has(id))) return 'service_not_offered'
  db.prepare('DELETE FROM engineer_categories WHERE engineer_id = ?').run(engineerId)
  const add = db.prepare('INSERT INTO engineer_categories (engineer_id, category_id) VALUES (?, ?)')
  for (const id of unique) add.run(engineerId, id)
  return undefined
}
