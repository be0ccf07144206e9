// The console's menu routes. Edits of names, prices and marks go into the menu draft and
// reach the phones when published; availability is live at once. The preview renders the
// app's own category fragment from the draft.

import { menuCategory } from "../menu/queries";
import { categoryFragment } from "../menu/views";
import type { SiteApp } from "../http/siteEnv";
import { consoleAction, consolePage, refuse, type ActionContext, type PageContext } from "./access";
import { recordChange } from "./audit";
import { chosenField, dateField, poundsField, textField, timeField } from "./formFields";
import { dishIdOf, itemAvailability, markAvailable, markSoldOut, restaurantInstant, soldOutDishes, startOfTomorrow } from "./availability";
import { hasDraft, saveDraft, withApplied, workingCopy } from "./drafts";
import { menuArea, type MenuDocument } from "./menuDocument";
import {
  allergenNames,
  categoryListPage,
  categoryPage,
  dietaryMarks,
  dishPage,
  dishSizes,
  orderedCategories,
  previewPage,
} from "./menuViews";

const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
  picture: "The picture is in the draft. Publish to show it on the phones.",
  available: "The dish is available again.",
  soldout: "The dish is marked sold out.",
};

function idParam(ctx: PageContext, name: string): number {
  const text = ctx.param(name);
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

function categoryOf(ctx: PageContext, menu: MenuDocument) {
  const id = idParam(ctx, "id");
  return menu.categories.find((c) => c.id === id) ?? refuse(404, "That menu category does not exist.");
}

function sizesOf(ctx: PageContext, menu: MenuDocument) {
  const sizes = dishSizes(menu, idParam(ctx, "id"));
  return sizes.length > 0 && sizes[0].id === idParam(ctx, "id") ? sizes : refuse(404, "That dish does not exist.");
}

function pageOf(ctx: PageContext, menu: MenuDocument) {
  return { session: ctx.session, menu, draft: hasDraft(ctx.db, menuArea), notice: notices[ctx.query("done")] };
}

function saveDish(ctx: ActionContext): { redirect: string } {
  const menu = workingCopy(ctx.db, menuArea);
  const sizes = sizesOf(ctx, menu);
  const name = textField(ctx, "name", 120, true);
  const description = textField(ctx, "description", 1000, false);
  const marks = {
    vegetarian: ctx.fields.vegetarian === "1" ? 1 : 0,
    dietary: chosenField(ctx, "dietary", dietaryMarks),
    allergens: chosenField(ctx, "allergens", allergenNames),
    skipDetails: ctx.fields.skip_details === "1" ? 1 : 0,
  };
  for (const size of sizes) {
    const price = poundsField(ctx, `price_${size.id}`, `price of ${size.sizeLabel ?? name}`);
    const label = sizes.length > 1 ? textField(ctx, `size_${size.id}`, 40, true) : size.sizeLabel;
    Object.assign(size, { name, description, pricePence: price, sizeLabel: label, ...marks });
  }
  saveDraft(ctx.db, ctx.user, menuArea, menu);
  recordChange(ctx.db, ctx.user, "edited dish", `${name} (draft)`);
  return { redirect: `/console/menu/dishes/${sizes[0].id}?done=saved` };
}

function changeAvailability(ctx: ActionContext): { redirect: string } {
  const itemId = idParam(ctx, "id");
  const dishId = dishIdOf(ctx.db, itemId);
  if (dishId !== itemId) refuse(404, "That dish does not exist.");
  const name = sizesOf(ctx, workingCopy(ctx.db, menuArea))[0].name;
  const choice = ctx.fields.availability;
  if (choice === "available") {
    markAvailable(ctx.db, dishId);
    recordChange(ctx.db, ctx.user, "availability", `${name}: available`);
    return { redirect: `/console/menu/dishes/${dishId}?done=available` };
  }
  let until: Date;
  if (choice === "tomorrow") until = startOfTomorrow();
  else if (choice === "until") {
    const date = dateField(ctx, "until_date", true) as string;
    const time = timeField(ctx, "until_time") ?? refuse(400, "Please give the time the dish is back.");
    until = restaurantInstant(date, time);
    if (until.getTime() <= Date.now()) refuse(400, "That time has passed; please give a time still to come.");
  } else return refuse(400, "Please choose whether the dish is available or sold out.");
  markSoldOut(ctx.db, ctx.user, dishId, until);
  recordChange(ctx.db, ctx.user, "availability", `${name}: sold out until ${until.toISOString()}`);
  return { redirect: `/console/menu/dishes/${dishId}?done=soldout` };
}

function moveCategory(ctx: ActionContext): { redirect: string } {
  const menu = workingCopy(ctx.db, menuArea);
  const category = categoryOf(ctx, menu);
  const ordered = orderedCategories(menu);
  const at = ordered.indexOf(category);
  const direction = ctx.fields.direction;
  const to = direction === "up" ? at - 1 : direction === "down" ? at + 1 : -1;
  if (to < 0 || to >= ordered.length) refuse(400, "That category cannot move further.");
  [ordered[at], ordered[to]] = [ordered[to], ordered[at]];
  ordered.forEach((c, i) => {
    c.position = i;
  });
  saveDraft(ctx.db, ctx.user, menuArea, menu);
  recordChange(ctx.db, ctx.user, "moved category", `${category.name} ${direction} (draft)`);
  // No fragment in the address: a fragment's target would keep the moved button from taking the focus.
  return { redirect: `/console/menu?moved=${category.id}&direction=${direction}` };
}

function preview(ctx: PageContext) {
  const menu = workingCopy(ctx.db, menuArea);
  const category = categoryOf(ctx, menu);
  const fragment = withApplied(ctx.db, menuArea, menu, () =>
    categoryFragment(ctx.db, ctx.siteUrl, menuCategory(ctx.db, String(category.id))!),
  );
  return previewPage(ctx.session, category, fragment, hasDraft(ctx.db, menuArea));
}

export function registerMenuConsoleRoutes(app: SiteApp): void {
  consolePage(app, "/console/menu", (ctx) => {
    const moved = { id: Number(ctx.query("moved")), direction: ctx.query("direction") };
    return categoryListPage(pageOf(ctx, workingCopy(ctx.db, menuArea)), moved);
  });
  consolePage(app, "/console/menu/categories/:id", (ctx) => {
    const menu = workingCopy(ctx.db, menuArea);
    return categoryPage(pageOf(ctx, menu), categoryOf(ctx, menu), soldOutDishes(ctx.db));
  });
  consolePage(app, "/console/menu/categories/:id/preview", preview);
  consolePage(app, "/console/menu/dishes/:id", (ctx) => {
    const menu = workingCopy(ctx.db, menuArea);
    const sizes = sizesOf(ctx, menu);
    return dishPage(pageOf(ctx, menu), sizes, itemAvailability(ctx.db, sizes[0].id));
  });

  consoleAction(app, "/console/menu/categories/:id", "menu", (ctx) => {
    const menu = workingCopy(ctx.db, menuArea);
    const category = categoryOf(ctx, menu);
    category.name = textField(ctx, "name", 80, true);
    category.description = textField(ctx, "description", 500, false);
    saveDraft(ctx.db, ctx.user, menuArea, menu);
    recordChange(ctx.db, ctx.user, "edited category", `${category.name} (draft)`);
    return { redirect: `/console/menu/categories/${category.id}?done=saved` };
  });
  consoleAction(app, "/console/menu/categories/:id/move", "menu", moveCategory);
  consoleAction(app, "/console/menu/dishes/:id", "menu", saveDish);
  consoleAction(app, "/console/menu/dishes/:id/availability", "availability", changeAvailability);
}
