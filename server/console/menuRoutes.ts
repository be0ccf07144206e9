// The console's menu routes. Edits of names, prices and marks, and the dishes, sizes,
// categories and options added or removed, go into the menu draft and reach the phones
// when published; availability is live at once. The preview renders the app's own
// category fragment from the draft.

import { menuCategory } from "../menu/queries";
import { categoryFragment } from "../menu/views";
import type { SiteApp } from "../http/siteEnv";
import { consoleAction, consolePage, refuse, type ActionContext, type PageContext } from "./access";
import { recordChange } from "./audit";
import { chosenField, dateField, pence, poundsField, textField, timeField, wholeNumber } from "./formFields";
import { dishIdOf, itemAvailability, markAvailable, markSoldOut, restaurantInstant, soldOutDishes, startOfTomorrow } from "./availability";
import { hasDraft, saveDraft, withApplied, workingCopy } from "./drafts";
import { menuArea, type MenuDocument, withOptions } from "./menuDocument";
import {
  addCategory,
  addChoice,
  addDish,
  addGroup,
  addSize,
  changeGroup,
  type GroupPlace,
  type Menu,
  removeCategory,
  removeChoice,
  removeDish,
  removeGroup,
  removeSize,
} from "./menuEdits";
import { groupPage, newGroupChoices } from "./optionViews";
import {
  allergenNames,
  categoryListPage,
  categoryPage,
  dietaryMarks,
  dishPage,
  dishSizes,
  newDishSizes,
  orderedCategories,
  previewPage,
} from "./menuViews";

/**
 * Connects the console's addresses to the menu draft. A page loads the working copy, finds its row
 * by the id in the address and renders it. A menu action also reads the form, changes the copy in
 * memory, and only then saves it and records the change, so a refusal part way leaves the stored
 * draft as it was. Where option groups or choices are needed the copy comes from menuDraft,
 * elsewhere straight from workingCopy. Actions answer with a redirect, whose done key picks one of
 * these notices on the next page.
 */
const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
  picture: "The picture is in the draft. Publish to show it on the phones.",
  available: "The dish is available again.",
  soldout: "The dish is marked sold out.",
  removed: "Removed in the draft. Publish to take it off the phones.",
};

/** The menu draft with its options, to change and save. */
function menuDraft(ctx: PageContext): Menu {
  return withOptions(ctx.db, workingCopy(ctx.db, menuArea));
}

/**
 * The common end of the actions that add or remove. It must come after the last check, since it
 * stores the whole menu as it stands. The page may already carry a query: /console/menu becomes
 * /console/menu?done=removed, while an address with a question mark gets &done= instead.
 */
function saved(ctx: ActionContext, menu: Menu, action: string, what: string, page: string, done = "saved"): { redirect: string } {
  saveDraft(ctx.db, ctx.user, menuArea, menu);
  recordChange(ctx.db, ctx.user, action, `${what} (draft)`);
  return { redirect: `${page}${page.includes("?") ? "&" : "?"}done=${done}` };
}

/** The pounds of an optional price field; empty is nothing extra. */
function extraPence(ctx: ActionContext, name: string, label: string): number {
  // The empty case is settled here, so that poundsField sees only a price somebody typed.
  return ctx.fields[name].trim() === "" ? 0 : poundsField(ctx, name, label);
}

/**
 * Reads the fields that markFields draws, for new and existing dishes alike. A box that is not
 * ticked is not sent by the browser, so anything but "1" counts as 0.
 */
function dishMarks(ctx: ActionContext) {
  return {
    vegetarian: ctx.fields.vegetarian === "1" ? 1 : 0,
    dietary: chosenField(ctx, "dietary", dietaryMarks),
    allergens: chosenField(ctx, "allergens", allergenNames),
    skipDetails: ctx.fields.skip_details === "1" ? 1 : 0,
  };
}

function newDish(ctx: ActionContext): { redirect: string } {
  const menu = menuDraft(ctx);
  const category = categoryOf(ctx, menu);
  const name = textField(ctx, "name", 120, true);
  const sizes = [];
  for (let n = 1; n <= newDishSizes; n++) {
    const label = textField(ctx, `size_${n}`, 40, false);
    // Rows after the first are skipped when both label and price are empty. A label without a
    // price goes on to poundsField, and a price without a label is kept with null, for addDish to
    // refuse if there are several sizes. Row 1 is never skipped, so a dish has at least one size.
    if (n > 1 && label === "" && ctx.fields[`price_${n}`].trim() === "") continue;
    sizes.push({ label: label || null, pricePence: poundsField(ctx, `price_${n}`, `price of ${label || name}`) });
  }
  const dish = addDish(ctx.db, menu, {
    categoryId: category.id,
    name,
    description: textField(ctx, "description", 1000, false),
    sizes,
    ...dishMarks(ctx),
  });
  return saved(ctx, menu, "added dish", `${name} in ${category.name}`, `/console/menu/dishes/${dish.id}`);
}

