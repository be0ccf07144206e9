// A visitor who chose Italian walks the customer screens of the seeded site, refusals
// included, and no text the screens show may be left in English: neither a phrase of the
// English catalogue nor a word only English has. The restaurant's own text (dish, option,
// place and offer names, descriptions, posts) and what the visitor typed are taken out first.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { beforeAll, describe, expect, it } from "vitest";
import { italian } from "../../../../server/i18n/it_it";
import { translatorFor } from "../../../../server/i18n/languages";
import { confirmationFields } from "../../order/siteVisitor";
import { useSite, visitor, type Visitor } from "../siteFixture";

const fx = useSite();
/**
 * Resolved from this module's own place, so the source reading in the last test works from
 * whatever directory the run starts in.
 */
const serverDir = new URL("../../../../server/", import.meta.url).pathname;

// Short, common words of English that Italian text never holds.
const englishOnly = new Set(
  (
    "the your you please sorry thank thanks with and of for this that these not is are was our we has have will been " +
    "can could would choose add order orders items item total cart sign book table tables only more than least between " +
    "at on to from by here now there again try sent open opens closed ahead later earlier day days time changed " +
    "longer price options option any new join start left what which who when where how members group joined " +
    "invited messages payment pay card delivery collection address phone name details quantity size special discount " +
    "subtotal packaging reservations offers contact hours opening location people notes photos nearest show"
  ).split(" "),
);

// Catalogue phrases Italian writes the same way ("Menu", "Blog").
const untranslated = new Set(
  Object.entries(italian)
    .filter(([en, it]) => en === it)
    .map(([en]) => en),
);

const typedIn = { name: "Giulia Rossi", email: "giulia@example.com", phone: "020 7946 0111" };
/**
 * Screens echo what was typed, and an English word in it would be reported as left over. A new
 * step whose typed words come back on screen needs them in this list.
 */
const typed = [...Object.values(typedIn), "Marco", "Pranzo alle una"];

/**
 * Filled in beforeAll, since the database is not there yet while the module loads. englishIn reads
 * it, so no text may be judged before that.
 */
let restaurantText: string[] = [];

/** The restaurant's own words in the seeded database, longest first. */
function ownText(): string[] {
  const db = fx.site.db;
  // These names go straight into the SELECT below, because SQL cannot bind table or column names
  // as parameters. A new column that holds the restaurant's own words belongs here, or its English
  // will be reported as the site's.
  const columns: [string, string[]][] = [
    ["menu_categories", ["name", "description"]],
    ["menu_items", ["name", "description", "size_label"]],
    ["option_groups", ["name"]],
    ["option_choices", ["name"]],
    ["offers", ["title", "description", "code"]],
    ["locations", ["name", "address_line1", "address_line2", "city", "postcode"]],
    ["seating_areas", ["name", "description"]],
    ["area_tables", ["label"]],
    ["blog_posts", ["title", "summary", "body_html"]],
    ["surveys", ["title", "intro", "thanks"]],
    ["survey_questions", ["text", "choices"]],
    ["gallery_photos", ["caption"]],
  ];
  // Starting from the typed words lets englishIn strip them in the same pass as the restaurant's.
  const found = new Set<string>(typed);
  for (const [table, names] of columns) {
    for (const row of db.prepare(`SELECT ${names.join(", ")} FROM ${table}`).all() as Record<string, string | null>[]) {
      for (const value of Object.values(row)) {
        if (!value) continue;
        // a post's body is markup, a question's choices a list
        for (const piece of value.startsWith("[") ? (JSON.parse(value) as string[]) : textRuns(value)) found.add(piece.trim());
      }
    }
  }
  // One-character pieces are dropped, since cutting out "a" would turn "add" into "dd" and hide
  // it. The longest go first: with both "Margherita" and "Margherita with basil" stored, removing
  // the short one first would leave "with basil" and report "with".
  return [...found].filter((t) => t.length > 1).sort((a, b) => b.length - a.length);
}

