// What the host keeps of a sign-in or sign-out: the position the phone sent (BD-09), its
// distance to the site (measured in GCJ-02, the sites' system) and whether that was within
// the ticket's radius. Being out of range is recorded and flagged, never refused: the phone's
// fix may be poor, and the dispatcher judges the record.
import type { Db } from '../db/connection.js'
import { bd09ToGcj02, distanceMetres } from './geo.js'
import type { TicketRow } from './tickets.js'

export interface SignReport {
  address: string
  /** BD-09 degrees; null when the phone had no position. */
  lng: number | null
  lat: number | null
  /** Metres, as the phone reported its fix. */
  accuracy?: number
  /** Epoch milliseconds of the fix. */
  locatedAt?: number
}

export interface SignMeasure {
  distance: number | null
  within: boolean | null
  accuracyExceeds: boolean | null
}

function sitePosition(row: Pick<TicketRow, 'site_lng' | 'site_lat'>): { lng: number; lat: number } | undefined {
  const lng = Number(row.site_lng)
  const lat = Number(row.site_lat)
  return lng > 0 && lat > 0 ? { lng, lat } : undefined
}

/** Distance and range; null where the site or the phone had no position, or no accuracy came. */
export function measureSign(row: Pick<TicketRow, 'site_lng' | 'site_lat' | 'sign_range'>, report: SignReport): SignMeasure {
  const accuracyExceeds = report.accuracy === undefined ? null : report.accuracy > row.sign_range
  const site = sitePosition(row)
  if (!site || report.lng === null || report.lat === null) return { distance: null, within: null, accuracyExceeds }
  const phone = bd09ToGcj02(report.lng, report.lat)
  const distance = Math.round(distanceMetres(phone.lng, phone.lat, site.lng, site.lat) * 10) / 10
  return { distance, within: distance <= row.sign_range, accuracyExceeds }
}

const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0)

export function recordSign(db: Db, row: TicketRow, engineerId: number, scene: 'sign_in' | 'sign_out', report: SignReport, now: number): SignMeasure {
  const measure = measureSign(row, report)
  db.prepare(
    `INSERT INTO ticket_signs (ticket_id, engineer_id, scene, address, lng, lat, accuracy_m, located_at, distance_m, sign_range,
       within_range, accuracy_exceeds, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    engineerId,
    scene,
    report.address,
    report.lng,
    report.lat,
    report.accuracy ?? null,
    report.locatedAt ?? null,
    measure.distance,
    row.sign_range,
    flag(measure.within),
    flag(measure.accuracyExceeds),
    now,
  )
  return measure
}

export const AUTOGRAPH_RANGES = ['Engineer', 'Publisher'] as const
export type AutographRange = (typeof AUTOGRAPH_RANGES)[number]

/** A ticket keeps one signature of each kind: signing again replaces the earlier picture. */
export function storeAutograph(
  db: Db,
  autograph: { ticketId: number; range: AutographRange; engineerId: number; signerName: string; imagePath: string; createdAt: number },
): void {
  db.prepare('DELETE FROM autographs WHERE ticket_id = ? AND autograph_type = ?').run(autograph.ticketId, autograph.range)
  db.prepare('INSERT INTO autographs (ticket_id, autograph_type, engineer_id, signer_name, image_path, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    autograph.ticketId,
    autograph.range,
    autograph.engineerId,
    autograph.signerName,
    autograph.imagePath,
    autograph.createdAt,
  )
}
