// Figure 5, menu search: from a key press in the menu's search field (a real key, down
// and up) until the first frame that shows the matches is painted, with an index of 2,000
// items, against a plain field over the same names answering the same key's release, the
// event the start page's field answers (so both wait for it). The site's menu is topped up
// to 2,000 searchable dishes in an extra category for this figure only.

import type { Database } from "better-sqlite3";
import type { CDPSession, Page } from "playwright-core";
import { openApp, type Bench, type ProbeWindow } from "./fixture";
import { inputToPaint, typeKey } from "./input";
import { figureOf, type Figure } from "./stats";

const INDEX_SIZE = 2000;
const EXTRA_CATEGORY = 990;
const KINDS = ["Pizza", "Pasta", "Risotto", "Insalata", "Zuppa", "Panino", "Torta", "Gelato", "Calzone", "Bruschetta"];
const STYLES = [
  "Margherita",
  "Marinara",
  "Funghi",
  "Quattro Formaggi",
  "Diavola",
  "Carbonara",
  "Pesto",
  "Ragù",
  "Al Tartufo",
  "Primavera",
  "Siciliana",
  "Del Giorno",
  "Verde",
  "Rustica",
  "Della Casa",
  "Napoletana",
  "Romana",
  "Estiva",
  "Boscaiola",
  "Piccante",
];
// A customer typing three words: many matches at first, then fewer.
const TYPED = ["m", "ma", "mar", "marg", "margh", "f", "fu", "fun", "fung", "funghi", "q", "qu", "qua", "quat", "quattro"];
const FIELD = "menu_search";
const RESULTS = "#menu_search_search_results_box > li";

function searchableCount(db: Database): number {
  const row = db
    .prepare(
      "SELECT COUNT(*) AS n FROM menu_items i JOIN menu_categories c ON c.id = i.category_id WHERE i.available = 1 AND (i.size_group_id IS NULL OR i.size_group_id = i.id)",
    )
    .get() as { n: number };
  return row.n;
}

/** Adds dishes until the search index holds `INDEX_SIZE`; answers the undo. */
function topUpMenu(db: Database): () => void {
  const missing = Math.max(0, INDEX_SIZE - searchableCount(db));
  db.transaction(() => {
    db.prepare("INSERT INTO menu_categories (id, name, description, position) VALUES (?, 'More dishes', '', 99)").run(EXTRA_CATEGORY);
    const item = db.prepare("INSERT INTO menu_items (id, category_id, name, price_pence, position) VALUES (?, ?, ?, ?, ?)");
    for (let i = 0; i < missing; i++) {
      const name = `${KINDS[i % KINDS.length]} ${STYLES[Math.floor(i / KINDS.length) % STYLES.length]} ${Math.floor(i / (KINDS.length * STYLES.length)) + 1}`;
      item.run(EXTRA_CATEGORY * 1000 + i, EXTRA_CATEGORY, name, 900 + (i % 900), i);
    }
  })();
  return () => {
    db.prepare("DELETE FROM menu_items WHERE category_id = ?").run(EXTRA_CATEGORY);
    db.prepare("DELETE FROM menu_categories WHERE id = ?").run(EXTRA_CATEGORY);
  };
}

function indexNames(db: Database): string[] {
  const rows = db
    .prepare(
      "SELECT i.name FROM menu_items i JOIN menu_categories c ON c.id = i.category_id WHERE i.available = 1 AND (i.size_group_id IS NULL OR i.size_group_id = i.id) ORDER BY c.position, i.position, i.id",
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Puts `text` but its last letter in the field, focuses it, and times the last letter's key. */
async function keyToPaint(page: Page, cdp: CDPSession, field: string, text: string, done: string): Promise<number> {
  await page.evaluate(
    ([f, t]) => {
      const el = document.getElementById(f) as HTMLInputElement;
      el.focus({ preventScroll: true });
      el.value = t;
    },
    [field, text.slice(0, -1)] as const,
  );
  await page.waitForTimeout(60);
  return inputToPaint(page, done, () => typeKey(cdp, text.slice(-1)));
}

export async function searchFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const undo = topUpMenu(bench.site.db);
  try {
    const names = indexNames(bench.site.db);
    if (names.length !== INDEX_SIZE) throw new Error(`search index holds ${names.length} items, not ${INDEX_SIZE}`);
    const { page, cdp, context } = await openApp(bench, "#home");
    await page.evaluate(() => (window as unknown as Record<string, (s: string) => void>).goTo("menu"));
    await page.waitForFunction(() => document.querySelector("#menu.current") && !document.body.classList.contains("screenMoving"));
    // the first key fetches the index; the timed ones search it
    await keyToPaint(page, cdp, FIELD, "p", RESULTS);
    await page.evaluate((n) => (window as unknown as ProbeWindow).benchProbes.plainSearchField("#menu_search_results_wrapper", n), names);
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < Math.max(runs, TYPED.length); i++) {
      const text = TYPED[i % TYPED.length];
      app.push(await keyToPaint(page, cdp, FIELD, text, RESULTS));
      plain.push(await keyToPaint(page, cdp, "benchPlainField", text, "#benchPlainResults > li"));
    }
    await context.close();
    return [
      figureOf({
        figure: `5. search key → results painted (${INDEX_SIZE} items)`,
        unit: "ms",
        samples: app,
        baseline: { name: "plain field, same index", samples: plain },
        budget: ["≤ 1.15× plain field", (_m, r) => r <= 1.15],
      }),
    ];
  } finally {
    undo();
  }
}
