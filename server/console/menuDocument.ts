// The menu as a content area of the console: categories, dishes (one row per size) and
// their option groups and choices, read from the tables the app's routes use and compared
// line by line. Writing a document back updates rows in place by id, adds the new ones and
// takes the missing ones off the menu: a row is never deleted, so carts and past orders
// keep naming what they hold, a rollback can put it back, and its id is never given again.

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

/** An option group of one size; a nested group also hangs under a choice of that size's groups. */
export interface DraftGroup {
  id: number;
  itemId: number;
  parentChoiceId: number | null;
  name: string;
  min: number;
  max: number;
  position: number;
}

export interface DraftChoice {
  id: number;
  groupId: number;
  name: string;
  pricePence: number;
  isDefault: number;
  allergens: string;
  dietary: string;
  position: number;
}

export interface MenuDocument {
  categories: DraftCategory[];
  items: DraftItem[];
  // Missing from documents kept before options were drafted: writing one back leaves the options alone.
  groups?: DraftGroup[];
  choices?: DraftChoice[];
}

export type MenuTable = "menu_categories" | "menu_items" | "option_groups" | "option_choices";

function liveOptions(db: Database): Required<Pick<MenuDocument, "groups" | "choices">> {
  const groups = prepared(
    db,
    `SELECT g.id, g.item_id AS itemId, g.parent_choice_id AS parentChoiceId, g.name, g.min_choices AS min, g.max_choices AS max, g.position
     FROM option_groups g JOIN menu_items i ON i.id = g.item_id WHERE g.available = 1 AND i.available = 1 ORDER BY g.item_id, g.position, g.id`,
  ).all() as DraftGroup[];
  const choices = prepared(
    db,
    `SELECT c.id, c.group_id AS groupId, c.name, c.price_pence AS pricePence, c.is_default AS isDefault, c.allergens, c.dietary, c.position
     FROM option_choices c JOIN option_groups g ON g.id = c.group_id JOIN menu_items i ON i.id = g.item_id
     WHERE c.available = 1 AND g.available = 1 AND i.available = 1 ORDER BY c.group_id, c.position, c.id`,
  ).all() as DraftChoice[];
  return { groups, choices };
}

function liveMenu(db: Database): Required<MenuDocument> {
  const categories = prepared(
    db,
    "SELECT id, name, description, picture, position FROM menu_categories WHERE available = 1 ORDER BY position, id",
  ).all() as DraftCategory[];
  const items = prepared(
    db,
    `SELECT id, category_id AS categoryId, name, description, price_pence AS pricePence, size_group_id AS sizeGroupId,
     size_label AS sizeLabel, picture, skip_details AS skipDetails, vegetarian, allergens, dietary, position
     FROM menu_items WHERE available = 1 ORDER BY category_id, position, id`,
  ).all() as DraftItem[];
  return { categories, items, ...liveOptions(db) };
}

/** The menu as the console edits it, options included even in a draft kept without them. */
export function withOptions(db: Database, menu: MenuDocument): Required<MenuDocument> {
  return menu.groups && menu.choices ? (menu as Required<MenuDocument>) : { ...menu, ...liveOptions(db) };
}

/** An id no row of `table` ever had, nor any row of the draft: a phone's old cart or cache never meets it again. */
export function freshId(db: Database, table: MenuTable, drafted: readonly { id: number }[]): number {
  const { max } = prepared(db, `SELECT COALESCE(MAX(id), 0) AS max FROM ${table}`).get() as { max: number };
  return drafted.reduce((m, r) => Math.max(m, r.id), max) + 1;
}

function takeOffTheRest(db: Database, table: MenuTable, kept: readonly { id: number }[]): void {
  prepared(db, `UPDATE ${table} SET available = 0 WHERE available = 1 AND id NOT IN (SELECT value FROM json_each(?))`).run(
    JSON.stringify(kept.map((r) => r.id)),
  );
}

