// Map tiles drawn by the host, so the map shows a legible ground with no internet: a light
// background, a faint grid and, close enough in, the gazetteer's streets. Web Mercator, 256
// pixels a side, addressed z/x/y as every tile service is.
import { ROAD_GRIDS } from '../domain/gazetteer.js'
import { rgb, Raster, roundedRect, type Rgba } from './raster.js'

export const TILE_SIZE = 256
export const MAX_ZOOM = 20

const GROUND = rgb('#f4f2ec')
const GRID = rgb('#e6e2d8')
const GRID_STEP = 64
const ROAD = rgb('#ffffff')
const ROAD_EDGE = rgb('#d3ccbd')
/** Streets show from this zoom on; further out they would be a smear. */
const STREETS_FROM_ZOOM = 11

export function isTile(z: number, x: number, y: number): boolean {
  const side = 2 ** z
  return Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < side && y < side
}

/** World pixel of a longitude and a latitude at zoom `z`. */
function worldX(lng: number, z: number): number {
  return ((lng + 180) / 360) * TILE_SIZE * 2 ** z
}

function worldY(lat: number, z: number): number {
  const rad = (lat * Math.PI) / 180
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * TILE_SIZE * 2 ** z
}

function streetWidth(z: number): number {
  return z < 13 ? 2 : z < 15 ? 4 : z < 17 ? 7 : 10
}

function band(canvas: Raster, left: number, top: number, width: number, height: number, color: Rgba): void {
  if (left > TILE_SIZE || top > TILE_SIZE || left + width < 0 || top + height < 0) return
  const shape = roundedRect(left, top, width, height, 0)
  canvas.fill(shape.inside, shape.box, color)
}

function drawStreets(canvas: Raster, z: number, x: number, y: number): void {
  const originX = x * TILE_SIZE
  const originY = y * TILE_SIZE
  const width = streetWidth(z)
  for (const grid of ROAD_GRIDS) {
    const west = worldX(grid.lngs[0]!, z) - originX
    const east = worldX(grid.lngs[grid.lngs.length - 1]!, z) - originX
    const north = worldY(grid.lats[grid.lats.length - 1]!, z) - originY
    const south = worldY(grid.lats[0]!, z) - originY
    if (east < 0 || west > TILE_SIZE || south < 0 || north > TILE_SIZE) continue
    // Edges first, then the fill over them, so crossings stay open.
    for (const [pad, color] of [[1, ROAD_EDGE], [0, ROAD]] as const) {
      for (const lat of grid.lats) band(canvas, west - width / 2 - pad, worldY(lat, z) - originY - width / 2 - pad, east - west + width + 2 * pad, width + 2 * pad, color)
      for (const lng of grid.lngs) band(canvas, worldX(lng, z) - originX - width / 2 - pad, north - width / 2 - pad, width + 2 * pad, south - north + width + 2 * pad, color)
    }
  }
}

/** The PNG of one tile; the caller checks the address with `isTile`. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const canvas = new Raster(TILE_SIZE, TILE_SIZE)
  canvas.paint((px, py) => (px % GRID_STEP === 0 || py % GRID_STEP === 0 ? GRID : GROUND))
  if (z >= STREETS_FROM_ZOOM) drawStreets(canvas, z, x, y)
  return canvas.toPng()
}
