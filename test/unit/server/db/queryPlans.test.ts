/*
 * Records the SQL that the site prepares while a customer orders and the staff look at their
 * pages, then asks SQLite how it would run each statement. A plan that reads a growing table from
 * start to end fails the test, with the table and the statement in the message. Recording has to
 * start before the first request, because a statement prepared earlier is not seen.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { customerOf, placeOrder } from "../../../load/orderRoad";
import { useSite } from "../siteFixture";

const fx = useSite();

// Tables that grow with every order, booking or visitor; any other table is small and fixed.
const growing = new Set([
  "orders",
  "order_lines",
  "order_line_options",
  "carts",
  "cart_lines",
  "cart_line_options",
  "payments",
  "sessions",
  "bookings",
  "customers",
  "sign_in_links",
  "group_orders",
  "group_members",
  "mail_outbox",
  "push_outbox",
]);

/** Every statement the site prepares from now on. */
function recordStatements(db: Database): Set<string> {
  const seen = new Set<string>();
  // The original is kept, bound to its database, since the replacement below takes its name and
  // would otherwise call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as Database["prepare"];
  return seen;
}

/** The query plan of `sql` with every parameter unbound (NULL): a plan does not depend on the values. */
function planOf(db: Database, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const named = [...new Set(sql.match(/[@:$][A-Za-z_]\w*/g) ?? [])].map((n) => n.slice(1));
  // The number of `?` parameters is found by trying: with two of them, 0 and 1 values raise a
  // RangeError and 2 fits. Any other error is passed on.
  for (let count = 0; count < 64; count++) {
    try {
      const args = named.length ? [Object.fromEntries(named.map((n) => [n, null]))] : Array(count).fill(null);
      return (explain.all(...args) as { detail: string }[]).map((r) => r.detail);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }
  throw new Error(`no parameter count fits: ${sql}`);
}

/** The tables a plan reads from start to end (a full scan, not a search or an index in order). */
function fullScans(sql: string, plan: string[]): string[] {
  const tableOf = new Map<string, string>();
  // Plans name a table by its alias, so both names are mapped: `FROM orders o` gives `orders` and
  // `o`. The keyword list stops `FROM orders WHERE` from making WHERE an alias.
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tableOf.set(m[1], m[1]);
    if (m[2] && !/^(WHERE|ON|SET|JOIN|LEFT|INNER|ORDER|GROUP|VALUES|USING|LIMIT)$/i.test(m[2])) tableOf.set(m[2], m[1]);
  }
  return plan.flatMap((d) => {
    // Only a bare `SCAN o` matches. `SCAN o USING INDEX ...` has more text after the name and is
    // let through.
    const m = /^SCAN (\w+)$/.exec(d);
    const table = m ? (tableOf.get(m[1]) ?? m[1]) : "";
    return growing.has(table) ? [table] : [];
  });
}

describe("the queries of ordering, slots, the dashboard and order history", () => {
  it("search their growing tables by index and never read one whole", async () => {
    const statements = recordStatements(fx.site.db);
    fx.site.db.prepare("UPDATE order_settings SET slot_capacity = 1000000").run();
    const customer = customerOf(fx.url);
    const orderId = await placeOrder(customer);
    await placeOrder(customer);
    await customer.post("/ajax/mobile/recentorders/android/?cb=0.5", { otype: "" });
    await customer.post("/ajax/mobile/recentorders/android/?cb=0.5", { otype: "pickup" });
    await customer.post("/ajax/mobile/vieworder/android/?cb=0.5", { order_id: String(orderId) });
    const staff = customerOf(fx.url);
    await staff.post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "", waid: "plans" });
    for (const path of ["/ajax/mobile/cp/dash/", "/ajax/mobile/cp/recent/", "/ajax/mobile/cp/recent_bk/", "/ajax/mobile/cp/daily/"]) {
      const reply = await staff.post(`${path}android/?cb=0.5`, { otype: "", ymd: "" });
      // A page that answered with an error might not have run its queries, and their plans would
      // go unchecked.
      expect(reply.error, path).toBeUndefined();
    }
    await staff.post("/ajax/mobile/cp/order/android/?cb=0.5", { order_id: String(orderId) });
    await staff.post("/ajax/mobile/cp/mark_order", { order_id: String(orderId), mark_as: "1" });

    // Guards against a recorder that caught little or nothing, in which case the empty list of
    // scans below would mean nothing.
    expect(statements.size).toBeGreaterThan(30);
    // The set is copied first, because `planOf` prepares its EXPLAIN statements through the same
    // recorder and so adds to it.
    const scans = [...statements].flatMap((sql) => fullScans(sql, planOf(fx.site.db, sql)).map((t) => `${t}: ${sql.replace(/\s+/g, " ")}`));
    expect(scans).toEqual([]);
  });
});
