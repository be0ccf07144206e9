// The order rate as the order book grows: customers order (and look at their order history)
// while a member of staff watches the dashboard, on a site with an empty book and on one
// whose book holds 100,000 past orders. The machine is shared, so the two are measured in
// alternating windows and compared pair by pair: the median rate with the full book must stay
// within 10 % of the rate with the empty one. Exits non-zero otherwise.
//
//   npm run test:load          GROWTH_WINDOWS=3 GROWTH_ORDERS=20000 npx tsx test/load/growth.ts

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { startSite, type RunningSite } from "../../server/site";
import { customerOf, loadLimits, placeOrder, plainDishes, type Customer } from "./orderRoad";
import { exitWith } from "./exitWith";

const customers = 16;
const windows = Number(process.env.GROWTH_WINDOWS || 6);
const windowSeconds = 5;
const bookSize = Number(process.env.GROWTH_ORDERS || 100_000);
const warmUpSeconds = 3;
const allowedDrop = 0.1;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pad = (n: number) => String(n).padStart(2, "0");

interface Crowd {
  customers: Customer[];
  staff: Customer;
}

/** The visitors of one site, kept for every window (the site limits how many visits a network starts). */
async function crowdOf(siteUrl: string): Promise<Crowd> {
  const staff = customerOf(siteUrl);
  await staff.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "", waid: "growth-staff" });
  return { customers: Array.from({ length: customers }, () => customerOf(siteUrl)), staff };
}

/** The crowd's customers order for `secs` seconds; answers orders placed per second. */
async function orderRate(crowd: Crowd, secs: number): Promise<number> {
  const until = Date.now() + secs * 1000;
  let placed = 0;
  const customer = async (c: Customer) => {
    while (Date.now() < until) {
      await placeOrder(c);
      placed++;
      await c.post("/ajax/mobile/recentorders/android/?cb=0.5", { otype: "" });
    }
  };
  const staff = async () => {
    while (Date.now() < until) {
      const dash = await crowd.staff.post("/ajax/mobile/cp/dash/android/?cb=0.5");
      if (dash.error) throw new Error("dashboard refused: " + String(dash.error));
      await pause(250);
    }
  };
  const started = Date.now();
  await Promise.all([...crowd.customers.map(customer), staff()]);
  return placed / ((Date.now() - started) / 1000);
}

/**
 * Writes `count` orders of the past year into the book in one transaction, as the site
 * stores them (each from its own cart, with two lines), and a few hundred due in the next
 * days, so choosing a slot counts real orders.
 */
function seedOrderBook(db: Database, count: number): void {
  const now = Date.now();
  const order =
    db.prepare(`INSERT INTO orders (location_id, order_type, customer_name, email, phone, requested_for, subtotal_pence, total_pence,
    payment_type, status, created_at) VALUES (?, 'pickup', 'Past Customer', 'past@example.com', '020 7946 0002', ?, 2400, 2400, 'cash', ?, ?)`);
  const cart = db.prepare("INSERT INTO carts (order_id, location_id, created_at, updated_at) VALUES (?, ?, ?, ?)");
  const link = db.prepare("UPDATE orders SET cart_id = ? WHERE id = ?");
  const line = db.prepare(`INSERT INTO order_lines (order_id, item_id, name, quantity, unit_price_pence, line_total_pence, position)
    VALUES (?, ?, 'Dish', 1, 1200, 1200, ?)`);
  // Past orders were handled long ago; only those still due wait for staff.
  const statuses = ["accepted", "accepted", "accepted", "accepted", "rejected"];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const future = i % 250 === 0;
      const due = new Date(future ? now + (i % 3) * 86_400_000 + 3_600_000 : now - ((i * 7919) % 365) * 86_400_000 - (i % 600) * 60_000);
      const requestedFor = `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())} ${pad(12 + (i % 9))}:${pad((i % 4) * 15)}`;
      const created = new Date(Math.min(due.getTime(), now) - 3_600_000).toISOString();
      const locationId = 1 + (i % 2);
      const id = Number(order.run(locationId, requestedFor, future ? "new" : statuses[i % statuses.length], created).lastInsertRowid);
      link.run(Number(cart.run(id, locationId, created, created).lastInsertRowid), id);
      line.run(id, plainDishes[i % plainDishes.length], 0);
      line.run(id, plainDishes[(i + 3) % plainDishes.length], 1);
    }
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
}

async function openSite(dir: string, name: string): Promise<RunningSite> {
  const site = await startSite({ port: 0, dbFile: join(dir, name), staticDir: dir, quiet: true, limits: loadLimits });
  // Room for every order in the first collection slot the form offers.
  site.db.prepare("UPDATE order_settings SET slot_capacity = 1000000").run();
  return site;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ordersIn = (site: RunningSite) => site.db.prepare("SELECT COUNT(*) FROM orders").pluck().get() as number;

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-growth-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title><p>growth run</p>");
  const empty = await openSite(dir, "empty.db");
  const full = await openSite(dir, "full.db");
  try {
    const seedStarted = Date.now();
    seedOrderBook(full.db, bookSize);
    console.log(`${bookSize} orders written in one transaction in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`);
    const crowds = { empty: await crowdOf(empty.url), full: await crowdOf(full.url) };
    await orderRate(crowds.empty, warmUpSeconds);
    await orderRate(crowds.full, warmUpSeconds);
    const rates = { empty: [] as number[], full: [] as number[] };
    for (let w = 0; w < windows; w++) {
      // Each goes first every other time, so neither always follows the same thing.
      for (const which of w % 2 === 0 ? (["empty", "full"] as const) : (["full", "empty"] as const)) {
        rates[which].push(await orderRate(crowds[which], windowSeconds));
      }
    }
    const start = median(rates.empty);
    const end = median(rates.full);
    // Judged window pair by window pair, so a machine that slows down during the run slows both.
    const change = median(rates.full.map((r, w) => r / rates.empty[w])) - 1;
    const shown = (list: number[]) => list.map((r) => r.toFixed(0)).join(" ");
    console.log(`book of ${ordersIn(empty)} orders: ${start.toFixed(0)} orders/s (windows: ${shown(rates.empty)})`);
    console.log(
      `book of ${ordersIn(full)} orders: ${end.toFixed(0)} orders/s (windows: ${shown(rates.full)}), ${change >= 0 ? "+" : ""}${(change * 100).toFixed(1)} %`,
    );
    if (change < -allowedDrop) {
      console.error(`growth run FAILED: the order rate fell by more than ${allowedDrop * 100} % as the book grew`);
      return 1;
    }
    return 0;
  } finally {
    await Promise.all([empty.close(), full.close()]);
    await rm(dir, { recursive: true, force: true });
  }
}

exitWith(main);
