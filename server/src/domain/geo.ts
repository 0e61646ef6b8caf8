const EARTH_RADIUS_M = 6_371_000

/** Great-circle distance between two points given in degrees. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
}

/** The offset constant of the BD-09 system, as the map providers publish it. */
const BD_X_PI = (Math.PI * 3000) / 180

/** A BD-09 position (what the client sends) as GCJ-02 (what the sites are stored in). */
export function bd09ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}
