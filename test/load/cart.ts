// Load check of the cart: 50 connections, each a visitor whose session its first dish
// started, add and delete cart lines for LOAD_SECONDS (10) seconds; then every visitor checks out at
// once, confirming twice at the same moment. Afterwards each visitor must have exactly one
// order holding exactly the lines its cart ended with, priced from the menu. Exits non-zero
// otherwise.
//
//   npx tsx test/load/cart.ts          LOAD_SECONDS=2 npx tsx test/load/cart.ts

import autocannon, { type Request, type Result } from "autocannon";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSite } from "../../server/site";
import { loadLimits } from "./orderRoad";
import { startVisitorSession } from "./visitorSession";
import { exitWith } from "./exitWith";

/**
 * Also the number of visitors: churn pairs connections and visitors one to one, and main expects
 * exactly this many orders.
 */
const connections = 50;
const seconds = Number(process.env.LOAD_SECONDS || 10);
// Dishes without options, so every add is accepted as sent.
const dishes = [20101, 20102, 20103, 20104, 20106, 20107, 21301, 21302, 21303, 21304];
const form = "application/x-www-form-urlencoded";

/**
 * The order of the fields matters: cartProblem compares lines as JSON text, so the SQL columns and
 * the objects pushed in churn both keep id, itemId, quantity.
 */
interface Line {
  id: number;
  itemId: number;
  quantity: number;
}

interface Visitor {
  cookie: string;
  sessionId: number;
  /** The cart as the site's replies left it. */
  lines: Line[];
  /** The change whose reply had not come when the run stopped. */
  pending: { add: Omit<Line, "id"> } | { delete: number } | null;
  /**
   * Changes not confirmed by their reply, including a delete drawn from an empty cart. The total
   * is printed but does not fail the run.
   */
  rejected: number;
}

/**
 * A cart reply is JSON whose result is HTML, and the line ids are read from the rel of its delete
 * buttons. An error reply, a missing result and a body that is not JSON all give an empty list.
 */
