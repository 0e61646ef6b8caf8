// The map drawn with Leaflet over the configured tile source. Screens load this module on
// demand (see components/site-map), so Leaflet and its style sheet stay out of the first
// screens' code.
import type { LatLngExpression, Layer, Marker } from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { MAP_TILE_URL } from '@/config'
import { createMap, icon, layerGroup, marker as markerAt, polyline, tileLayer } from './leaflet'
import type { MapMarker, MapPoint, MapPolyline, MapView } from './types'

const MIN_ZOOM = 3
const MAX_ZOOM = 18
/** Lines stay visible on a screen of low density. */
const MIN_LINE_WEIGHT = 3

function latLng(point: MapPoint): LatLngExpression {
  return [point.latitude, point.longitude]
}

/** Native maps take line widths in device pixels; Leaflet draws in CSS pixels. */
function cssPixels(devicePixels: number): number {
  const ratio = globalThis.devicePixelRatio || 1
  return Math.max(MIN_LINE_WEIGHT, devicePixels / ratio)
}

/** The callout's box, its text set as text so an address can never add markup. */
function calloutElement(marker: MapMarker): HTMLElement | undefined {
  const callout = marker.callout
  if (!callout) return undefined
  const box = document.createElement('span')
  box.className = 'site-map-callout__box'
  box.textContent = callout.content
  box.style.color = callout.color
  box.style.fontSize = `${callout.fontSize}px`
  box.style.borderRadius = `${callout.borderRadius}px`
  box.style.setProperty('--callout-bg', callout.bgColor)
  return box
}

function markerLayer(marker: MapMarker): Marker {
  const layer = markerAt(latLng(marker), {
    icon: icon({
      iconUrl: marker.iconPath,
      iconSize: [marker.width, marker.height],
      // The picture's bottom centre stands on the place.
      iconAnchor: [marker.width / 2, marker.height],
    }),
    alt: marker.callout?.content ?? '',
    interactive: false,
    keyboard: false,
  })
  const content = calloutElement(marker)
  if (content) {
    layer.bindTooltip(content, {
      permanent: marker.callout?.display === 'ALWAYS',
      direction: 'top',
      offset: [0, -marker.height],
      className: 'site-map-callout',
      interactive: false,
    })
  }
  return layer
}

function polylineLayers(line: MapPolyline): Layer[] {
  const points = line.points.map(latLng)
  const weight = cssPixels(line.width)
  const layers: Layer[] = []
  if (line.borderWidth) {
    layers.push(polyline(points, { color: '#ffffff', opacity: 0.85, weight: weight + cssPixels(line.borderWidth), interactive: false }))
  }
  layers.push(
    polyline(points, {
      color: line.color,
      weight,
      // Round caps on zero-length dashes draw a row of dots.
      dashArray: line.dottedLine ? `0 ${weight * 2}` : undefined,
      lineCap: 'round',
      interactive: false,
    }),
  )
  return layers
}

export function createMapView(element: HTMLElement, center: MapPoint, scale: number): MapView {
  const map = createMap(element, {
    center: latLng(center),
    zoom: scale,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  })
  tileLayer(MAP_TILE_URL, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, tileSize: 256 }).addTo(map)
  const markers = layerGroup().addTo(map)
  const lines = layerGroup().addTo(map)

  return {
    setView(point, zoom) {
      map.setView(latLng(point), zoom)
    },
    setMarkers(list) {
      markers.clearLayers()
      for (const marker of list) markers.addLayer(markerLayer(marker))
    },
    setPolylines(list) {
      lines.clearLayers()
      for (const line of list) for (const layer of polylineLayers(line)) lines.addLayer(layer)
    },
    fit() {
      map.invalidateSize()
    },
    destroy() {
      map.remove()
    },
  }
}
