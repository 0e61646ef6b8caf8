// The hand-over record a successful check-in writes for the point sign form. Each check-in
// overwrites it; nothing removes it.
import type { InspectionPointHandOver } from './inspectionTypes'
import { isRecord, readText } from './wire'
import { getStorage, setStorage } from '@/platform/storage'

export const INSPECTION_POINT_KEY = 'inspection_point'

export function writeInspectionPoint(record: InspectionPointHandOver): void {
  setStorage(INSPECTION_POINT_KEY, record)
}

/** The stored record; undefined unless a check-in wrote it whole. */
export function readInspectionPoint(): InspectionPointHandOver | undefined {
  const value: unknown = getStorage(INSPECTION_POINT_KEY)
  if (!isRecord(value)) return undefined
  const [companyId, inspectionId, pointId, key] = [value.company_id, value.inspection_id, value.point_id, value.key].map(
    readText,
  )
  const source = value.source === 'inspection' || value.source === 'point' ? value.source : undefined
  if (!companyId || !inspectionId || !pointId || !key || !source) return undefined
  return {
    company_id: companyId,
    inspection_id: inspectionId,
    point_id: pointId,
    d_source: readText(value.d_source) ?? '',
    source,
    key,
  }
}
