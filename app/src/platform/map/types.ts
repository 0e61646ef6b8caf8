// The map as the screens describe it: a centre and a scale, markers with a picture and an
// always-shown callout, and route lines. Coordinates are GCJ-02, as the device location and
// the map service give them.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapCallout {
  content: string
  color: string
  fontSize: number
  bgColor: string
  borderRadius: number
  /** 'ALWAYS': shown without a tap. */
  display: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker extends MapPoint {
  id: number
  /** Address of the marker's picture. */
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

export interface MapPolyline {
  points: MapPoint[]
  color: string
  /** Line width in device pixels, as a native map takes it. */
  width: number
  borderWidth?: number
  dottedLine?: boolean
}

/** A map drawn in an element; every call may come in any order and any number of times. */
export interface MapView {
  setView(center: MapPoint, scale: number): void
  setMarkers(markers: readonly MapMarker[]): void
  setPolylines(polylines: readonly MapPolyline[]): void
  /** Fits the map to its element again after the element changed size. */
  fit(): void
  destroy(): void
}
