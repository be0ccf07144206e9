// The console's offers: the list, and a form per offer (or a new one) for its texts, its
// discount, its code, the dates it is valid, whether it is for a first order only and
// whether it is shown. Changes go into the offers draft; staff and the owner make them.

import { formatPence } from "../cart/pricing";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { type ActionContext, consoleAction, consolePage, may, type PageContext, refuse, idParam } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { dateField, poundsField, poundsValue, textField } from "./formFields";
import { checkbox, consoleLayout, field, formToken, table, textRows } from "./layout";
import { weekdayNames } from "./hoursDocument";
import { type DraftCategory, menuArea } from "./menuDocument";
import { type DraftOffer, discountText, offersArea } from "./offersDocument";

/**
 * Turns the offers document into HTML and writes posted forms back into it. Pages and actions both
 * start from the working copy of the offers area. An action has readOffer check the fields and
 * change one offer object in place, then saves the whole document, records the change and
 * redirects with done=saved, which this table turns into the message on the next page. The same
 * form serves new and existing offers, with blankOffer standing in where there is no offer yet.
 */
const notices: Record<string, string> = {
  saved: "Saved to the draft. Publish to show it on the phones.",
};

/**
 * Defaults for the empty form and the starting values of an added offer. The form has no inputs
 * for itemId, categoryId, orderTypes, weekday and picture, so a new offer keeps what is set here
 * for them. The id and position are left out because they depend on the offers that exist when the
 * form is sent.
 */
const blankOffer: Omit<DraftOffer, "id" | "position"> = {
  title: "",
  description: "",
  code: null,
  kind: "percent",
  percent: 10,
  amountPence: null,
  itemId: null,
  categoryId: null,
  minSubtotalPence: 0,
  orderTypes: "pickup,delivery",
  weekday: null,
  startsOn: null,
  endsOn: null,
  picture: null,
  active: 1,
  firstOrderOnly: 0,
};

/** When an offer applies: its weekday, category, minimum, order type and dates, or "always". */
function validity(o: DraftOffer, categories: DraftCategory[]): string {
  // The order types are one comma-separated text. "pickup,delivery" splits into two entries and
  // adds no condition; a single entry limits the offer to that type.
  const types = o.orderTypes.split(",");
  const category = o.categoryId !== null && (categories.find((c) => c.id === o.categoryId)?.name ?? "a removed category");
  // Each entry is a text or a falsy value that the filter drops. The weekday is compared with null
  // rather than tested for truth, so a weekday stored as 0 still prints. With a minimum of 1500
  // pence and order type "delivery" the result is "from £15.00, delivery only".
  const conditions = [
    o.weekday !== null && `on ${weekdayNames[o.weekday]}s`,
    category && `${category} only`,
    o.minSubtotalPence > 0 && `from ${formatPence(o.minSubtotalPence)}`,
    types.length === 1 && `${types[0] === "delivery" ? "delivery" : "collection"} only`,
    (o.startsOn || o.endsOn) && `${o.startsOn ?? "now"} to ${o.endsOn ?? "open end"}`,
  ].filter(Boolean);
  return conditions.length ? conditions.join(", ") : "always";
}

/**
 * Category names come from the working copy of the menu, the same stage of editing as the offers
 * listed beside them.
 */
function offersPage(ctx: PageContext) {
  const categories = workingCopy(ctx.db, menuArea).categories;
  const rows = workingCopy(ctx.db, offersArea).offers.map(
    (o) => html`<tr><th scope="row"><a href="/console/offers/${o.id}">${o.title}</a></th><td>${discountText(o)}</td><td>${o.code ?? ""}</td>
<td>${validity(o, categories)}</td><td>${o.firstOrderOnly ? "yes" : "no"}</td><td>${o.active ? "yes" : "no"}</td></tr>`,
  );
  const draft =
    hasDraft(ctx.db, offersArea) &&
    html`<p class="draftNote">The offers have changes not published yet. <a href="/console/publish">Review and publish</a></p>`;
  const body = html`${draft}${may(ctx.user, "offers") && html`<p><a href="/console/offers/new">New offer</a></p>`}
${table("", ["Offer", "Discount", "Code", "Valid", "First order only", "Shown"], rows)}`;
  return consoleLayout({ title: "Offers", session: ctx.session, body, notice: notices[ctx.query("done")] }, "Offers");
}

