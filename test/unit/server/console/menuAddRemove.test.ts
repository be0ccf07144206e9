// Dishes, sizes, categories and options added and removed in the console, as the app meets
// them over HTTP: nothing changes until Publish, which adds and removes in one version; a
// removed dish leaves past orders whole, a rollback brings it back, and ids are never
// given twice. A cart holding what was removed is told so at checkout and keeps its lines.

import { describe, expect, it } from "vitest";
import { orderDetail } from "../../../../server/staff/queries";
import { confirmationFields, visitor } from "../../order/siteVisitor";
import { useSite } from "../siteFixture";
import { type Browser, consoleOf, signedIn, waiter } from "./consoleSite";

const fx = useSite();
/**
 * Two sizes of one dish. The regular size carries it: its id is the one in the dish's console
 * address and in the app's list.
 */
const margherita = { regular: 20501, large: 20502 };
const arancini = 20101;

/**
 * Pairs are allowed as well as a record because a form may send one name several times, as the
 * ticked allergens do, and a record would keep only the last.
 */
type Fields = Record<string, string> | [string, string][];

// The running site's owner, signed in once for the file.
const owner = { username: "staff", password: "tavrossa-demo" };
let boss: Browser | undefined;

/** The owner sends a form from `page`, as the console's own forms do. */
async function ownerDoes(path: string, fields: Fields = {}, page = "/console/menu") {
  // The first call signs in and later calls reuse that session. The page is opened before every
  // submit so that the form goes out from a page the browser has just loaded.
  boss ??= await signedIn(consoleOf(fx.site), owner);
  await boss.open(page);
  return { ...(await boss.submit(path, fields)), b: boss };
}

async function publish(): Promise<void> {
  const { status } = await ownerDoes("/console/publish", {}, "/console/publish");
  // Checked here so that a refused publication stops the test at once, and not later at some
  // puzzling check of the menu.
  expect(status).toBe(303);
}

/**
 * An empty id asks for the overview of categories, a number for the dishes of one. The error text
 * is returned when there is no result, so a test can compare either with the same call.
 */
async function category(id: number | ""): Promise<string> {
  const reply = await visitor(fx).post("/ajax/mobile/get_mcat_items/android/?cb=0.5", { mcat_id: String(id) });
  return reply.result ?? reply.error;
}

/**
 * Takes the number that follows `path` in a redirect: "/console/menu/dishes/20700?x" with the path
 * "/console/menu/dishes" gives 20700. A missing or different location gives NaN, which no
 * comparison with a real id will pass.
 */
const idAfter = (location: string | null, path: string) => Number(new RegExp(`^${path}/(\\d+)`).exec(location ?? "")?.[1]);
/**
 * A table name cannot be a bound parameter, so it is written into the statement; the callers pass
 * fixed names.
 */
