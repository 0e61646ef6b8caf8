// The regions an enterprise serves, each recorded at its own level (a served district has its
// city, province and country served too), and the enterprise's default district.
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'
import { regionById, regionChain, type RegionIds, type RegionRow } from './regions.js'

export function servedRegions(db: Db, enterpriseId: number): RegionRow[] {
  return cachedStatement(
    db,
    `SELECT r.id, r.level, r.parent_id, r.name, r.lng, r.lat, r.code FROM service_areas s JOIN regions r ON r.id = s.region_id
     WHERE s.enterprise_id = ?
     ORDER BY CASE r.level WHEN 'country' THEN 0 WHEN 'province' THEN 1 WHEN 'city' THEN 2 ELSE 3 END, r.id`,
  ).all(enterpriseId) as RegionRow[]
}

function serves(db: Db, enterpriseId: number, regionId: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM service_areas WHERE enterprise_id = ? AND region_id = ?', 'value').get(enterpriseId, regionId) !== undefined
}

/** Whether the ids name a place and the enterprise serves every level chosen. */
export function servedArea(db: Db, enterpriseId: number, ids: RegionIds): boolean {
  const chain = regionChain(db, ids)
  return chain !== undefined && chain.every((region) => serves(db, enterpriseId, region.id))
}

/** Serves the region and every region above it. */
export function serveRegion(db: Db, enterpriseId: number, regionId: number): void {
  const add = cachedStatement(db, 'INSERT OR IGNORE INTO service_areas (enterprise_id, region_id) VALUES (?, ?)')
  for (let region = regionById(db, regionId); region; region = region.parent_id === null ? undefined : regionById(db, region.parent_id)) {
    add.run(enterpriseId, region.id)
  }
}

export function setDefaultDistrict(db: Db, enterpriseId: number, districtId: number | null): void {
  db.prepare('UPDATE enterprises SET default_district_id = ? WHERE id = ?').run(districtId, enterpriseId)
}

/** The default district with its city and province, when the enterprise has one it still serves. */
export function defaultArea(db: Db, enterpriseId: number): { province_id: number; city_id: number; district_id: number } | undefined {
  const districtId = cachedStatement(db, 'SELECT default_district_id FROM enterprises WHERE id = ?', 'value').get(enterpriseId) as number | null | undefined
  if (districtId === null || districtId === undefined) return undefined
  const district = regionById(db, districtId)
  const city = district?.parent_id ? regionById(db, district.parent_id) : undefined
  const province = city?.parent_id ? regionById(db, city.parent_id) : undefined
  if (!district || !city || !province || district.level !== 'district') return undefined
  if (!servedArea(db, enterpriseId, { country_id: province.parent_id, province_id: province.id, city_id: city.id, district_id: district.id })) return undefined
  return { province_id: province.id, city_id: city.id, district_id: district.id }
}
