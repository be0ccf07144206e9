// The app-wide controls and the page hooks of every screen. Binding again replaces
// exactly these bindings (namespace "main"); hooks other modules bind stay in place.

import { all, byId } from "../platform/dom";
import { bind, bindAll, unbind, unbindAll } from "../platform/events";
import { callOptional, expose, pageValue, setPageValue } from "../platform/expose";
import { languagePages, linkedOrNativeAppCheck, mobileBrowser, siteBaseUrl } from "./settings";
import { spDelPair, spSetVal } from "../storage/settingsStore";
import { deleteStoredScreens } from "../site/staticScreens";
import { clearActiveClass, goTo, tryRunWhenVisible } from "./navigation";
import { loadingStart } from "./notices";
import { shimBbEvent } from "./backKey";
import { attachGoEvents } from "../sections/homeLinks";

/**
 * Connects screen animations, shared buttons, the language list and window resizing to the
 * operations that answer them. PAGE_HOOKS is the table of screen, event, direction and action;
 * attachMainEvents first clears and then binds its rows, and treats the controls the same way, so
 * it can run again after content changes. Many operations are reached by name through callOptional
 * instead of an import. The last menu shown is kept as a page value, written by the hooks of the
 * two menu screens.
 */
type Dir = "in" | "out" | "any";
interface Hook {
  screen: string;
  event: "pageAnimationStart" | "pageAnimationEnd";
  dir: Dir;
  run: (dir: "in" | "out") => void;
}

/**
 * Each row becomes one "any" hook at the end of PAGE_HOOKS. The third value is handed to
 * trxToFixed unchanged as its second argument.
 */
const floating: [screen: string, selector: string, hideSource: boolean][] = [
  ["stage2", "#orderOptsButton", false],
  ["checkout", "#checkoutConfirm", false],
  ["mitem", "#mitem .mitemDetailsContainer .orderbutton", true],
  ["cart", "#cartButtonRow", true],
  ["cporder", "#cporderButtonRow", true],
  ["cpbooking", "#cpbookingButtonRow", true],
  ["recentorder", "#viewOrderOptsButton", true],
  ["cpemail", "#cpemailButton", true],
  ["cpbkadview", "#cpbkadviewButtonRow", true],
  ["cpbkadedit", "#cpbkadeditButtonRow", true],
];

/** Which of the two menu screens was shown last ("menu" or "altmenu"); the menu entry returns there. */
export function lastActiveMenu(): unknown {
  return pageValue("lastActiveMenu");
}

function setLastActiveMenu(screen: "menu" | "altmenu"): void {
  setPageValue("lastActiveMenu", screen);
}

// Only fills a gap: a value already set on the page is kept.
if (lastActiveMenu() === undefined) setLastActiveMenu("menu");

/**
 * A screen may have several rows, even for the same event, and each gets its own binding. With
 * "menu", for example, the active class is cleared only on arrival, while the last menu is
 * recorded on arrival and on leaving.
 */
export const PAGE_HOOKS: Hook[] = [
  { screen: "contact", event: "pageAnimationEnd", dir: "in", run: () => callOptional("setContactLinksLiveSoon") },
  { screen: "contact", event: "pageAnimationStart", dir: "any", run: () => callOptional("setContactLinksDead") },
  { screen: "altmenu", event: "pageAnimationEnd", dir: "in", run: () => (clearActiveClass(), setLastActiveMenu("altmenu")) },
  { screen: "menu", event: "pageAnimationEnd", dir: "in", run: () => clearActiveClass() },
  { screen: "menu", event: "pageAnimationEnd", dir: "any", run: () => setLastActiveMenu("menu") },
  { screen: "home", event: "pageAnimationEnd", dir: "in", run: () => clearActiveClass() },
  { screen: "photo", event: "pageAnimationStart", dir: "out", run: () => callOptional("stopPhotoIframes") },
  { screen: "noticepage", event: "pageAnimationEnd", dir: "in", run: () => setTimeout(tryRunWhenVisible, 111) },
  { screen: "grouporder", event: "pageAnimationStart", dir: "in", run: () => callOptional("groupOrderRefresh") },
  { screen: "grouporder", event: "pageAnimationEnd", dir: "in", run: () => clearActiveClass() },
  { screen: "gochat", event: "pageAnimationStart", dir: "in", run: () => callOptional("goChatUpdate") },
  { screen: "gochat", event: "pageAnimationEnd", dir: "in", run: () => clearActiveClass() },
  { screen: "cart", event: "pageAnimationEnd", dir: "in", run: () => (clearActiveClass(), callOptional("checkCartLoaded")) },
  ...floating.map(
    ([screen, selector, hideSource]): Hook => ({
      screen,
      event: "pageAnimationStart",
      dir: "any",
      // One hook serves both directions: arriving sets up the fixed button for this selector,
      // leaving clears it.
      run: (dir) => (dir === "in" ? callOptional("trxToFixed", selector, hideSource) : callOptional("clearFixedButton")),
    }),
  ),
];

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
function onWindowResize(): void {
  // Restarting the timer on every event makes a burst of resizes run doOnResize once, 111 ms after
  // the last one. onOrientationChangeEvents is not delayed and runs for each event.
  clearTimeout(resizeTimer);
  callOptional("onOrientationChangeEvents");
  resizeTimer = setTimeout(() => callOptional("doOnResize"), 111);
}

