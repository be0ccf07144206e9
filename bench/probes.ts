// What the bench runs inside the page. Built into one script that is added to every
// measured page before its own scripts (as `window.benchProbes`), so the timed code is
// plain browser code and nothing the bench runner's compiler adds leaks into the page.
// The runner sends the input itself through the browser's input pipeline; the probes only
// note when that input arrived and when the first frame showing its result was painted.

type Op = (...args: unknown[]) => unknown;
const app = window as unknown as Record<string, Op | undefined>;
const GAP_MS = 20;

let waiting: Promise<number> | null = null;

/** Runs `then` in the task after the next frame's rendering, i.e. once that frame is painted. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(0);
  });
}

/** Whether `el` shows on the page: laid out, not hidden, not transparent, not clipped away by what holds it. */
function shown(el: HTMLElement): boolean {
  if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  let { left, top, right, bottom } = el.getBoundingClientRect();
  for (let up = el.parentElement; up && right > left && bottom > top; up = up.parentElement) {
    if (getComputedStyle(up).overflow === "visible") continue;
    const clip = up.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  return right > left && bottom > top;
}

/**
 * Arms a measurement: from the first of the next input events (its own time stamp, set by the
 * browser when the input came in) until the first painted frame in which something new that `doneSelector`
 * matches is shown.
 * Each frame is checked after it was painted, when reading the layout costs nothing. The result
 * is collected with `measured()`.
 */
export function armInput(doneSelector: string, timeoutMs = 30_000): void {
  let t0 = NaN;
  const types = ["pointerdown", "touchstart", "keydown"];
  const first = (ev: Event): void => {
    if (Number.isNaN(t0)) t0 = ev.timeStamp;
  };
  for (const t of types) window.addEventListener(t, first, { capture: true, passive: true });
  const before = new Set(document.querySelectorAll(doneSelector));
  waiting = new Promise((resolve, reject) => {
    const until = performance.now() + timeoutMs;
    const look = (): void => {
      const now = performance.now();
      // some of it in sight is the result in sight: a long list may open scrolled down
      const fresh = [...document.querySelectorAll<HTMLElement>(doneSelector)].filter((el) => !before.has(el));
      if (!Number.isNaN(t0) && fresh.some(shown)) {
        for (const t of types) window.removeEventListener(t, first, { capture: true });
        resolve(now - t0);
      } else if (now > until) reject(new Error("never shown: " + doneSelector));
      else afterNextPaint(look);
    };
    afterNextPaint(look);
  });
}

export function measured(): Promise<number> {
  const w = waiting;
  waiting = null;
  return w ?? Promise.reject(new Error("no measurement armed"));
}

/** Baseline of a tap: the next click anywhere puts `markup` into `holderSelector` and nothing else runs. */
export function insertOnNextTap(holderSelector: string, markup: string): void {
  const onClick = (ev: Event): void => {
    window.removeEventListener("click", onClick, { capture: true });
    ev.stopImmediatePropagation();
    ev.preventDefault();
    document.querySelector(holderSelector)!.innerHTML = markup;
  };
  window.addEventListener("click", onClick, { capture: true });
}

/**
 * Baseline of a search: a plain field over the same names, listing the first 20 matches on
 * each key release, the event the start page's search field answers.
 */
export function plainSearchField(afterSelector: string, names: string[]): void {
  const anchor = document.querySelector(afterSelector)!;
  anchor.insertAdjacentHTML("afterend", '<input id="benchPlainField" type="search"><ul id="benchPlainResults" class="searchResults"></ul>');
  const field = document.getElementById("benchPlainField") as HTMLInputElement;
  const list = document.getElementById("benchPlainResults")!;
  field.addEventListener("keyup", () => {
    const needle = field.value.toLocaleLowerCase();
    const hits = needle ? names.filter((n) => n.toLocaleLowerCase().includes(needle)).slice(0, 20) : [];
    list.innerHTML = hits.map((n) => `<li class="mcatitems menuSearchRow">${n.replace(/</g, "&lt;")}</li>`).join("");
  });
}

/**
 * Starts noting frame times, resolving once frames are coming one after another, so that what
 * is sent next finds them coming and a late first frame of its answer counts as a gap;
 * `frameGaps()` stops and answers the gaps over 20 ms.
 */
let frames: number[] | null = null;
export function noteFrames(): Promise<void> {
  const stamps: number[] = [];
  frames = stamps;
  return new Promise((resolve) => {
    const step = (t: number): void => {
      if (frames !== stamps) return;
      stamps.push(t);
      if (stamps.length === 2) resolve();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export function frameGaps(): number {
  const stamps = frames ?? [];
  frames = null;
  return stamps.slice(1).filter((s, k) => s - stamps[k] > GAP_MS).length;
}

/** Resolves once no screen is moving any more. */
export function screensSettled(): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      if (document.body.classList.contains("screenMoving") || document.getAnimations().length > 0) requestAnimationFrame(look);
      else resolve();
    };
    requestAnimationFrame(look);
  });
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
  armInput,
  measured,
  insertOnNextTap,
  plainSearchField,
  noteFrames,
  frameGaps,
  screensSettled,
  screenChanges,
  timelineEntry,
};
