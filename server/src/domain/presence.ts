// Who is online: the time of each engineer's last realtime heartbeat.
import type { Db } from '../db/connection.js'
import type { Clock } from './clock.js'

export function recordHeartbeat(db: Db, engineerId: number, loginClient: string, clock: Clock): void {
  db.prepare(
    `INSERT INTO engineer_presence (engineer_id, login_client, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (engineer_id) DO UPDATE SET login_client = excluded.login_client, last_seen_at = excluded.last_seen_at`,
  ).run(engineerId, loginClient, clock())
}