/**
 * Turns the form's place, such as dish:40, item:41 or choice:12, into a GroupPlace. The id comes
 * from the browser, so it has to belong to the dish in the address: the dish itself, one of its
 * sizes, or a choice in a group on one of those sizes. Text of another shape leaves m null, fails
 * the three tests and is refused.
 */
function placeOf(ctx: ActionContext, menu: Menu, dishId: number): GroupPlace {
  const m = /^(dish|item|choice):(\d{1,9})$/.exec(ctx.fields.place);
  const id = Number(m?.[2]);
  const sizes = dishSizes(menu, dishId);
  // Nested groups carry the itemId of their size too, so choices at any depth are accepted as a
  // parent.
  const groups = new Set(menu.groups.filter((g) => sizes.some((s) => s.id === g.itemId)).map((g) => g.id));
  if (m?.[1] === "dish" && id === dishId) return { dishId };
  if (m?.[1] === "item" && sizes.some((s) => s.id === id)) return { itemId: id };
  if (m?.[1] === "choice" && menu.choices.some((c) => c.id === id && groups.has(c.groupId))) return { parentChoiceId: id };
  return refuse(400, "Please choose where the group goes from the list.");
}

/**
 * Shared by adding and changing a group. The numbers are the bounds given to wholeNumber for each
 * field; how fewest, most and the number of choices fit together is checked by checkLimits in the
 * edits.
 */
function limitsOf(ctx: ActionContext) {
  return {
    name: textField(ctx, "name", 80, true),
    min: wholeNumber(ctx, "min", "fewest choices", 0, 20),
    max: wholeNumber(ctx, "max", "most choices", 1, 20),
  };
}

function newGroup(ctx: ActionContext): { redirect: string } {
  const menu = menuDraft(ctx);
  const [dish] = sizesOf(ctx, menu);
  const place = placeOf(ctx, menu, dish.id);
  const limits = limitsOf(ctx);
  const choices = [];
  for (let n = 1; n <= newGroupChoices; n++) {
    const name = textField(ctx, `choice_name_${n}`, 80, false);
    if (name === "") {
      // A price without a name is more likely a forgotten name than an empty row, so it is refused
      // instead of silently dropped.
      if (pence(ctx.fields[`choice_price_${n}`]) !== null) refuse(400, `Please give choice ${n} a name, or leave its price empty.`);
      continue;
    }
    choices.push({ name, pricePence: extraPence(ctx, `choice_price_${n}`, `extra price of ${name}`) });
  }
  // A form without any named choice arrives here with an empty list, which addGroup refuses.
  const group = addGroup(ctx.db, menu, place, limits, choices);
  return saved(ctx, menu, "added option group", `${dish.name}: ${group.name}`, `/console/menu/groups/${group.id}`);
}

function groupOf(ctx: PageContext, menu: Menu) {
  const id = idParam(ctx, "id");
  return menu.groups.find((g) => g.id === id) ?? refuse(404, "That option group does not exist.");
}

/** The dish a group's size belongs to, by its first size. */
function dishOfGroup(menu: Menu, itemId: number) {
  // Relies on every group having its size in the draft; removeDish and removeSize keep this true
  // by dropping the groups along with the rows.
  const item = menu.items.find((i) => i.id === itemId)!;
  // A later size leads back to the first: for a group on row 41 with sizeGroupId 40 the sizes of
  // 40 are looked up. A dish of one size has null there and is looked up by its own id.
  return dishSizes(menu, item.sizeGroupId ?? item.id)[0];
}