const maxId = (table: string) => (fx.site.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id;
/**
 * A choice knows only its group, so the dish is reached through the join. An unknown name throws
 * here, as there is then no row to read an id from.
 */
const choiceId = (item: number, name: string) =>
  (
    fx.site.db
      .prepare("SELECT c.id FROM option_choices c JOIN option_groups g ON g.id = c.group_id WHERE g.item_id = ? AND c.name = ?")
      .get(item, name) as { id: number }
  ).id;

const groupId = (item: number, name: string) =>
  (fx.site.db.prepare("SELECT id FROM option_groups WHERE item_id = ? AND name = ?").get(item, name) as { id: number }).id;

/** The fields of a pizza's options form with its two required groups chosen. */
const pizza = (item: number, base = "Classic") => ({
  [`mmo_${groupId(item, "Base")}`]: String(choiceId(item, base)),
  [`mmo_${groupId(item, "Crust")}`]: String(choiceId(item, "Classic crust")),
});

/** A dish of one price and no size label, as the new dish form sends it with the other sizes left empty. */
const plainDish = (name: string, pounds: string, description = ""): Fields => ({ name, description, price_1: pounds });

/**
 * Written as pairs because `allergens` occurs twice. With two sizes at 10.50 and 13.95 the list
 * has to say "from £10.50".
 */
const contadina: Fields = [
  ["name", "Contadina"],
  ["description", "Tomato, courgette, aubergine and peppers."],
  ["size_1", "Regular"],
  ["price_1", "10.50"],
  ["size_2", "Large"],
  ["price_2", "13.95"],
  ["vegetarian", "1"],
  ["allergens", "gluten"],
  ["allergens", "milk"],
];

/**
 * Sends the form from the category's own page and returns the id in the redirect. For a dish of
 * several sizes this is the size that carries it, the id its row has in the app.
 */
async function addDish(categoryId: number, fields: Fields): Promise<number> {
  const res = await ownerDoes(`/console/menu/categories/${categoryId}/dishes`, fields, `/console/menu/categories/${categoryId}`);
  expect(res.status).toBe(303);
  return idAfter(res.location, "/console/menu/dishes");
}

/**
 * Undoes the newest publication. Tests that share this site use it at their end to hand the menu
 * back as they found it, or in the middle to check what a rollback restores.
 */
async function lastRollback(): Promise<void> {
  const { id } = fx.site.db.prepare("SELECT MAX(id) AS id FROM console_publications").get() as { id: number };
  expect((await ownerDoes(`/console/history/${id}/rollback`, {}, "/console/history")).status).toBe(303);
}

describe("adding and removing dishes", () => {
  it("changes nothing on the phones until published, then shows the new dish with a drawing and not the removed one", async () => {
    const before = maxId("menu_items");
    const contadinaId = await addDish(205, contadina);
    // The id is given when the dish is drafted, and it lies above every id in the live table.
    expect(contadinaId).toBeGreaterThan(before);
    expect(
      (await ownerDoes(`/console/menu/dishes/${margherita.regular}/remove`, {}, `/console/menu/dishes/${margherita.regular}`)).location,
    ).toBe("/console/menu/categories/205?done=removed");
    // The draft now holds one new dish and one removal, and the app's list must show neither.
    const live = await category(205);
    expect(live).toContain(`id="${margherita.regular}"`);
    expect(live).not.toContain("Contadina");

    // Only the browser is taken from this reply, to open the next two pages with; its status is
    // not looked at.
    const { b } = await ownerDoes("/console/menu", {}, "/console/menu");
    const changes = (await b.open("/console/publish")).text;
    expect(changes).toContain("New dish Contadina (Regular)");
    expect(changes).toContain("Dish Margherita removed");
    // The preview shows the draft, so here the new dish is in and the removed one is out while the
    // app still has it the other way round.
    const preview = (await b.open("/console/menu/categories/205/preview")).text;
    expect([preview.includes("Contadina"), preview.includes(`id="${margherita.regular}"`)]).toEqual([true, false]);

    await publish();
    const published = await category(205);
    expect(published).not.toContain(`id="${margherita.regular}"`);
    // Cuts out the list item of the new dish alone, so that a price or picture of another dish
    // cannot satisfy the checks. If the row is missing the text is empty and they fail.
    const row = new RegExp(`<li class="mcatitems arrow" id="${contadinaId}">.*?</li>`, "s").exec(published)?.[0] ?? "";
    expect(row).toContain("from £10.50");
    expect(row).toContain('aria-label="Vegetarian"');
    const picture = /<img class="mitemThumb" src="([^"]+)"/.exec(row)?.[1] ?? "";
    // No picture was uploaded for this dish, so the app gets a drawing that bears the dish's name
    // as its title.
    expect(picture).toMatch(/\/media\/uploads\/drawn\.[0-9a-f]{10}\.svg$/);
    const drawing = await fetch(picture);
    expect(drawing.headers.get("content-type")).toBe("image/svg+xml");
    expect(await drawing.text()).toContain("<title>Contadina</title>");

    const v = visitor(fx);
    // The removal named only the regular size, yet the large one must be gone too, because
    // removing a dish takes all its sizes.
    expect((await v.post("/ajax/mobile/get_mitem_details/android/?cb=0.5", { mitem_id: String(margherita.large) })).error).toBe(
      "That dish is not available right now.",
    );
    const searchable = (await v.post("/ajax/get_menu_searchable/android/?cb=0.5")).result as { id: number }[];
    expect(searchable.map((e) => e.id)).toContain(contadinaId);
    expect(searchable.map((e) => e.id)).not.toContain(margherita.regular);
    const audit = fx.site.db.prepare("SELECT action FROM console_audit WHERE username = ? ORDER BY id").all(owner.username);
    // Other entries may stand in the log as well; only the presence of these three is checked.
    expect(audit).toEqual(expect.arrayContaining([{ action: "added dish" }, { action: "removed dish" }, { action: "published" }]));

    await lastRollback();
  });

  it("leaves an order placed before the removal whole, is undone by a rollback, and never gives a removed id again", async () => {
    const v = visitor(fx);
    // Two of the large size are ordered, so the removal by the regular id further down also hits
    // the size in this order.
    await v.add(margherita.large, 2, pizza(margherita.large));
    const form = await v.checkoutAt(1);
    expect((await v.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(form))).error).toBeUndefined();
    const orderId = maxId("orders");

    const spinaci = await addDish(205, plainDish("Spinaci", "11", "Spinach, ricotta."));
    await ownerDoes(`/console/menu/dishes/${margherita.regular}/remove`, {}, `/console/menu/dishes/${margherita.regular}`);
    await publish();

    // The order is read twice after the removal, once as the customer sees it and once through the
    // staff query. Both must still have the dish's name, and the staff line its size and quantity
    // too.
    const past = (await v.post("/ajax/mobile/vieworder/android/?cb=0.5", { order_id: String(orderId) })).result as string;
    expect(past).toContain("Margherita");
    expect(orderDetail(fx.site.db, orderId)?.lines).toEqual([
      expect.objectContaining({ name: "Margherita", sizeLabel: 'Large 13"', quantity: 2 }),
    ]);

    // One rollback has to do both halves: bring Margherita back and take Spinaci off again.
    await lastRollback();
    const restored = await category(205);
    expect(restored).toContain(`id="${margherita.regular}"`);
    expect(restored).not.toContain("Spinaci");
    // The same name is added again and must get a higher id than before, although the first
    // Spinaci is no longer on the menu.
    const again = await addDish(205, plainDish("Spinaci", "11"));
    expect(again).toBeGreaterThan(spinaci);
    // This last dish is still in the draft. Without discarding it, the next test's publication
    // would put it on the menu.
    await ownerDoes("/console/publish/discard", {}, "/console/publish");
  });

  it("adds a size to a dish of one size and removes one, refusing to remove the size that carries the dish", async () => {
    const one = await addDish(201, plainDish("Focaccia", "4", "Rosemary."));
    const page = `/console/menu/dishes/${one}`;
    // Focaccia has a single size without a label. Once there are two, the first needs a name as
    // well, so an empty `first_label` is refused.
    expect((await ownerDoes(`${page}/sizes`, { label: "Sharing", price: "7.50", first_label: "" }, page)).status).toBe(400);
    const added = await ownerDoes(`${page}/sizes`, { label: "Sharing", price: "7.50", first_label: "Single" }, page);
    expect(added.status).toBe(303);
    // Both sizes are listed; only the second can be removed on its own.
    const list = /<ul class="sizes">([\s\S]*?)<\/ul>/.exec((await added.b.open(page)).text)?.[1] ?? "";
    expect([...list.matchAll(/<li>([^<]*)/g)].map((m) => m[1].trim())).toEqual(["Single £4.00", "Sharing £7.50"]);
    expect(list).toContain("the dish's first size; remove the dish instead");
    expect([...list.matchAll(/>Remove</g)]).toHaveLength(1);
    await publish();
    // A size that has no group id counts as its own group, so the condition finds the first size
    // by its own id and the others by the id they point to.
    const sizes = () =>
      fx.site.db
        .prepare(
          "SELECT id, size_label AS label, price_pence AS p, available FROM menu_items WHERE COALESCE(size_group_id, id) = ? ORDER BY id",
        )
        .all(one);
    // The second size was the next thing to get an id, hence `one + 1`.
    expect(sizes()).toEqual([
      { id: one, label: "Single", p: 400, available: 1 },
      { id: one + 1, label: "Sharing", p: 750, available: 1 },
    ]);
    expect((await ownerDoes(`/console/menu/sizes/${one}/remove`, {}, page)).status).toBe(409);
    expect((await ownerDoes(`/console/menu/sizes/${one + 1}/remove`, {}, page)).status).toBe(303);
    await publish();
    // The removed size keeps its row and is only marked as not available. The one left loses its
    // label "Single" and is a dish without sizes again.
    expect(sizes()).toEqual([
      { id: one, label: null, p: 400, available: 1 },
      { id: one + 1, label: "Sharing", p: 750, available: 0 },
    ]);
  });
});

