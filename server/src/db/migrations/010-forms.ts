import type { Migration } from './index.js'

// The forms the help desk defines: ticket types, ticket templates with their fixed sections
// (components), work-record templates, their fields, and which work-record templates a
// ticket of a template is written on; a ticket remembers its template, its service area and
// region, and which field each stored value was filled on.
export const forms: Migration = {
  version: 10,
  name: 'forms',
  up: `
    CREATE TABLE ticket_types (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX ticket_types_enterprise ON ticket_types(enterprise_id, position);
    -- Templates name their type; the dispatcher tool finds or makes it by that name.
    CREATE UNIQUE INDEX ticket_types_name ON ticket_types(enterprise_id, name);

    CREATE TABLE templates (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('ticket', 'work')),
      -- Ticket templates only.
      ticket_type_id INTEGER REFERENCES ticket_types(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '#3d7eff',
      -- JSON: door, door_config, region and device of a ticket template; '{}' for a work one.
      components TEXT NOT NULL DEFAULT '{}',
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX templates_enterprise ON templates(enterprise_id, kind, position);

    -- id is the field's tavren_form_id. options and attributes are JSON as the client reads them.
    CREATE TABLE template_fields (
      id INTEGER PRIMARY KEY,
      template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      system_field TEXT NOT NULL,
      name TEXT NOT NULL,
      explain TEXT NOT NULL DEFAULT '',
      form_type TEXT NOT NULL,
      options TEXT NOT NULL DEFAULT '[]',
      attributes TEXT NOT NULL DEFAULT '{}',
      UNIQUE (template_id, system_field)
    );
    CREATE INDEX template_fields_template ON template_fields(template_id, position);

    CREATE TABLE template_work_templates (
      ticket_template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      work_template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (ticket_template_id, work_template_id)
    );

    ALTER TABLE tickets ADD COLUMN template_id INTEGER REFERENCES templates(id) ON DELETE SET NULL;
    -- JSON {country_id, province_id, city_id, district_id}: the service area, and the region.
    ALTER TABLE tickets ADD COLUMN area TEXT NOT NULL DEFAULT '{}';
    ALTER TABLE tickets ADD COLUMN region TEXT NOT NULL DEFAULT '{}';
    -- The inspection point a ticket was opened from.
    ALTER TABLE tickets ADD COLUMN inspection_id INTEGER;
    ALTER TABLE tickets ADD COLUMN point_id INTEGER;

    -- NULL for values the seed wrote without a template.
    ALTER TABLE ticket_form_values ADD COLUMN form_id INTEGER REFERENCES template_fields(id) ON DELETE SET NULL;
    ALTER TABLE work_record_templates ADD COLUMN template_id INTEGER REFERENCES templates(id) ON DELETE SET NULL;
  `,
}
