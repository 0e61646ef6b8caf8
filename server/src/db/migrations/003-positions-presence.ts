import type { Migration } from './index.js'

export const presence: Migration = {
  version: 3,
  name: 'positions and presence',
  up: `
    CREATE TABLE engineer_positions (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX engineer_positions_engineer ON engineer_positions(engineer_id, created_at);
    -- The last realtime heartbeat of each engineer.
    CREATE TABLE engineer_presence (
      engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
      login_client TEXT NOT NULL,
      last_seen_at INTEGER NOT NULL
    );
  `,
}