describe("adding and removing categories", () => {
  it("refuses to remove a category holding dishes, and adds an empty one that takes dishes and can go again", async () => {
    const refused = await ownerDoes("/console/menu/categories/205/remove", {}, "/console/menu/categories/205");
    expect(refused.status).toBe(409);
    expect(refused.text).toContain("Remove them first");
    // Holds only if the earlier tests left no draft behind, which is why they end by publishing,
    // rolling back or discarding.
    expect(fx.count("console_drafts")).toBe(0);

    const made = await ownerDoes("/console/menu/categories/new", { name: "Specials", description: "This week only." });
    const specials = idAfter(made.location, "/console/menu/categories");
    expect(specials).toBeGreaterThan(218);
    // The category itself is still only a draft, and can take a dish already. Both then go live in
    // one publication.
    const dish = await addDish(specials, plainDish("Vitello tonnato", "14", "Veal, tuna sauce, capers."));
    await publish();
    expect(await category("")).toContain(`id="mcid${specials}"`);
    expect(await category(specials)).toContain(`id="${dish}"`);

    // Removing the dish in the draft is enough to empty the category, so the category can go
    // before anything is published and one publication takes both away.
    await ownerDoes(`/console/menu/dishes/${dish}/remove`, {}, `/console/menu/dishes/${dish}`);
    expect((await ownerDoes(`/console/menu/categories/${specials}/remove`, {}, `/console/menu/categories/${specials}`)).location).toBe(
      "/console/menu?done=removed",
    );
    await publish();
    expect(await category("")).not.toContain(`id="mcid${specials}"`);
    // Here the helper returns the error text, as a removed category has no result.
    expect(await category(specials)).toBe("That menu category is not available.");
  });

  it("is an owner's change: a staff account is refused and nothing is drafted", async () => {
    const b = await signedIn(consoleOf(fx.site), waiter);
    await b.open("/console/menu");
    for (const [path, fields] of [
      ["/console/menu/categories/new", { name: "Secret" }],
      ["/console/menu/categories/205/dishes", { name: "Secret", price_1: "1" }],
      [`/console/menu/dishes/${arancini}/remove`, {}],
    ] as const) {
      // The waiter sends these from a console page that is open to them, so each 403 is for the
      // change itself. The path is compared along with the status to show which one failed.
      expect([path, (await b.submit(path, fields)).status]).toEqual([path, 403]);
    }
    expect(fx.count("console_drafts")).toBe(0);
  });
});

