// The menu screen the apps store follows what the owner publishes: categories added,
// renamed, moved and removed in the console change its chooser and its overview, in the
// console's order, and only once published.

import { describe, expect, it } from "vitest";
import { menu } from "../../../../server/db/seedData/menu";
import { useSite, visitor } from "../siteFixture";
import { type Browser, consoleOf, signedIn } from "../console/consoleSite";

const fx = useSite();
const owner = { username: "staff", password: "tavrossa-demo" };
let boss: Browser | undefined;

async function ownerDoes(path: string, fields: Record<string, string> = {}, page = "/console/menu") {
  boss ??= await signedIn(consoleOf(fx.site), owner);
  await boss.open(page);
  return boss.submit(path, fields);
}

const newId = (location: string | null) => Number(/^\/console\/menu\/categories\/(\d+)/.exec(location ?? "")?.[1]);

/** The chooser's options and the overview's rows of the stored menu screen, as [id, name, icon]. */
async function storedMenu(): Promise<{ chooser: string[][]; overview: string[][] }> {
  const { aux_menu: screen } = await visitor(fx).post("/ajax/mobile/aux/android/?cb=1", { cver: "1" });
  const select = /<select id="mcat"[^>]*>([\s\S]*?)<\/select>/.exec(screen)?.[1] ?? "";
  return {
    chooser: [...select.matchAll(/<option value="(\d*)">([^<]*)<\/option>/g)].map((m) => [m[1], m[2]]),
    overview: [
      ...screen.matchAll(
        /<li class="arrow" id="mcid(\d+)" onclick="return goToMcatId\(\1\)"><a href="#"><i class="fas fa-([\w-]+)" aria-hidden="true"><\/i>([^<]*)<\/a><\/li>/g,
      ),
    ].map((m) => [m[1], m[3], m[2]]),
  };
}

const seeded = menu.map((c) => String(c.id));

describe("the stored menu screen", () => {
  it("takes categories added, renamed, moved and removed once they are published", async () => {
    const before = await storedMenu();
    expect(before.chooser.map((o) => o[0])).toEqual(["", ...seeded]);
    expect(before.overview.map((r) => r[0])).toEqual(seeded);

    const specials = newId((await ownerDoes("/console/menu/categories/new", { name: "Chef's Specials", description: "" })).location);
    const brunch = newId((await ownerDoes("/console/menu/categories/new", { name: "Brunch", description: "" })).location);
    await ownerDoes(`/console/menu/categories/${specials}/move`, { direction: "up" });
    await ownerDoes(
      "/console/menu/categories/202",
      { name: "Soups & Broths", description: "Made every morning." },
      "/console/menu/categories/202",
    );
    // a draft is not on the phones
    expect(await storedMenu()).toEqual(before);

    await ownerDoes("/console/publish", {}, "/console/publish");
    const published = await storedMenu();
    const order = [...seeded.slice(0, -1), String(specials), "218", String(brunch)];
    expect(published.chooser.map((o) => o[0])).toEqual(["", ...order]);
    expect(published.overview.map((r) => r[0])).toEqual(order);
    const row = (id: number | string) => published.overview.find((r) => r[0] === String(id));
    expect([row(202), row(specials), row(201)]).toEqual([
      ["202", "Soups &amp; Broths", "mug-hot"],
      [String(specials), "Chef&#39;s Specials", "utensils"],
      ["201", "Antipasti", "cheese"],
    ]);
    expect(published.chooser.find((o) => o[0] === "202")).toEqual(["202", "Soups &amp; Broths"]);

    await ownerDoes(`/console/menu/categories/${brunch}/remove`, {}, `/console/menu/categories/${brunch}`);
    await ownerDoes("/console/publish", {}, "/console/publish");
    const removed = await storedMenu();
    expect(removed.chooser.map((o) => o[0])).toEqual(["", ...order.slice(0, -1)]);
    expect(removed.overview.map((r) => r[0])).toEqual(order.slice(0, -1));
  });
});
