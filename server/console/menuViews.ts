// Console pages of the menu: the categories in order, one category with its dishes, one
// dish with its sizes, marks and availability, and the preview of a category as the
// phone shows it. Owners get forms, to edit and to add or remove categories, dishes and
// sizes; other staff see the menu and change availability.

import { formatPence } from "../cart/pricing";
import { html, type SafeHtml } from "../templates/html";
import { may } from "./access";
import { type Availability, soldOutLabel } from "./availability";
import { poundsValue } from "./formFields";
import { optionsSection } from "./optionViews";
import { pictureFor } from "./pictures";
import { checkbox, consoleLayout, formToken, postButton, table, textRows } from "./layout";
import type { DraftCategory, DraftItem, MenuDocument } from "./menuDocument";
import type { ConsoleSession } from "./sessions";

/**
 * Builds the HTML of the console's menu pages, and holds the lookups over menu rows that the edits
 * and routes share. The page functions get data already loaded, put their forms together from the
 * private helpers and hand the body to consoleLayout. Field names and length limits in the forms
 * must match what the actions in menuRoutes read. Whether the editing parts are drawn hangs on the
 * user's "menu" right. The lookups answer new lists of the menu's own rows, so sorting them leaves
 * the menu's order alone, while writing to a row changes the menu.
 */
export const allergenNames = [
  "celery",
  "gluten",
  "crustaceans",
  "eggs",
  "fish",
  "lupin",
  "milk",
  "molluscs",
  "mustard",
  "nuts",
  "peanuts",
  "sesame",
  "soya",
  "sulphites",
];
/**
 * Both lists serve the form and the check of what it sends. A mark is matched by its exact text,
 * so after renaming an entry, dishes stored with the old word show no tick. Vegetarian is missing
 * here because it is a field of its own on the dish.
 */
export const dietaryMarks = ["vegan", "gluten-free", "spicy"];

export interface MenuPage {
  session: ConsoleSession;
  menu: MenuDocument;
  /**
   * Whether unpublished changes exist; it switches on the note at the top of the page.
   */
  draft: boolean;
  /**
   * Left undefined when the address names no known notice.
   */
  notice?: string;
}

/**
 * The id settles equal positions, so the order does not depend on how the rows happen to be
 * stored: ids 7 and 3, both at position 2, come out as 3, 7.
 */
const byPosition = (a: { position: number; id: number }, b: { position: number; id: number }) => a.position - b.position || a.id - b.id;

/**
 * Splits stored marks or allergens: "milk, nuts," gives milk and nuts, and an empty text gives an
 * empty list instead of one empty entry.
 */
