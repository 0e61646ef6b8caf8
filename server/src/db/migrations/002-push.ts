import type { Migration } from './index.js'

// A device's push client id is linked to whoever signed in on it last; its browser push
// subscription is kept per client id, so a device has at most one.
export const push: Migration = {
  version: 2,
  name: 'push',
  up: `
    CREATE TABLE push_clients (
      client_id TEXT PRIMARY KEY,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      linked_at INTEGER NOT NULL
    );
    CREATE INDEX push_clients_engineer ON push_clients(engineer_id);
    CREATE TABLE push_subscriptions (
      client_id TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
}
