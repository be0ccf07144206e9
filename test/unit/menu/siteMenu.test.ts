// The reference site's menu endpoints: what the options form may send and what it may not.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSite, type RunningSite } from "../../../server/site";

let site: RunningSite;
let cookie = "";

/**
 * Works as one visitor's browser: it sends the stored cookie and keeps a new one without its
 * attributes. The path must end in a slash, since android/ is appended. Pairs are used instead of
 * an object because several toppings repeat the same field name.
 */
async function post(path: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const res = await fetch(site.url + path + "android/?cb=0.5", {
    method: "POST",
    body: new URLSearchParams(fields).toString(),
    headers: { "Content-Type": "application/x-www-form-urlencoded", cookie },
  });
  const set = res.headers.get("set-cookie");
  if (set) cookie = set.split(";")[0];
  return (await res.json()) as Record<string, unknown>;
}

/** The form field of an option of a Margherita size (20501 regular, 20502 large): [group field, choice id]. */
function option(groupName: string, choiceName: string, itemId = 20501): [string, string] {
  // The ids are looked up by name, so the tests do not depend on them; a misspelt name leaves row
  // undefined and fails on the next statement.
  const row = site.db
    .prepare(
      `SELECT g.id AS g, c.id AS c, g.min_choices AS min, g.max_choices AS max FROM option_groups g JOIN option_choices c ON c.group_id = g.id
       WHERE g.item_id = ? AND g.name = ? AND c.name = ?`,
    )
    .get(itemId, groupName, choiceName) as { g: number; c: number; min: number; max: number };
  // Exactly one required choice gives a plain name, any other limits a name ending in [].
  return [row.min === 1 && row.max === 1 ? `mmo_${row.g}` : `mmo_${row.g}[]`, String(row.c)];
}

/**
 * A function, because option reads the database, which exists only after beforeAll has run.
 */
const base = () => [option("Base", "Classic"), option("Crust", "Classic crust")];
const item: [string, string][] = [
  ["quantity", "1"],
  ["mitem_id", "20501"],
];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts new on each run.
  // One site serves all tests here, so rows written by one are seen by later ones.
  site = await startSite({ port: 0, dbFile: ":memory:", quiet: true });
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  cookie = "";
});

describe("adding options to the cart", () => {
  // The fields are functions so that they are looked up when the case runs. Stuffed crust makes
  // Crust filling a required group, while with Classic crust the same filling is refused. Five
  // extras are one more than the limit of 4.
  it.each([
    ["a required group left empty", () => [option("Crust", "Classic crust")], "Please choose 1 option for Base."],
    [
      "a nested group left empty",
      () => [option("Base", "Classic"), option("Crust", "Stuffed crust")],
      "Please choose 1 option for Crust filling.",
    ],
    [
      "too many extras",
      () => [
        ...base(),
        ...["Buffalo mozzarella", "'Nduja", "Rocket", "Black olives", "Fresh chilli"].map((n) => option("Extra toppings", n)),
      ],
      "Please choose no more than 4 options for Extra toppings.",
    ],
    [
      "a filling under a crust not chosen",
      () => [...base(), option("Crust filling", "Ricotta")],
      "One of the chosen options is not available for this dish.",
    ],
    [
      "a choice of another item",
      () => [...base(), ["mmo_999999", "1"] as [string, string]],
      "One of the chosen options is not available for this dish.",
    ],
  ])("refuses %s", async (_case, fields, error) => {
    expect(await post("/ajax/mobile/cartb/", [...fields(), ...item])).toEqual({ error });
    // Counts the lines of all visitors, so it holds only while no earlier test has added one; the
    // test that does comes after these.
    expect(site.db.prepare("SELECT COUNT(*) AS n FROM cart_lines").get()).toEqual({ n: 0 });
  });

  it("adds a line with a nested option, then changes that line to another size", async () => {
    const stuffed = [option("Base", "Classic"), option("Crust", "Stuffed crust"), option("Crust filling", "Ricotta")];
    const added = await post("/ajax/mobile/cartb/", [...stuffed, ...item]);
    expect(added.cart_items).toBe(1);
    expect(String(added.result)).toContain("Ricotta");
    const line = site.db.prepare("SELECT id FROM cart_lines").get() as { id: number };

    // Choices belong to a size: the names are the same for 20502, but these ids were looked up for
    // 20501 and are refused.
    const regularOptions = await post("/ajax/mobile/cartb/", [
      ...base(),
      ["quantity", "3"],
      ["mitem_id", "20502"],
      ["cart_id", String(line.id)],
    ]);
    expect(regularOptions).toEqual({ error: "One of the chosen options is not available for this dish." });
    const large = [option("Base", "Classic", 20502), option("Crust", "Classic crust", 20502)];
    const changed = await post("/ajax/mobile/cartb/", [...large, ["quantity", "3"], ["mitem_id", "20502"], ["cart_id", String(line.id)]]);
    expect(changed.cart_items).toBe(3);
    // Still one row with the same id, so the line was changed in place; the 3 in cart_items is its
    // quantity, not a number of lines.
    expect(site.db.prepare("SELECT id, item_id AS item, quantity FROM cart_lines").all()).toEqual([
      { id: line.id, item: 20502, quantity: 3 },
    ]);
  });
});

describe("the options form and size change", () => {
  it("carries the item's limits, its sizes and the size of a changed line", async () => {
    const reply = await post("/ajax/mobile/carta/", [["mitem_id", "20501"]]);
    const form = String(reply.stage2);
    expect(form).toContain('id="orderOptsButton" class="button" rel="20501"');
    expect(form).toContain("Please choose 1 option for Crust filling.");
    expect(form).toContain('onchange="changeSize(this.value)"');
    expect(form).toMatch(/class="pmmod pmmod-c\d+"/);

    const other = await post("/ajax/mobile/carta/", [
      ["mitem_id", "20502"],
      ["cart_id", "424242"],
      ["action", "mod"],
    ]);
    expect(other).toEqual({ error: "That line is no longer in your cart." });
  });
});

describe("ratings", () => {
  it("keeps one rating per visitor and answers the average to a half star", async () => {
    await post("/ajax/rateit/", [
      ["ruid", "mi21501_"],
      ["stars", "5"],
    ]);
    // The cookie kept from the first post makes this the same visitor, so 3 replaces 5: average 3
    // from 1 rating. Once the cookie is emptied, a second visitor gives 4, and (3 + 4) / 2 is 3.5
    // from 2.
    expect(
      await post("/ajax/rateit/", [
        ["ruid", "mi21501_"],
        ["stars", "3"],
      ]),
    ).toMatchObject({ result: 1, result2: 3, result3: 1 });
    cookie = "";
    expect(
      await post("/ajax/rateit/", [
        ["ruid", "mi21501_"],
        ["stars", "4"],
      ]),
    ).toMatchObject({ result2: 3.5, result3: 2 });
    expect(
      await post("/ajax/rateit/", [
        ["ruid", "mi21501_"],
        ["stars", "6"],
      ]),
    ).toEqual({ error: "Please choose from one to five stars." });
    // Four stars is in range, so it is the ruid that is refused: it does not have the form of
    // mi21501_.
    expect(
      (
        await post("/ajax/rateit/", [
          ["ruid", "x'; DROP TABLE ratings;--"],
          ["stars", "4"],
        ])
      ).error,
    ).toBe("This dish cannot be rated.");
  });
});
