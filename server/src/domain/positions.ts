// The engineers' reported positions, kept as a trail (the dispatcher's map reads the latest).
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'

export interface Coordinate {
  lng: number
  lat: number
}

export function recordPosition(db: Db, engineerId: number, coordinate: Coordinate, clock: Clock): void {
  db.prepare('INSERT INTO engineer_positions (engineer_id, lng, lat, created_at) VALUES (?, ?, ?, ?)').run(
    engineerId,
    coordinate.lng,
    coordinate.lat,
    clock(),
  )
}
