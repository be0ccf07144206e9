// The reference site's information endpoints: nearest-first contact screens, gallery
// photos with their neighbours, survey answers, offers and blog posts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSite } from "../../../server/site";
import { photoSize } from "../../../server/info/views";

/**
 * Sends real HTTP requests to a site started once for all the tests and checks the JSON that comes
 * back. Most checks read the returned markup with patterns, and a few look into the site's
 * database directly. That database is shared, so rows written or changed by one test are still
 * there for the next.
 */
let site: Awaited<ReturnType<typeof startSite>>;
// Port 0 lets the system pick a free port, so the tests read the address from site.url. The
// in-memory database leaves no file behind.
beforeAll(async () => (site = await startSite({ port: 0, dbFile: ":memory:", quiet: true })));
afterAll(() => site.close());

async function post(path: string, fields: Record<string, string> = {}): Promise<Record<string, string>> {
  // A URLSearchParams body makes fetch send the fields as an ordinary form post, with the matching
  // content type.
  const res = await fetch(site.url + path, { method: "POST", body: new URLSearchParams(fields) });
  return res.json();
}

/**
 * Lists the location numbers in the order their boxes appear in the markup, which is what the
 * sorting cases compare.
 */
const boxOrder = (markup: string) => [...markup.matchAll(/class="cbox" rel="(\d+)"/g)].map((m) => m[1]);

describe("contact screens", () => {
  // The last row sends a position in Soho together with the search term N1. The order "1", "2"
  // shows that the position takes precedence over the term.
  it.each([
    ["a district near Islington", { sloc_search_term: "N1" }, ["2", "1"]],
    ["a full postcode in Soho", { sloc_search_term: "w1d 4eh" }, ["1", "2"]],
    ["a place name", { sloc_search_term: "islington" }, ["2", "1"]],
    ["the phone's position in Soho", { lon: "-0.131", lat: "51.513", sloc_search_term: "N1" }, ["1", "2"]],
  ] as [string, Record<string, string>, string[]][])("sort nearest first from %s", async (_what, fields, order) => {
    // The case's fields are spread last, so they override the blank defaults.
    const reply = await post("/ajax/mobile/geosort/android/", { lon: "", lat: "", sloc_search_term: "", json: "{}", ...fields });
    expect(boxOrder(reply.aux_contact)).toEqual(order);
    expect(reply.aux_contact).toMatch(/miles away/);
  });

  it("refuse a sort from nowhere or from an unknown place", async () => {
    expect((await post("/ajax/mobile/geosort/android/", { lon: "", lat: "", sloc_search_term: "", json: "null" })).error).toMatch(
      /postcode/,
    );
    expect((await post("/ajax/mobile/geosort/android/", { sloc_search_term: "<b>Atlantis</b>" })).error).toContain('"<b>Atlantis</b>"');
  });

  it("show one location with the finder, or all of them", async () => {
    const one = await post("/ajax/mobile/showsloc/android/", { sl_id: "2" });
    expect(boxOrder(one.aux_contact)).toEqual(["2"]);
    expect(one.aux_contact).toContain('id="contact_sloc_searchfor"');
    expect(one.aux_contact).toMatch(/<option value="2" selected>/);
    expect((await post("/ajax/mobile/showsloc/android/", { sl_id: "7" })).error).toBeDefined();
    const all = await post("/ajax/mobile/alllocs/android/");
    expect(boxOrder(all.result)).toEqual(["1", "2"]);
    // The full list comes back in result, while a single location and a sorted list come in
    // aux_contact. A caller has to read the right one.
    expect(all.aux_contact).toBeUndefined();
  });
});

describe("gallery photos", () => {
  it("carry their neighbours, wrapping at the ends, and a player frame for the video", async () => {
    const first = (await post("/ajax/mobile/get_gal_img/android/", { gal_id: "23431", win_w: "360", win_h: "740", is_native_app: "0" }))
      .result;
    // 23431 is the first photo, so its previous neighbour wraps round to 23438 and its next one is
    // 23432.
    expect(first).toContain("get_gal_img(23438)");
    expect(first).toContain("get_gal_img(23432)");
    expect(first).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/media\/img\/gallery-margherita\.svg" width="360" height="225"/);
    // The window sizes are not numbers here, and the reply still has to contain the player.
    const video = (await post("/ajax/mobile/get_gal_img/android/", { gal_id: "23432", win_w: "x", win_h: "" })).result;
    expect(video).toMatch(/<div id="picwall" class="picwall"><iframe src="http:\/\/127\.0\.0\.1:\d+\/player\/wood-fired-oven"/);
    expect((await post("/ajax/mobile/get_gal_img/android/", { gal_id: "1" })).error).toBeDefined();
  });

  // The sizes keep a ratio of 1.6 to 1: 360 / 1.6 = 225, 296 × 1.6 = 473.6, rounded to 474, and
  // 120 × 1.6 = 192. The first photo fills the window's width, while the other two stay narrower
  // than the window.
  it.each([
    [360, 740, 360, 225],
    [1024, 400, 474, 296],
    [200, 200, 192, 120],
  ])("fit a %i by %i window as %i by %i", (w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height });
  });
});

