import type { Migration } from './index.js'

// Everything the ticket's detail shows beyond its card: files, devices, a shop order, the
// mail a ticket came from, its form, work records, replies, signatures, and the records of
// what the engineer did on site (sign-ins and sign-outs, service-time changes).
export const ticketDetail: Migration = {
  version: 7,
  name: 'ticket detail',
  up: `
    -- '' for tickets entered by hand; "Mail" for one made from an e-mail.
    ALTER TABLE tickets ADD COLUMN source TEXT NOT NULL DEFAULT '';
    ALTER TABLE tickets ADD COLUMN mail_account TEXT NOT NULL DEFAULT '';
    -- HTML as it came with the mail; sanitised on the way out.
    ALTER TABLE tickets ADD COLUMN mail_content TEXT NOT NULL DEFAULT '';
    -- The creator's last resubmission to the dispatcher.
    ALTER TABLE tickets ADD COLUMN resubmitted_at INTEGER;

    -- A file record; url is "/static/..." on this host or an http(s) address.
    CREATE TABLE ticket_files (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      file_ext TEXT NOT NULL DEFAULT '',
      file_size INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ticket_files_ticket ON ticket_files(ticket_id);

    CREATE TABLE ticket_devices (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      type_name TEXT NOT NULL DEFAULT '',
      number TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX ticket_devices_ticket ON ticket_devices(ticket_id);

    CREATE TABLE mall_orders (
      ticket_id INTEGER PRIMARY KEY REFERENCES tickets(id) ON DELETE CASCADE,
      sn TEXT NOT NULL,
      pay_status_desc TEXT NOT NULL DEFAULT '',
      -- Local wall-clock text, as the shop gave it; '' when unpaid.
      pay_time TEXT NOT NULL DEFAULT '',
      user_remark TEXT NOT NULL DEFAULT '',
      order_remarks TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE mall_order_goods (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES mall_orders(ticket_id) ON DELETE CASCADE,
      goods_name TEXT NOT NULL,
      goods_num INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX mall_order_goods_ticket ON mall_order_goods(ticket_id);

    -- The ticket's form: each field's definition with its stored value. attributes and
    -- value are JSON: the font of the label; a text, or a list of texts for a checkbox.
    CREATE TABLE ticket_form_values (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      form_type TEXT NOT NULL,
      attributes TEXT NOT NULL DEFAULT '{}',
      value TEXT NOT NULL DEFAULT '""'
    );
    CREATE INDEX ticket_form_values_ticket ON ticket_form_values(ticket_id, position);

    CREATE TABLE work_records (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      operator_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      operator_name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX work_records_ticket ON work_records(ticket_id, created_at);
    -- One template filled in a record. fields, images and attachments are JSON lists:
    -- {tavren_form_name, tavren_form_type, tavren_form_value}, {url}, file records.
    CREATE TABLE work_record_templates (
      id INTEGER PRIMARY KEY,
      work_id INTEGER NOT NULL REFERENCES work_records(id) ON DELETE CASCADE,
      template_key TEXT NOT NULL,
      template_name TEXT NOT NULL,
      position INTEGER NOT NULL,
      fields TEXT NOT NULL DEFAULT '[]',
      images TEXT NOT NULL DEFAULT '[]',
      attachments TEXT NOT NULL DEFAULT '[]',
      UNIQUE (work_id, template_key)
    );

    -- engineer_id NULL: the customer wrote it (through the dispatcher); responder_name is kept
    -- either way, so that a reply outlives its writer's account.
    CREATE TABLE replies (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      responder_name TEXT NOT NULL,
      -- Sanitised HTML.
      content TEXT NOT NULL DEFAULT '',
      quote_reply_id INTEGER REFERENCES replies(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX replies_ticket ON replies(ticket_id, created_at);
    CREATE TABLE reply_files (
      id INTEGER PRIMARY KEY,
      reply_id INTEGER NOT NULL REFERENCES replies(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      file_ext TEXT NOT NULL DEFAULT '',
      file_size INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL
    );
    CREATE INDEX reply_files_reply ON reply_files(reply_id);

    CREATE TABLE autographs (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      autograph_type TEXT NOT NULL CHECK (autograph_type IN ('Engineer', 'Publisher')),
      -- Who handed in the picture; the signer's name is kept as shown.
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      signer_name TEXT NOT NULL,
      image_path TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX autographs_ticket ON autographs(ticket_id, created_at);

    -- Each sign-in and sign-out as the phone reported it. lng and lat are the BD-09 values
    -- sent (NULL when the phone had none); distance_m is to the site, measured in GCJ-02;
    -- within_range and accuracy_exceeds are NULL when they could not be judged.
    CREATE TABLE ticket_signs (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      scene TEXT NOT NULL CHECK (scene IN ('sign_in', 'sign_out')),
      address TEXT NOT NULL,
      lng REAL,
      lat REAL,
      accuracy_m REAL,
      located_at INTEGER,
      distance_m REAL,
      sign_range INTEGER NOT NULL,
      within_range INTEGER CHECK (within_range IN (0, 1)),
      accuracy_exceeds INTEGER CHECK (accuracy_exceeds IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ticket_signs_ticket ON ticket_signs(ticket_id, created_at);

    CREATE TABLE service_time_changes (
      id INTEGER PRIMARY KEY,
      ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
      engineer_id INTEGER REFERENCES engineers(id) ON DELETE SET NULL,
      before TEXT NOT NULL,
      after TEXT NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX service_time_changes_ticket ON service_time_changes(ticket_id);
  `,
}
