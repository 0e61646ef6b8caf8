import type { Db } from '../connection.js'
import type { Migration } from './index.js'

// Where work happens and on what: the region tables (country, province, city, district, each
// with its centre and, for a city, the map service's city code), the regions an enterprise
// serves with its default district, the enterprise's devices by type, and the category tree.
// The client marks top-level categories with parent id 1, so no category may keep id 1: an
// existing one moves to a fresh id with every reference to it, and a trigger moves any row
// given id 1 later (an emptied table, or an insert naming the id).
const SCHEMA = `
    CREATE TABLE regions (
      id INTEGER PRIMARY KEY,
      level TEXT NOT NULL CHECK (level IN ('country', 'province', 'city', 'district')),
      -- NULL for a country.
      parent_id INTEGER REFERENCES regions(id),
      name TEXT NOT NULL,
      -- GCJ-02 centre with six decimals, as the client reads it.
      lng TEXT NOT NULL DEFAULT '0.000000',
      lat TEXT NOT NULL DEFAULT '0.000000',
      -- The map service's city code; '' below and above the city level.
      code TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX regions_level_parent ON regions(level, parent_id);

    -- Each served region at its own level: a served district has its city, province and
    -- country served too.
    CREATE TABLE service_areas (
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
      PRIMARY KEY (enterprise_id, region_id)
    );
    ALTER TABLE enterprises ADD COLUMN default_district_id INTEGER REFERENCES regions(id) ON DELETE SET NULL;

    CREATE TABLE device_types (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX device_types_enterprise ON device_types(enterprise_id, position);
    CREATE TABLE devices (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      type_id INTEGER NOT NULL REFERENCES device_types(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      number TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX devices_type ON devices(type_id);
    -- NULL for the devices the detail's seed wrote by name only.
    ALTER TABLE ticket_devices ADD COLUMN device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL;

    -- NULL: a top-level category.
    ALTER TABLE categories ADD COLUMN parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE;
    CREATE INDEX categories_parent ON categories(parent_id);
    CREATE TRIGGER categories_never_one AFTER INSERT ON categories WHEN NEW.id = 1
    BEGIN
      UPDATE categories SET id = (SELECT MAX(2, MAX(id) + 1) FROM categories) WHERE id = 1;
    END;
`

/** Moves category 1 to the next free id; the references follow inside the same transaction. */
function moveCategoryOne(db: Db): void {
  const freshId = db.prepare('SELECT MAX(2, MAX(id) + 1) FROM categories WHERE EXISTS (SELECT 1 FROM categories WHERE id = 1)').pluck().get() as number | null
  if (freshId === null) return
  db.pragma('defer_foreign_keys = ON')
  db.prepare('UPDATE categories SET id = ? WHERE id = 1').run(freshId)
  db.prepare('UPDATE categories SET parent_id = ? WHERE parent_id = 1').run(freshId)
  db.prepare('UPDATE ticket_categories SET category_id = ? WHERE category_id = 1').run(freshId)
}

export const placesDevices: Migration = {
  version: 9,
  name: 'places, devices and the category tree',
  up: (db) => {
    db.exec(SCHEMA)
    moveCategoryOne(db)
  },
}
