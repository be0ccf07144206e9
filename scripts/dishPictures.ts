// Writes one drawn picture per dish of the demo menu into server/public/img/dishes/, and
// each category's tile (menu-*.svg) from its first dish.
// Run after changing the demo menu (`npx tsx scripts/dishPictures.ts`); the files are committed.

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { menu } from "../server/db/seedData/menu";
import { dishPictureName } from "../server/db/seedData/pictures";
import { dishSvg } from "../server/menu/dishDrawing";

const imgDir = fileURLToPath(new URL("../server/public/img/", import.meta.url));
const dishDir = join(imgDir, "dishes");

mkdirSync(dishDir, { recursive: true });
// Pictures of dishes that left the menu go with them.
for (const file of readdirSync(dishDir)) rmSync(join(dishDir, file));
for (const category of menu) {
  const [first] = category.items;
  writeFileSync(join(imgDir, `menu-${category.picture}.svg`), dishSvg({ categoryId: category.id, ...first }, category.name));
  for (const dish of category.items) {
    writeFileSync(join(imgDir, `${dishPictureName(dish.name)}.svg`), dishSvg({ categoryId: category.id, ...dish }));
  }
}
