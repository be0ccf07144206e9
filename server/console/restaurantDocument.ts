// The restaurant's own settings as a content area of the console: the name the site's
// screens, mails and page titles give it.

import type { Database } from "better-sqlite3";
import { restaurantName, setRestaurantName } from "../db/restaurantName";
import type { ContentArea } from "./drafts";

export interface RestaurantDocument {
  name: string;
}

export const restaurantArea: ContentArea<RestaurantDocument> = {
  name: "restaurant",
  live: (db: Database) => ({ name: restaurantName(db) }),
  apply: (db, document) => setRestaurantName(db, document.name),
  changes: (before, after) => (before.name === after.name ? [] : [`Restaurant name ${before.name} → ${after.name}`]),
};