function idParam(ctx: PageContext, name: string): number {
  const text = ctx.param(name);
  // Text that is not one to nine digits becomes 0 instead of an error, and the lookup by id then
  // answers with its usual 404, provided no row has id 0.
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

function categoryOf(ctx: PageContext, menu: MenuDocument) {
  const id = idParam(ctx, "id");
  return menu.categories.find((c) => c.id === id) ?? refuse(404, "That menu category does not exist.");
}

function sizesOf(ctx: PageContext, menu: MenuDocument) {
  const sizes = dishSizes(menu, idParam(ctx, "id"));
  // An empty list means no row has this id. The row must also sort first among its sizes, because
  // callers take the first one as the dish.
  return sizes.length > 0 && sizes[0].id === idParam(ctx, "id") ? sizes : refuse(404, "That dish does not exist.");
}

/**
 * Generic so that a menu with its options keeps that type, which dishPage asks for. An unknown
 * done key finds no notice and leaves it undefined.
 */
function pageOf<M extends MenuDocument>(ctx: PageContext, menu: M) {
  return { session: ctx.session, menu, draft: hasDraft(ctx.db, menuArea), notice: notices[ctx.query("done")] };
}

function saveDish(ctx: ActionContext): { redirect: string } {
  const menu = workingCopy(ctx.db, menuArea);
  const sizes = sizesOf(ctx, menu);
  const name = textField(ctx, "name", 120, true);
  const description = textField(ctx, "description", 1000, false);
  const marks = dishMarks(ctx);
  // Name, description and marks are stored on every size's row, so all rows get the same values.
  // The price and label fields carry the row's id, as sizeRow names them. A dish of one size has
  // no label field and keeps what it had.
  for (const size of sizes) {
    const price = poundsField(ctx, `price_${size.id}`, `price of ${size.sizeLabel ?? name}`);
    const label = sizes.length > 1 ? textField(ctx, `size_${size.id}`, 40, true) : size.sizeLabel;
    Object.assign(size, { name, description, pricePence: price, sizeLabel: label, ...marks });
  }
  saveDraft(ctx.db, ctx.user, menuArea, menu);
  recordChange(ctx.db, ctx.user, "edited dish", `${name} (draft)`);
  return { redirect: `/console/menu/dishes/${sizes[0].id}?done=saved` };
}

/**
 * Works on the database and not on the draft, so nothing is saved to the draft and the change is
 * recorded without the (draft) mark. Sold out is kept per dish, so the id must be the one dishIdOf
 * gives back.
 */
function changeAvailability(ctx: ActionContext): { redirect: string } {
  const itemId = idParam(ctx, "id");
  const dishId = dishIdOf(ctx.db, itemId);
  if (dishId !== itemId) refuse(404, "That dish does not exist.");
  // The draft is read only for the dish's name in the record; sizesOf also answers 404 when the
  // draft no longer holds the dish.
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
    // Date and time are taken as the restaurant's clock and turned into an instant, which can then
    // be compared with now. A moment equal to now is refused as well.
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
  // Found by identity: orderedCategories copies the list but not the rows, so the category is the
  // same object in both.
  const at = ordered.indexOf(category);
  const direction = ctx.fields.direction;
  // Any other direction gives -1 and falls under the same refusal as moving past either end.
  const to = direction === "up" ? at - 1 : direction === "down" ? at + 1 : -1;
  if (to < 0 || to >= ordered.length) refuse(400, "That category cannot move further.");
  [ordered[at], ordered[to]] = [ordered[to], ordered[at]];
  // All positions are written anew instead of swapping two, since equal positions would make a
  // swap do nothing. With ids 3, 7 and 9 at positions 0, 0 and 5, moving 9 up gives 3, 9, 7 at 0,
  // 1, 2. The rows are the menu's own, so this changes the draft.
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
  // The fragment has to be built inside the callback, while the draft is applied: menuCategory and
  // categoryFragment are given the database, not the menu.
  const fragment = withApplied(ctx.db, menuArea, menu, () =>
    categoryFragment(ctx.db, ctx.siteUrl, menuCategory(ctx.db, String(category.id))!),
  );
  return previewPage(ctx.session, category, fragment, hasDraft(ctx.db, menuArea));
}

export function registerMenuConsoleRoutes(app: SiteApp): void {
  consolePage(app, "/console/menu", (ctx) => {
    // Set by the redirect of moveCategory. Text that is no number becomes NaN, which equals no id,
    // so no button takes the focus.
    const moved = { id: Number(ctx.query("moved")), direction: ctx.query("direction") };
    return categoryListPage(pageOf(ctx, workingCopy(ctx.db, menuArea)), moved);
  });
  consolePage(app, "/console/menu/categories/:id", (ctx) => {
    const menu = workingCopy(ctx.db, menuArea);
    return categoryPage(pageOf(ctx, menu), categoryOf(ctx, menu), soldOutDishes(ctx.db));
  });
  consolePage(app, "/console/menu/categories/:id/preview", preview);
  consolePage(app, "/console/menu/dishes/:id", (ctx) => {
    // Loaded with its options, because the dish page also shows the option groups.
    const menu = menuDraft(ctx);
    const sizes = sizesOf(ctx, menu);
    return dishPage(pageOf(ctx, menu), sizes, itemAvailability(ctx.db, sizes[0].id));
  });
  consolePage(app, "/console/menu/groups/:id", (ctx) => {
    const menu = menuDraft(ctx);
    const group = groupOf(ctx, menu);
    return groupPage(ctx.session, menu, group, dishOfGroup(menu, group.itemId), notices[ctx.query("done")]);
  });

  // Before the category's own address, which would take "new" for an id.
  consoleAction(app, "/console/menu/categories/new", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const category = addCategory(ctx.db, menu, textField(ctx, "name", 80, true), textField(ctx, "description", 500, false));
    return saved(ctx, menu, "added category", category.name, `/console/menu/categories/${category.id}`);
  });
  consoleAction(app, "/console/menu/categories/:id", "menu", (ctx) => {
    const menu = workingCopy(ctx.db, menuArea);
    const category = categoryOf(ctx, menu);
    // The category is a row of the menu loaded above, so writing to it changes what saveDraft
    // stores.
    category.name = textField(ctx, "name", 80, true);
    category.description = textField(ctx, "description", 500, false);
    saveDraft(ctx.db, ctx.user, menuArea, menu);
    recordChange(ctx.db, ctx.user, "edited category", `${category.name} (draft)`);
    return { redirect: `/console/menu/categories/${category.id}?done=saved` };
  });
  consoleAction(app, "/console/menu/categories/:id/remove", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const category = categoryOf(ctx, menu);
    removeCategory(menu, category.id);
    // Leads to the list, since the category's own page would now answer 404.
    return saved(ctx, menu, "removed category", category.name, "/console/menu", "removed");
  });
  consoleAction(app, "/console/menu/categories/:id/dishes", "menu", newDish);
  consoleAction(app, "/console/menu/categories/:id/move", "menu", moveCategory);
  consoleAction(app, "/console/menu/dishes/:id", "menu", saveDish);
  // The one action here under the "availability" right; the others ask for "menu".
  consoleAction(app, "/console/menu/dishes/:id/availability", "availability", changeAvailability);
  consoleAction(app, "/console/menu/dishes/:id/remove", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const [dish] = sizesOf(ctx, menu);
    removeDish(menu, dish.id);
    // The row is no longer in the menu, but the object still holds the name and category needed
    // for the record and the way back.
    return saved(ctx, menu, "removed dish", dish.name, `/console/menu/categories/${dish.categoryId}`, "removed");
  });
  consoleAction(app, "/console/menu/dishes/:id/sizes", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const [dish] = sizesOf(ctx, menu);
    const label = textField(ctx, "label", 40, true);
    const price = poundsField(ctx, "price", `price of ${label}`);
    // Not read as a required field, because it matters only while the dish has one size; addSize
    // refuses an empty one in that case.
    addSize(ctx.db, menu, dish.id, label, price, ctx.fields.first_label.trim().slice(0, 40));
    return saved(ctx, menu, "added size", `${dish.name}: ${label}`, `/console/menu/dishes/${dish.id}`);
  });
  consoleAction(app, "/console/menu/sizes/:id/remove", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const size = removeSize(menu, idParam(ctx, "id"));
    // The removed row still has its label and sizeGroupId, even when removeSize has cleared both
    // on the one size left. That id is the dish, where the redirect goes.
    return saved(ctx, menu, "removed size", `${size.name}: ${size.sizeLabel}`, `/console/menu/dishes/${size.sizeGroupId}`, "removed");
  });
  consoleAction(app, "/console/menu/dishes/:id/groups", "menu", newGroup);
  consoleAction(app, "/console/menu/groups/:id", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const group = changeGroup(menu, groupOf(ctx, menu).id, limitsOf(ctx));
    // changeGroup answers the row it wrote to, so the record shows the new name.
    return saved(
      ctx,
      menu,
      "edited option group",
      `${dishOfGroup(menu, group.itemId).name}: ${group.name}`,
      `/console/menu/groups/${group.id}`,
    );
  });
  consoleAction(app, "/console/menu/groups/:id/choices", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const group = groupOf(ctx, menu);
    const name = textField(ctx, "name", 80, true);
    addChoice(ctx.db, menu, group.id, { name, pricePence: extraPence(ctx, "price", `extra price of ${name}`) });
    return saved(ctx, menu, "added choice", `${group.name}: ${name}`, `/console/menu/groups/${group.id}`);
  });
  consoleAction(app, "/console/menu/groups/:id/remove", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const group = removeGroup(menu, groupOf(ctx, menu).id);
    // Can still be looked up after the removal: only groups and choices went, not the size they
    // hung on.
    const dish = dishOfGroup(menu, group.itemId);
    return saved(ctx, menu, "removed option group", `${dish.name}: ${group.name}`, `/console/menu/dishes/${dish.id}`, "removed");
  });
  consoleAction(app, "/console/menu/choices/:id/remove", "menu", (ctx) => {
    const menu = menuDraft(ctx);
    const choice = removeChoice(menu, idParam(ctx, "id"));
    // The group is still there, because removeChoice refuses to take its last choice and drops
    // only the groups nested under it.
    return saved(ctx, menu, "removed choice", choice.name, `/console/menu/groups/${choice.groupId}`, "removed");
  });
}
