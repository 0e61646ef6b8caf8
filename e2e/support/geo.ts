// Placing the phone for the journeys. Chromium reports WGS-84, as a phone's receiver does; the
// client shifts it to the GCJ-02 of the sites, so a journey places the phone by the inverse.
import type { BrowserContext } from '@playwright/test'
import { wgs84ToGcj02 } from '../../app/src/platform/gcj02.ts'

/** Metres along a meridian per degree of latitude. */
export const METRES_PER_DEGREE = 111_195

/** The WGS-84 point a phone must report for the client to see this GCJ-02 point. */
export function phoneAt(lng: number, lat: number): { longitude: number; latitude: number } {
  let wgs = { lng, lat }
  for (let round = 0; round < 5; round++) {
    const shifted = wgs84ToGcj02(wgs.lng, wgs.lat)
    wgs = { lng: wgs.lng - (shifted.lng - lng), lat: wgs.lat - (shifted.lat - lat) }
  }
  return { longitude: wgs.lng, latitude: wgs.lat }
}

/** A site's GCJ-02 position as the host's records write it. */
export interface SitePoint {
  tavren_lng: string | number
  tavren_lat: string | number
}

/** Places the phone `metres` north of the site. */
export async function placePhoneNorthOf(context: BrowserContext, site: SitePoint, metres: number): Promise<void> {
  const lng = Number(site.tavren_lng)
  const lat = Number(site.tavren_lat) + metres / METRES_PER_DEGREE
  await context.setGeolocation({ ...phoneAt(lng, lat), accuracy: 20 })
}
