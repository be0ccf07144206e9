// The menu as a content area of the console: categories and dishes (one row per size) read
// from the tables the app's routes use, written back in place, and compared line by line.

import type { Database } from "better-sqlite3";
import { formatPence } from "../cart/pricing";
import { prepared } from "../db/prepared";
import type { MenuCategory, MenuItem } from "../menu/queries";
import type { ContentArea } from "./drafts";

/** A category as the console edits it: the live category with its place in the list. */
export interface DraftCategory extends MenuCategory {
  position: number;
}

/** One row per size, as in the live table; the sizes of a dish share `sizeGroupId`. */
export interface DraftItem extends MenuItem {
  position: number;
}

export interface MenuDocument {
  categories: DraftCategory[];
  items: DraftItem[];
}

function liveMenu(db: Database): MenuDocument {
  const categories = prepared(
    db,
    "SELECT id, name, description, picture, position FROM menu_categories ORDER BY position, id",
  ).all() as DraftCategory[];
  const items = prepared(
    db,
    `SELECT id, category_id AS categoryId, name, description, price_pence AS pricePence, size_group_id AS sizeGroupId,
     size_label AS sizeLabel, picture, skip_details AS skipDetails, vegetarian, allergens, dietary, position
     FROM menu_items ORDER BY category_id, position, id`,
  ).all() as DraftItem[];
  return { categories, items };
}

// Rows are updated in place by id, so carts and orders keep their dishes.
function applyMenu(db: Database, document: MenuDocument): void {
  const category = prepared(
    db,
    `INSERT INTO menu_categories (id, name, description, picture, position) VALUES (@id, @name, @description, @picture, @position)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description, picture = excluded.picture,
       position = excluded.position`,
  );
  const item = prepared(
    db,
    `INSERT INTO menu_items (id, category_id, name, description, price_pence, size_group_id, size_label, picture, skip_details, vegetarian,
       allergens, dietary, position)
     VALUES (@id, @categoryId, @name, @description, @pricePence, @sizeGroupId, @sizeLabel, @picture, @skipDetails, @vegetarian,
       @allergens, @dietary, @position)
     ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name, description = excluded.description,
       price_pence = excluded.price_pence, size_group_id = excluded.size_group_id, size_label = excluded.size_label,
       picture = excluded.picture,
       skip_details = excluded.skip_details, vegetarian = excluded.vegetarian, allergens = excluded.allergens, dietary = excluded.dietary,
       position = excluded.position`,
  );
  for (const c of document.categories) category.run(c);
  // Sizes point at their dish's first size, so dishes' first sizes go in first.
  const firstSizesFirst = [...document.items].sort(
    (a, b) => Number(a.sizeGroupId !== null && a.sizeGroupId !== a.id) - Number(b.sizeGroupId !== null && b.sizeGroupId !== b.id),
  );
  for (const i of firstSizesFirst) item.run(i);
}

function itemName(i: DraftItem): string {
  return i.sizeLabel ? `${i.name} (${i.sizeLabel})` : i.name;
}

const itemFields: [keyof DraftItem, string, (v: unknown) => string][] = [
  ["name", "name", String],
  ["description", "description", String],
  ["pricePence", "price", (v) => formatPence(v as number)],
  ["sizeLabel", "size", (v) => String(v ?? "")],
  ["skipDetails", "skip details", (v) => (v ? "yes" : "no")],
  ["vegetarian", "vegetarian", (v) => (v ? "yes" : "no")],
  ["dietary", "dietary marks", (v) => String(v) || "none"],
  ["allergens", "allergens", (v) => String(v) || "none"],
];

// e.g. 'Margherita (Regular 10"): price £9.95 → £10.95'
function menuChanges(before: MenuDocument, after: MenuDocument): string[] {
  const lines: string[] = [];
  const oldCategories = new Map(before.categories.map((c) => [c.id, c]));
  const order = (doc: MenuDocument) =>
    [...doc.categories]
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .map((c) => c.id)
      .join(",");
  for (const c of after.categories) {
    const old = oldCategories.get(c.id);
    if (!old) lines.push(`New category ${c.name}`);
    else {
      if (old.name !== c.name) lines.push(`Category ${old.name}: name ${old.name} → ${c.name}`);
      if (old.description !== c.description) lines.push(`Category ${c.name}: description changed`);
      if (old.picture !== c.picture) lines.push(`Category ${c.name}: new picture`);
    }
  }
  if (order(before) !== order(after)) lines.push("Order of the categories changed");
  const oldItems = new Map(before.items.map((i) => [i.id, i]));
  for (const i of after.items) {
    const old = oldItems.get(i.id);
    if (!old) {
      lines.push(`New dish ${itemName(i)}`);
      continue;
    }
    for (const [key, label, show] of itemFields) {
      if (old[key] === i[key]) continue;
      lines.push(
        key === "description" ? `${itemName(old)}: description changed` : `${itemName(old)}: ${label} ${show(old[key])} → ${show(i[key])}`,
      );
    }
    if (old.picture !== i.picture) lines.push(`${itemName(old)}: new picture`);
  }
  return lines;
}

export const menuArea: ContentArea<MenuDocument> = { name: "menu", live: liveMenu, apply: applyMenu, changes: menuChanges };
