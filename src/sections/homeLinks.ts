// Section links: elements anywhere in the page or in the site's fragments whose class
// names a move ("go_contact", "goHome", "goBackTo_cart" …). The binder runs at start-up
// and after every insertion of content; each class first loses the bindings it had, so
// a link never reacts twice however often the binder runs.

import { all, byId } from "../platform/dom";
import { bind, bindAll, unbind, unbindAll } from "../platform/events";
import { callOptional, expose } from "../platform/expose";
import { onlineRequiredAndRebb } from "../shell/guards";
import { clearActiveClass, goBack, goBackTo } from "../shell/navigation";
import { cacheLoad } from "../site/staticScreens";

type Action = (link: HTMLElement) => unknown;

const NS = "goLinks";
/** The screens the section-link classes name, in the order the link table is built. */
export const SECTION_SCREENS = [
  "home",
  "bookings",
  "tipcalc",
  "contact",
  "menu",
  "blog",
  "discounts",
  "pics",
  "altmenu",
  "login",
  "grouporder",
  "newgo",
  "joingo",
  "cpdash",
];
const BACK_TO_EXTRA = ["cart", "checkout"];
const OWN_ACTION = new Set(["menu", "login", "bookings", "discounts"]);
const FIXED_TB_TOUCH_ICONS = ["tbAmen", "tbCart", "tbUser", "tbUmcpuser"];

/** Opens a section through the stored-screen loader. */
export function openSection(screen: string, transition = "slide"): boolean {
  return cacheLoad(screen, transition);
}

// The menu's operations are reached by name: home's links are bound before the menu's
// part of the app has loaded.
function openMenuOverview(): void {
  callOptional("mcatOverview");
  openSection("menu");
}

/** Class selector and action for taps, on every device. */
export function tapActions(): [string, Action][] {
  return [
    [".goGrouporder", () => openSection("grouporder")],
    [".goTip", () => openSection("tipcalc")],
    [".goHome", () => openSection("home", "slideback")],
    [".goContact", () => openSection("contact")],
    [".goMenu", () => openSection("menu")],
    [".goLastActiveMenu", (link) => callOptional("goLastActiveMenu", link)],
    [".goBackNow, .cancel", () => goBack()],
    [".go_menu", openMenuOverview],
    [".go_login", () => callOptional("gotoLoginScreen")],
    [".go_bookings", () => callOptional("get_bookings_page")],
    [".go_discounts", () => callOptional("get_discounts_page")],
    ...SECTION_SCREENS.filter((s) => !OWN_ACTION.has(s)).map((s): [string, Action] => [".go_" + s, () => openSection(s, "slide")]),
    ...[...SECTION_SCREENS, ...BACK_TO_EXTRA].map((s): [string, Action] => [".goBackTo_" + s, () => goBackTo(s)]),
  ];
}

/** Class selector and action for links inside a toolbar, on touch start. */
export function toolbarTouchActions(): [string, Action][] {
  return [
    [".go_menu", openMenuOverview],
    [".go_login", () => callOptional("gotoLoginScreen")],
    [".go_bookings", () => callOptional("get_bookings_page")],
    ...SECTION_SCREENS.filter((s) => !["menu", "login", "bookings"].includes(s)).map((s): [string, Action] => [
      ".go_" + s,
      () => openSection(s),
    ]),
    ...SECTION_SCREENS.map((s): [string, Action] => [".goBackTo_" + s, () => goBackTo(s)]),
    [".goHome", () => openSection("home", "slideback")],
    [".goBackNow, .cancel", () => goBack()],
  ];
}

/** Touch devices: a phone or tablet browser on a page that offers touch events. */
export function touchDevice(): boolean {
  return /Android|iPad|iPhone|iPod/.test(navigator.userAgent) && "ontouchstart" in window;
}

// An inline click action (a "Cancel" link that also stops a check, a toolbar icon) is
// kept here once its element acts on touch start, so binding again still finds it.
const inlineClicks = new WeakMap<HTMLElement, (ev: Event) => unknown>();