function listOf(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Answers false when there is nothing to tell, and the pages put that into html as it is, as they
 * do with their other conditional parts.
 */
function draftNote(draft: boolean): SafeHtml | false {
  return (
    draft &&
    html`<p class="draftNote">The menu has changes that are not published yet. <a href="/console/publish">Review and publish</a></p>`
  );
}

/** The rows of one dish per size, first size first. */
export function dishSizes(menu: MenuDocument, dishId: number): DraftItem[] {
  // The first size of several matches both tests, a dish of one size only the first. An unknown id
  // gives an empty list. The filter makes a new list, so the sort does not touch menu.items.
  return menu.items.filter((i) => i.id === dishId || i.sizeGroupId === dishId).sort(byPosition);
}

/**
 * One row per dish: either it has no size group or it leads its own. Of rows 40 and 41 with
 * sizeGroupId 40, and row 50 with null, the answer is 40 and 50.
 */
export function dishesOf(menu: MenuDocument, categoryId: number): DraftItem[] {
  return menu.items.filter((i) => i.categoryId === categoryId && (i.sizeGroupId === null || i.sizeGroupId === i.id)).sort(byPosition);
}

export function orderedCategories(menu: MenuDocument): DraftCategory[] {
  // Copied because sort works in place and would reorder the menu's own list. The rows themselves
  // are shared, and moveCategory relies on that to write positions.
  return [...menu.categories].sort(byPosition);
}

// The console names a sold-out dish as the customer's phone does.
function availabilityText(until: string | undefined): string {
  return until ? soldOutLabel(until) : "Available";
}

/**
 * Staff without the "menu" right get the same list without the move buttons and the form for a new
 * category.
 */
export function categoryListPage(page: MenuPage, moved: { id: number; direction: string }): SafeHtml {
  const { session, menu } = page;
  const owner = may(session.user, "menu");
  const categories = orderedCategories(menu);
  const rows = categories.map((c, i) => {
    // After a move its button keeps the focus, so pressing it again moves the category on.
    const move = (dir: "up" | "down", label: string, last: boolean) => {
      const focus = moved.id === c.id && moved.direction === dir ? html` autofocus` : "";
      // A button at the end of its direction is disabled and cannot take the focus, so autofocus
      // is left out there. After moving a category up to the top, its up button is disabled and
      // nothing is focused.
      const extra = html` aria-label="${label}: ${c.name}"${last ? html` disabled` : focus}`;
      return postButton(`/console/menu/categories/${c.id}/move`, label, session, { direction: dir }, extra);
    };
    const moves =
      owner && html`<span class="moves">${move("up", "Move up", i === 0)}${move("down", "Move down", i === categories.length - 1)}</span>`;
    return html`<li id="cat-${c.id}" data-category="${c.id}"><a href="/console/menu/categories/${c.id}">${c.name}</a>
<span class="count">${dishesOf(menu, c.id).length} dishes</span>${moves}</li>`;
  });
  const body = html`${draftNote(page.draft)}
<ol class="categories${owner ? " reorderable" : ""}" aria-label="Menu categories in the order the app shows them">${rows}</ol>
${owner && newCategoryForm(session)}`;
  return consoleLayout({ title: "Menu", session, body, notice: page.notice }, "Menu");
}

/** The form that uploads the picture of a category or a dish, with the picture it has now. */
function pictureForm(session: ConsoleSession, action: string, picture: string | null, size: number): SafeHtml {
  const now = picture
    ? html`<img src="${pictureFor(picture, size)}" width="${size}" height="${size}" alt="The picture now">`
    : html`<span>No picture yet.</span>`;
  // The multipart encoding is what makes the browser send the file itself and not just its name.
  // The accept list only guides the file chooser.
  return html`<form method="post" action="${action}" enctype="multipart/form-data" class="edit picture">${formToken(session)}
<fieldset><legend>Picture</legend>${now}
<label for="picture">A JPEG, PNG or WebP picture, at most 5 MB; it is cropped square</label>
<input id="picture" name="picture" type="file" required accept="image/jpeg,image/png,image/webp"></fieldset>
<p><button type="submit">Upload to draft</button></p></form>`;
}

function newCategoryForm(session: ConsoleSession): SafeHtml {
  // The limits of 80 and 500 characters are the ones the action passes to textField; change them
  // in both places.
  return html`<form method="post" action="/console/menu/categories/new" class="edit">${formToken(session)}
<fieldset><legend>Add a category</legend>
<p><label for="new_category_name">Name</label><input id="new_category_name" name="name" required maxlength="80"></p>
<p><label for="new_category_description">Description</label>
<textarea id="new_category_description" name="description" maxlength="500" rows="2"></textarea></p></fieldset>
<p><button type="submit">Add the category to the draft</button> <small>It shows on the phones once published.</small></p></form>`;
}

/** The marks and allergens of a dish as checkboxes, shared by the new dish and the dish forms. */
function markFields(
  dish: Pick<DraftItem, "vegetarian" | "dietary" | "allergens" | "skipDetails"> | undefined,
  readOnly: boolean,
): SafeHtml {
  // Without a dish, as on the form for a new one, both lists are empty and all boxes start
  // unticked.
  const marks = listOf(dish?.dietary ?? "");
  const allergens = listOf(dish?.allergens ?? "");
  // The names vegetarian, dietary, allergens and skip_details are those dishMarks reads. All
  // dietary boxes share one name, as do the allergens, so several values can arrive under it.
  return html`<fieldset><legend>Dietary marks</legend>${checkbox("vegetarian", "1", "vegetarian", dish?.vegetarian === 1, readOnly)}
${dietaryMarks.map((m) => checkbox("dietary", m, m, marks.includes(m), readOnly))}</fieldset>
<fieldset><legend>Allergens</legend>${allergenNames.map((a) => checkbox("allergens", a, a, allergens.includes(a), readOnly))}</fieldset>
<p>${checkbox("skip_details", "1", "Skip details: the dish opens its options form at once", dish?.skipDetails === 1, readOnly)}</p>`;
}

/** How many sizes a new dish can be given at once; more are added on its page. */
export const newDishSizes = 3;

function newDishForm(session: ConsoleSession, category: DraftCategory): SafeHtml {
  const sizeRows = Array.from({ length: newDishSizes }, (_, i) => {
    // Fields count from 1, as the loop in newDish does; both run up to newDishSizes.
    const n = i + 1;
    // Only the first price is required, because newDish skips later rows left empty. The
    // backslashes are doubled since a template's text would lose a single one. The pattern takes
    // 7, 7.5 and 12.50, but not .50 or 7.505.
    return html`<tr><td><label class="visually-hidden" for="new_size_${n}">Label of size ${n}</label>
<input id="new_size_${n}" name="size_${n}" maxlength="40"></td>
<td><label class="visually-hidden" for="new_price_${n}">Price of size ${n} in pounds</label>
<input id="new_price_${n}" name="price_${n}"${n === 1 ? html` required` : ""} inputmode="decimal" pattern="\\d{1,5}(\\.\\d{1,2})?"></td></tr>`;
  });
  // The ids begin with new_ because the category form on the same page already uses name and
  // description as ids; the field names can repeat, as each form is sent alone.
  return html`<form method="post" action="/console/menu/categories/${category.id}/dishes" class="edit">${formToken(session)}
<fieldset><legend>Add a dish to ${category.name}</legend>
<p><label for="new_dish_name">Name</label><input id="new_dish_name" name="name" required maxlength="120"></p>
<p><label for="new_dish_description">Description</label>
<textarea id="new_dish_description" name="description" maxlength="1000" rows="3"></textarea></p>
${table("Sizes and prices (£): one price alone needs no label", ["Size", "Price"], sizeRows)}
${markFields(undefined, false)}</fieldset>
<p><button type="submit">Add the dish to the draft</button> <small>It gets a drawn picture until a photo is uploaded.</small></p></form>`;
}

/**
 * Shows the button only for an empty category and otherwise says what to do first, in line with
 * removeCategory. That function checks again, and also whether this is the menu's last category.
 */
function categoryRemoval(session: ConsoleSession, category: DraftCategory, dishes: number): SafeHtml {
  if (dishes > 0)
    return html`<p class="removal">To remove this category, remove its ${dishes === 1 ? "dish" : `${dishes} dishes`} first: a category is only removed empty.</p>`;
  return html`<p class="removal">${postButton(`/console/menu/categories/${category.id}/remove`, `Remove the category ${category.name}`, session)}
<small>Removed from the menu once published; a rollback brings it back.</small></p>`;
}

function categoryForm(session: ConsoleSession, category: DraftCategory): SafeHtml {
  // The description box is sized by textRows from the text it holds.
  return html`<form method="post" action="/console/menu/categories/${category.id}" class="edit">${formToken(session)}
<p><label for="name">Name</label><input id="name" name="name" required maxlength="80" value="${category.name}"></p>
<p><label for="description">Description</label>
<textarea id="description" name="description" maxlength="500" rows="${textRows(category.description)}">${category.description}</textarea></p>
<p><button type="submit">Save to draft</button></p></form>`;
}

export function categoryPage(page: MenuPage, category: DraftCategory, soldOut: Map<number, string>): SafeHtml {
  const { session, menu } = page;
  const dishes = dishesOf(menu, category.id).map((d) => {
    // One price per size, in order, with the label in front where there is one. A dish of one size
    // shows the bare price.
    const prices = dishSizes(menu, d.id).map((s) =>
      s.sizeLabel ? `${s.sizeLabel} ${formatPence(s.pricePence)}` : formatPence(s.pricePence),
    );
    // The sold-out map is looked up by the id of the dish, which is that of its first size; a dish
    // not in it is available.
    return html`<tr><th scope="row"><a href="/console/menu/dishes/${d.id}">${d.name}</a></th>
<td>${prices.join(", ")}</td><td>${availabilityText(soldOut.get(d.id))}</td></tr>`;
  });
  // Without the "menu" right the forms give way to the description as plain text. The number of
  // table rows doubles as the number of dishes for categoryRemoval.
  const body = html`${draftNote(page.draft)}<p><a href="/console/menu">All categories</a> ·
<a href="/console/menu/categories/${category.id}/preview">Preview as the phone shows it</a></p>
${
  may(session.user, "menu")
    ? html`${categoryForm(session, category)}
${pictureForm(session, `/console/menu/categories/${category.id}/picture`, category.picture, 64)}`
    : html`<p class="description">${category.description}</p>`
}
${table("Dishes", ["Dish", "Price", "Availability"], dishes)}
${may(session.user, "menu") && html`${newDishForm(session, category)}${categoryRemoval(session, category, dishes.length)}`}`;
  return consoleLayout({ title: category.name, session, body, notice: page.notice }, "Menu");
}

/**
 * One table row for each size, with the row's id in the field names so that saveDish can match
 * each value to its size. The label can be edited only when there are several sizes; saveDish then
 * requires it, as the field here does.
 */
function sizeRow(s: DraftItem, dishName: string, several: boolean, off: SafeHtml | string): SafeHtml {
  const label = several
    ? html`<label class="visually-hidden" for="size_${s.id}">Size label</label>
<input id="size_${s.id}" name="size_${s.id}" required maxlength="40" value="${s.sizeLabel ?? ""}"${off}>`
    : "One size";
  return html`<tr><td>${label}</td>
<td><label class="visually-hidden" for="price_${s.id}">Price of ${s.sizeLabel ?? dishName} in pounds</label>
<input id="price_${s.id}" name="price_${s.id}" required inputmode="decimal" pattern="\\d{1,5}(\\.\\d{1,2})?"
 value="${poundsValue(s.pricePence)}"${off}></td></tr>`;
}

function dishForm(session: ConsoleSession, sizes: DraftItem[]): SafeHtml {
  // Name, description and marks are the same on all sizes, so the first row can fill the fields
  // for the whole dish.
  const dish = sizes[0];
  const readOnly = !may(session.user, "menu");
  // Without the "menu" right the same form serves as a read-only view: its fields are disabled and
  // the save button is left out.
  const off = readOnly ? html` disabled` : "";
  return html`<form method="post" action="/console/menu/dishes/${dish.id}" class="edit">${formToken(session)}
<p><label for="name">Name</label><input id="name" name="name" required maxlength="120" value="${dish.name}"${off}></p>
<p><label for="description">Description</label>
<textarea id="description" name="description" maxlength="1000" rows="${textRows(dish.description)}"${off}>${dish.description}</textarea></p>
${table(
  "Sizes and prices (£)",
  ["Size", "Price"],
  sizes.map((s) => sizeRow(s, dish.name, sizes.length > 1, off)),
)}
${markFields(dish, readOnly)}
${!readOnly && html`<p><button type="submit">Save to draft</button></p>`}</form>`;
}

/**
 * Open to staff without the "menu" right. The radio values available, tomorrow and until are the
 * words changeAvailability compares with.
 */
function availabilityForm(session: ConsoleSession, dishId: number, availability: Availability): SafeHtml {
  const choice = (value: string, label: string, checked: boolean) =>
    html`<label class="check"><input type="radio" name="availability" value="${value}"${checked ? html` checked` : ""}> ${label}</label>`;
  return html`<form method="post" action="/console/menu/dishes/${dishId}/availability" class="edit availability">${formToken(session)}
<fieldset><legend>Availability now: ${availabilityText(availability.soldOut ? availability.until : undefined)}</legend>
${choice("available", "Available", !availability.soldOut)}${choice("tomorrow", "Sold out until tomorrow", false)}
${choice("until", "Sold out until", false)}
<div class="untilFields"><label for="until_date">Date</label><input id="until_date" name="until_date" type="date">
<label for="until_time">Time</label><input id="until_time" name="until_time" type="time"></div></fieldset>
<p><button type="submit">Change availability</button> <small>Takes effect on the phones at once, without publishing.</small></p></form>`;
}

/** The sizes, each after the first with its remove button, and the form for one more. */
function sizesForm(session: ConsoleSession, sizes: DraftItem[]): SafeHtml {
  const dish = sizes[0];
  // The first size's id is the dish's own, so it goes only with the dish.
  const rows = sizes.map(
    (s, i) =>
      html`<li>${s.sizeLabel ?? "One size"} ${formatPence(s.pricePence)} ${
        i === 0
          ? html`<small>the dish's first size; remove the dish instead</small>`
          : postButton(`/console/menu/sizes/${s.id}/remove`, "Remove", session, {}, html` aria-label="Remove the size ${s.sizeLabel}"`)
      }</li>`,
  );
  // The label for the present size is asked only while there is one, matching addSize, which needs
  // it to turn a dish of one price into one of several sizes.
  return html`<section aria-labelledby="sizes_head"><h2 id="sizes_head">Sizes</h2>
<ul class="sizes">${rows}</ul>
<form method="post" action="/console/menu/dishes/${dish.id}/sizes" class="edit">${formToken(session)}
<fieldset><legend>Add a size</legend>
${sizes.length === 1 && html`<p><label for="first_label">Label of the present size (${formatPence(dish.pricePence)})</label><input id="first_label" name="first_label" required maxlength="40"></p>`}
<p><label for="new_size_label">Label of the new size</label><input id="new_size_label" name="label" required maxlength="40"></p>
<p><label for="new_size_price">Price of the new size in pounds</label><input id="new_size_price" name="price" required inputmode="decimal" pattern="\\d{1,5}(\\.\\d{1,2})?"></p></fieldset>
<p><button type="submit">Add the size to the draft</button></p></form></section>`;
}

/**
 * Asks for a menu with groups and choices present, since optionsSection shows them. Availability
 * comes before the dish form and is a form of its own, because it takes effect without the draft
 * being saved or published.
 */
export function dishPage(page: MenuPage & { menu: Required<MenuDocument> }, sizes: DraftItem[], availability: Availability): SafeHtml {
  const dish = sizes[0];
  const owner = may(page.session.user, "menu");
  const body = html`${draftNote(page.draft)}<p><a href="/console/menu/categories/${dish.categoryId}">Back to the category</a></p>
${availabilityForm(page.session, dish.id, availability)}${dishForm(page.session, sizes)}
${owner && sizesForm(page.session, sizes)}
${optionsSection(page.session, page.menu, sizes)}
${owner && pictureForm(page.session, `/console/menu/dishes/${dish.id}/picture`, dish.picture, 160)}
${
  owner &&
  html`<p class="removal">${postButton(`/console/menu/dishes/${dish.id}/remove`, `Remove the dish ${dish.name}`, page.session)}
<small>Removed from the menu once published; past orders keep it, and a rollback brings it back.</small></p>`
}`;
  return consoleLayout({ title: dish.name, session: page.session, body, notice: page.notice }, "Menu");
}

/**
 * The fragment arrives ready made from the working copy, so the draft flag only chooses the
 * sentence above it. Without a draft, what is shown is the published menu.
 */
export function previewPage(session: ConsoleSession, category: DraftCategory, fragment: SafeHtml, draft: boolean): SafeHtml {
  const body = html`<p>${draft ? "With the unpublished changes." : "As published."}
<a href="/console/menu/categories/${category.id}">Back to the category</a></p>
<div class="phone" role="region" aria-label="Phone preview"><div class="screen">${fragment}</div></div>`;
  return consoleLayout({ title: `Preview: ${category.name}`, session, body }, "Menu");
}
