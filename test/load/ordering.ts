// The reference site under load and a restart: 50 customers order for LOAD_SECONDS (60)
// seconds, each with its own session, while two members of staff accept the new orders from
// their dashboards. Halfway through the site is stopped and started again on the same
// database file. Afterwards every order the site answered as placed is stored exactly once,
// with the customer's own lines, and every acceptance it answered is kept. Exits non-zero
// otherwise.
//
//   npm run test:load          LOAD_SECONDS=10 npm run test:load

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashToken } from "../../server/http/sessions";
import { startSite, type RunningSite } from "../../server/site";
import { confirmationFields, loadLimits, orderNumber, plainDishes as dishes, type Reply } from "./orderRoad";
import { exitWith } from "./exitWith";

/**
 * The load is one loop per customer and per staff member, all in this process and sharing
 * `figures`. The customer count is also the fewest orders that count as a successful run: `main`
 * reports a problem when fewer than 50 were placed.
 */
const customers = 50;
const staffMembers = 2;
const seconds = Number(process.env.LOAD_SECONDS || 60);
const form = "application/x-www-form-urlencoded";

type Line = { itemId: number; quantity: number };

/**
 * The session of one simulated browser. `post` sends the cookie and replaces it when a reply sets
 * a new one, so a loop that keeps one Visitor stays in one session across the restart.
 */
interface Visitor {
  cookie: string;
}

/**
 * What the customer was told, kept to compare with the database after the run. The cookie ties the
 * order to its session, and `lines` are in the order they were added.
 */
interface Placed {
  orderId: number;
  cookie: string;
  lines: Line[];
}

const figures = { requests: 0, transportFailures: 0, placed: 0, refused: 0, marked: 0, confirmRetries: 0, abandoned: 0 };
let site: RunningSite;
let siteUrl = "";
/**
 * Set while the site is down and null otherwise. `post` awaits it before every attempt, so new
 * requests wait for the new site; those already under way when it closes can still fail.
 */
let restarting: Promise<void> | null = null;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** A request that got no answer: whether the site acted on it is unknown. */
class CutOff extends Error {}

/** One request; a transport failure (the site restarting) is retried until the site answers, or thrown as CutOff. */
async function post(v: Visitor, path: string, fields: Record<string, string> = {}, retry = true): Promise<Reply> {
  // Status 500 and above and an unreadable body land in the same catch as a broken connection, so
  // they count as transport failures too. With `retry` false the first of them ends the call as
  // CutOff, because repeating an add could put the dish in the cart twice.
  for (;;) {
    await restarting;
    try {
      figures.requests++;
      const res = await fetch(siteUrl + path, {
        method: "POST",
        headers: { cookie: v.cookie, "content-type": form },
        body: new URLSearchParams(fields).toString(),
      });
      // Keeps the name and value only: "tavrossa_sid=abc; Path=/" gives "tavrossa_sid=abc". A
      // reply without the cookie leaves the old one in place.
      const cookie = /tavrossa_sid=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0];
      if (cookie) v.cookie = cookie;
      if (res.status >= 500) throw new Error(`status ${res.status}`);
      return (await res.json()) as Reply;
    } catch (e) {
      figures.transportFailures++;
      if (!retry) throw new CutOff(String(e));
      await pause(50);
    }
  }
}

/**
 * Must succeed before the visitor orders again, or leftover dishes would show up as extra lines in
 * the next order. Repeating a reset does no harm, so it uses the retrying form of `post`.
 */
async function emptyCart(v: Visitor): Promise<void> {
  const reply = await post(v, "/ajax/mobile/clearcart/android/?cb=0.5", { action: "reset" });
  if (reply.error) throw new Error("the cart could not be emptied: " + String(reply.error));
}

