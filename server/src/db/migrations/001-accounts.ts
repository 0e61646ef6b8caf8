import type { Migration } from './index.js'

// Times are milliseconds since the epoch throughout the schema.
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  up: `
    CREATE TABLE enterprises (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE engineers (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER REFERENCES enterprises(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL DEFAULT '',
      face TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 10,
      subscribe_num INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
    CREATE TABLE auth_tokens (
      token_hash TEXT PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX auth_tokens_engineer ON auth_tokens(engineer_id);
  `,
}