/**
 * A free dish gets no inputs, which matches readOffer leaving the discount of that kind alone. For
 * the other kinds both values are on the form whichever radio button is chosen, and readOffer uses
 * the one that belongs to the chosen kind.
 */
function discountFields(o: DraftOffer | typeof blankOffer, off: SafeHtml | string): SafeHtml {
  if (o.kind === "free_item") return html`<p>Discount: a free dish (kept as it is).</p>`;
  const kind = (value: string, label: string) =>
    html`<label class="check"><input type="radio" name="kind" value="${value}"${o.kind === value ? html` checked` : ""}${off}> ${label}</label>`;
  return html`<fieldset><legend>Discount</legend>${kind("percent", "Percent off")}${kind("amount", "Amount off")}
<label for="percent">Percent (1 to 100)</label><input id="percent" name="percent" inputmode="numeric" value="${o.percent ?? ""}"${off}>
<label for="amount">Amount in pounds</label>
<input id="amount" name="amount" inputmode="decimal" value="${o.amountPence === null ? "" : poundsValue(o.amountPence)}"${off}>
</fieldset>`;
}

function offerForm(ctx: PageContext, o: DraftOffer | typeof blankOffer, action: string): SafeHtml {
  // Users without the offers permission get the same form with its inputs disabled and no submit
  // button, so they can still read every setting.
  const readOnly = !may(ctx.user, "offers");
  const off = readOnly ? html` disabled` : "";
  // HTML drops one line break directly after a textarea's opening tag. The break before the
  // description therefore adds nothing to the text, and a description that itself begins with a
  // line break keeps it.
  return html`<form method="post" action="${action}" class="edit">${formToken(ctx.session)}
${field("title", "Title", html`<input id="title" name="title" required maxlength="80" value="${o.title}"${off}>`)}
${field(
  "description",
  "Description",
  html`<textarea id="description" name="description" maxlength="500" rows="${textRows(o.description)}"${off}>
${o.description}</textarea>`,
)}
${field(
  "code",
  "Discount code (empty: none)",
  html`<input id="code" name="code" maxlength="20" pattern="[A-Za-z0-9-]{3,20}"
 value="${o.code ?? ""}"${off}>`,
)}
${discountFields(o, off)}
${field(
  "min_order",
  "Minimum order in pounds",
  html`<input id="min_order" name="min_order" inputmode="decimal"
 value="${poundsValue(o.minSubtotalPence)}"${off}>`,
)}
${field("starts_on", "Valid from (empty: now)", html`<input id="starts_on" name="starts_on" type="date" value="${o.startsOn ?? ""}"${off}>`)}
${field("ends_on", "Valid until (empty: no end)", html`<input id="ends_on" name="ends_on" type="date" value="${o.endsOn ?? ""}"${off}>`)}
<p>${checkbox("first_order_only", "1", "Only for a customer's first order", o.firstOrderOnly === 1, readOnly)}</p>
<p>${checkbox("active", "1", "Shown in the app", o.active === 1, readOnly)}</p>
${!readOnly && html`<p><button type="submit">Save to draft</button></p>`}</form>`;
}

/**
 * Returns the object held in the given list, not a copy, so what readOffer changes on it is part
 * of the document that is saved afterwards.
 */
function offerOf(ctx: PageContext, offers: DraftOffer[]): DraftOffer {
  const id = idParam(ctx);
  return offers.find((o) => o.id === id) ?? refuse(404, "That offer does not exist.");
}

/**
 * The discount is written before the title and the other texts are read, so a refusal can leave
 * the offer half changed. That stays in memory, because the callers save after this returns and
 * refuse throws. The list of others must not contain the offer itself, or its own unchanged code
 * would be refused as taken.
 */