/** Fills a cart, checks out and confirms; answers the order the site said it placed. */
async function orderOnce(v: Visitor): Promise<Placed | null> {
  const lines: Line[] = [];
  for (let i = 1 + Math.floor(Math.random() * 3); i > 0; i--) {
    // The keys stand in the same order as the columns `check` selects, since both sides are
    // compared as JSON text. The same dish may be picked twice and is then expected as two lines.
    const line = { itemId: pick(dishes), quantity: 1 + Math.floor(Math.random() * 3) };
    // An add cut off may or may not be in the cart, so such an order is given up (below).
    const added = await post(
      v,
      "/ajax/mobile/cartb/android/?cb=0.5",
      { mitem_id: String(line.itemId), quantity: String(line.quantity), special: "", cart_id: "" },
      false,
    );
    if (added.error) throw new Error("add refused: " + String(added.error));
    lines.push(line);
  }
  await post(v, "/ajax/mobile/checkout/android/?cb=0.5", {}, false);
  const checkoutForm = String((await post(v, "/ajax/mobile/order0/android/?cb=0.5", { sl_id: pick(["1", "2"]) }, false)).result ?? "");
  const fields = confirmationFields(checkoutForm);
  // A confirmation cut off by the restart is sent again: the site must answer the same order.
  let reply: Reply;
  try {
    reply = await post(v, "/ajax/mobile/confirmcheckout/android/?cb=0.5", fields, false);
  } catch (e) {
    // Only a lost answer is worth repeating. The second send carries the same `cart_ref` and keeps
    // trying until answered, so no confirmation ends with its outcome unknown.
    if (!(e instanceof CutOff)) throw e;
    figures.confirmRetries++;
    reply = await post(v, "/ajax/mobile/confirmcheckout/android/?cb=0.5", fields);
  }
  const orderId = orderNumber(reply);
  // `orderNumber` gives 0 for a reply that is not a confirmation. The refusal is counted and the
  // cart emptied, so the next round starts from nothing.
  if (!orderId) {
    figures.refused++;
    await emptyCart(v);
    return null;
  }
  figures.placed++;
  return { orderId, cookie: v.cookie, lines };
}

/**
 * One customer orders in a loop until the deadline. The time is looked at only between orders, so
 * one begun just before the end is still finished and recorded. A cut off add or checkout step
 * counts as abandoned; other errors become problems that fail the run.
 */
async function customer(until: number, placed: Placed[], problems: string[]): Promise<void> {
  const v: Visitor = { cookie: "" };
  while (Date.now() < until) {
    try {
      const order = await orderOnce(v);
      if (order) placed.push(order);
    } catch (e) {
      if (e instanceof CutOff) figures.abandoned++;
      else problems.push(String(e instanceof Error ? e.message : e));
      await emptyCart(v);
    }
  }
}

/**
 * Signs in once, then reads the dashboard and accepts at most five of the order numbers found in
 * it per pass. An id enters `accepted` only after a reply without an error, so `check` holds the
 * site to what it actually answered. `figures.marked` counts replies, while the set holds each id
 * once.
 */
