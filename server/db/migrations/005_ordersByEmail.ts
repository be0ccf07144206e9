// Step 5: the orders placed with one e-mail address, found without reading the order book
// (a first-order offer asks whether the address has ordered before).

import type { Database } from "better-sqlite3";

export function up(db: Database): void {
  db.exec("CREATE INDEX orders_by_email ON orders(email COLLATE NOCASE);");
}
