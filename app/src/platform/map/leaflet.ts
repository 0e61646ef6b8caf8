// The pieces of Leaflet the site map draws with, taken from its modules one by one: the whole
// library also carries controls, popups, GeoJSON, canvas drawing and the mouse and keyboard
// handlers, which a phone's site map never uses and an engineer would download on every
// first visit. Each handler module registers itself on the map when it is imported.
import 'leaflet/src/map/handler/Map.Drag.js'
import 'leaflet/src/map/handler/Map.TouchZoom.js'
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
import 'leaflet/src/layer/Tooltip.js'
import type { Map as LeafletMap, Path, Renderer } from 'leaflet'
import { Map } from 'leaflet/src/map/Map.js'
import { svg } from 'leaflet/src/layer/vector/SVG.js'

type SiteMap = LeafletMap & { siteRenderer?: Renderer }

// A line asks its map for the renderer to draw with; the site map draws its few lines in one
// SVG layer, so the canvas renderer Leaflet would also bundle for this question stays out.
Map.include({
  getRenderer(this: SiteMap, layer: Path): Renderer {
    const renderer = layer.options.renderer ?? (this.siteRenderer ??= svg())
    if (!this.hasLayer(renderer)) this.addLayer(renderer)
    return renderer
  },
})

export { createMap } from 'leaflet/src/map/Map.js'
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer.js'
export { layerGroup } from 'leaflet/src/layer/LayerGroup.js'
export { marker } from 'leaflet/src/layer/marker/Marker.js'
export { icon } from 'leaflet/src/layer/marker/Icon.js'
export { polyline } from 'leaflet/src/layer/vector/Polyline.js'
