// The restaurant's name as the site's screens, mails and page titles give it: set in the
// console, and the demo restaurant's until the owner publishes another.

import type { Database } from "better-sqlite3";
import { prepared } from "./prepared";

/** The demo restaurant's, which the app's built start page also carries. */
export const demoRestaurantName = "Tavrossa";

export function restaurantName(db: Database): string {
  const row = prepared(db, "SELECT name FROM restaurant_settings WHERE id = 1").get() as { name: string } | undefined;
  return row?.name ?? demoRestaurantName;
}

export function setRestaurantName(db: Database, name: string): void {
  prepared(db, "INSERT INTO restaurant_settings (id, name) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name").run(name);
}
