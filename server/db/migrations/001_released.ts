// Step 1: the schema as it shipped in the first release. Files made by that release carry
// schema version 1 and start from here; a new database runs this step and every later one.
// The table texts are the schema files as released: a change to the tables is a new step,
// and the upgrade test, which compares an upgraded file of that release with a new
// database, fails when one of those files is edited instead.

import type { Database } from "better-sqlite3";
import { contentTables } from "../schemaContent";
import { menuTables } from "../schemaMenu";
import { orderTables } from "../schemaOrders";
import { orderingTables } from "../schemaOrdering";
import { placeTables } from "../schemaPlaces";
import { siteTables } from "../schemaSite";

export function up(db: Database): void {
  db.exec(siteTables + menuTables + placeTables + orderTables + orderingTables + contentTables);
}
