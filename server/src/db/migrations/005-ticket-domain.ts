import type { Migration } from './index.js'

// Everything the ticket lists and the workbench show: on-site attributes, review, creator,
// enterprise, categories, returns, bulletins, and the outbox through which another process
// (the dispatcher tool) hands its notices to the running host.
export const ticketDomain: Migration = {
  version: 5,
  name: 'ticket domain, bulletins and outbox',
  up: `
    ALTER TABLE tickets ADD COLUMN enterprise_id INTEGER REFERENCES enterprises(id);
    ALTER TABLE tickets ADD COLUMN ticket_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN content TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN priority INTEGER NOT NULL DEFAULT 10;
    -- NULL: not under review.
    ALTER TABLE tickets ADD COLUMN review_status INTEGER;
    -- NULL: a dispatcher created the ticket.
    ALTER TABLE tickets ADD COLUMN creator_engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL;
    ALTER TABLE tickets ADD COLUMN site_contact TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN site_mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN site_address TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN service_address TEXT NOT NULL DEFAULT '';
    -- GCJ-02 with six decimals, as the client reads them; "0.000000" means no position.
    ALTER TABLE tickets ADD COLUMN site_lng TEXT NOT NULL DEFAULT '0.000000';
    ALTER TABLE tickets ADD COLUMN site_lat TEXT NOT NULL DEFAULT '0.000000';
    -- The agreed local wall-clock time "YYYY-MM-DD HH:MM:SS", or ''.
    ALTER TABLE tickets ADD COLUMN service_time TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN sign_range INTEGER NOT NULL DEFAULT 500;
    ALTER TABLE tickets ADD COLUMN completed_at INTEGER;

    UPDATE tickets SET enterprise_id = COALESCE(
      (SELECT enterprise_id FROM engineers WHERE engineers.id = tickets.engineer_id),
      (SELECT MIN(id) FROM enterprises));
    UPDATE tickets SET ticket_no = 'GD' || strftime('%Y%m%d', created_at / 1000, 'unixepoch') || printf('%06d', id);

    -- The pool, newest first, straight from the index.
    CREATE INDEX tickets_enterprise_pool ON tickets(enterprise_id, in_pool, engineer_id, created_at);
    CREATE INDEX tickets_engineer_door ON tickets(engineer_id, door_status);
    CREATE INDEX tickets_engineer_service_time ON tickets(engineer_id, service_time);
    CREATE INDEX tickets_creator ON tickets(creator_engineer_id);

    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      UNIQUE (enterprise_id, name)
    );
    CREATE TABLE ticket_categories (
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
      PRIMARY KEY (ticket_id, category_id)
    );
    CREATE INDEX ticket_categories_category ON ticket_categories(category_id);

    -- Kept for the dispatcher: who gave a ticket back, when, and why.
    CREATE TABLE ticket_returns (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ticket_returns_ticket ON ticket_returns(ticket_id);

    CREATE TABLE bulletins (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      -- HTML; the client renders it through its sanitiser.
      content TEXT NOT NULL DEFAULT '',
      published_at INTEGER NOT NULL
    );
    CREATE INDEX bulletins_enterprise ON bulletins(enterprise_id, published_at);
    CREATE TABLE bulletin_attachments (
      id INTEGER PRIMARY KEY,
      bulletin_id INTEGER NOT NULL REFERENCES bulletins(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      file_ext TEXT NOT NULL DEFAULT '',
      file_size INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL
    );
    CREATE INDEX bulletin_attachments_bulletin ON bulletin_attachments(bulletin_id);

    -- Notices waiting for the host's realtime channel and Web Push. A row is claimed by
    -- setting delivered_at before it is sent, so that it goes out once.
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      associate_type TEXT NOT NULL,
      associate_id INTEGER NOT NULL,
      message_type TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered_at INTEGER
    );
    CREATE INDEX outbox_pending ON outbox(delivered_at, id);
  `,
}