function applyMenu(db: Database, document: MenuDocument): void {
  // New rows point at each other (a size at its dish, a nested group at a new choice): checked once all are in.
  db.pragma("defer_foreign_keys = ON");
  const category = prepared(
    db,
    `INSERT INTO menu_categories (id, name, description, picture, position, available) VALUES (@id, @name, @description, @picture, @position, 1)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description, picture = excluded.picture,
       position = excluded.position, available = 1`,
  );
  const item = prepared(
    db,
    `INSERT INTO menu_items (id, category_id, name, description, price_pence, size_group_id, size_label, picture, skip_details, vegetarian,
       allergens, dietary, position, available)
     VALUES (@id, @categoryId, @name, @description, @pricePence, @sizeGroupId, @sizeLabel, @picture, @skipDetails, @vegetarian,
       @allergens, @dietary, @position, 1)
     ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name, description = excluded.description,
       price_pence = excluded.price_pence, size_group_id = excluded.size_group_id, size_label = excluded.size_label,
       picture = excluded.picture,
       skip_details = excluded.skip_details, vegetarian = excluded.vegetarian, allergens = excluded.allergens, dietary = excluded.dietary,
       position = excluded.position, available = 1`,
  );
  for (const c of document.categories) category.run(c);
  for (const i of document.items) item.run(i);
  takeOffTheRest(db, "menu_categories", document.categories);
  takeOffTheRest(db, "menu_items", document.items);
  if (!document.groups || !document.choices) return;
  const group = prepared(
    db,
    `INSERT INTO option_groups (id, item_id, parent_choice_id, name, min_choices, max_choices, position, available)
     VALUES (@id, @itemId, @parentChoiceId, @name, @min, @max, @position, 1)
     ON CONFLICT (id) DO UPDATE SET item_id = excluded.item_id, parent_choice_id = excluded.parent_choice_id, name = excluded.name,
       min_choices = excluded.min_choices, max_choices = excluded.max_choices, position = excluded.position, available = 1`,
  );
  const choice = prepared(
    db,
    `INSERT INTO option_choices (id, group_id, name, price_pence, is_default, allergens, dietary, position, available)
     VALUES (@id, @groupId, @name, @pricePence, @isDefault, @allergens, @dietary, @position, 1)
     ON CONFLICT (id) DO UPDATE SET group_id = excluded.group_id, name = excluded.name, price_pence = excluded.price_pence,
       is_default = excluded.is_default, allergens = excluded.allergens, dietary = excluded.dietary, position = excluded.position,
       available = 1`,
  );
  for (const g of document.groups) group.run(g);
  for (const c of document.choices) choice.run(c);
  takeOffTheRest(db, "option_groups", document.groups);
  takeOffTheRest(db, "option_choices", document.choices);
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

const dishOf = (i: DraftItem) => i.sizeGroupId ?? i.id;

function categoryChanges(before: MenuDocument, after: MenuDocument): string[] {
  const lines: string[] = [];
  const oldCategories = new Map(before.categories.map((c) => [c.id, c]));
  const kept = new Set(after.categories.map((c) => c.id));
  const order = (doc: MenuDocument) =>
    [...doc.categories]
      .filter((c) => oldCategories.has(c.id) && kept.has(c.id))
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
  for (const c of before.categories) if (!kept.has(c.id)) lines.push(`Category ${c.name} removed`);
  if (order(before) !== order(after)) lines.push("Order of the categories changed");
  return lines;
}

function itemChanges(before: MenuDocument, after: MenuDocument): string[] {
  const lines: string[] = [];
  const oldItems = new Map(before.items.map((i) => [i.id, i]));
  const newItems = new Map(after.items.map((i) => [i.id, i]));
  for (const i of after.items) {
    const old = oldItems.get(i.id);
    if (!old) {
      lines.push(
        oldItems.has(dishOf(i)) ? `${i.name}: new size ${i.sizeLabel ?? ""} at ${formatPence(i.pricePence)}` : `New dish ${itemName(i)}`,
      );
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
  for (const old of before.items) {
    if (newItems.has(old.id)) continue;
    if (newItems.has(dishOf(old))) lines.push(`${old.name}: size ${old.sizeLabel ?? ""} removed`);
    else if (dishOf(old) === old.id) lines.push(`Dish ${old.name} removed`);
  }
  return lines;
}

function optionChanges(before: MenuDocument, after: MenuDocument): string[] {
  if (!before.groups || !before.choices || !after.groups || !after.choices) return [];
  const lines: string[] = [];
  const items = new Map([...before.items, ...after.items].map((i) => [i.id, i]));
  const groupsBefore = new Map(before.groups.map((g) => [g.id, g]));
  const groupsAfter = new Map(after.groups.map((g) => [g.id, g]));
  const groupName = (g: DraftGroup) => `${itemName(items.get(g.itemId)!)}, ${g.name}`;
  const rule = (g: DraftGroup) => `choose ${g.min} to ${g.max}`;
  // A removed dish takes its options with it, said once by the dish's own line.
  const dishLeft = (g: DraftGroup) => !after.items.some((i) => i.id === g.itemId);
  for (const g of after.groups) {
    const old = groupsBefore.get(g.id);
    if (!old) lines.push(`${groupName(g)}: new option group (${rule(g)})`);
    else {
      if (old.name !== g.name) lines.push(`${groupName(old)}: name ${old.name} → ${g.name}`);
      if (old.min !== g.min || old.max !== g.max) lines.push(`${groupName(g)}: ${rule(old)} → ${rule(g)}`);
    }
  }
  for (const g of before.groups) if (!groupsAfter.has(g.id) && !dishLeft(g)) lines.push(`${groupName(g)}: option group removed`);
  const choicesBefore = new Map(before.choices.map((c) => [c.id, c]));
  const choicesAfter = new Map(after.choices.map((c) => [c.id, c]));
  for (const c of after.choices) {
    const old = choicesBefore.get(c.id);
    const group = groupsAfter.get(c.groupId)!;
    if (!old) {
      if (groupsBefore.has(c.groupId)) lines.push(`${groupName(group)}: new choice ${c.name} at ${formatPence(c.pricePence)}`);
      continue;
    }
    if (old.name !== c.name) lines.push(`${groupName(group)}: choice ${old.name} → ${c.name}`);
    if (old.pricePence !== c.pricePence)
      lines.push(`${groupName(group)}, ${c.name}: price ${formatPence(old.pricePence)} → ${formatPence(c.pricePence)}`);
  }
  for (const c of before.choices) {
    const group = groupsBefore.get(c.groupId)!;
    if (!choicesAfter.has(c.id) && groupsAfter.has(c.groupId)) lines.push(`${groupName(group)}: choice ${c.name} removed`);
  }
  return lines;
}

// e.g. 'Margherita (Regular 10"): price £9.95 → £10.95'
function menuChanges(before: MenuDocument, after: MenuDocument): string[] {
  return [...categoryChanges(before, after), ...itemChanges(before, after), ...optionChanges(before, after)];
}

export const menuArea: ContentArea<MenuDocument> = { name: "menu", live: liveMenu, apply: applyMenu, changes: menuChanges };