function readOffer(ctx: ActionContext, offer: DraftOffer, others: DraftOffer[]): void {
  const code = ctx.fields.code.trim();
  if (code && !/^[A-Za-z0-9-]{3,20}$/.test(code)) refuse(400, "A discount code has 3 to 20 letters, digits or dashes.");
  // Case is ignored here, so "Lunch10" clashes with "LUNCH10", though a code is stored as typed.
  // Offers without a code skip the check and are stored with null, so many of them can exist
  // together.
  if (code && others.some((o) => o.code?.toLowerCase() === code.toLowerCase())) refuse(400, `Another offer already has the code ${code}.`);
  const startsOn = dateField(ctx, "starts_on", false);
  const endsOn = dateField(ctx, "ends_on", false);
  // Equal dates pass and give an offer of one day. With one date empty there is nothing to
  // compare.
  if (startsOn && endsOn && endsOn < startsOn) refuse(400, "The offer must end on or after the day it starts.");
  if (offer.kind !== "free_item") {
    const kind =
      ctx.fields.kind === "amount"
        ? "amount"
        : ctx.fields.kind === "percent"
          ? "percent"
          : refuse(400, "Please choose the kind of discount.");
    // Number alone would turn "1e1" into 10, so the pattern also demands one to three plain
    // digits. "0" and "101" then fail on the range, while "100" passes. With an amount chosen, the
    // percent field is not checked.
    const percent = Number(ctx.fields.percent);
    if (kind === "percent" && !(/^\d{1,3}$/.test(ctx.fields.percent.trim()) && percent >= 1 && percent <= 100))
      refuse(400, "Please give a percent from 1 to 100.");
    const amount = kind === "amount" ? poundsField(ctx, "amount", "amount off") : null;
    if (amount === 0) refuse(400, "The amount off must be more than nothing.");
    // The value of the kind not chosen is cleared: changing 10 percent to £5.00 stores percent
    // null and amountPence 500.
    Object.assign(offer, { kind, percent: kind === "percent" ? percent : null, amountPence: amount });
  }
  // A browser leaves an unticked checkbox out of the form, which becomes 0 here. Flags are kept as
  // 1 and 0 because better-sqlite3 does not bind booleans. Fields not named here, such as the
  // picture and the position, keep their values.
  Object.assign(offer, {
    title: textField(ctx, "title", 80, true),
    description: textField(ctx, "description", 500, false),
    code: code || null,
    minSubtotalPence: ctx.fields.min_order.trim() === "" ? 0 : poundsField(ctx, "min_order", "minimum order"),
    startsOn,
    endsOn,
    firstOrderOnly: ctx.fields.first_order_only === "1" ? 1 : 0,
    active: ctx.fields.active === "1" ? 1 : 0,
  });
}

/**
 * The "new" paths are registered before the ":id" ones, since Hono tries routes in order and ":id"
 * would match "new" as well.
 */
export function registerOfferRoutes(app: SiteApp): void {
  consolePage(app, "/console/offers", offersPage);
  consolePage(app, "/console/offers/new", (ctx) =>
    consoleLayout({ title: "New offer", session: ctx.session, body: offerForm(ctx, blankOffer, "/console/offers/new") }, "Offers"),
  );
  consolePage(app, "/console/offers/:id", (ctx) => {
    const offer = offerOf(ctx, workingCopy(ctx.db, offersArea).offers);
    const body = html`<p><a href="/console/offers">All offers</a></p>${offerForm(ctx, offer, `/console/offers/${offer.id}`)}`;
    return consoleLayout({ title: offer.title, session: ctx.session, body, notice: notices[ctx.query("done")] }, "Offers");
  });

  consoleAction(app, "/console/offers/new", "offers", (ctx) => {
    const document = workingCopy(ctx.db, offersArea);
    const live = offersArea.live(ctx.db).offers;
    // Above every id live or drafted, so the new row never takes an existing offer's place.
    const id = Math.max(0, ...document.offers.map((o) => o.id), ...live.map((o) => o.id)) + 1;
    // The spread makes a fresh object, so readOffer does not write into the shared defaults. The
    // position is the current count: after offers at 0, 1 and 2 the new one gets 3 and comes last.
    const offer: DraftOffer = { ...blankOffer, id, position: document.offers.length };
    readOffer(ctx, offer, document.offers);
    document.offers.push(offer);
    saveDraft(ctx.db, ctx.user, offersArea, document);
    recordChange(ctx.db, ctx.user, "added offer", `${offer.title} (draft)`);
    return { redirect: `/console/offers/${id}?done=saved` };
  });

  consoleAction(app, "/console/offers/:id", "offers", (ctx) => {
    const document = workingCopy(ctx.db, offersArea);
    const offer = offerOf(ctx, document.offers);
    readOffer(
      ctx,
      offer,
      document.offers.filter((o) => o !== offer),
    );
    saveDraft(ctx.db, ctx.user, offersArea, document);
    // The title is read after readOffer, so a renamed offer is recorded under its new name.
    recordChange(ctx.db, ctx.user, "edited offer", `${offer.title} (draft)`);
    return { redirect: `/console/offers/${offer.id}?done=saved` };
  });
}
