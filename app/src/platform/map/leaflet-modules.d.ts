// Leaflet's own modules, typed as the library's published types describe the same functions.
declare module 'leaflet/src/map/handler/Map.Drag.js'
/**
 * Without a body the module's exports would all be typed any, which is enough for an import made
 * only for its side effect.
 */
declare module 'leaflet/src/map/handler/Map.TouchZoom.js'
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
declare module 'leaflet/src/layer/Tooltip.js'
/**
 * The source module names its factory createMap, the package entry map; the alias bridges the two.
 */
declare module 'leaflet/src/map/Map.js' {
  export { Map, map as createMap } from 'leaflet'
}
declare module 'leaflet/src/layer/vector/SVG.js' {
  export { svg } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/LayerGroup.js' {
  export { layerGroup } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker.js' {
  export { marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Icon.js' {
  export { icon } from 'leaflet'
}
/**
 * Only names listed in the braces can be imported from this path.
 */
declare module 'leaflet/src/layer/vector/Polyline.js' {
  export { polyline } from 'leaflet'
}
