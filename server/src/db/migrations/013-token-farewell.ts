import type { Migration } from './index.js'

// A cancelled account's tokens are all revoked, but the token that asked for the
// cancellation may still sign out once, so that the client's own sign-out is answered.
export const tokenFarewell: Migration = {
  version: 13,
  name: 'token farewell',
  up: `
    ALTER TABLE auth_tokens ADD COLUMN farewell_until INTEGER;
  `,
}
