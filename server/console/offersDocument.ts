// The offers as a content area of the console: each offer with its discount, its code, the
// dates it is valid, whether it is for a first order only and whether it is shown at all.
// Orders refer to offers, so an offer is switched off rather than removed.

import type { Database } from "better-sqlite3";
import { formatPence, type Offer } from "../cart/pricing";
import { prepared } from "../db/prepared";
import type { ContentArea } from "./drafts";

/** An offer as the console edits it: the priced offer with its text, picture and place. */
export interface DraftOffer extends Offer {
  description: string;
  picture: string | null;
  position: number;
}

export interface OffersDocument {
  offers: DraftOffer[];
}

function liveOffers(db: Database): OffersDocument {
  const offers = prepared(
    db,
    `SELECT id, title, description, code, kind, percent, amount_pence AS amountPence, item_id AS itemId, category_id AS categoryId,
       min_subtotal_pence AS minSubtotalPence, order_types AS orderTypes, weekday, starts_on AS startsOn, ends_on AS endsOn, picture, active,
       first_order_only AS firstOrderOnly, position
     FROM offers ORDER BY position, id`,
  ).all() as DraftOffer[];
  return { offers };
}

function applyOffers(db: Database, document: OffersDocument): void {
  const upsert = prepared(
    db,
    `INSERT INTO offers (id, title, description, code, kind, percent, amount_pence, item_id, category_id, min_subtotal_pence, order_types,
       weekday, starts_on, ends_on, picture, active, first_order_only, position)
     VALUES (@id, @title, @description, @code, @kind, @percent, @amountPence, @itemId, @categoryId, @minSubtotalPence, @orderTypes,
       @weekday, @startsOn, @endsOn, @picture, @active, @firstOrderOnly, @position)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, description = excluded.description, code = excluded.code, kind = excluded.kind,
       percent = excluded.percent, amount_pence = excluded.amount_pence, item_id = excluded.item_id, category_id = excluded.category_id,
       min_subtotal_pence = excluded.min_subtotal_pence, order_types = excluded.order_types, weekday = excluded.weekday,
       starts_on = excluded.starts_on, ends_on = excluded.ends_on, picture = excluded.picture, active = excluded.active,
       first_order_only = excluded.first_order_only, position = excluded.position`,
  );
  // Codes are unique: clear every code first, so two offers may swap theirs.
  prepared(db, "UPDATE offers SET code = NULL").run();
  for (const o of document.offers) upsert.run(o);
}

/** The discount of an offer in words: "10% off", "£5.00 off", "a free dish". */
export function discountText(o: DraftOffer): string {
  if (o.kind === "percent") return `${o.percent}% off`;
  if (o.kind === "amount") return `${formatPence(o.amountPence ?? 0)} off`;
  return "a free dish";
}

const offerFields: [keyof DraftOffer, string, (o: DraftOffer) => string][] = [
  ["title", "title", (o) => o.title],
  ["description", "description", (o) => o.description],
  ["code", "code", (o) => o.code ?? "none"],
  ["percent", "discount", discountText],
  ["amountPence", "discount", discountText],
  ["minSubtotalPence", "minimum order", (o) => formatPence(o.minSubtotalPence)],
  ["startsOn", "valid from", (o) => o.startsOn ?? "always"],
  ["endsOn", "valid until", (o) => o.endsOn ?? "always"],
  ["firstOrderOnly", "first order only", (o) => (o.firstOrderOnly ? "yes" : "no")],
  ["active", "shown", (o) => (o.active ? "yes" : "no")],
];

function offersChanges(before: OffersDocument, after: OffersDocument): string[] {
  const lines: string[] = [];
  for (const o of after.offers) {
    const old = before.offers.find((b) => b.id === o.id);
    if (!old) {
      lines.push(`New offer ${o.title}: ${discountText(o)}${o.code ? ` with the code ${o.code}` : ""}`);
      continue;
    }
    const changed = new Set<string>();
    for (const [key, label, show] of offerFields) {
      if (old[key] === o[key] || changed.has(label)) continue;
      changed.add(label);
      lines.push(
        key === "description" ? `Offer ${old.title}: description changed` : `Offer ${old.title}: ${label} ${show(old)} → ${show(o)}`,
      );
    }
  }
  return lines;
}

export const offersArea: ContentArea<OffersDocument> = { name: "offers", live: liveOffers, apply: applyOffers, changes: offersChanges };

/** Whether the offer may only be used for a customer's first order. */
export function isFirstOrderOnly(db: Database, offerId: number): boolean {
  return (prepared(db, "SELECT first_order_only AS f FROM offers WHERE id = ?").get(offerId) as { f: number } | undefined)?.f === 1;
}
