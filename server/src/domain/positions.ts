// The engineers' reported positions, kept as a trail (the dispatcher's map reads the latest).
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'

export const coordinateSchema = Type.Object({
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
})

export type Coordinate = Static<typeof coordinateSchema>

export function recordPosition(db: Db, engineerId: number, coordinate: Coordinate, clock: Clock): void {
  db.prepare('INSERT INTO engineer_positions (engineer_id, lng, lat, created_at) VALUES (?, ?, ?, ?)').run(
    engineerId,
    coordinate.lng,
    coordinate.lat,
    clock(),
  )
}
