// Driving routes over the gazetteer's street grids: from the start to the nearest crossing,
// along its east-west street, then its north-south street to the crossing nearest the end,
// and on to the end. Points outside every grid are joined by a straight road, so every
// sound question gets a route.
import { distanceMetres } from './geo.js'
import { ROAD_GRIDS, type RoadGrid } from './gazetteer.js'

export interface Point {
  lng: number
  lat: number
}

export interface RouteStep {
  instruction: string
  distance: number
  duration: number
  points: Point[]
}

export interface DrivingRoute {
  distance: number
  duration: number
  steps: RouteStep[]
}

/** City driving: about 30 km/h. */
const METRES_PER_SECOND = 30_000 / 3600
/** A point further than this from a grid's edge is not on its streets. */
const REACH_DEGREES = 0.2

function nearestIndex(lines: readonly number[], value: number): number {
  let best = 0
  for (let i = 1; i < lines.length; i++) if (Math.abs(lines[i]! - value) < Math.abs(lines[best]! - value)) best = i
  return best
}

function within(grid: RoadGrid, point: Point): boolean {
  const [west, east] = [grid.lngs[0]!, grid.lngs[grid.lngs.length - 1]!]
  const [south, north] = [grid.lats[0]!, grid.lats[grid.lats.length - 1]!]
  return point.lng > west - REACH_DEGREES && point.lng < east + REACH_DEGREES && point.lat > south - REACH_DEGREES && point.lat < north + REACH_DEGREES
}

/** The lines from index `from` to index `to`, both included, in travel order. */
function run(lines: readonly number[], from: number, to: number): number[] {
  const step = from <= to ? 1 : -1
  const out: number[] = []
  for (let i = from; i !== to + step; i += step) out.push(lines[i]!)
  return out
}

function length(points: readonly Point[]): number {
  let metres = 0
  for (let i = 1; i < points.length; i++) metres += distanceMetres(points[i - 1]!.lng, points[i - 1]!.lat, points[i]!.lng, points[i]!.lat)
  return metres
}

function step(instruction: string, points: Point[]): RouteStep {
  const distance = Math.round(length(points))
  return { instruction, distance, duration: Math.round(distance / METRES_PER_SECOND), points }
}

const same = (a: Point, b: Point) => a.lng === b.lng && a.lat === b.lat

export function drivingRoute(origin: Point, destination: Point): DrivingRoute {
  const grid = ROAD_GRIDS.find((candidate) => within(candidate, origin) && within(candidate, destination))
  const legs: RouteStep[] = []
  if (!grid) {
    legs.push(step('沿道路行驶', [origin, destination]))
  } else {
    const [fromLng, fromLat] = [nearestIndex(grid.lngs, origin.lng), nearestIndex(grid.lats, origin.lat)]
    const [toLng, toLat] = [nearestIndex(grid.lngs, destination.lng), nearestIndex(grid.lats, destination.lat)]
    const start: Point = { lng: grid.lngs[fromLng]!, lat: grid.lats[fromLat]! }
    const corner: Point = { lng: grid.lngs[toLng]!, lat: start.lat }
    const end: Point = { lng: corner.lng, lat: grid.lats[toLat]! }
    if (!same(origin, start)) legs.push(step('驶入道路', [origin, start]))
    if (fromLng !== toLng) legs.push(step(corner.lng > start.lng ? '向东行驶' : '向西行驶', run(grid.lngs, fromLng, toLng).map((lng) => ({ lng, lat: start.lat }))))
    if (fromLat !== toLat) legs.push(step(end.lat > corner.lat ? '向北行驶' : '向南行驶', run(grid.lats, fromLat, toLat).map((lat) => ({ lng: corner.lng, lat }))))
    if (!same(end, destination)) legs.push(step('到达目的地附近', [end, destination]))
    // Start and end on the same crossing: the route is the short way between them.
    if (legs.length === 0) legs.push(step('到达目的地附近', [origin, destination]))
  }
  return {
    distance: legs.reduce((sum, leg) => sum + leg.distance, 0),
    duration: legs.reduce((sum, leg) => sum + leg.duration, 0),
    steps: legs,
  }
}
