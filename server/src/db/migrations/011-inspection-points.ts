import type { Migration } from './index.js'

// Inspections in full: a task belongs to an enterprise and walks a list of that enterprise's
// inspection points; each check-in at a point leaves a record with its verdict and filled
// items, and a ticket opened from an abnormal point hangs on that record. A point is proven
// by its NFC tag key or its QR code authorization, both random texts the host alone issues;
// looking one up is the engineer's proof of presence there.
// A point's items are a template of its own use, never offered as a work record. A message
// about an inspection names the task's enterprise.
export const inspectionPoints: Migration = {
  version: 11,
  name: 'inspection points',
  up: `
    ALTER TABLE inspections ADD COLUMN enterprise_id INTEGER REFERENCES enterprises(id) ON DELETE CASCADE;
    UPDATE inspections SET enterprise_id = (SELECT enterprise_id FROM engineers WHERE engineers.id = inspections.engineer_id);
    -- The planned time as the dispatcher wrote it; shown as it stands.
    ALTER TABLE inspections ADD COLUMN inspection_time TEXT NOT NULL DEFAULT '';
    -- 10 normal, 20 abnormal; NULL until the task is completed.
    ALTER TABLE inspections ADD COLUMN inspection_result INTEGER CHECK (inspection_result IN (10, 20));
    ALTER TABLE inspections ADD COLUMN begun_at INTEGER;
    ALTER TABLE inspections ADD COLUMN completed_at INTEGER;
    CREATE INDEX inspections_engineer_created ON inspections(engineer_id, inspection_status, created_at);

    ALTER TABLE templates ADD COLUMN for_inspection INTEGER NOT NULL DEFAULT 0 CHECK (for_inspection IN (0, 1));

    CREATE TABLE inspection_points (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      -- 10: the engineer may choose the NFC tag or the QR code; 20: the QR code only.
      nfc INTEGER NOT NULL DEFAULT 20 CHECK (nfc IN (10, 20)),
      nfc_key TEXT NOT NULL UNIQUE,
      qr_authorization TEXT NOT NULL UNIQUE,
      -- JSON list of {forms: field record, tavren_form_value}: what the point is, as shown.
      form_content TEXT NOT NULL DEFAULT '[]',
      item_template_id INTEGER REFERENCES templates(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX inspection_points_enterprise ON inspection_points(enterprise_id);

    CREATE TABLE inspection_task_points (
      inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
      point_id INTEGER NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (inspection_id, point_id)
    );

    CREATE TABLE inspection_records (
      id INTEGER PRIMARY KEY,
      inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
      point_id INTEGER NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      inspection_result INTEGER NOT NULL CHECK (inspection_result IN (10, 20)),
      -- JSON list of {tavren_form_id, tavren_form_value}, as checked against the item fields.
      form_content TEXT NOT NULL DEFAULT '[]',
      ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX inspection_records_point ON inspection_records(inspection_id, point_id, id);

    -- The engineer's last key lookup of a point: a check-in there needs a recent one.
    CREATE TABLE inspection_presence (
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      point_id INTEGER NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
      proven_at INTEGER NOT NULL,
      PRIMARY KEY (engineer_id, point_id)
    );

    ALTER TABLE messages ADD COLUMN company_id INTEGER;
    CREATE INDEX messages_engineer_created ON messages(engineer_id, created_at);
  `,
}
