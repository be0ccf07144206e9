// The menu's endpoints: the overview and category lists, the alternative menu, an item's
// details and options form, adding the chosen options to the cart, the search index and
// ratings.

import type { EndpointContext } from "../http/envelope";
import { endpoint, fail } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { nowIso, prepared } from "../db/prepared";
import { cartLines, visitorCart, type CartLine } from "../cart/store";
import { addCartLine } from "../cart/reply";
import { menuCategory, menuItem, optionTree, ratingSummary, ratingUnitOf, searchableMenu, type MenuItem } from "./queries";
import { alternativeMenus, altMenuScreen, categoryFragment, detailsFragment, overviewFragment } from "./views";
import { chosenOptions } from "./optionChoices";
import { optionsFormFragment } from "./optionsForm";
import { html } from "../templates/html";
import { sectionLinkList } from "../info/sectionLinks";

const notAvailable = "That dish is not available right now.";

/**
 * Turns the posted `mitem_id` into a menu item for the handlers below. menuItem answers undefined
 * for text that is not one to nine digits as well as for an item that is not available, so both
 * end in the same refusal and callers need no check of their own.
 */
function itemOf(ctx: EndpointContext): MenuItem {
  return menuItem(ctx.db, ctx.fields.mitem_id) ?? fail(notAvailable);
}

/** A line of the visitor's own cart named by the form's `cart_id`; none when it is empty. */
function ownLine(ctx: EndpointContext): CartLine | undefined {
  const text = ctx.fields.cart_id;
  if (text === "") return undefined;
  // Text that is not a plain number skips the cart lookup and falls through to the refusal below.
  const cart = /^\d{1,10}$/.test(text) ? visitorCart(ctx.db, ctx.session) : undefined;
  // The search covers the visitor's own cart alone, so the id of a line in another cart gets the
  // same answer as one already removed.
  return (cart && cartLines(ctx.db, cart.id).find((l) => l.id === Number(text))) || fail("That line is no longer in your cart.");
}

function rate(ctx: EndpointContext) {
  // The form sends the rating unit with an underscore after it, as ratingControl writes it:
  // "mi12_" gives item "12".
  const m = /^mi(\d{1,9})_$/.exec(ctx.fields.ruid);
  const item = m ? menuItem(ctx.db, m[1]) : undefined;
  if (!item) fail("This dish cannot be rated.");
  const stars = Number(ctx.fields.stars);
  // The test is on the text, not on the converted number: "3.0" would convert to 3 but is refused.
  if (!/^[1-5]$/.test(ctx.fields.stars)) fail("Please choose from one to five stars.");
  const unit = ratingUnitOf(item.id);
  // A session holds one rating per unit. Rating the dish again replaces the stars and the time, so
  // the count does not grow; the conflict clause relies on a unique key over these two columns.
  prepared(
    ctx.db,
    `INSERT INTO ratings (rating_unit, session_id, stars, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (rating_unit, session_id) DO UPDATE SET stars = excluded.stars, created_at = excluded.created_at`,
  ).run(unit, ctx.session.id, stars, nowIso());
  // Read after the write, so the answer already includes this rating.
  const { average, count } = ratingSummary(ctx.db, unit);
  return { result: 1, result2: average, result3: count, message: "Thank you for rating this dish." };
}

export function registerMenuRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/get_mcat_items/", (ctx) => {
    if (ctx.fields.mcat_id === "") return { result: html`${overviewFragment(ctx.db, ctx.siteUrl)}${sectionLinkList(["bookings"])}` };
    const category = menuCategory(ctx.db, ctx.fields.mcat_id) ?? fail("That menu category is not available.");
    return { result: categoryFragment(ctx.db, ctx.siteUrl, category) };
  });

  endpoint(app, "/ajax/mobile/get_altm/", (ctx) => {
    const menu = alternativeMenus.find((m) => String(m.id) === ctx.fields.altm_id) ?? fail("That menu is not available right now.");
    const asked = Number(ctx.fields.mcat_id);
    // A category outside this menu, or text that is not a number, falls back to the menu's first
    // one: asking the lunch menu for 202 shows 201.
    const categoryId = (menu.categoryIds as readonly number[]).includes(asked) ? asked : menu.categoryIds[0];
    return { result: altMenuScreen(ctx.db, ctx.siteUrl, menu, categoryId) };
  });

  endpoint(app, "/ajax/mobile/get_mitem_details/", (ctx) => ({ result: detailsFragment(ctx.db, ctx.siteUrl, itemOf(ctx)) }));

  endpoint(app, "/ajax/mobile/carta/", (ctx) => {
    const item = itemOf(ctx);
    if (ctx.fields.action === "mod") {
      // Another size: the line keeps its quantity and note; options belong to each size.
      const line = ownLine(ctx);
      return {
        stage2: optionsFormFragment(ctx.db, item, line ? { cartLineId: line.id, quantity: line.quantity, special: line.special } : {}),
      };
    }
    return { stage2: optionsFormFragment(ctx.db, item) };
  });

  endpoint(app, "/ajax/mobile/cartb/", (ctx) => {
    const item = itemOf(ctx);
    // The pairs are read rather than the fields because a checkbox group posts its name once per
    // ticked box. The tree is that of the posted item, so choices kept from another size are
    // refused here, before the cart is touched.
    const choiceIds = chosenOptions(optionTree(ctx.db, item.id), ctx.pairs);
    const line = ownLine(ctx);
    // An empty quantity means one; Number alone would turn it into 0.
    const quantity = ctx.fields.quantity === "" ? 1 : Number(ctx.fields.quantity);
    return addCartLine(ctx, { itemId: item.id, quantity, special: ctx.fields.special, choiceIds }, line?.id);
  });

  endpoint(app, "/ajax/get_menu_searchable/", (ctx) => ({
    result: searchableMenu(ctx.db).map((e) => ({ ...e, pic: e.pic === null ? null : ctx.siteUrl + e.pic })),
  }));

  endpoint(app, "/ajax/rateit", rate);
}
