// The database a site starts with: the file checked and opened, the demo restaurant written
// into an empty one, and the staff account of the settings brought in line. A production
// site refuses the demo password before it touches the file, gets no demo orders or
// bookings, and keeps no staff account its settings do not name.

import type { Database } from "better-sqlite3";
import { openSiteDatabase } from "./fileProblems";
import { seedIfEmpty } from "./seed";
import { disableUnnamedStaffAccounts, ensureStaffAccount, staffSettings } from "./staffAccount";

export interface DatabaseSettings {
  production: boolean;
  staffUser?: string;
  staffPassword?: string;
  /** Where start-up notices go; nowhere when absent. */
  log?: (line: string) => void;
}

/** The opened database, and whether the demo data was written into it now. */
export function prepareSiteDatabase(file: string, settings: DatabaseSettings): { db: Database; seeded: boolean } {
  const staff = staffSettings(settings.staffUser, settings.staffPassword, settings.production);
  const db = openSiteDatabase(file);
  try {
    const seeded = seedIfEmpty(db, { demoRecords: !settings.production });
    ensureStaffAccount(db, staff.username, staff.password);
    if (settings.production) {
      const disabled = disableUnnamedStaffAccounts(db, staff.username);
      if (disabled.length > 0) settings.log?.(`[site] staff accounts the settings do not name were disabled: ${disabled.join(", ")}`);
    }
    return { db, seeded };
  } catch (e) {
    db.close();
    throw e;
  }
}
