// Numbered steps from the first released schema to the current one. The database file
// carries the number of the last step it has (SQLite's user_version); opening it runs the
// missing steps in order, each in its own transaction with its number, and refuses a file
// made by a newer site, whose tables this site would misread.

import type { Database } from "better-sqlite3";
import * as released from "./001_released";
import * as growthIndexes from "./002_growthIndexes";
import * as signInConfirmation from "./003_signInConfirmation";
import * as unpaidOrders from "./004_unpaidOrders";
import * as ordersByEmail from "./005_ordersByEmail";

interface Step {
  version: number;
  up(db: Database): void;
}

// Append only: a step that shipped is never edited, a change is a new step.
const steps: Step[] = [
  { version: 1, up: released.up },
  { version: 2, up: growthIndexes.up },
  { version: 3, up: signInConfirmation.up },
  { version: 4, up: unpaidOrders.up },
  { version: 5, up: ordersByEmail.up },
];

export const latestSchemaVersion = steps[steps.length - 1].version;

export function schemaVersionOf(db: Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Brings `db` to the latest schema; answers the versions it went from and to. */
export function migrate(db: Database): { from: number; to: number } {
  const from = schemaVersionOf(db);
  if (from > latestSchemaVersion) {
    throw new Error(
      `the database has schema version ${from}, newer than this site knows (${latestSchemaVersion}); run a newer site or restore a backup`,
    );
  }
  for (const step of steps) {
    // Immediate: a second site starting on the same file waits here instead of running the step twice.
    try {
      db.transaction(() => {
        if (schemaVersionOf(db) >= step.version) return;
        step.up(db);
        db.pragma(`user_version = ${step.version}`);
      }).immediate();
    } catch (e) {
      throw new Error(
        `schema step ${step.version} failed, the database is left at version ${schemaVersionOf(db)}: ${e instanceof Error ? e.message : e}`,
      );
    }
  }
  return { from, to: latestSchemaVersion };
}