describe("adding and removing options", () => {
  it("adds a group with a nested group under one choice, which the options form then offers and the cart takes", async () => {
    const page = `/console/menu/dishes/${arancini}`;
    // `item:` places the group directly on the dish. One choice is both the least and the most, so
    // customers must pick a dip, and Aioli is sent without a price.
    const added = await ownerDoes(
      `${page}/groups`,
      {
        place: `item:${arancini}`,
        name: "Dip",
        min: "1",
        max: "1",
        choice_name_1: "Aioli",
        choice_name_2: "Arrabbiata",
        choice_price_2: "0.80",
      },
      page,
    );
    const dip = idAfter(added.location, "/console/menu/groups");
    const { b } = await ownerDoes("/console/menu", {}, page);
    const dishPage = (await b.open(page)).text;
    // The id of a drafted choice is not known here, so the place for the nested group is read from
    // the list on the dish page, where it has the form `choice:` and a number.
    const under = /<option value="(choice:\d+)">Under Arrabbiata \(Dip\)<\/option>/.exec(dishPage)?.[1];
    expect(under).toBeDefined();
    await b.submit(`${page}/groups`, {
      place: under!,
      name: "Heat",
      min: "0",
      max: "1",
      choice_name_1: "Extra hot",
      choice_price_1: "0.30",
    });
    await b.open(`/console/menu/groups/${dip}`);
    // Dip has two choices, so a group that asks for three could not be filled and is refused.
    expect((await b.submit(`/console/menu/groups/${dip}`, { name: "Dip", min: "3", max: "3" })).status).toBe(400);
    await publish();

    const v = visitor(fx);
    const form = (await v.post("/ajax/mobile/carta/android/?cb=0.5", { mitem_id: String(arancini), action: "" })).stage2 as string;
    expect(form).toContain("Dip");
    expect(form).toContain("Extra hot");
    // The dip is required, so a plain order without options has to be turned down with the group's
    // name in the message.
    expect((await v.add(arancini)).error).toBe("Please choose 1 option for Dip.");
    // These lookups read the live tables, so they can find the new group and choice only after the
    // publication above.
    const hot = choiceId(arancini, "Extra hot");
    const heat = groupId(arancini, "Heat");
    const ok = await v.add(arancini, 1, { [`mmo_${dip}`]: String(choiceId(arancini, "Arrabbiata")), [`mmo_${heat}`]: String(hot) });
    expect(ok.error).toBeUndefined();
    const unit = fx.site.db.prepare("SELECT unit_price_pence AS p FROM cart_lines ORDER BY id DESC LIMIT 1").get() as { p: number };
    const base = fx.site.db.prepare("SELECT price_pence AS p FROM menu_items WHERE id = ?").get(arancini) as { p: number };
    // The dish's own price plus 80 pence for Arrabbiata and 30 for Extra hot: the nested choice is
    // charged on top of the one it stands under.
    expect(unit.p).toBe(base.p + 80 + 30);

    // the last choice of a group goes with its group, not alone
    expect((await ownerDoes(`/console/menu/choices/${hot}/remove`, {}, `/console/menu/groups/${heat}`)).status).toBe(409);
    // Only Dip is removed, but Heat hangs under one of its choices and must leave the options form
    // together with it.
    expect((await ownerDoes(`/console/menu/groups/${dip}/remove`, {}, `/console/menu/groups/${dip}`)).location).toBe(
      `${page}?done=removed`,
    );
    await publish();
    const after = (await v.post("/ajax/mobile/carta/android/?cb=0.5", { mitem_id: String(arancini), action: "" })).stage2 as string;
    expect(after).not.toContain("Dip");
    expect(after).not.toContain("Extra hot");
  });
});

