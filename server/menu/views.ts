// Fragments of the menu screens: the category overview, a category's dishes, an item's
// details with its rating control, and the alternative menu screen.

import type { Database } from "better-sqlite3";
import { formatPence } from "../cart/pricing";
import { itemAvailability, soldOutDishes, soldOutLabel } from "../console/availability";
import { pictureFor } from "../console/pictures";
import { html, type SafeHtml } from "../templates/html";
import { categoryDishes, itemSizes, menuCategories, ratingSummary, ratingUnitOf, type MenuCategory, type MenuItem } from "./queries";

/** Menus the site offers besides the full one: a name and the categories it shows. */
export const alternativeMenus = [{ id: 1, name: "Lunch menu", categoryIds: [201, 203, 205, 208, 215] }] as const;

/**
 * Short text for the marks a badge knows. A mark missing from this table or the next is shown and
 * read out as its own word, so a new one works before it is added here.
 */
const dietaryLabels: Record<string, string> = { vegetarian: "V", vegan: "VG", "gluten-free": "GF", spicy: "Hot" };
// What a badge's letters stand for: read out in place of them.
const dietaryMeanings: Record<string, string> = { vegetarian: "Vegetarian", vegan: "Vegan", "gluten-free": "Gluten-free", spicy: "Spicy" };

/**
 * Splits a comma-separated column into its entries: "nuts, ,milk" gives "nuts" and "milk".
 * Dropping blanks matters for an empty column too, since splitting it yields one empty entry,
 * which would become an empty badge.
 */
