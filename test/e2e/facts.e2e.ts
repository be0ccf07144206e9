// What the app tells a customer about the restaurant is one set of facts, and consent is
// asked, not assumed: the contact screen and the location choice give the same address and
// hours for each restaurant, and the marketing boxes of the sign-up and booking forms start
// unticked, so a sign-up that leaves them alone stores no consent. Touch, 360×740.

import { describe, expect, it } from "vitest";
import { locations } from "../../server/db/seedData/places";
import { openingHoursText } from "../../server/info/openingHours";
import { useApp } from "./harness";
import { screenIs, tap, tapDishIntoCart, touchPhone } from "./roads";

const app = useApp({ runMode: "web" });

describe("one set of facts about each restaurant", () => {
  it("the contact screen and the location choice give the same street, postcode and hours", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await tap(phone, "#home .go_contact a");
    await screenIs(phone, "contact");
    for (const l of locations) {
      const box = (await phone.textContent(`#contact .cbox[rel="${l.id}"]`))!;
      for (const fact of [l.name, l.phone, l.address1, l.postcode, ...openingHoursText(l.hours).split("\n")]) expect(box).toContain(fact);
    }
    expect(await phone.textContent("#contact")).not.toMatch(/41 Greek Street|W1D 4EH|112 Upper Street|N1 1QN/);

    await tap(phone, "#contact .goHome");
    await screenIs(phone, "home");
    await tapDishIntoCart(phone);
    await tap(phone, "#checkoutButton");
    await screenIs(phone, "pick_sloc");
    for (const l of locations)
      expect(await phone.textContent(`#slocholder .pickSlocLink[rel="${l.id}"]`)).toContain(`${l.address1}, ${l.postcode}`);
    await phone.context().close();
  });
});

describe("consent is asked, not assumed", () => {
  it("the marketing boxes start unticked, and a sign-up that leaves them stores no consent", async () => {
    await app.open();
    const phone = await touchPhone(app);
    await tap(phone, "#tbUser");
    await screenIs(phone, "login");
    await tap(phone, "#loginholder >> text=No Account Yet?");
    await screenIs(phone, "reg");
    expect(await phone.isChecked("#reg_opt_in")).toBe(false);
    await phone.fill("#reg_name", "Nora Quinn");
    await phone.fill("#reg_email", "nora.consent@example.com");
    await phone.fill("#reg_phone1", "020 7946 0123");
    await tap(phone, "#regSubmitButton");
    await phone.waitForSelector("#uregmsg .goodmsg");
    expect(app.site.db.prepare("SELECT opt_in AS optIn FROM customers WHERE email = ?").get("nora.consent@example.com")).toEqual({
      optIn: 0,
    });

    expect(await phone.isChecked("#frm-bka #opt_in")).toBe(false);
    await phone.context().close();
  });
});