describe("a cart holding what a publication removed", () => {
  // The address for the option needs a choice id from the database, so the table holds just a
  // marker and the test body puts in the real path.
  it.each([
    ["a dish", `/console/menu/dishes/${margherita.regular}/remove`, 'Margherita (Regular 10")'],
    ["a size", `/console/menu/sizes/${margherita.large}/remove`, 'Margherita (Large 13")'],
    ["an option", "wholemeal", 'Wholemeal for Margherita (Regular 10")'],
  ])("is told at checkout that %s is no longer on the menu, and keeps every line", async (_case, removal, name) => {
    const v = visitor(fx);
    await v.add(arancini);
    await v.add(margherita.regular, 1, pizza(margherita.regular, "Wholemeal"));
    await v.add(margherita.large, 1, pizza(margherita.large));
    const lines = fx.count("cart_lines");
    // The form is fetched while everything is still on the menu, so that its confirmation can be
    // sent after the removal, as by a customer who was already at checkout.
    const form = await v.checkoutAt(1);

    const wholemeal = `/console/menu/choices/${choiceId(margherita.regular, "Wholemeal")}/remove`;
    expect((await ownerDoes(removal === "wholemeal" ? wholemeal : removal)).status).toBe(303);
    await publish();

    // Removing the dish takes both Margherita lines off the menu, but the message names one line
    // only, the regular size that was added first.
    const refusal = `Sorry, ${name} is no longer on the menu — please remove it from your cart.`;
    expect((await v.post("/ajax/mobile/checkout/android/?cb=0.5")).error).toBe(refusal);
    expect((await v.post("/ajax/mobile/confirmcheckout/android/?cb=0.5", confirmationFields(form))).error).toBe(refusal);
    // The refusal must leave the cart alone: even the lines that can no longer be ordered stay
    // until the customer removes them.
    expect(fx.count("cart_lines")).toBe(lines);
    await lastRollback();
  });
});

describe("a publication stored before options were drafted", () => {
  it("rolls back its dishes and leaves the options as they are", async () => {
    const dips = groupId(margherita.regular, "Dips");
    await ownerDoes(`/console/menu/groups/${dips}/remove`, {}, `/console/menu/groups/${dips}`);
    await ownerDoes(`/console/menu/dishes/${arancini}/remove`, {}, `/console/menu/dishes/${arancini}`);
    await publish();
    // Strips groups and choices from the saved state, so that the stored publication says nothing
    // at all about options.
    fx.site.db
      .prepare(
        "UPDATE console_publications SET before_document = json_remove(before_document, '$.menu.groups', '$.menu.choices') WHERE id = (SELECT MAX(id) FROM console_publications)",
      )
      .run();
    await lastRollback();
    expect(await category(201)).toContain(`id="${arancini}"`);
    // The dish came back from the stored state, but the removed Dips group stays unavailable:
    // missing options mean "leave as they are", not "there were none".
    expect(fx.site.db.prepare("SELECT available FROM option_groups WHERE id = ?").get(dips)).toEqual({ available: 0 });
  });
});
