// One set of facts per location: the start page's contact copy, the site's contact screen,
// the location choice of the checkout and the order slots all say the same street, postcode,
// phone and hours, because they read one record.
import { describe, expect, it } from "vitest";
import { startPageForms } from "../../../../scripts/build";
import { openingStatus } from "../../../../server/cart/slots";
import { locations } from "../../../../server/db/seedData/places";
import { openingHoursText } from "../../../../server/info/openingHours";
import { useSite, visitor } from "../siteFixture";

const fx = useSite();
const boxes = (markup: string) =>
  [...markup.matchAll(/<div class="cbox"[\s\S]*?<div class="otBox">[\s\S]*?<\/div><\/div>\n<\/div>/g)].map((m) =>
    m[0].replace(/background-image:url\('[^']*'\)/, "MAP"),
  );

describe("the facts of each location", () => {
  it("are the same in the start page's contact copy and the site's contact screen", async () => {
    const copy = boxes(startPageForms.contact());
    const site = boxes((await visitor(fx).post("/ajax/mobile/alllocs/android/?cb=1")).result);
    expect(copy).toHaveLength(locations.length);
    expect(site).toEqual(copy);
    for (const l of locations) {
      const box = copy.find((b) => b.includes(`rel="${l.id}"`))!;
      for (const fact of [l.address1, l.postcode, l.phone, ...openingHoursText(l.hours).split("\n")]) expect(box).toContain(fact);
    }
  });

  it("give the location choice the contact screen's address", async () => {
    const v = visitor(fx);
    await v.post("/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" });
    const list = (await v.post("/ajax/mobile/checkout/android/?cb=1")).result as string;
    for (const l of locations) expect(list).toContain(`<small>${l.address1}, ${l.postcode}</small>`);
  });

  it("follow the kitchen's hours when they change: the contact screen says what the slots keep", async () => {
    const db = fx.site.db;
    db.prepare("UPDATE order_hours SET opens = '16:00' WHERE location_id = 2 AND weekday = 4").run();
    try {
      const screen = (await visitor(fx).post("/ajax/mobile/showsloc/android/?cb=1", { sl_id: "2" })).aux_contact as string;
      expect(screen).toContain("<br>Thursday: 16:00 - 22:30");
      expect(openingStatus(db, 2, new Date("2026-12-24T15:30:00Z"))).toBe("Opens today at 16:00");
    } finally {
      db.prepare("UPDATE order_hours SET opens = '17:00' WHERE location_id = 2 AND weekday = 4").run();
    }
  });

  // A Thursday: Soho's hours open at 12:00, Islington's at 17:00.
  it.each([
    ["2026-12-24T12:30:00Z", 1, "Open now until 22:30"],
    ["2026-12-24T12:30:00Z", 2, "Opens today at 17:00"],
    ["2026-12-28T12:30:00Z", 2, "Closed now, opens tomorrow at 17:00"],
  ])("at %s location %i says %s, as its opening hours read", (at, id, status) => {
    expect(openingStatus(fx.site.db, id, new Date(at))).toBe(status);
    const hours = openingHoursText(locations.find((l) => l.id === id)!.hours);
    expect(hours).toContain(status.slice(-5));
  });
});
