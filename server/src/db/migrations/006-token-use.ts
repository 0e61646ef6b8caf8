import type { Migration } from './index.js'

// Tokens die after an idle lifetime: the time of their last use is kept, coarsely. Tokens
// issued before count as used when they were issued.
export const tokenUse: Migration = {
  version: 6,
  name: 'token use',
  up: `
    ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE auth_tokens SET last_used_at = created_at;
  `,
}
