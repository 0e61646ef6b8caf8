import type { Migration } from './index.js'

// The engineer's own account over its whole life: the enterprises an engineer applies to, is
// invited by, joins and leaves (engineers.enterprise_id stays the one the tickets and the pool
// are read for: a joined one); the service categories chosen; the SMS codes that guard
// registration, password reset and a number change; the numbers of cancelled accounts, kept
// only as hashes so that they are never registered again; and the client packages published
// for the update check.
export const accountLifecycle: Migration = {
  version: 12,
  name: 'account lifecycle',
  up: `
    -- The code an engineer types to find the enterprise.
    ALTER TABLE enterprises ADD COLUMN code TEXT;
    UPDATE enterprises SET code = printf('E%06d', 100000 + id);
    CREATE UNIQUE INDEX enterprises_code ON enterprises(code);

    CREATE TABLE memberships (
      id INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('WaitReview', 'Passed', 'WaitAgree', 'Rejected', 'Exited')),
      -- When the application or the invitation was made.
      created_at INTEGER NOT NULL,
      join_time INTEGER,
      exit_time INTEGER,
      -- The enterprise's reason for a rejection or an exit.
      reason TEXT NOT NULL DEFAULT '',
      UNIQUE (engineer_id, enterprise_id)
    );
    CREATE INDEX memberships_enterprise ON memberships(enterprise_id, status);
    INSERT INTO memberships (engineer_id, enterprise_id, status, created_at, join_time)
      SELECT id, enterprise_id, 'Passed', created_at, created_at FROM engineers WHERE enterprise_id IS NOT NULL;

    CREATE TABLE engineer_categories (
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
      PRIMARY KEY (engineer_id, category_id)
    );

    -- Only a hash of a code is kept; a code is single-use, expires, and takes a few tries.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset_password', 'mobile_old', 'mobile_new')),
      -- The engineer a number change belongs to; NULL for registration and reset.
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      client_address TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, created_at);
    CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);

    ALTER TABLE engineers ADD COLUMN cancelled_at INTEGER;
    CREATE TABLE cancelled_mobiles (
      mobile_hash TEXT PRIMARY KEY,
      cancelled_at INTEGER NOT NULL
    );

    CREATE TABLE app_releases (
      id INTEGER PRIMARY KEY,
      version_no TEXT NOT NULL,
      package_type TEXT NOT NULL CHECK (package_type IN ('apk', 'ipa', 'wgt')),
      package_url TEXT NOT NULL,
      -- 0 silent, 1 offered, 2 forced, 3 forced only below force_version.
      update_way INTEGER NOT NULL CHECK (update_way IN (0, 1, 2, 3)),
      force_version TEXT NOT NULL DEFAULT '',
      popup_title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      confirm_text TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      withdrawn_at INTEGER
    );
  `,
}
