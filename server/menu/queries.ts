// Reading the menu: categories, dishes with their sizes, the option tree of an item, the
// ratings of a rating unit and the search index.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";

export interface MenuCategory {
  id: number;
  name: string;
  description: string;
  picture: string | null;
}

export interface MenuItem {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  pricePence: number;
  sizeGroupId: number | null;
  sizeLabel: string | null;
  picture: string | null;
  skipDetails: number;
  vegetarian: number;
  allergens: string;
  dietary: string;
}

export interface OptionChoice {
  id: number;
  name: string;
  pricePence: number;
  isDefault: number;
  allergens: string;
  dietary: string;
  groups: OptionGroup[];
}

export interface OptionGroup {
  id: number;
  name: string;
  min: number;
  max: number;
  choices: OptionChoice[];
}

const itemColumns = `id, category_id AS categoryId, name, description, price_pence AS pricePence, size_group_id AS sizeGroupId,
  size_label AS sizeLabel, picture, skip_details AS skipDetails, vegetarian, allergens, dietary`;

export function menuCategories(db: Database): MenuCategory[] {
  return prepared(
    db,
    "SELECT id, name, description, picture FROM menu_categories WHERE available = 1 ORDER BY position, id",
  ).all() as MenuCategory[];
}

/** A category by the id as the app sends it; undefined for anything that is not one. */
export function menuCategory(db: Database, idText: string): MenuCategory | undefined {
  if (!/^\d{1,9}$/.test(idText)) return undefined;
  return prepared(db, "SELECT id, name, description, picture FROM menu_categories WHERE id = ? AND available = 1").get(Number(idText)) as
    | MenuCategory
    | undefined;
}

/** One row per dish: the first of its sizes. */
export function categoryDishes(db: Database, categoryId: number): MenuItem[] {
  return prepared(
    db,
    `SELECT ${itemColumns} FROM menu_items WHERE category_id = ? AND available = 1 AND (size_group_id IS NULL OR size_group_id = id)
     ORDER BY position, id`,
  ).all(categoryId) as MenuItem[];
}

export function menuItem(db: Database, idText: string): MenuItem | undefined {
  if (!/^\d{1,9}$/.test(idText)) return undefined;
  return prepared(db, `SELECT ${itemColumns} FROM menu_items WHERE id = ? AND available = 1`).get(Number(idText)) as MenuItem | undefined;
}

/** Every size of the item's dish, smallest first; the item alone when it has no sizes. */
export function itemSizes(db: Database, item: MenuItem): MenuItem[] {
  if (item.sizeGroupId === null) return [item];
  return prepared(db, `SELECT ${itemColumns} FROM menu_items WHERE size_group_id = ? AND available = 1 ORDER BY position, id`).all(
    item.sizeGroupId,
  ) as MenuItem[];
}

/** The item's first-level option groups, each choice carrying the groups it opens. */
export function optionTree(db: Database, itemId: number): OptionGroup[] {
  const groups = prepared(
    db,
    `SELECT id, parent_choice_id AS parentChoiceId, name, min_choices AS min, max_choices AS max FROM option_groups
     WHERE item_id = ? AND available = 1 ORDER BY position, id`,
  ).all(itemId) as (Omit<OptionGroup, "choices"> & { parentChoiceId: number | null })[];
  const choices = prepared(
    db,
    `SELECT c.id, c.group_id AS groupId, c.name, c.price_pence AS pricePence, c.is_default AS isDefault, c.allergens, c.dietary
     FROM option_choices c JOIN option_groups g ON g.id = c.group_id
     WHERE g.item_id = ? AND g.available = 1 AND c.available = 1 ORDER BY c.position, c.id`,
  ).all(itemId) as (Omit<OptionChoice, "groups"> & { groupId: number })[];
  const byChoice = new Map<number, OptionChoice>();
  const built = groups.map((g) => {
    const own = choices.filter((c) => c.groupId === g.id).map(({ groupId: _, ...c }): OptionChoice => ({ ...c, groups: [] }));
    for (const c of own) byChoice.set(c.id, c);
    return { parentChoiceId: g.parentChoiceId, group: { id: g.id, name: g.name, min: g.min, max: g.max, choices: own } };
  });
  const top: OptionGroup[] = [];
  for (const { parentChoiceId, group } of built) {
    if (parentChoiceId === null) top.push(group);
    else byChoice.get(parentChoiceId)?.groups.push(group);
  }
  return top;
}

/** The rating unit of an item, as the details' rating control names it. */
export function ratingUnitOf(itemId: number): string {
  return `mi${itemId}`;
}

/** Average stars rounded to a half star, and the number of ratings. */
export function ratingSummary(db: Database, unit: string): { average: number; count: number } {
  const row = prepared(db, "SELECT AVG(stars) AS avg, COUNT(*) AS n FROM ratings WHERE rating_unit = ?").get(unit) as {
    avg: number | null;
    n: number;
  };
  return { average: row.n > 0 ? Math.round((row.avg ?? 0) * 2) / 2 : 0, count: row.n };
}

/** Every dish once, in menu order: its name, its first size's id and its picture. */
export function searchableMenu(db: Database): { id: number; name: string; pic: string | null }[] {
  return prepared(
    db,
    `SELECT i.id, i.name, i.picture AS pic FROM menu_items i JOIN menu_categories c ON c.id = i.category_id
     WHERE i.available = 1 AND c.available = 1 AND (i.size_group_id IS NULL OR i.size_group_id = i.id) ORDER BY c.position, i.position, i.id`,
  ).all() as { id: number; name: string; pic: string | null }[];
}
