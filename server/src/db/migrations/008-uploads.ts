import type { Migration } from './index.js'

// Every stored upload: who sent it, under which generated name it lies in the uploads
// folder, and what its first bytes showed it to be. The sender's file name is kept for
// the record only; no path is ever built from it.
export const uploads: Migration = {
  version: 8,
  name: 'uploads',
  up: `
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      endpoint TEXT NOT NULL CHECK (endpoint IN ('image', 'attachment')),
      stored_name TEXT NOT NULL UNIQUE,
      original_name TEXT NOT NULL,
      kind TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_engineer ON uploads(engineer_id);
  `,
}
