// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type only, which loads nothing. The module itself is imported anew before each test.
 */
type Loader = typeof import("../../../src/platform/laterPart");
const w = globalThis as unknown as Record<string, any>;
/**
 * laterBody publishes all of these but notPublished, which stands for a name that was announced
 * and never delivered.
 */
const NAMES = ["goToMcatId", "attachCartEvents", "notPublished", "fragmentHook"];

let loader: Loader;
let requested: HTMLScriptElement[];
let sheets: HTMLLinkElement[];
let log: string[];

/** What the later script does when it runs: its modules publish their operations. */
function laterBody(): void {
  // The real operation answers false while a call that is only kept answers undefined, which lets
  // the tests tell the two apart.
  w.goToMcatId = (id: number) => (log.push(`goToMcatId ${id}`), false);
  w.attachCartEvents = () => void log.push("attachCartEvents");
  w.fragmentHook = () => void log.push("the app's fragmentHook");
}

async function paint(): Promise<void> {
  // A real wait of 30 ms, long enough here for the loader to take home as painted and ask for its
  // files.
  await new Promise((r) => setTimeout(r, 30));
}

/** The later part's stylesheets come (or fail to). */
function sheetsCome(event = "load"): void {
  // splice empties the list, so each sheet reports once and a later call finds nothing to fire.
  for (const sheet of sheets.splice(0)) sheet.dispatchEvent(new Event(event));
}

/** The later part arrives: its sheets, then its script's body, then the script's load event. */
function arrive(): void {
  sheetsCome();
  w.__appLaterPart = laterBody;
  // The handler is called directly because the script element never enters the page; at(-1) takes
  // the latest request.
  requested.at(-1)!.onload?.(new Event("load"));
}

beforeEach(async () => {
  // Whether home is painted and which calls wait is state inside the module, so each test needs a
  // fresh copy.
  vi.resetModules();
  loader = await import("../../../src/platform/laterPart");
  requested = [];
  sheets = [];
  log = [];
  // The loader's script and style elements are kept out of the page: nothing is fetched.
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    for (const n of nodes) {
      if (n instanceof HTMLScriptElement) requested.push(n);
      if (n instanceof HTMLLinkElement) sheets.push(n);
    }
  });
  w.attachMainEvents = () => "first part's own";
  loader.installLaterPart({ script: "app-later.js", styles: ["icons.css"], operations: [...NAMES, "attachMainEvents"].join(",") }, () =>
    log.push("late ready handlers"),
  );
});

afterEach(() => {
  for (const name of [...NAMES, "attachMainEvents", "__appLaterPart"]) delete w[name];
  vi.restoreAllMocks();
});

describe("the part loaded after the first paint", () => {
  it("keeps calls made before it ran and makes them in order: start-up's, its start work, then the rest", async () => {
    // Called before the loader is even started, which makes it a start-up call. goToMcatId(205)
    // below comes later and has to wait until after the late start work.
    w.attachCartEvents();
    loader.loadLaterPartAfterFirstPaint();
    w.goToMcatId(205);
    await paint();
    expect(requested.map((s) => s.getAttribute("src"))).toEqual(["app-later.js"]);
    expect(log).toEqual([]);
    arrive();
    expect(log).toEqual(["attachCartEvents", "late ready handlers", "goToMcatId 205"]);
    w.goToMcatId(206);
    expect(log.at(-1)).toBe("goToMcatId 206");
  });

  it("once home is painted and the script is there, a call runs the part at once and answers as the operation", async () => {
    const kept = w.goToMcatId;
    loader.loadLaterPartAfterFirstPaint();
    w.__appLaterPart = laterBody;
    await paint();
    sheetsCome();
    // the sheets' coming ran the part; a stand-in a caller kept reaches the real operation
    expect(kept(201)).toBe(false);
    expect(log).toEqual(["late ready handlers", "goToMcatId 201"]);
  });

  it("asks for nothing and runs nothing before home is painted, even when the script came first", async () => {
    loader.loadLaterPartAfterFirstPaint();
    w.__appLaterPart = laterBody;
    // The script is there but home is not painted, so the call is kept and has no answer yet.
    expect(w.goToMcatId(1)).toBeUndefined();
    expect([requested.length, log]).toEqual([0, []]);
    await loader.homePainted();
    // The body had already arrived by itself, so no script is asked for; only the sheets are still
    // awaited.
    expect(requested).toHaveLength(0);
    sheetsCome();
    expect(log).toEqual(["late ready handlers", "goToMcatId 1"]);
  });

  it.each(["load", "error"])("runs only once its stylesheets are there: a sheet's %s lets it run", async (event) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    loader.loadLaterPartAfterFirstPaint();
    await paint();
    expect(sheets.map((s) => [s.rel, s.getAttribute("href")])).toEqual([["stylesheet", "icons.css"]]);
    w.__appLaterPart = laterBody;
    // The script is complete, but its sheet is not, so nothing may run yet.
    requested[0].onload?.(new Event("load"));
    // a tap while the sheet is on its way waits with the rest
    expect(w.goToMcatId(7)).toBeUndefined();
    expect(log).toEqual([]);
    sheetsCome(event);
    expect(log).toEqual(["late ready handlers", "goToMcatId 7"]);
    // A sheet that fails is reported once but does not hold the part back.
    expect(errors).toHaveBeenCalledTimes(event === "error" ? 1 : 0);
  });

  it("leaves the first part's own operations, drops names it never published and keeps a fragment's own definition", async () => {
    expect(w.attachMainEvents()).toBe("first part's own");
    w.fragmentHook = () => void log.push("the fragment's fragmentHook");
    loader.loadLaterPartAfterFirstPaint();
    await paint();
    arrive();
    expect(typeof w.notPublished).toBe("undefined");
    w.fragmentHook();
    expect(log.at(-1)).toBe("the fragment's fragmentHook");
  });

  it("asks again on the next call when the script failed to load, and a failing call does not stop the others", async () => {
    const thrown: unknown[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Runs timers at once and collects what they throw, so the failing call's error lands in
    // thrown and not outside the test.
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: () => void) => {
      try {
        fn();
      } catch (e) {
        thrown.push(e);
      }
      return 0;
    }) as unknown as typeof setTimeout);
    loader.loadLaterPartAfterFirstPaint();
    await loader.homePainted();
    sheetsCome();
    requested[0].onerror?.(new Event("error"));
    // The failed load leaves no request open, so this call is kept and also sends the second
    // request.
    w.attachCartEvents();
    expect(requested).toHaveLength(2);
    w.goToMcatId("broken");
    w.__appLaterPart = () => {
      laterBody();
      w.attachCartEvents = () => {
        throw new Error("cart markup missing");
      };
    };
    requested[1].onload?.(new Event("load"));
    // The kept attachCartEvents threw in between, yet the call after it was still made.
    expect(log).toEqual(["late ready handlers", "goToMcatId broken"]);
    expect(thrown).toEqual([new Error("cart markup missing")]);
  });
});