function listOf(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Dietary marks as badges, and the allergens the dish or option contains. */
export function badges(marks: { vegetarian?: number; dietary: string; allergens: string }): SafeHtml {
  // Items carry a vegetarian flag apart from their dietary list, and it comes first; option
  // choices have no such flag, so theirs must stand in the list.
  const dietary = [...(marks.vegetarian ? ["vegetarian"] : []), ...listOf(marks.dietary)];
  const allergens = listOf(marks.allergens);
  const badge = (d: string) =>
    html`<span class="dietBadge diet-${d}" title="${d}" role="img" aria-label="${dietaryMeanings[d] ?? d}">${dietaryLabels[d] ?? d}</span>`;
  return html`${dietary.map(badge)}${allergens.length > 0 && html`<span class="allergenList">Contains: ${allergens.join(", ")}</span>`}`;
}

/**
 * Answers false instead of markup when there is no picture. The default empty `alt` marks the
 * image as decoration, right where the name stands beside it; the details pass the dish's name
 * instead.
 */
function picture(siteUrl: string, path: string | null, cls: string, size: number, alt = ""): SafeHtml | false {
  return (
    path !== null && html`<img class="${cls}" src="${siteUrl + pictureFor(path, size)}" width="${size}" height="${size}" alt="${alt}">`
  );
}

/**
 * The price shown in a dish's row. Sizes at 950 and 750 pence give "from " and the formatted 750,
 * whichever size the row stands for; a single size gives its price alone. The item must itself be
 * available, so that the list of sizes is never empty and the minimum is a real price.
 */
function priceText(db: Database, item: MenuItem): string {
  const sizes = itemSizes(db, item);
  const lowest = Math.min(...sizes.map((s) => s.pricePence));
  return (sizes.length > 1 ? "from " : "") + formatPence(lowest);
}

export function overviewFragment(db: Database, siteUrl: string): SafeHtml {
  const rows = menuCategories(db).map(
    (c) =>
      html`<li class="arrow mcatPicRow" id="mcid${c.id}" onclick="return goToMcatId(${c.id})"><a href="#">${picture(siteUrl, c.picture, "mcatPic", 44)}<span class="mcatRowText">${c.name}<small>${c.description}</small></span></a></li>`,
  );
  const alternatives = alternativeMenus.map(
    (m) => html`<li class="arrow"><a href="#" onclick="return loadAltMenu(${m.id}, '')"><i class="fas fa-clock"></i>${m.name}</a></li>`,
  );
  return html`<ul class="rounded mcatOverview">${rows}</ul><ul class="rounded altMenuLinks">${alternatives}</ul>`;
}

export function itemRows(db: Database, siteUrl: string, items: MenuItem[]): SafeHtml {
  // Sold-out dishes are keyed by dish, not by size: the size group's id, or the item's own id when
  // it has no sizes. Both lookups below must use that same key.
  const soldOut = soldOutDishes(db);
  // A sold-out dish opens its details, which say so, rather than its options form.
  const skip = (i: MenuItem) => i.skipDetails && !soldOut.has(i.sizeGroupId ?? i.id);
  const mark = (i: MenuItem) => {
    // Undefined means the dish is not in the map. The test is against undefined rather than for
    // truth, so that an entry with an empty or null end still gets its mark.
    const until = soldOut.get(i.sizeGroupId ?? i.id);
    return until !== undefined && html`<span class="soldOutMark">${soldOutLabel(until)}</span>`;
  };
  return html`<ul class="rounded mcatItemList">${items.map(
    (i) =>
      html`<li class="mcatitems arrow${skip(i) ? " skipDetails" : ""}" id="${i.id}">${picture(siteUrl, i.picture, "mitemThumb", 56)}<div class="mitemRowText"><b>${i.name}</b><small>${i.description}</small><span class="badges">${badges(i)}</span>${mark(i)}</div><span class="mitemPrice">${priceText(db, i)}</span></li>`,
  )}</ul>`;
}

export function categoryFragment(db: Database, siteUrl: string, category: MenuCategory): SafeHtml {
  const all = menuCategories(db);
  // The remainder wraps the last category round to the first: with three categories, index 2 leads
  // to 3 % 3 = 0. A lone category names itself as the next.
  const next = all[(all.findIndex((c) => c.id === category.id) + 1) % all.length];
  return html`<div class="mcatHead">${picture(siteUrl, category.picture, "mcatHeadPic", 64)}<h2>${category.name}</h2><p>${category.description}</p></div>
${itemRows(db, siteUrl, categoryDishes(db, category.id))}
<ul class="rounded mcatNav"><li class="arrow"><a href="#" class="menuCatLink" rel="${next.name}">Next: ${next.name}</a></li><li class="arrow go_menu"><a href="#menu">All categories</a></li></ul>`;
}

function ratingControl(db: Database, itemId: number): SafeHtml {
  // The trailing underscore is part of what rate expects back. It also prefixes the ids here, such
  // as "mi12_4" for the fourth star and "mi12_count" for the counter.
  const ruid = ratingUnitOf(itemId) + "_";
  const { average, count } = ratingSummary(db, ratingUnitOf(itemId));
  // Despite its name, this holds for half stars as well: any multiple of a half from 1 up, which
  // is how ratingSummary rounds.
  const whole = average >= 1 && average * 2 === Math.round(average * 2);
  const full = whole ? Math.floor(average) : 0;
  // `half` is the position of the half star, or 0 for none, which matches no button. An average of
  // 3.5 gives full 3 and half 4, so the fifth star stays empty; 4 gives full 4 and half 0.
  const half = whole ? (average > full ? full + 1 : 0) : average > 0 ? 1 : 0;
  const stars = [1, 2, 3, 4, 5].map((n) => {
    const look = n <= full ? " fullstar" : n === half ? " halfstar" : "";
    return html`<button type="button" id="${ruid + n}" class="ratemeico${look}" aria-label="Rate ${n} of 5"
 onclick="return rateNowMobile(event, '${ruid}', ${n}, ${itemId})"></button>`;
  });
  // The counter element stays in place without ratings, only empty, so its id can be found in the
  // page either way.
  const counter = html`<span id="${ruid}count" class="rateCount">${count > 0 ? `${average} (${count})` : ""}</span>`;
  return html`<div class="mitemRating" role="group" aria-label="Your rating">${stars}${counter}</div>`;
}

// A disabled button takes no tap, so the order button of a sold-out dish leads nowhere.
function orderButton(db: Database, item: MenuItem): SafeHtml {
  const availability = itemAvailability(db, item.id);
  // The label takes the place of the word "Order" and comes from the same function as the mark in
  // the dish list, so both screens word it alike.
  if (availability.soldOut)
    return html`<button type="button" class="button orderbutton soldOut" rel="${item.id}" disabled>${soldOutLabel(availability.until)}</button>`;
  return html`<a href="#" class="button orderbutton" rel="${item.id}">Order</a>`;
}

export function detailsFragment(db: Database, siteUrl: string, item: MenuItem): SafeHtml {
  const sizes = itemSizes(db, item);
  // An item outside any size group is listed alone and may have no label, so its row reads
  // "Price".
  const sizeRows = sizes.map((s) => html`<li>${s.sizeLabel ?? "Price"}<b>${formatPence(s.pricePence)}</b></li>`);
  return html`<div class="mitemDetailsContainer">
<h2 class="mitemName">${item.name}</h2>
${picture(siteUrl, item.picture, "mitemImgBig", 160, item.name)}
${ratingControl(db, item.id)}
<div class="buttonRow">${orderButton(db, item)}</div>
<div class="descBox">${item.description}</div>
<div class="infoBox"><ul class="mitemSizes">${sizeRows}</ul><div class="badges">${badges(item)}</div></div>
</div>`;
}

/**
 * Builds the whole screen, toolbar included, for one category of the menu. The caller picks
 * `categoryId` from the menu's own list, as the endpoint does; it decides both the selected option
 * and the dishes listed.
 */
export function altMenuScreen(db: Database, siteUrl: string, menu: (typeof alternativeMenus)[number], categoryId: number): SafeHtml {
  // The menu's list only filters: the choices keep the order of the full menu, and a category that
  // is not available drops out. The cast is needed because the constant's ids are literal types,
  // and `includes` would not accept a plain number.
  const categories = menuCategories(db).filter((c) => (menu.categoryIds as readonly number[]).includes(c.id));
  const options = categories.map((c) => html`<option value="${c.id}"${c.id === categoryId ? " selected" : ""}>${c.name}</option>`);
  return html`<div class="toolbar"><h1>Menu</h1><a href="#home" class="button goHome slideback" aria-label="Home"><i class="fas fa-home"></i></a><a href="#cart" class="button cartButton slideup">Cart<span class="cartItemCount"></span></a></div>
<div class="bgOverlay"><div class="bgUnderlay">
<div class="menuTools"><label class="mcatRow" for="altmcat"><span>Category:</span><select id="altmcat" name="altmcat" onchange="mcatChangeAlt(${menu.id})">${options}</select></label></div>
<div id="altmenuholder"><h2 class="altMenuTitle">${menu.name}</h2>${itemRows(db, siteUrl, categoryDishes(db, categoryId))}
<ul class="rounded mcatNav"><li class="arrow goMenu"><a href="#menu">Full menu</a></li></ul></div>
<div class="bigdiv"></div>
</div></div>`;
}
