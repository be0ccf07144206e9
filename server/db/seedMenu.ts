// Writes the demo menu: categories, items (one sibling per size) and their nested option
// groups. Item ids are the category id times 100 plus a running number (20501, 20502, ...),
// so tests and fragments can name them.

import type { Database } from "better-sqlite3";
import { menu, type SeedItem } from "./seedData/menu";
import type { SeedGroup } from "./seedData/menuOptions";
import { dishPictureName, pictureUrl } from "./seedData/pictures";
import { seedAllergens } from "./seedAllergens";

/**
 * Writes the groups of one item depth first: a group row, its choices, then the groups nested
 * under each choice by calling itself. Nested groups keep the item's id and differ only in
 * parent_choice_id, which is null at the top level. Positions restart at 0 in each list.
 */
function insertGroups(db: Database, itemId: number, groups: SeedGroup[], parentChoiceId: number | null): void {
  const group = db.prepare(
    "INSERT INTO option_groups (item_id, parent_choice_id, name, min_choices, max_choices, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const choice = db.prepare("INSERT INTO option_choices (group_id, name, price_pence, is_default, position) VALUES (?, ?, ?, ?, ?)");
  groups.forEach((g, gi) => {
    const groupId = Number(group.run(itemId, parentChoiceId, g.name, g.min, g.max, gi).lastInsertRowid);
    g.choices.forEach((ch, ci) => {
      // A choice without a price is stored as 0 pence, not as null.
      const choiceId = Number(choice.run(groupId, ch.name, ch.price ?? 0, ch.isDefault ? 1 : 0, ci).lastInsertRowid);
      // The choice is inserted first because its new row id becomes the parent of the nested
      // groups.
      if (ch.sub) insertGroups(db, itemId, ch.sub, choiceId);
    });
  });
}

function sizesOf(item: SeedItem): [string | null, number][] {
  // A plain price of 850 becomes [[null, 850]], one size without a label, so the caller has a
  // single loop for both forms.
  return typeof item.price === "number" ? [[null, item.price]] : item.price;
}

export function seedMenu(db: Database): void {
  const category = db.prepare("INSERT INTO menu_categories (id, name, description, picture, position) VALUES (?, ?, ?, ?, ?)");
  const item = db.prepare(`INSERT INTO menu_items (id, category_id, name, description, price_pence, size_group_id, size_label,
    picture, skip_details, vegetarian, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  menu.forEach((cat, ci) => {
    category.run(cat.id, cat.name, cat.description, pictureUrl(`menu-${cat.picture}`), ci);
    // Category 205 starts at 20501 and the counter runs on across its dishes and sizes. The 101st
    // row would get 20601, the first id of a category 206.
    let nextId = cat.id * 100 + 1;
    let position = 0;
    for (const dish of cat.items) {
      const sizes = sizesOf(dish);
      // The id its first size is about to take, so it must be read before the loop advances
      // nextId. Three sizes starting at 20504 become 20504, 20505 and 20506, all with group 20504;
      // a dish with one size gets null.
      const groupId = sizes.length > 1 ? nextId : null;
      const picture = pictureUrl(dishPictureName(dish.name));
      for (const [label, price] of sizes) {
        const id = nextId++;
        item.run(
          id,
          cat.id,
          dish.name,
          dish.description,
          price,
          groupId,
          label,
          picture,
          dish.skipDetails ? 1 : 0,
          dish.veg ? 1 : 0,
          position++,
        );
        // Options hang on the item row, so each size gets its own copy of the groups.
        if (dish.options) insertGroups(db, id, dish.options, null);
      }
    }
  });
  seedAllergens(db);
}