describe("survey", () => {
  // Counts one row per stored answer, not one per submitted form.
  const answers = () => (site.db.prepare("SELECT COUNT(*) AS n FROM survey_answers").get() as { n: number }).n;

  it("renders its own form and stores answers only when every required one fits", async () => {
    const form = (await post("/ajax/mobile/survey/android/", { sv_id: "1", is_native_app: "0" })).result;
    // Several inputs may share a question's name, so only the first appearance of each number is
    // kept, in form order.
    const ids = [...form.matchAll(/name="q(\d+)"/g)].map((m) => m[1]).filter((v, i, a) => a.indexOf(v) === i);
    expect(ids).toHaveLength(4);
    // The field names are taken from the rendered form, so the test does not rely on fixed
    // question numbers. The four variables depend on the order of the questions.
    const [food, service, place, note] = ids.map((id) => "q" + id);
    expect((await post("/ajax/mobile/survey_answers/", { sv_id: "1", [food]: "5" })).error).toMatch(/^Please answer/);
    // All required answers are present this time, but 9 is not accepted as a rating, so the error
    // changes from "Please answer" to "Please check".
    expect(
      (await post("/ajax/mobile/survey_answers/", { sv_id: "1", [food]: "9", [service]: "4", [place]: "Tavrossa Soho" })).error,
    ).toMatch(/^Please check/);
    expect((await post("/ajax/mobile/survey_answers/", { sv_id: "1", [food]: "5", [service]: "4", [place]: "Narnia" })).error).toMatch(
      /^Please check/,
    );
    // The refused forms also held acceptable answers, such as 5 for the food. A count of 0 shows
    // that a form is stored as a whole or not at all.
    expect(answers()).toBe(0);
    const done = await post("/ajax/mobile/survey_answers/", {
      sv_id: "1",
      [food]: "5",
      [service]: "4",
      [place]: "Tavrossa Soho",
      [note]: "",
    });
    expect(done.result).toContain("Thank you");
    // Four answers are sent, but the blank note adds no row, which leaves 3.
    expect(answers()).toBe(3);
  });
});

describe("offers and blog posts", () => {
  it("offers list the active coupons, each applying itself through applyDiscount", async () => {
    // Switches one offer off in the shared database, so that the list has something to leave out.
    // It stays off for any test that runs later.
    site.db.prepare("UPDATE offers SET active = 0 WHERE title = 'Pizza Tuesday'").run();
    const screen = (await post("/ajax/mobile/section_discounts/android/")).result;
    const ids = (site.db.prepare("SELECT id FROM offers WHERE active = 1 ORDER BY position, id").all() as { id: number }[]).map(
      (r) => r.id,
    );
    // Comparing the arrays in order checks both which coupons appear and that they follow
    // position, then id.
    expect([...screen.matchAll(/onclick="applyDiscount\((\d+)\); return false;"/g)].map((m) => Number(m[1]))).toEqual(ids);
    expect(screen).not.toContain("Pizza Tuesday");
    expect(screen).toContain("<h1>Offers</h1>");
  });

  it("a blog post comes with its own markup; an unknown one is refused", async () => {
    const post1 = (await post("/ajax/mobile/blogpost/android/", { se_id: "1", is_native_app: "0" })).result;
    expect(post1).toContain("<p>As the evenings draw in");
    // The month may have three or four letters, so both "Oct" and "Sept" fit.
    expect(post1).toMatch(/<p class="blogdetail">\d{1,2} \w{3,4} \d{4}<\/p>/);
    expect((await post("/ajax/mobile/blogpost/android/", { se_id: "abc" })).error).toBeDefined();
  });
});
