/*
 * Checks how the app's main module is divided into two scripts, app.js for the first paint and
 * app-later.js for what follows. The first group gives mainSections short texts and compares the
 * parts. The second builds the real project once into a temporary folder, and its tests then read
 * the same two outputs and the returned summary. Together they check that no module is in both
 * scripts, that the later one borrows from the first through a registry, and that the first knows
 * what the later will bring.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mainSections, writeAppScripts, type AppScripts } from "../../../scripts/appScripts";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

describe("the two sections of main.ts", () => {
  it("takes the plain imports below the marker for the later part and keeps everything else first", () => {
    const main = [
      'import "./shell/settings";',
      'import { whenReady } from "./shell/startup";',
      "",
      "// ---- after the first paint",
      'import "./menu/search";',
      'import "./order/cart";',
      "",
      "whenReady();",
    ].join("\n");
    // Position alone doesn't decide: whenReady() stands below the marker and still belongs to the
    // first part, because just the bare imports there move. The later list holds their paths
    // without quotes or the import keyword.
    const { first, later } = mainSections(main);
    expect(later).toEqual(["./menu/search", "./order/cart"]);
    expect(first).toContain('import "./shell/settings";');
    expect(first).toContain('import { whenReady } from "./shell/startup";');
    expect(first).toContain("whenReady();");
    expect(first).not.toMatch(/menu\/search|order\/cart/);
  });

  it("without the marker everything is first", () => {
    expect(mainSections('import "./a";\nrun();')).toEqual({ first: 'import "./a";\nrun();', later: [] });
  });
});

describe("the app's two scripts", () => {
  let out: string;
  let written: AppScripts;
  let first: string;
  let later: string;
  // Unminified output names each module it holds in a comment line.
  const modulesIn = (code: string) => new Set([...code.matchAll(/^\s*\/\/ (src\/[\w/]+\.ts)$/gm)].map((m) => m[1]));

  // One build serves all the tests in this group, since they just read its results. modulesIn
  // depends on the module comment lines, so this build must stay unminified.
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), "tavrossa-scripts-"));
    written = await writeAppScripts(root, out, false, ["vendor/fontawesome/css/icons.css"]);
    first = await readFile(join(out, "app.js"), "utf8");
    later = await readFile(join(out, "app-later.js"), "utf8");
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it("hold every module once: the first part has the shell and home, the later part the rest", () => {
    const inFirst = modulesIn(first);
    const inLater = modulesIn(later);
    // A module present in both scripts would run twice and have two separate copies of its state.
    expect([...inFirst].filter((m) => inLater.has(m))).toEqual([]);
    for (const m of ["src/shell/startup.ts", "src/site/request.ts", "src/sections/homeLinks.ts", "src/platform/laterPart.ts"])
      expect(inFirst.has(m), m).toBe(true);
    for (const m of [
      "src/storage/localDb.ts",
      "src/menu/categories.ts",
      "src/menu/search.ts",
      "src/order/cart.ts",
      "src/staff/dashboard.ts",
    ])
      expect(inLater.has(m), m).toBe(true);
  });

  it("let the later part reach the first part's modules only through the registry", () => {
    // Collects the keys the later script looks up, such as src/shell/navigation.ts. The next lines
    // require each to appear as a quoted string in the first script, or the lookup would find
    // nothing.
    const keys = [...later.matchAll(/globalThis\.__appModules\["([^"]+)"\]/g)].map((m) => m[1]);
    expect(keys).toContain("src/shell/navigation.ts");
    for (const key of keys) expect(first).toContain(JSON.stringify(key));
  });

  it("promise the later part's operations, not the first part's, with the styles that come with it", () => {
    expect(written.files).toEqual(["app.js", "app-later.js"]);
    expect(written.laterOperations).toEqual(
      expect.arrayContaining(["goToMcatId", "menuSearchChange", "attachCartEvents", "getCachedPage"]),
    );
    expect(written.laterOperations).not.toContain("goTo");
    expect(written.laterOperations).not.toContain("attachMainEvents");
    // The first script carries the operation names as one comma-joined text, so the order in the
    // returned list matters here.
    expect(first).toContain(written.laterOperations.join(","));
    expect(first).toContain('"vendor/fontawesome/css/icons.css"');
    // The later script begins by assigning a function, so its modules do not run until that
    // function is called.
    expect(later.startsWith("globalThis.__appLaterPart=function(){")).toBe(true);
  });
});