async function staffMember(until: number, accepted: Set<number>): Promise<void> {
  const v: Visitor = { cookie: "" };
  await post(v, "/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "", waid: "load-staff" });
  while (Date.now() < until) {
    const dash = String((await post(v, "/ajax/mobile/cp/dash/android/?cb=0.5")).result ?? "");
    const ids = [...dash.matchAll(/gotoCpOrder\((\d+)\)/g)].map((m) => Number(m[1])).slice(0, 5);
    for (const id of ids) {
      const reply = await post(v, "/ajax/mobile/cp/mark_order", { order_id: String(id), mark_as: "1" });
      if (!reply.error) {
        accepted.add(id);
        figures.marked++;
      }
    }
    await pause(20);
  }
}

/**
 * Stops the site and starts it on the same port and database file, so `siteUrl` stays valid and
 * stored sessions and orders carry over. Returns the milliseconds from the start of closing until
 * the new site is up.
 */
async function restart(dbFile: string, staticDir: string, port: number): Promise<number> {
  const started = Date.now();
  restarting = (async () => {
    await site.close();
    site = await startSite({ port, dbFile, staticDir, quiet: true, limits: loadLimits });
  })();
  await restarting;
  restarting = null;
  return Date.now() - started;
}

/**
 * Compares what the site answered with what its database holds, one message per mismatch and an
 * empty list when all agree. It reads through the restarted `site`, so orders from before the
 * restart must have survived it.
 */
function check(placed: Placed[], accepted: Set<number>): string[] {
  const { db } = site;
  const problems: string[] = [];
  const orderRow = db.prepare(
    "SELECT o.id, o.status, s.token_hash AS token FROM orders o LEFT JOIN sessions s ON s.id = o.session_id WHERE o.id = ?",
  );
  const linesOf = db.prepare("SELECT item_id AS itemId, quantity FROM order_lines WHERE order_id = ? ORDER BY position");
  const seen = new Set<number>();
  for (const p of placed) {
    if (seen.has(p.orderId)) problems.push(`order #${p.orderId} was answered as placed twice`);
    seen.add(p.orderId);
    const row = orderRow.get(p.orderId) as { id: number; token: string | null } | undefined;
    if (!row) {
      problems.push(`order #${p.orderId} was answered as placed and is not stored`);
      continue;
    }
    // The database holds only a hash of the token, so the part of the cookie after "=" is hashed
    // for the comparison. The LEFT JOIN gives a null token when the session row is gone, which is
    // reported here as well.
    if (row.token !== hashToken(p.cookie.slice(p.cookie.indexOf("=") + 1)))
      problems.push(`order #${p.orderId} is stored under another visitor`);
    const stored = JSON.stringify(linesOf.all(p.orderId));
    if (stored !== JSON.stringify(p.lines))
      problems.push(`order #${p.orderId}: lines ${stored}, the customer sent ${JSON.stringify(p.lines)}`);
  }
  const statusOf = db.prepare("SELECT status FROM orders WHERE id = ?");
  for (const id of accepted) {
    const status = (statusOf.get(id) as { status: string } | undefined)?.status;
    if (status !== "accepted") problems.push(`order #${id} was answered as accepted and is ${status ?? "missing"}`);
  }
  // Catches a cart that was turned into two orders, for instance by a repeated confirmation, even
  // if the customer saw only one number.
  const perCart = db
    .prepare("SELECT COUNT(*) AS n FROM (SELECT cart_id FROM orders WHERE cart_id IS NOT NULL GROUP BY cart_id HAVING COUNT(*) > 1)")
    .get() as { n: number };
  if (perCart.n > 0) problems.push(`${perCart.n} carts were ordered more than once`);
  return problems;
}

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-load-"));
  const dbFile = join(dir, "site.db");
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title><p>load run</p>");
  // Port 0 lets the system choose a free port; the restart later reuses the one chosen, from
  // `site.port`.
  site = await startSite({ port: 0, dbFile, staticDir: dir, quiet: true, limits: loadLimits });
  siteUrl = site.url;
  try {
    // Room for every order in the first collection slot the form offers.
    site.db.prepare("UPDATE order_settings SET slot_capacity = 1000000").run();
    const started = Date.now();
    const until = started + seconds * 1000;
    const placed: Placed[] = [];
    const accepted = new Set<number>();
    const problems: string[] = [];
    // The timer starts together with the load: for 60 seconds the restart comes after 30 000 ms.
    // It is awaited after the loops, so the checks never run against a site still starting.
    const restartAt = pause((seconds * 1000) / 2).then(() => restart(dbFile, dir, site.port));
    await Promise.all([
      ...Array.from({ length: customers }, () => customer(until, placed, problems)),
      ...Array.from({ length: staffMembers }, () => staffMember(until, accepted)),
    ]);
    const downMs = await restartAt;
    const elapsed = (Date.now() - started) / 1000;
    problems.push(...check(placed, accepted));
    const stored = (site.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE customer_name = 'Load Customer'").get() as { n: number }).n;
    console.log(
      `${elapsed.toFixed(0)} s, ${customers} customers and ${staffMembers} staff: ${figures.requests} requests (${(figures.requests / elapsed).toFixed(0)}/s)`,
    );
    console.log(
      `orders answered as placed ${figures.placed}, stored ${stored}, refused ${figures.refused}; accepted by staff ${figures.marked}`,
    );
    console.log(
      `restart in the middle: ${downMs} ms down, ${figures.transportFailures} requests cut off; ${figures.confirmRetries} confirmations sent again, ${figures.abandoned} unfinished orders given up`,
    );
    if (figures.placed < customers) problems.push(`only ${figures.placed} orders placed`);
    // The two counts must match because orders are given up only before the confirmation is sent,
    // and a confirmation is repeated until answered. A stored order that no customer heard of
    // therefore shows up here.
    if (stored !== figures.placed) problems.push(`${stored} orders stored for ${figures.placed} answered as placed`);
    if (problems.length > 0) console.error("load run FAILED\n" + problems.slice(0, 20).join("\n"));
    return problems.length === 0 ? 0 : 1;
  } finally {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

exitWith(main);
