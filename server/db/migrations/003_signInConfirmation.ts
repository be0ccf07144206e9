// Step 3: a sign-in link records the device that asked for it and when its owner confirmed
// it; a saved card keeps what the card provider checks its security code against.

import type { Database } from "better-sqlite3";

export function up(db: Database): void {
  db.exec(`
-- what the device that asked for the link said it was, shown on the link's page
ALTER TABLE sign_in_links ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
-- the owner pressed the link page's button; the asking session signs in at its next check
ALTER TABLE sign_in_links ADD COLUMN confirmed_at TEXT;
-- the provider's check value of the card's security code (cards saved before have none)
ALTER TABLE saved_cards ADD COLUMN cvc_check TEXT;
`);
}