/**
 * Used only for its parser, and shared so that each text does not build a window of its own.
 */
const window = new Window();

/** What markup shows: its text runs, its label attributes, and the sentences its scripts hold. */
function textRuns(markup: string): string[] {
  // The body tag keeps a fragment's leading script in the body; by HTML's parsing rules it would
  // otherwise land in the head, which the walk below does not enter.
  const doc = new window.DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  const out: string[] = [];
  // Goes depth first over text and elements, and is not the module's walk, which posts steps.
  // Attributes are read before the tag is looked at, so a textarea's placeholder counts although
  // its typed content is skipped.
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) out.push(child.textContent ?? "");
      if (child.nodeType !== 1) continue;
      const el = child as Element;
      // Missing attributes add empty strings, which the last line of textRuns filters out.
      for (const name of ["placeholder", "title", "aria-label", "alt"]) out.push(el.getAttribute(name) ?? "");
      // Only on button-like inputs is the value a label the visitor reads; on the others it is
      // data or typed text.
      if (el.tagName === "INPUT" && /^(submit|button)$/i.test(el.getAttribute("type") ?? "")) out.push(el.getAttribute("value") ?? "");
      // A script is not descended into: its text node would bring the code itself before
      // englishIn. Only its sentence-like literals are taken.
      if (el.tagName === "SCRIPT") out.push(...scriptSentences(el.textContent ?? ""));
      else if (el.tagName !== "STYLE" && el.tagName !== "TEXTAREA") walk(el);
    }
  };
  walk(doc.body as unknown as Node);
  return out.map((t) => t.trim()).filter((t) => t !== "");
}

