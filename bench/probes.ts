// What the bench runs inside the page. Built into one script that is added to every
// measured page before its own scripts (as `window.benchProbes`), so the timed code is
// plain browser code and nothing the bench runner's compiler adds leaks into the page.

type Op = (...args: unknown[]) => unknown;
const app = window as unknown as Record<string, Op | undefined>;
const FRAME_MS = 1000 / 60;

function forceLayout(el: Element | null): void {
  void (el ?? document.body).getBoundingClientRect().height;
}

/** Resolves with the milliseconds from `act` until `done` holds and the page is laid out again. */
function timeUntil(act: () => void, done: () => boolean, timeoutMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const timer = setTimeout(() => (observer.disconnect(), reject(new Error("timed out waiting for the content"))), timeoutMs);
    const finish = (): boolean => {
      if (!done()) return false;
      forceLayout(null);
      const ms = performance.now() - t0;
      observer.disconnect();
      clearTimeout(timer);
      resolve(ms);
      return true;
    };
    // Mutation callbacks run after the tap's whole task and its microtasks, so the time
    // covers every binder the app runs on the new content.
    const observer = new MutationObserver(() => void finish());
    observer.observe(document.body, { childList: true, subtree: true });
    act();
  });
}

/** Taps a row and times until `doneSelector` is in place. */
export function tapToContent(tapSelector: string, doneSelector: string): Promise<number> {
  const row = document.querySelector<HTMLElement>(tapSelector);
  if (!row) return Promise.reject(new Error("nothing to tap at " + tapSelector));
  return timeUntil(
    () => row.click(),
    () => document.querySelector(doneSelector) !== null,
  );
}

/** Baseline: the same fragment put in place by the browser alone. */
export function rawInsert(holderSelector: string, markup: string): number {
  const holder = document.querySelector(holderSelector)!;
  const t0 = performance.now();
  holder.innerHTML = markup;
  forceLayout(holder);
  return performance.now() - t0;
}

/** Types `text` into a search field and times from the key release to the results shown. */
export function keyReleaseToResults(fieldId: string, text: string): Promise<number> {
  const field = document.getElementById(fieldId) as HTMLInputElement;
  const box = document.getElementById(fieldId + "_search_results_box")!;
  field.value = text;
  const before = box.firstChild;
  return timeUntil(
    () => field.dispatchEvent(new KeyboardEvent("keyup", { key: text.slice(-1), bubbles: true })),
    () => box.firstChild !== null && box.firstChild !== before && box.style.display !== "none",
  );
}

/** Baseline: the same search over the same names, written as plainly as the browser allows. */
export function rawSearch(names: string[], text: string, holderSelector: string): number {
  const holder = document.querySelector(holderSelector)!;
  const t0 = performance.now();
  const needle = text.toLocaleLowerCase();
  const hits = names.filter((n) => n.toLocaleLowerCase().includes(needle)).slice(0, 20);
  holder.innerHTML = hits.map((n) => `<li class="mcatitems menuSearchRow">${n.replace(/</g, "&lt;")}</li>`).join("");
  forceLayout(holder);
  return performance.now() - t0;
}

/** Main-thread frames that took longer than one and a half frames while `running` holds. */
function longFrames(running: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const step = (t: number): void => {
      stamps.push(t);
      if (running() || stamps.length < 3) requestAnimationFrame(step);
      else resolve(stamps.slice(1).filter((s, k) => s - stamps[k] > FRAME_MS * 1.5).length);
    };
    requestAnimationFrame(step);
  });
}

/**
 * A slide to the other of two screens: the milliseconds from the call until the slide
 * moves (the browser lays the incoming screen out and paints it first), and the frames
 * dropped while it moves.
 */
export async function slide(a: string, b: string): Promise<{ startMs: number; dropped: number }> {
  const to = document.querySelector(".screen.current")?.id === a ? b : a;
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  app.goTo?.(to, "slide");
  const moves = document.getAnimations().filter((m) => (m.effect as KeyframeEffect | null)?.target?.classList.contains("screen"));
  await Promise.all(moves.map((m) => m.ready.catch(() => m)));
  const startMs = performance.now() - t0;
  // A move the framework ends early (the next move, its own timer) ends the count too.
  let done = moves.length === 0;
  void Promise.all(moves.map((m) => m.finished.catch(() => m))).then(() => (done = true));
  const dropped = await longFrames(() => !done);
  return { startMs, dropped };
}

/** Baseline: dropped frames of the idle page over the same span. */
export function idleDroppedFrames(ms: number): Promise<number> {
  const until = performance.now() + ms;
  return longFrames(() => performance.now() < until);
}

/** A task turn without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** Screen changes with rebinds: menu lists, the cart, section links and the app-wide controls. */
export async function screenChanges(count: number, menuList: string): Promise<void> {
  const screens = ["menu", "cart", "home", "contact"];
  for (let i = 0; i < count; i++) {
    app.goTo?.(screens[i % screens.length], i % 2 ? "slideback" : "slide");
    app.show_mcat_items?.(menuList);
    app.attachCartEvents?.();
    app.attachGoEvents?.();
    app.attachMainEvents?.();
    await nextTask();
  }
  app.goTo?.("home", "slide");
}

/** Resolves once the page's timeline has an entry of that name. */
export function timelineEntry(name: string, timeoutMs = 20_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const look = (): void => {
      const entry = performance.getEntriesByName(name)[0];
      if (entry) resolve(entry.startTime + entry.duration);
      else if (performance.now() - t0 > timeoutMs) reject(new Error("no " + name + " on the timeline"));
      else setTimeout(look, 20);
    };
    look();
  });
}

(window as unknown as { benchProbes: unknown }).benchProbes = {
  tapToContent,
  rawInsert,
  keyReleaseToResults,
  rawSearch,
  slide,
  idleDroppedFrames,
  screenChanges,
  timelineEntry,
};
