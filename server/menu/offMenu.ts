// What a cart holds that a publication has since taken off the menu: a dish, one of its
// sizes, or a chosen option. The line stays in the cart, so the customer decides; the
// checkout names it in the words it uses for a sold-out dish.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import type { CartLine } from "../cart/store";

export function offMenuRefusal(name: string): string {
  return `Sorry, ${name} is no longer on the menu — please remove it from your cart.`;
}

/** The checkout's refusal for the first line holding something off the menu, or null when all of it is on. */
export function offMenuInCart(db: Database, lines: readonly CartLine[]): string | null {
  const item = prepared(db, "SELECT available FROM menu_items WHERE id = ?");
  const choice = prepared(
    db,
    "SELECT c.available AND g.available AS available FROM option_choices c JOIN option_groups g ON g.id = c.group_id WHERE c.id = ?",
  );
  for (const l of lines) {
    const name = l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name;
    if ((item.get(l.itemId) as { available: number }).available !== 1) return offMenuRefusal(name);
    const gone = l.options.find((o) => (choice.get(o.choiceId) as { available: number }).available !== 1);
    if (gone) return offMenuRefusal(`${gone.name} for ${name}`);
  }
  return null;
}
