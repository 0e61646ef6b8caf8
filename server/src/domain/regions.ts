// The region tables (country, province, city, district) shared by every enterprise, and the
// check that four ids a client sends name one place: each id at its own level, each below the
// one above it.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'

export const REGION_LEVELS = ['country', 'province', 'city', 'district'] as const
export type RegionLevel = (typeof REGION_LEVELS)[number]

/** The wire key of each level's id, and of the parent id its entries carry. */
export const LEVEL_KEY = { country: 'country_id', province: 'province_id', city: 'city_id', district: 'district_id' } as const
export type RegionKey = (typeof LEVEL_KEY)[RegionLevel]

/** An id as a client sends it: a number, digits, or '' (or nothing) for a level not chosen; anything else names no region. */
export type RegionIdInput = unknown

export type RegionIds = Partial<Record<RegionKey, RegionIdInput>>

export interface RegionRow {
  id: number
  level: RegionLevel
  parent_id: number | null
  name: string
  lng: string
  lat: string
  code: string
}

/** A level not chosen; `undefined` stands for an id that can name no region at all. */
const NOT_CHOSEN = null

/** A sent region id: the number it names, `null` when not chosen, `undefined` when it can name none. */
export function readRegionId(value: RegionIdInput): number | null | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return NOT_CHOSEN
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  return typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : undefined
}

export function regionById(db: Db, id: number): RegionRow | undefined {
  return cachedStatement(db, 'SELECT id, level, parent_id, name, lng, lat, code FROM regions WHERE id = ?').get(id) as RegionRow | undefined
}

/** Every region, by level and then id: the order the pickers list them in. */
export function allRegions(db: Db): RegionRow[] {
  return cachedStatement(
    db,
    `SELECT id, level, parent_id, name, lng, lat, code FROM regions
     ORDER BY CASE level WHEN 'country' THEN 0 WHEN 'province' THEN 1 WHEN 'city' THEN 2 ELSE 3 END, id`,
  ).all() as RegionRow[]
}

/**
 * The chosen regions from the top down, or undefined when the ids name no place: an id of
 * the wrong level or unknown, a level below one not chosen, or an entry not under the one
 * above it. Nothing chosen at all is an empty chain.
 */
export function regionChain(db: Db, ids: RegionIds): RegionRow[] | undefined {
  const chain: RegionRow[] = []
  let gap = false
  for (const level of REGION_LEVELS) {
    const id = readRegionId(ids[LEVEL_KEY[level]])
    if (id === undefined) return undefined
    if (id === NOT_CHOSEN) {
      gap = true
      continue
    }
    if (gap) return undefined
    const row = regionById(db, id)
    const parent = chain.at(-1)
    if (!row || row.level !== level || (row.parent_id ?? null) !== (parent?.id ?? null)) return undefined
    chain.push(row)
  }
  return chain
}

/** Whether the ids name a place of the region tables (levels left empty from the bottom up are fine). */
export function knownRegion(db: Db, ids: RegionIds): boolean {
  return regionChain(db, ids) !== undefined
}

/**
 * The region of each level named so, from the country down, each under the one found above
 * it; the search stops at the first level not found. A municipality's city entry carries the
 * province's own name.
 */
export function regionsNamed(db: Db, names: { country: string; province: string; city: string; district: string }): Partial<Record<RegionLevel, RegionRow>> {
  const find = cachedStatement(db, 'SELECT id, level, parent_id, name, lng, lat, code FROM regions WHERE level = ? AND name = ? AND parent_id IS ? ORDER BY id LIMIT 1')
  const found: Partial<Record<RegionLevel, RegionRow>> = {}
  let parentId: number | null = null
  for (const level of REGION_LEVELS) {
    const row = find.get(level, names[level], parentId) as RegionRow | undefined
    if (!row) break
    found[level] = row
    parentId = row.id
  }
  return found
}