/** The language address: site, "/lang/", code, family, app type, random. */
export function languageAddress(code: string): string {
  const appType = linkedOrNativeAppCheck() ? "nativelang" : "web";
  // The random query makes each address differ from earlier ones, so a cached response for the
  // same language is not reused.
  return `${siteBaseUrl()}/lang/${encodeURIComponent(code)}/${mobileBrowser()}/${appType}/?${Math.random()}`;
}

// The choice is kept on the phone, so every later start opens that language's start page
// (the head of the start page reads "LANG"); the site keeps it for the visitor.
function onLanguageChange(this: Element): void {
  const code = (this as HTMLSelectElement).value;
  if (!code) return;
  // Only codes that are own keys of the language table are stored. An unlisted code still goes on
  // to the language address below, but later starts do not remember it.
  if (Object.hasOwn(languagePages(), code)) spSetVal("LANG", code);
  // Screens stored from the site are in the language left behind; the next check brings them anew.
  deleteStoredScreens();
  spDelPair("curVer");
  loadingStart();
  // Comes last because it leaves the page; the stored choice and the clean-up above must be done
  // by then.
  window.location.assign(languageAddress(code));
}

export function attachMainEvents(): void {
  // Unbinding needs a full pass of its own. Rows such as the two "pageAnimationEnd" ones of "menu"
  // share an element and an event name, so unbinding inside the binding loop would remove the
  // handler just bound for the earlier row.
  for (const hook of PAGE_HOOKS) {
    const el = byId(hook.screen);
    unbind(el, `${hook.event}.main`);
  }
  for (const hook of PAGE_HOOKS) {
    bind(byId(hook.screen), `${hook.event}.main`, (ev: CustomEvent<{ direction: "in" | "out" }>) => {
      const dir = ev.detail?.direction;
      // "any" still needs a direction: an event without one runs no hook.
      if (dir && (hook.dir === "any" || hook.dir === dir)) hook.run(dir);
    });
  }

  // The elements are looked up anew on each call, so buttons inserted since the last one are bound
  // too. Unbinding first keeps a button that was already there from answering one tap twice.
  const cartButtons = all(".cartButton");
  unbindAll(cartButtons, ".main");
  bindAll(cartButtons, "click.main", () => (goTo("cart", "slideup"), false));

  const loginButtons = all(".loginButton");
  unbindAll(loginButtons, ".main");
  bindAll(loginButtons, "click.main", () => (callOptional("gotoLoginScreen"), false));

  const thumbs = all(".galview");
  unbindAll(thumbs, ".main");
  for (const t of thumbs) t.style.cursor = "pointer";
  // A regular function, not an arrow, because the handler reads "rel" from the tapped thumbnail
  // through this.
  bindAll(thumbs, "click.main", function (this: Element) {
    callOptional("get_gal_img", this.getAttribute("rel"));
    return false;
  });

  const editButton = byId("cartEditButton");
  unbind(editButton, ".main");
  bind(editButton, "click.main", () => (callOptional("cartDelSwitch"), false));

  const refresh = all(".mcpRefreshDash");
  unbindAll(refresh, ".main");
  bindAll(refresh, "click.main", () => (callOptional("mcpRefreshDash"), false));

  const lang = byId("langSelect");
  unbind(lang, ".main");
  bind(lang, "change.main", onLanguageChange);

  unbind(window, ".main");
  bind(window, "resize.main", onWindowResize);
  callOptional("iframeResizer");

  callOptional("attachMenuEvents");
  attachGoEvents();
  callOptional("rebindIscrollMoveToCurrent");
  // Can be called on every pass, as it does nothing once the shell keys are registered.
  shimBbEvent();
  callOptional("attachUserEvents");
}

expose({ attachMainEvents });