function takeInlineClick(el: HTMLElement): ((ev: Event) => unknown) | undefined {
  if (typeof el.onclick === "function") {
    inlineClicks.set(el, el.onclick as (ev: Event) => unknown);
    el.onclick = null;
  }
  return inlineClicks.get(el);
}

// A click this soon after a touch start that acted is that touch's own click.
const TOUCH_CLICK_MS = 800;
const touchedAt = new WeakMap<HTMLElement, number>();

/**
 * Acts on touch start, and on a click that no touch start came before: a keyboard, switch
 * access or a phone's screen reader activates by a click alone, and must reach the link too.
 */
function actOnTouchStart(el: HTMLElement, action?: Action): void {
  const inline = takeInlineClick(el);
  const run = (ev: Event): false => {
    if (action) action(el);
    inline?.call(el, ev);
    return false;
  };
  unbind(el, "." + NS);
  bind(el, `touchstart.${NS}`, (ev: Event) => {
    touchedAt.set(el, performance.now());
    return run(ev);
  });
  bind(el, `click.${NS}`, (ev: Event) => (performance.now() - (touchedAt.get(el) ?? -Infinity) < TOUCH_CLICK_MS ? false : run(ev)));
}

function bindSocialLinks(root: ParentNode): void {
  const links = all("#home .socialRow a", root);
  unbindAll(links, "." + NS);
  bindAll(links, `click.${NS}`, () => {
    if (onlineRequiredAndRebb()) return undefined;
    clearActiveClass();
    return false;
  });
}

/** A table of class selectors and actions, ready to find its links and tell each one's action. */
interface LinkTable {
  /** Finds every element with a class of the table (and maybe a few more). */
  candidates: string;
  /** The action of the last table entry naming one of the element's classes. */
  actionFor(el: Element): Action | undefined;
}

function linkTable(entries: [string, Action][]): LinkTable {
  const entryOf = new Map<string, number>();
  entries.forEach(([selector], i) => {
    for (const part of selector.split(",")) entryOf.set(part.trim().replace(/^\./, ""), i);
  });
  const classes = [...entryOf.keys()];
  // Nearly every section class starts with "go": one substring test per element finds them
  // many times faster than a list of some forty classes.
  const candidates = [
    ...(classes.some((c) => c.startsWith("go")) ? ['[class*="go"]'] : []),
    ...classes.filter((c) => !c.startsWith("go")).map((c) => "." + c),
  ].join(", ");
  return {
    candidates,
    actionFor(el) {
      let last = -1;
      for (const c of el.classList) last = Math.max(last, entryOf.get(c) ?? -1);
      return last < 0 ? undefined : entries[last][1];
    },
  };
}

// The tables never change: built once.
let taps: LinkTable | undefined;
let toolbarTaps: (LinkTable & { inToolbars: string }) | undefined;

function toolbarTable(): LinkTable & { inToolbars: string } {
  const table = linkTable(toolbarTouchActions());
  const inToolbars = table.candidates
    .split(", ")
    .map((s) => ".toolbar " + s)
    .join(", ");
  return { ...table, inToolbars };
}

/**
 * Binds the section links inside `root`, the whole page by default. After an insertion
 * only the new content needs it: links elsewhere kept their bindings. A link with several
 * classes acts as the last of them in the table, as each binding replaces the one before.
 */
export function attachGoEvents(root: ParentNode = document): void {
  taps ??= linkTable(tapActions());
  for (const link of all(taps.candidates, root)) {
    const action = taps.actionFor(link);
    if (!action) continue;
    unbind(link, "." + NS);
    bind(link, `click.${NS}`, function (this: Element) {
      action(this as HTMLElement);
      return false;
    });
  }
  if (touchDevice()) {
    toolbarTaps ??= toolbarTable();
    for (const el of all(toolbarTaps.inToolbars, root)) {
      const action = toolbarTaps.actionFor(el);
      if (action) actOnTouchStart(el, action);
    }
    if (root === document) {
      for (const id of FIXED_TB_TOUCH_ICONS) {
        const icon = byId(id);
        if (icon) actOnTouchStart(icon);
      }
    }
  }
  bindSocialLinks(root);
}

expose({ attachGoEvents });
