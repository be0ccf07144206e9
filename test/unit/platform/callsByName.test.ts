import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { exposedNames } from "../../../scripts/operationNames";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

// Operations the site's fragments may define; the app calls them only when they are there.
const SITE_HOOKS = new Set([
  "PAEbookings",
  "attachUserEvents",
  "attachUserOnOrientationChangeEvents",
  "canvasResizeByX",
  "checkMinMaxFields",
  "inpageRunWhenVisible_Login",
  "inpageRunWhenVisible_Umcplogin",
  "refreshBkTvDtable",
  "refreshBookingMapAvailability",
  "runWhenVisibleCpBookingsGraphical",
  "runWhenVisibleCpBookingsTableview",
  "updateOrderButtonText",
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith(".ts") ? [join(dir, e.name)] : [],
  );
}

const files = sourceFiles(join(root, "src")).map((path) => ({ file: relative(root, path), source: readFileSync(path, "utf8") }));

/** Every name the sources look up on `window` to call, with the files that do. */
function namesCalled(sources = files): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const { file, source } of sources) {
    // The first argument, up to its comma or the call's end: a literal, or a choice between literals.
    for (const call of source.matchAll(/\b(?:callOptional|isDefined)\(([^,)]*)/g)) {
      const choices = call[1].includes("?") ? call[1].slice(call[1].indexOf("?") + 1) : call[1];
      for (const literal of choices.matchAll(/"([\w$]+)"/g)) found.set(literal[1], [...(found.get(literal[1]) ?? []), file]);
    }
  }
  return found;
}

/** Every name an `expose({ ... })` of the app publishes; the later part's stand-ins only repeat them. */
function namesPublished(): Set<string> {
  const names = new Set<string>();
  for (const { file, source } of files) {
    if (file.endsWith("platform/laterPart.ts") || file.endsWith("platform/expose.ts")) continue;
    for (const name of exposedNames(source, file)) names.add(name);
  }
  return names;
}

describe("operations called by name", () => {
  it("are all published by the app or are hooks the site may define", () => {
    const published = namesPublished();
    const called = namesCalled();
    expect(called.size).toBeGreaterThan(40);
    const unknown = [...called].filter(([name]) => !published.has(name) && !SITE_HOOKS.has(name));
    expect(unknown.map(([name, where]) => `${name} (${[...new Set(where)].join(", ")})`)).toEqual([]);
  });

  it("leave no listed hook unused", () => {
    const called = namesCalled();
    expect([...SITE_HOOKS].filter((name) => !called.has(name))).toEqual([]);
  });

  it("read a choice between two names as both", () => {
    const called = namesCalled([{ file: "choice.ts", source: 'callOptional(kind === "a" ? "showOne" : "showOther", id);' }]);
    expect([...called.keys()]).toEqual(["showOne", "showOther"]);
  });
});
