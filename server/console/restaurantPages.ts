// The console's restaurant page: the name the site gives the restaurant in its screens,
// mails and page titles. A change goes into the restaurant draft; the owner changes it.

import type { SiteApp } from "../http/siteEnv";
import { html } from "../templates/html";
import { consoleAction, consolePage, may, type PageContext } from "./access";
import { recordChange } from "./audit";
import { hasDraft, saveDraft, workingCopy } from "./drafts";
import { textField } from "./formFields";
import { consoleLayout, field, formToken } from "./layout";
import { restaurantArea } from "./restaurantDocument";

/**
 * The input's maxlength and the check in the save action both take this limit, so the browser and
 * the server agree on it.
 */
const maxName = 60;

function restaurantPage(ctx: PageContext) {
  // Staff without the settings right get the same form with its input disabled and no button. The
  // save action is registered with that same right.
  const owner = may(ctx.user, "settings");
  const { name } = workingCopy(ctx.db, restaurantArea);
  const draft =
    hasDraft(ctx.db, restaurantArea) &&
    html`<p class="draftNote">The restaurant's name has a change not published yet. <a href="/console/publish">Review and publish</a></p>`;
  // The save action's redirect adds done=saved; with another value, or none, the page shows no
  // notice.
  const notice = ctx.query("done") === "saved" ? "Saved to the draft. Publish to show it on the phones." : undefined;
  const body = html`${draft}<form method="post" action="/console/restaurant" class="edit">${formToken(ctx.session)}
${field(
  "restaurant_name",
  "The restaurant's name in the app's screens, the mails and the page titles",
  html`<input id="restaurant_name" name="restaurant_name" required maxlength="${maxName}" value="${name}"${owner ? "" : html` disabled`}>`,
)}
${owner && html`<p><button type="submit">Save the name to the draft</button></p>`}</form>`;
  return consoleLayout({ title: "Restaurant", session: ctx.session, body, notice }, "Restaurant");
}

export function registerRestaurantRoutes(app: SiteApp): void {
  consolePage(app, "/console/restaurant", restaurantPage);
  consoleAction(app, "/console/restaurant", "settings", (ctx) => {
    // The name is read before anything is written, so a refusal here leaves the draft as it was.
    // It is the document's one property, so a new document is built without loading the working
    // copy.
    const document = { name: textField(ctx, "restaurant_name", maxName, true) };
    saveDraft(ctx.db, ctx.user, restaurantArea, document);
    recordChange(ctx.db, ctx.user, "changed restaurant name", `${document.name} (draft)`);
    // After the redirect, reloading the page repeats a plain read and does not send the form
    // again.
    return { redirect: "/console/restaurant?done=saved" };
  });
}