// String literals of a script that read as words (a space between letters), not code.
function scriptSentences(script: string): string[] {
  return [...script.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)]
    .map((m) => JSON.parse(`"${m[1]}"`) as string)
    .filter((s) => /[A-Za-z] +[A-Za-z]/.test(s) && !/[#[=(]/.test(s));
}

/** Every text a reply carries, field by field. */
function shownTexts(value: unknown, field = ""): [string, string][] {
  // A string is read as markup even when it is plain text. For example { a: { b: "<p>Ciao</p>" } }
  // gives the pair "a.b" and "Ciao"; members of an array share the field of the array, and
  // numbers, booleans and null give nothing.
  if (typeof value === "string") return textRuns(value).map((t) => [field, t]);
  if (Array.isArray(value)) return value.flatMap((v) => shownTexts(v, field));
  if (value && typeof value === "object") return Object.entries(value).flatMap(([k, v]) => shownTexts(v, field ? `${field}.${k}` : k));
  return [];
}

/** Why the text reads as English, or "" when it does not. */
function englishIn(text: string): string {
  // The whole text is looked up before anything is stripped, which catches phrases whose words are
  // not in englishOnly. Object.hasOwn keeps inherited names such as "constructor" from passing for
  // catalogue entries.
  if (Object.hasOwn(italian, text) && !untranslated.has(text)) return "a catalogue phrase";
  let rest = text;
  // A space goes in where the text came out, so that the words on either side do not fuse into one
  // the list does not know.
  for (const own of restaurantText) rest = rest.split(own).join(" ");
  // Words are compared whole, so "totale" is not taken for "total", while "2 items nel cart"
  // reports "items, cart". Accented letters end a word: "città" is looked up as "citt".
  const words = rest.toLowerCase().match(/[a-z']+/g) ?? [];
  const english = words.filter((w) => englishOnly.has(w));
  return english.length > 0 ? `the words ${english.join(", ")}` : "";
}

/**
 * The first member labels the failures and is also the key of the reply, so it must be unique
 * within one walk; a repeated label would overwrite the earlier reply. Fields may be given as
 * pairs instead of a record.
 */
type Step = [what: string, path: string, fields?: Record<string, string> | [string, string][]];

/**
 * Answers ready-made messages rather than a count, so that comparing with an empty list prints
 * each leftover with its step, field and reason.
 */
const leftInEnglish = (label: string, reply: unknown) =>
  shownTexts(reply)
    .map(([field, text]) => [field, text, englishIn(text)])
    .filter(([, , why]) => why !== "")
    .map(([field, text, why]) => `${label} ${field}: "${text}" (${why})`);

/** Posts each step in Italian; answers what was left in English and the replies by step. */
async function walk(v: Visitor, steps: Step[]): Promise<{ english: string[]; replies: Record<string, Record<string, any>> }> {
  const english: string[] = [];
  const replies: Record<string, Record<string, any>> = {};
  // One step at a time, because each builds on what earlier ones left with the visitor's session;
  // sent together, the cart could be shown before the dish is in it.
  for (const [what, path, fields] of steps) {
    // The language goes into the query after whatever is there: a path ending in "?cb=1" gets
    // "&lang=it_it", one without a query gets "?lang=it_it".
    const reply = await v.post(`${path}${path.includes("?") ? "&" : "?"}lang=it_it`, fields);
    replies[what] = reply;
    english.push(...leftInEnglish(what, reply));
  }
  return { english, replies };
}

/**
 * The cast hides that get() answers undefined when no row matches, so this suits only queries sure
 * to find one in the seeded data.
 */
const one = <T>(sql: string, ...params: unknown[]) => fx.site.db.prepare(sql).get(...params) as T;

beforeAll(() => {
  restaurantText = ownText();
});

describe("a visitor who chose Italian", () => {
  it("reads the menu, the options, the cart and the checkout in Italian, refusals included", async () => {
    const v = visitor(fx);
    // Picks a dish with an option group that demands a choice, so that adding it bare is refused
    // in "options refused".
    const dish = String(one<{ id: number }>("SELECT item_id AS id FROM option_groups WHERE min_choices > 0 ORDER BY item_id").id);
    // The order matters: "add" puts in the dish that the cart, offers and checkout steps work on,
    // and "order type back" returns to pickup so that the checkout does not go on as a delivery.
    const road = await walk(v, [
      ["menu", "/ajax/mobile/get_mcat_items/android/?cb=1", { mcat_id: "" }],
      ["category", "/ajax/mobile/get_mcat_items/android/?cb=1", { mcat_id: "201" }],
      ["lunch menu", "/ajax/mobile/get_altm/android/?cb=1", { altm_id: "1", mcat_id: "" }],
      ["details", "/ajax/mobile/get_mitem_details/android/?cb=1", { mitem_id: dish }],
      ["options", "/ajax/mobile/carta/android/?cb=1", { mitem_id: dish }],
      ["options refused", "/ajax/mobile/cartb/android/?cb=1", { mitem_id: dish, quantity: "1", cart_id: "" }],
      ["add", "/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "2", cart_id: "" }],
      ["rating", "/ajax/rateit", { ruid: "mi20101_", stars: "4" }],
      ["cart", "/ajax/mobile/cart/android/?cb=1"],
      ["bad code", "/ajax/apply_discount", { discount_code: "NOPE" }],
      ["order type", "/ajax/change_otype", { otype: "delivery", mobile: "1" }],
      ["order type back", "/ajax/change_otype", { otype: "pickup", mobile: "1" }],
      ["offers", "/ajax/mobile/section_discounts/android/?cb=1"],
      ["offer", "/ajax/mobile/apply_discount/android/?cb=1", { sd_id: "1" }],
      ["complete order", "/ajax/mobile/checkout/android/?cb=1"],
      ["location", "/ajax/mobile/order0/android/?cb=1", { sl_id: "1" }],
      ["charges", "/ajax/check_delivery_charge/", { otype: "delivery", postcode: "ZZ9 9ZZ", sl_id: "1" }],
      ["confirm refused", "/ajax/mobile/confirmcheckout/android/?cb=1", { cart_ref: "x" }],
    ]);
    // A second walk is needed because its steps use values from the first one's replies: the
    // fields of the checkout form and the number of a cart line.
    const form = String(road.replies.location.result);
    const line = /editCartItem\((\d+)\)/.exec(String(road.replies.cart.result))![1];
    // The attempt without a phone comes before the accepted one, and the orders list last, so that
    // it has an order to show.
    const more = await walk(v, [
      ["edit line", "/ajax/mobile/editcartitem/android/?cb=1", { cart_id: line }],
      ["confirm, no phone", "/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, { phone: "" })],
      ["confirm", "/ajax/mobile/confirmcheckout/android/?cb=1", confirmationFields(form, typedIn)],
      ["orders", "/ajax/mobile/recentorders/android/?cb=1", { otype: "" }],
    ]);
    expect([...road.english, ...more.english]).toEqual([]);
    // the road reached its screens, the options form's own checks included
    expect(road.replies.options.stage2).toMatch(/Aggiungi all'ordine[\s\S]*var rules = \[\[.*"Scegli /);
    // An accepted dish would carry no such error, so this proves that the step really met the
    // refusal.
    expect(road.replies["options refused"].error).toMatch(/^Scegli /);
    expect(form).toContain("I tuoi dati");
    // This field is a bare price, not markup, and still has to take the decimal comma: "£12,50"
    // passes and "£12.50" does not.
    expect(road.replies["order type"].order_total).toMatch(/^£\d+,\d\d$/);
    expect(more.replies.confirm.result).toContain("è stato ricevuto da");
  });

  it("reads contact, the survey, bookings, sign-in and a group order in Italian", async () => {
    const v = visitor(fx);
    // The lead time is kept so that it can be put back after the "too soon" step.
    const area = one<{ id: number; lead: number }>("SELECT id, lead_minutes AS lead FROM seating_areas ORDER BY id");
    const details = await v.post("/ajax/getbkadetails/mobile?lang=it_it", { bka_id: String(area.id) });
    // Day and time come from what the form offers, not from constants, so the booking fits the
    // calendar on whatever day the test runs.
    const day = /<option value="(\d{4}-\d\d-\d\d)"/.exec(details.result4)![1];
    // The script holds JSON that maps each day to pairs of strings, and the second string of the
    // day's first pair is sent as the time. The s flag lets the match run across line breaks.
    const chooser = /data-chooser-for="req_time">(.*?)<\/script>/s.exec(details.result5)![1];
    const time = (JSON.parse(chooser) as Record<string, [string, string][]>)[day][0][1];
    const booking = { sl_id: "1", bka_id: String(area.id), partyof: "2", req_date: day, req_time: time, name: "Giulia Rossi" };
    const road = await walk(v, [
      ["contact", "/ajax/mobile/alllocs/android/?cb=1"],
      ["location", "/ajax/mobile/showsloc/android/?cb=1", { sl_id: "1" }],
      ["nearest", "/ajax/mobile/geosort/android/?cb=1", { sloc_search_term: "N1", lat: "", lon: "" }],
      ["nowhere", "/ajax/mobile/geosort/android/?cb=1", { sloc_search_term: "Atlantis", lat: "", lon: "" }],
      ["stored screens", "/ajax/mobile/aux/android/?cb=1", { cver: "1" }],
      ["blog post", "/ajax/mobile/blogpost/android/?cb=1", { se_id: "1" }],
      ["survey", "/ajax/mobile/survey/android/?cb=1", { sv_id: "1" }],
      ["survey refused", "/ajax/mobile/survey_answers/android/?cb=1", { sv_id: "1" }],
      ["photo", "/ajax/mobile/get_gal_img/android/?cb=1", { gal_id: "1", win_w: "360", win_h: "740" }],
      ["bookings", "/ajax/mobile/section_bookings/android/?cb=1"],
      ["area", "/ajax/getbkadetails/mobile", { bka_id: String(area.id) }],
      ["too far ahead", "/ajax/booking/mobile", { ...booking, req_date: "2099-01-01" }],
      ["sign-in screen", "/ajax/mobile/muser/android/?cb=1", { plugin_fb: "1", is_native_app: "0" }],
      ["sign-in", "/ajax/userloginx", { email: "nobody@example.com" }],
      ["sign-up refused", "/ajax/userregx", { name: "Giulia Rossi", email: "giulia@example.com", phone1: "12" }],
    ]);
    // Raises the lead time to 30 * 24 * 60 = 43200 minutes, which turns a time the form has just
    // offered into one that is too soon. The refusal then has to express those minutes as "30
    // giorni".
    fx.site.db.prepare("UPDATE seating_areas SET lead_minutes = ? WHERE id = ?").run(30 * 24 * 60, area.id);
    // finally puts the old lead time back even when the request fails, so that later tests find
    // the area as it was seeded.
    const soon = await walk(v, [["too soon", "/ajax/booking/mobile", booking]]).finally(() =>
      fx.site.db.prepare("UPDATE seating_areas SET lead_minutes = ? WHERE id = ?").run(area.lead, area.id),
    );
    expect([...road.english, ...soon.english]).toEqual([]);
    expect(road.replies.survey.result).toContain('"Grazie!"');
    // The area's name is read from the database and must stand untranslated inside the Italian
    // sentence.
    expect(soon.replies["too soon"].error).toBe(
      `I tavoli della sala ${one<{ name: string }>("SELECT name FROM seating_areas WHERE id = ?", area.id).name} si prenotano con almeno 30 giorni di anticipo. Scegli un orario più tardi.`,
    );
  });

  it("orders together in Italian, as the organiser and as a member", async () => {
    const organiser = visitor(fx);
    const member = visitor(fx);
    // The organiser goes first, because the member joins with the e-mail address invited here.
    // "start again" is posted while that group is still open.
    const started = await walk(organiser, [
      [
        "group order",
        "/ajax/mobile/gokey_startx",
        [
          ["go_my_name", "Giulia Rossi"],
          ["go_my_email", "giulia.group@example.com"],
          ["go_name_0", "Marco"],
          ["go_email_0", "marco@example.com"],
          ["go_note", "Pranzo alle una"],
        ],
      ],
      ["group status", "/ajax/mobile/go_refresh/"],
      ["group chat", "/ajax/mobile/gochat_updates/?cb=1", { gochatLatestId: "", goIdForChat: "" }],
      ["group cart", "/ajax/mobile/cart/android/?cb=1"],
      ["start again", "/ajax/mobile/gokey_startx", [["go_my_name", "Giulia Rossi"]]],
    ]);
    // "member sends" needs the member in the group with a dish added, and "leave" comes last
    // because it ends the membership.
    const joined = await walk(member, [
      ["join", "/ajax/mobile/gokey_joinx", { gokey: "marco@example.com" }],
      ["add", "/ajax/mobile/cartb/android/?cb=1", { mitem_id: "20101", quantity: "1", cart_id: "" }],
      ["member status", "/ajax/mobile/go_refresh/"],
      ["member sends", "/ajax/mobile/checkout/android/?cb=1"],
      ["leave", "/ajax/grouporder_cancel/"],
    ]);
    expect([...started.english, ...joined.english]).toEqual([]);
    expect(joined.replies["member sends"].error).toMatch(/^Solo l'organizzatore/);
    expect(joined.replies.leave.message).toBe("Hai lasciato l'ordine di gruppo.");
  });

  it("opens the sign-in link of the e-mail in the language it was asked in, and confirms it there", async () => {
    const v = visitor(fx);
    // Only this request names the language. The link is opened below without the visitor's cookie,
    // so the choice has to travel with the link or be stored by the site.
    await v.post("/ajax/userregx?lang=it_it", { name: "Giulia Rossi", email: "giulia.link@example.com", phone1: "020 7946 0111" });
    const outbox = (await (await fetch(fx.url + "/dev/outbox")).json()) as { to: string; links: string[] }[];
    const link = outbox.find((m) => m.to === "giulia.link@example.com")!.links[0];
    const opened = await (await fetch(link)).text();
    // Opening the link only shows a form, and posting it signs the visitor in. The address is read
    // from raw markup, so its "&amp;" is turned back into "&", and the Origin header names the
    // site itself, as a browser's would when posting from that page.
    const action = /<form method="post" action="([^"]+)"/.exec(opened)![1];
    const confirmed = await (await fetch(action.replace(/&amp;/g, "&"), { method: "POST", headers: { Origin: fx.url } })).text();
    // A whole page is passed as a plain string, so these messages have no field name.
    expect([...leftInEnglish("link page", opened), ...leftInEnglish("confirmed page", confirmed)]).toEqual([]);
    expect(opened).toMatch(/<html lang="it">[\s\S]*<title>Accedere a Tavrossa\? · Tavrossa<\/title>[\s\S]*Sì, fammi accedere/);
    expect(confirmed).toContain("Accesso effettuato");
  });
});

// Sentences the customer's areas write as literals ("${…}" a carried piece, "${c ? "a" : "b"}"
// each of its two words); the push area's registration replies are for the app, not the customer.
// A sentence built across lines or from parts goes unseen here; the walks above see it shown.
const customerSources = ["menu", "cart", "bookings", "accounts", "group", "info", "payments"]
  .flatMap((area) => readdirSync(join(serverDir, area)).map((file) => join(area, file)))
  .concat(["push/notices.ts"])
  .filter((file) => file.endsWith(".ts"));

/**
 * Carried pieces are filled in so that the catalogue's patterns can match: "Sold out until
 * ${time}." becomes "Sold out until Xyz.", and a weekday piece becomes "Mondays". What remains
 * must start with a capital or a quote, contain a space, end in a lower-case letter and a stop,
 * and hold no tag or " = ?" of SQL.
 */
function sentencesIn(source: string): string[] {
  // Comments, log lines and thrown errors are dropped, as their sentences are not shown to
  // customers. This works line by line, so a message on the line after its call is still
  // collected.
  const code = source
    .split("\n")
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line) && !/log(Error|Notice)\(|new Error\(/.test(line))
    .join("\n");
  return [...code.matchAll(/"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\\n]|\\.)*)`/g)]
    .map((m) => m[1] ?? m[2])
    .flatMap((literal) => {
      // A literal such as `Your ${c ? "table" : "order"} is ready.` becomes two sentences, one
      // with each word, since each needs its own Italian.
      const choice = /\$\{[^{}]*\?\s*"([^"]*)"\s*:\s*"([^"]*)"\s*\}/.exec(literal);
      return choice ? [choice[1], choice[2]].map((word) => literal.replace(choice[0], word)) : [literal];
    })
    .map((literal) =>
      literal
        // a piece glued to a word is an optional tail (" from Soho"), one before a sentence a sentence
        .replace(/(?<=[a-z])\$\{[^{}]*\}/g, "")
        .replace(/\$\{[^{}]*\}(?= [A-Z])/g, "Xyz.")
        .replace(/\$\{([^{}]*)\}/g, (_, piece: string) => (/weekday/i.test(piece) ? "Mondays" : "Xyz")),
    )
    .filter((text) => /^["A-Z][^<>]* [^<>]*[a-z][.!?]$/.test(text) && !/ = \?/.test(text));
}

describe("the sentences the site writes for customers", () => {
  it("all have their Italian", () => {
    const t = translatorFor("it_it");
    // The translator hands a text back unchanged when it has no entry, so equality marks a missing
    // one. A sentence whose Italian was spelled the same would be listed as well.
    const missing = customerSources.flatMap((file) =>
      sentencesIn(readFileSync(join(serverDir, file), "utf8"))
        .filter((sentence) => t.text(sentence) === sentence)
        .map((sentence) => `${file}: ${sentence}`),
    );
    expect(missing).toEqual([]);
  });
});
