import type { Migration } from './index.js'

// The first cut of tickets, inspections and messages: enough for the tab badges. Later
// migrations add the columns their screens need.
export const work: Migration = {
  version: 4,
  name: 'tickets, inspections and messages',
  up: `
    CREATE TABLE tickets (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      door_status INTEGER NOT NULL DEFAULT 10,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      in_pool INTEGER NOT NULL DEFAULT 0 CHECK (in_pool IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tickets_pool ON tickets(in_pool, engineer_id);
    CREATE INDEX tickets_engineer ON tickets(engineer_id);
    CREATE TABLE inspections (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      inspection_status INTEGER NOT NULL CHECK (inspection_status IN (10, 20, 30)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX inspections_engineer ON inspections(engineer_id, inspection_status);
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      associate_type TEXT NOT NULL DEFAULT '',
      associate_id INTEGER,
      message_type TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX messages_engineer ON messages(engineer_id, is_read);
  `,
}