function lineIdsOf(body: string): number[] {
  try {
    const reply = JSON.parse(body) as { result?: string; error?: string };
    if (reply.error || typeof reply.result !== "string") return [];
    return [...reply.result.matchAll(/class="delConfirm[^"]*" rel="(\d+)"/g)].map((m) => Number(m[1]));
  } catch {
    return [];
  }
}

async function newVisitor(siteUrl: string, db: import("better-sqlite3").Database): Promise<Visitor> {
  const itemId = dishes[0];
  const { cookie, sessionId, reply } = await startVisitorSession(siteUrl, db, itemId);
  const [id] = lineIdsOf(reply);
  // Without the id of this first line the visitor's record would differ from the site's cart from
  // the start, so the run stops here.
  if (id === undefined) throw new Error("the first cart add was refused: " + reply.slice(0, 200));
  return { cookie, sessionId, lines: [{ id, itemId, quantity: 1 }], pending: null, rejected: 0 };
}

function churn(siteUrl: string, visitors: Visitor[]): Promise<Result> {
  let nextClient = 0;
  return new Promise<Result>((resolve, reject) => {
    autocannon(
      {
        url: siteUrl,
        connections,
        duration: seconds,
        setupClient(client) {
          // setupClient runs once per connection, so the counter hands every connection a visitor
          // of its own. Two connections on one visitor would mix up its lines and pending change.
          const v = visitors[nextClient++ % connections];
          const headers = { cookie: v.cookie, "content-type": form };
          // These two variables carry a change from setupRequest to its onResponse. That works
          // because pipelining is left at its default of one request at a time, so a reply belongs
          // to the change set up last.
          let adding: Omit<Line, "id"> = { itemId: 0, quantity: 0 };
          let deleting = 0;
          const add: Request = {
            method: "POST",
            path: "/ajax/mobile/cartb/android/?cb=0.5",
            headers,
            setupRequest(req) {
              // The quantity runs from 1 to 3: a random 0.7 gives 1 + floor(2.1) = 3.
              adding = { itemId: dishes[Math.floor(Math.random() * dishes.length)], quantity: 1 + Math.floor(Math.random() * 3) };
              // Set before the send and cleared by the reply, so a change still set after the run
              // is one whose outcome the visitor never learned.
              v.pending = { add: adding };
              return { ...req, body: `mitem_id=${adding.itemId}&quantity=${adding.quantity}&special=&cart_id=` };
            },
            onResponse(status, body) {
              v.pending = null;
              const known = new Set(v.lines.map((l) => l.id));
              // The new line is the id the visitor did not know yet: with 7 and 9 known, a reply
              // listing 7, 9 and 12 yields 12. No new id, or more than one, counts as refused.
              const added = lineIdsOf(body).filter((id) => !known.has(id));
              if (status === 200 && added.length === 1) v.lines.push({ id: added[0], ...adding });
              else v.rejected++;
            },
          };
          // The requests repeat in this order. Two adds to one delete make an accepted round grow
          // the cart by one line, so there is usually something to delete.
          client.setRequests([
            add,
            add,
            {
              method: "POST",
              path: "/ajax/mobile/delcartid/android/?cb=0.5",
              headers,
              setupRequest(req) {
                // An empty cart has no line to pick and gives 0, which onResponse counts as
                // refused.
                deleting = v.lines[Math.floor(Math.random() * v.lines.length)]?.id ?? 0;
                v.pending = { delete: deleting };
                return { ...req, body: `cart_id=${deleting}&action=del` };
              },
              onResponse(status, body) {
                v.pending = null;
                if (status === 200 && deleting && !lineIdsOf(body).includes(deleting)) v.lines = v.lines.filter((l) => l.id !== deleting);
                else v.rejected++;
              },
            },
          ]);
        },
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

/** Waits until the site has handled the requests still on the wire when the run stopped. */
async function quiet(db: import("better-sqlite3").Database): Promise<void> {
  // TOTAL gives 0 for an empty table where SUM would give null, so the comparison below stays
  // between numbers.
  const changes = () => (db.prepare("SELECT TOTAL(revision) AS n FROM carts").get() as { n: number }).n;
  // Stops once two readings 300 ms apart agree: 4100, 4103, 4103 ends after two pauses. Starting
  // from -1 forces at least one pause.
  for (let last = -1, now = changes(); now !== last; last = now, now = changes()) await new Promise((r) => setTimeout(r, 300));
}

/** Whether the site's cart holds every change it acknowledged; the change of a reply cut off by the end of the run may or may not be in. */
function cartProblem(v: Visitor, cart: Line[]): string {
  // Order counts as well as content. The cart is read by ascending id, and v.lines holds the lines
  // in the order they were added.
  const same = (a: Line[], b: Line[]) => JSON.stringify(a) === JSON.stringify(b);
  if (same(cart, v.lines)) return "";
  const p = v.pending;
  if (
    p &&
    "delete" in p &&
    same(
      cart,
      v.lines.filter((l) => l.id !== p.delete),
    )
  )
    return "";
  const last = cart.at(-1);
  // The visitor never saw the id of an unanswered add, so the last line is matched by dish and
  // quantity alone, and the lines before it must equal the known ones. With 5 and 6 known and two
  // of dish 20104 pending, a cart of 5, 6 and a new line with two of 20104 passes.
  if (p && "add" in p && last && last.itemId === p.add.itemId && last.quantity === p.add.quantity && same(cart.slice(0, -1), v.lines))
    return "";
  return `its cart (${cart.length} lines) differs from what the site acknowledged (${v.lines.length} lines)`;
}

async function post(siteUrl: string, v: Visitor, path: string, fields: Record<string, string> = {}): Promise<Record<string, any>> {
  // The status is not checked. A body that is not JSON throws, which ends the whole run with exit
  // code 1.
  const res = await fetch(siteUrl + path, {
    method: "POST",
    headers: { cookie: v.cookie, "content-type": form },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** "Complete Order", a location, and two confirmations sent at the same moment. */
async function checkOut(siteUrl: string, v: Visitor, locationId: number): Promise<string[]> {
  await post(siteUrl, v, "/ajax/mobile/checkout/android/?cb=0.5");
  const checkoutForm = String((await post(siteUrl, v, "/ajax/mobile/order0/android/?cb=0.5", { sl_id: String(locationId) })).result ?? "");
  const cartRef = /name="cart_ref" value="([^"]+)"/.exec(checkoutForm)?.[1] ?? "";
  // The search starts at the time list, so a selected option of an earlier list in the form cannot
  // be taken for the time.
  const otime = /<option value="([^"]+)"[^>]* selected>/.exec(checkoutForm.slice(checkoutForm.indexOf('id="co_otime"')))?.[1] ?? "";
  const fields = {
    cart_ref: cartRef,
    otype: "pickup",
    otime,
    name: `Visitor ${v.sessionId}`,
    phone: "020 7946 0000",
    email: `v${v.sessionId}@example.com`,
    ptype: "cash",
    is_native_app: "0",
    cctime: "0",
  };
  // Both confirmations carry the same fields, cart_ref included, and neither waits for the other.
  const replies = await Promise.all([1, 2].map(() => post(siteUrl, v, "/ajax/mobile/confirmcheckout/android/?cb=0.5", fields)));
  // An error takes the place of the result, so a refused confirmation shows its reason in the
  // problem list.
  return replies.map((r) => String(r.error ?? r.result ?? ""));
}

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-load-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title><p>load check</p>");
  // Port 0 lets the system pick a free port, so requests must go to site.url. The site runs in
  // this process, and its in-memory database can be read directly through site.db.
  const site = await startSite({ port: 0, dbFile: ":memory:", staticDir: dir, quiet: true, limits: loadLimits });
  try {
    const { db } = site;
    // Room for every visitor's collection order in the first slot the form offers.
    db.prepare("UPDATE order_settings SET slot_capacity = 1000").run();
    const visitors: Visitor[] = [];
    for (let i = 0; i < connections; i++) visitors.push(await newVisitor(site.url, db));

    const result = await churn(site.url, visitors);
    // Has to come before the carts are read, or a late change could land between that reading and
    // the checkout.
    await quiet(db);
    const cartOf = db.prepare(
      "SELECT l.id, l.item_id AS itemId, l.quantity FROM cart_lines l JOIN carts c ON c.id = l.cart_id WHERE c.session_id = ? ORDER BY l.id",
    );
    // Read before checkout, because these lines are what each order is compared with afterwards.
    const carts = visitors.map((v) => cartOf.all(v.sessionId) as Line[]);
    const started = Date.now();
    const answers = await Promise.all(visitors.map((v, i) => checkOut(site.url, v, 1 + (i % 2))));
    const checkoutMs = Date.now() - started;

    const price = db.prepare("SELECT price_pence AS p FROM menu_items WHERE id = ?");
    const problems: string[] = [];
    let linesChecked = 0;
    visitors.forEach((v, i) => {
      const [first, second] = answers[i];
      // The second confirmation must get the same answer as the first, not an error.
      if (!first.includes("Grazie") || first !== second)
        problems.push(`session ${v.sessionId}: confirmations answered "${first.slice(0, 80)}" and "${second.slice(0, 80)}"`);
      const lost = cartProblem(v, carts[i]);
      if (lost) problems.push(`session ${v.sessionId}: ${lost}`);
      const orders = db.prepare("SELECT id, subtotal_pence AS subtotal FROM orders WHERE session_id = ?").all(v.sessionId) as {
        id: number;
        subtotal: number;
      }[];
      // The checks below read orders[0], so a visitor with no order or several leaves here with
      // that one problem noted.
      if (orders.length !== 1) return problems.push(`session ${v.sessionId}: ${orders.length} orders`);
      const stored = db
        .prepare("SELECT item_id AS itemId, quantity FROM order_lines WHERE order_id = ? ORDER BY position")
        .all(orders[0].id) as Omit<Line, "id">[];
      // Ids are dropped because order lines are compared by dish and quantity, still in sequence:
      // cart lines by id against order lines by position.
      const expected = carts[i].map(({ itemId, quantity }) => ({ itemId, quantity }));
      if (JSON.stringify(stored) !== JSON.stringify(expected))
        problems.push(`session ${v.sessionId}: order lines differ from its cart (${stored.length} stored, ${expected.length} in the cart)`);
      // Worked out in pence from the menu table, not from the prices stored with the order: two
      // dishes at 1200 and one at 950 give 3350.
      const subtotal = expected.reduce((s, l) => s + (price.get(l.itemId) as { p: number }).p * l.quantity, 0);
      if (subtotal !== orders[0].subtotal)
        problems.push(`session ${v.sessionId}: subtotal ${orders[0].subtotal}, menu prices give ${subtotal}`);
      linesChecked += stored.length;
    });
    // Counted over the whole table, so an order under a session that belongs to none of the
    // visitors is noticed too.
    const { n: orderCount } = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE session_id IS NOT NULL").get() as { n: number };
    const rejected = visitors.reduce((n, v) => n + v.rejected, 0);

    console.log(
      `${seconds} s, ${connections} visitors adding and deleting cart lines: ${result.requests.total} requests, ${result.requests.average.toFixed(0)} requests/second, p99 latency ${result.latency.p99} ms`,
    );
    console.log(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, refused changes ${rejected}`);
    console.log(
      `checkout of ${connections} visitors, each confirming twice at once: ${checkoutMs} ms; orders ${orderCount}, lines checked ${linesChecked}`,
    );
    if (result.errors > 0 || result.non2xx > 0) problems.push("requests failed during the cart changes");
    if (orderCount !== connections) problems.push(`${orderCount} orders for ${connections} visitors`);
    // Prints the first ten problems at most; the exit code depends on all of them.
    if (problems.length > 0) console.error("load check FAILED\n" + problems.slice(0, 10).join("\n"));
    return problems.length === 0 ? 0 : 1;
  } finally {
    // Runs after a failure too, and closes the site before its static directory is deleted.
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

exitWith(main);
