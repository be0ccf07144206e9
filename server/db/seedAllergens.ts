// Writes the allergens and dietary marks of the demo menu onto its dishes and options.

import type { Database } from "better-sqlite3";
import { categoryAllergens, choiceAllergens, choiceDietary, dishAllergens, dishDietary } from "./seedData/allergens";

/**
 * Joins the lists into the comma form the columns hold, dropping repeats and keeping first-seen
 * order. Missing lists count as empty: ["gluten", "milk"], undefined and ["milk", "egg"] give
 * "gluten,milk,egg", and no lists at all give "".
 */
function list(...parts: (string[] | undefined)[]): string {
  return [...new Set(parts.flatMap((p) => p ?? []))].join(",");
}

/**
 * Only updates rows, so the dishes and choices must exist before it runs. Dishes are matched by
 * name, so sizes sharing a name get the same marks.
 */
export function seedAllergens(db: Database): void {
  const items = db.prepare("SELECT id, category_id AS categoryId, name FROM menu_items").all() as {
    id: number;
    categoryId: number;
    name: string;
  }[];
  const item = db.prepare("UPDATE menu_items SET allergens = ?, dietary = ? WHERE id = ?");
  // Allergens combine the category's with the dish's own, whereas dietary marks come from the dish
  // alone. Both columns are overwritten, with "" where nothing is listed.
  for (const i of items) item.run(list(categoryAllergens[i.categoryId], dishAllergens[i.name]), list(dishDietary[i.name]), i.id);
  const choice = db.prepare("UPDATE option_choices SET allergens = ?, dietary = ? WHERE name = ?");
  // The union of both key sets includes choices listed in only one map, and the Set keeps a name
  // in both from being updated twice. One update reaches all choices of that name, in whichever
  // group.
  for (const name of new Set([...Object.keys(choiceAllergens), ...Object.keys(choiceDietary)])) {
    choice.run(list(choiceAllergens[name]), list(choiceDietary[name]), name);
  }
}
