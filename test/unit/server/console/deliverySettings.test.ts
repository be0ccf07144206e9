// The smallest order a location delivers and how far it delivers are the owner's to set
// with the rest of its service: once published, a delivery cart says what it still lacks
// against the new minimum, and a postcode beyond the new radius is not delivered to.

import { describe, expect, it } from "vitest";
import { useSite } from "../siteFixture";
import { visitor } from "../../order/siteVisitor";
import { consoleOf, signedIn, waiter } from "./consoleSite";

/**
 * Follows a location's delivery minimum and radius from the console's service form to what a
 * customer sees. sohoForm reads the whole form off the page, so a test can change single fields
 * and send the others back as they were. deliveryCart takes the customer's view, which is read
 * before saving, after saving and after publishing, because a saved change must not show until it
 * is published.
 */
const fx = useSite();
/**
 * The running site has its own owner account, so the owner exported by consoleSite is not used
 * here.
 */
const owner = { username: "staff", password: "tavrossa-demo" };
const soho = 1;
const arancini = 20101;
// About 2.3 km from Soho, outside its postcode zones.
const camden = "NW1 7AA";

/** The form of Soho's service as the page shows it, with `changes`. */
async function sohoForm(page: string, changes: Record<string, string>): Promise<Record<string, string>> {
  // The page can hold a form for each location, so the text is cut from Soho's action to the next
  // closing form tag.
  const form = page.slice(page.indexOf(`action="/console/service/${soho}"`));
  const fields: Record<string, string> = {};
  for (const m of form.slice(0, form.indexOf("</form>")).matchAll(/<(input|textarea|select)[^>]*name="([^"]+)"([^>]*)>/g)) {
    const [whole, tag, name] = m;
    // submit adds the token of the browser's current page itself.
    if (name === "form_token") continue;
    // An input keeps its value in an attribute, a textarea between its tags and a select in the
    // option marked selected.
    if (tag === "input") fields[name] = /value="([^"]*)"/.exec(whole)?.[1] ?? "";
    else if (tag === "textarea") fields[name] = form.slice(form.indexOf(whole) + whole.length).split("</textarea>")[0];
    else fields[name] = /<option value="([^"]+)" selected>/.exec(form.slice(form.indexOf(whole)))?.[1] ?? "";
  }
  return { ...fields, ...changes };
}

/**
 * Orders a single dish so that the cart stays below the minimum and the message about what is
 * missing appears; `short` is undefined without it. Tags become spaces first, as the message may
 * be broken up by markup.
 */
async function deliveryCart() {
  const v = visitor(fx);
  await v.add(arancini, 1);
  await v.checkoutAt(soho);
  await v.post("/ajax/change_otype", { otype: "delivery", mobile: "1" });
  const cart = String((await v.post("/ajax/mobile/cart/android/?cb=1")).result).replace(/<[^>]+>/g, " ");
  const charge = await v.post("/ajax/check_delivery_charge/android/?cb=1", { otype: "delivery", postcode: camden });
  return { short: /Add £[\d.]+ more for delivery: [^<]*?£\d+\.\d\d\./.exec(cart)?.[0], camden: JSON.stringify(charge) };
}

describe("the delivery minimum and radius", () => {
  it("are the owner's to change, and reach the cart and the delivery charge when published", async () => {
    const site = consoleOf(fx.site);
    const before = await deliveryCart();
    expect(before.short).toMatch(/the minimum order from Tavrossa Soho is £15\.00\.$/);
    expect(before.camden).toContain("<span>Delivery</span><span>£3.55</span>");

    const staff = await signedIn(site, waiter);
    const staffPage = await staff.open("/console/service");
    expect(staffPage.text).toMatch(/name="min_order" inputmode="decimal" value="15.00" disabled/);
    // The field is disabled on the waiter's page, but a form can be sent regardless, so the server
    // has to refuse it as well.
    const refused = await staff.submit(`/console/service/${soho}`, await sohoForm(staffPage.text, { min_order: "1.00" }));
    expect(refused.status).toBe(403);

    const boss = await signedIn(site, owner);
    const page = await boss.open("/console/service");
    // At about 2.3 km the postcode lies inside the old radius of 3 km and outside the new one of 2
    // km, so the charge of £3.55 turns into a refusal.
    const saved = await boss.submit(`/console/service/${soho}`, await sohoForm(page.text, { min_order: "25.00", radius_km: "2" }));
    expect(saved.status).toBe(303);
    // Saving writes a draft, so the customer's view is still exactly the earlier one.
    expect(await deliveryCart()).toEqual(before);

    const publish = await boss.open("/console/publish");
    expect(publish.text).toContain("Tavrossa Soho: smallest delivery order £15.00 → £25.00");
    expect(publish.text).toContain("Tavrossa Soho: delivery radius 3 km → 2 km");
    await boss.submit("/console/publish");
    const after = await deliveryCart();
    expect(after.short).toMatch(/^Add £\d+\.\d\d more for delivery: the minimum order from Tavrossa Soho is £25\.00\.$/);
    expect(after.camden).toContain("Sorry, Tavrossa Soho does not deliver to NW1 7AA.");
  });

  // Just one field is wrong in each case and the rest go back as shown, so the message must come
  // from that field: not a number, above the limit of 50, or more than one decimal.
  it.each([
    [{ min_order: "ten" }, "smallest order delivered in pounds"],
    [{ radius_km: "51" }, "at most 50"],
    [{ radius_km: "2.55" }, "in kilometres, such as 3 or 4.5"],
  ])("refuses %j", async (changes, message) => {
    const boss = await signedIn(consoleOf(fx.site), owner);
    const page = await boss.open("/console/service");
    const res = await boss.submit(`/console/service/${soho}`, await sohoForm(page.text, changes));
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
  });
});
