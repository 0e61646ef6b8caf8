// The map's code, fetched once per run. A screen that is about to draw a map asks for it as it
// opens, so the code comes while the screen still waits for its data instead of after it; an
// attempt that failed (offline before the code was ever kept) is tried afresh next time.
type MapCode = typeof import('@/platform/map/leafletMap')

let code: Promise<MapCode> | undefined

export function loadMapCode(): Promise<MapCode> {
  code ??= import('@/platform/map/leafletMap').catch((error: unknown) => {
    code = undefined
    throw error
  })
  return code
}
