// Every message the app shows: alerts and confirmations (native dialogs when the shell
// has them), the busy indicator, the notice box, toasts, the special message and the
// reload prompt. At most one of each overlay exists at a time.

import { dismissNativeDialog, hasNativeDialogs, nativeAlert, nativeConfirm } from "../platform/bridge";
import { byId, decodeEntities, fadeOutAndRemove, make } from "../platform/dom";
import { expose } from "../platform/expose";
import { appText } from "../platform/i18n/appText";
import { holdFocusIn, releaseFocus } from "../platform/forms/modalFocus";
import { currentScreen } from "../platform/screens";
import { siteAction } from "./siteActions";
import { uiString } from "./settings";
import { reportError } from "./guards";
import { reloadApp } from "./navigation";
import { doWhenNewPageLoads } from "./startup";

type Action = (...args: unknown[]) => unknown;
const NOTICE_HIDE_MS = 11111;

function targetScreen(jqsel?: unknown): HTMLElement {
  if (typeof jqsel === "string" && jqsel) {
    const el = document.querySelector<HTMLElement>(jqsel.startsWith("#") ? jqsel : "#" + jqsel);
    if (el) return el;
  } else if (jqsel instanceof HTMLElement) return jqsel;
  return currentScreen() ?? document.body;
}

function asAction(f: unknown): Action {
  return typeof f === "function" ? (f as Action) : () => {};
}

// ---- alerts and confirmations

// The app's own notices pass through `appText`; the site's come in the visitor's language already.

export function nAlert(message: unknown): void {
  const text = appText(message == null ? "" : String(message));
  if (hasNativeDialogs()) nativeAlert(text, appText("App Alert"), appText("OK"));
  else window.alert(text);
}

export function nAlertWithTitle(message: unknown, title: unknown): void {
  const text = appText(decodeEntities(message == null ? "" : String(message)));
  if (hasNativeDialogs()) nativeAlert(text, appText(title == null ? "" : String(title)), appText("OK"));
  else window.alert(text);
}

export function runIfConfirmed(
  promptToShow: unknown,
  yesFunction?: unknown,
  noFunction?: unknown,
  yesText?: unknown,
  noText?: unknown,
): void {
  const yes = asAction(yesFunction);
  const no = asAction(noFunction);
  const prompt = appText(promptToShow == null ? "" : String(promptToShow));
  if (hasNativeDialogs()) {
    const buttons = [appText(yesText ? String(yesText) : "Yes"), appText(noText == null ? "No" : String(noText))];
    nativeConfirm(prompt, appText("Confirmation"), buttons, (index) => (index === 1 ? yes() : no()));
    return;
  }
  if (window.confirm(prompt)) yes();
  else no();
}

export function ai_runIfConfirmed(
  promptToShow: unknown,
  yesFunction?: unknown,
  noFunction?: unknown,
  yesText?: unknown,
  noText?: unknown,
): void {
  if (hasNativeDialogs()) {
    const ask = () => runIfConfirmed(promptToShow, yesFunction, noFunction, yesText, noText);
    try {
      dismissNativeDialog(ask, (e: unknown) => {
        reportError("unable to dismiss previous notification modal: " + errorText(e));
        ask();
      });
    } catch (e) {
      reportError("unable to dismiss previous notification modal: " + errorText(e));
      ask();
    }
    return;
  }
  runIfConfirmed(promptToShow, yesFunction, noFunction, yesText, noText);
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === "string" ? e : JSON.stringify(e);
}

// ---- announcements

/** Reads a short text to screen-reader users through the page's polite live region. */
export function announce(text: string): void {
  let region = byId("srStatus");
  if (!region) {
    region = make("div", { id: "srStatus", class: "srOnly", role: "status", "aria-live": "polite", "aria-atomic": "true" });
    document.body.append(region);
  }
  // A region only speaks when its text changes, so the same text twice gets a trailing blank.
  region.textContent = region.textContent === text ? text + "\u00a0" : text;
}

// ---- busy indicator

export function loadingStart(_jqsel?: unknown, custMsg?: unknown): void {
  loadingRemoveMessage();
  const text = custMsg ? String(custMsg) : uiString("langstring_loading");
  const box = make("div", { id: "progress", role: "progressbar", "aria-label": text });
  const inner = make("div", { class: "progressBox" });
  inner.append(make("div", { class: "spinner", "aria-hidden": "true" }), make("div", { class: "progressText" }, text));
  box.append(inner);
  document.body.append(box);
  announce(text);
}

let pendingIndicator = 0;

/**
 * The busy indicator for work that often ends within this turn (a page-cache hit): it
 * goes up just before the next paint, which is the first moment it could be seen, so
 * work that ends first never draws it and never pays for its layout.
 */
export function loadingStartBeforePaint(jqsel?: unknown, custMsg?: unknown): void {
  loadingRemoveMessage();
  pendingIndicator = requestAnimationFrame(() => {
    pendingIndicator = 0;
    loadingStart(jqsel, custMsg);
  });
}

export function loadingRemoveMessage(): void {
  if (pendingIndicator) cancelAnimationFrame(pendingIndicator);
  pendingIndicator = 0;
  byId("progress")?.remove();
}

export function loadingDone(_jqsel?: unknown): void {
  doWhenNewPageLoads();
  loadingRemoveMessage();
}

export function busyIndicatorShown(): boolean {
  return pendingIndicator !== 0 || byId("progress") !== null;
}

// ---- notice box

export function alertStart(notice: unknown, jqsel?: unknown): void {
  loadingDone();
  alertDone();
  const tplText = byId("mNoticeTplText");
  const tpl = byId("mNoticeTpl");
  if (!tpl || !tplText) return;
  tplText.innerHTML = appText(notice == null ? "" : String(notice));
  const source = tpl.firstElementChild as HTMLElement | null;
  if (!source) return;
  const box = source.cloneNode(true) as HTMLElement;
  box.id = "mNotice";
  box.querySelector("#mNoticeTplText")?.setAttribute("id", "mNoticeText");
  box.setAttribute("role", "alert");
  targetScreen(jqsel).append(box);
  // Hides whichever notice box is shown when it fires, as a newer notice does not cancel it.
  setTimeout(() => {
    const shown = byId("mNotice");
    if (shown) shown.style.display = "none";
  }, NOTICE_HIDE_MS);
}

export function alertDone(_jqsel?: unknown): boolean {
  byId("mNotice")?.remove();
  return false;
}

// ---- toasts

function toastStack(): HTMLElement {
  let stack = byId("toasts");
  if (!stack) {
    stack = make("div", { id: "toasts" });
    document.body.append(stack);
  }
  return stack;
}

function showToast(msg: string | Node, stayTime: number, onTap?: () => void, button?: { text: string; run: () => void }): HTMLElement {
  const toast = make("div", { class: "toast" });
  const close = make("a", { class: "toastClose", href: "#", "aria-label": "Close" }, "×");
  const text = make("div", { class: "toastText" });
  if (typeof msg === "string") text.textContent = msg;
  else text.append(msg);
  toast.append(close, text);
  if (button) {
    const footer = make("div", { class: "toastFooter" });
    const b = make("button", { type: "button" }, button.text);
    b.addEventListener("click", (ev) => {
      ev.stopPropagation();
      button.run();
      toast.remove();
    });
    footer.append(b);
    toast.append(footer);
  }
  close.addEventListener("click", (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    toast.remove();
  });
  if (onTap) {
    toast.addEventListener("click", () => onTap());
    actAsButton(text);
  }
  toastStack().append(toast);
  announce(text.textContent ?? "");
  setTimeout(() => toast.isConnected && fadeOutAndRemove(toast), stayTime);
  return toast;
}

// The toast's text takes the whole toast's tap; from the keyboard it is a button of its own.
// Site markup may hold links, so the text stays a block that answers Enter and Space.
function actAsButton(el: HTMLElement): void {
  el.setAttribute("role", "button");
  el.tabIndex = 0;
  el.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    ev.preventDefault();
    el.click();
  });
}

/** Stay time of a toast: a missing or non-numeric value means 4000 ms. */
export function toastStayTime(stayTime: unknown): number {
  const n = typeof stayTime === "number" ? stayTime : typeof stayTime === "string" && stayTime.trim() !== "" ? Number(stayTime) : NaN;
  return Number.isFinite(n) ? n : 4000;
}

/** A toast showing site markup (already placed in `content`) that runs `onTap` when tapped. */
export function notifyUserWithContent(content: Node, stayTime: number, onTap?: () => void): void {
  showToast(content, stayTime, onTap);
}

export function notifyUser(msg: unknown, stayTime?: unknown): boolean {
  if (msg == null || msg === "") return false;
  showToast(appText(String(msg)), toastStayTime(stayTime));
  return true;
}

/** A toast with a tap action and a footer button; the actions come from the site as code or functions. */
export function notifyUserWithButton(msg: unknown, clickFunc?: unknown, buttonText?: unknown, buttonFunc?: unknown): boolean {
  if (msg == null || msg === "") return false;
  const tap = toAction(clickFunc);
  const run = toAction(buttonFunc);
  showToast(appText(String(msg)), 20000, tap, buttonText ? { text: appText(String(buttonText)), run: run ?? (() => {}) } : undefined);
  return true;
}

// The site names the app's operations to run as text; code passes functions.
function toAction(f: unknown): (() => void) | undefined {
  if (typeof f === "function") return () => (f as Action)();
  return siteAction(f);
}

export function notifyError(msg: unknown): void {
  notifyUser("Error: " + String(msg ?? ""), 4000);
}

// ---- special message

export function loadSpecialMsg(jqsel?: unknown, custMsg?: unknown): void {
  loadingRemoveMessage();
  const earlier = byId("specialMsg");
  if (earlier) releaseFocus(earlier, false);
  earlier?.remove();
  const layer = make("div", { id: "specialMsg", role: "dialog", "aria-modal": "true", "aria-label": "Message" });
  const box = make("div", { class: "specialMsgBox", tabindex: "-1" });
  const close = make("a", { class: "specialMsgClose", href: "#", "aria-label": "Close" }, "X");
  const body = make("div", { class: "specialMsgBody" });
  body.innerHTML = custMsg == null ? "" : String(custMsg);
  close.addEventListener("click", (ev) => {
    ev.preventDefault();
    closeSpecialMsg();
  });
  box.append(close, body);
  layer.append(box);
  targetScreen(jqsel).append(layer);
  // The box itself takes the focus, so a screen reader reads the message first.
  holdFocusIn(layer, { onEscape: closeSpecialMsg, initialFocus: box });
}

export function closeSpecialMsg(): boolean {
  const layer = byId("specialMsg");
  if (!layer) return false;
  releaseFocus(layer);
  fadeOutAndRemove(layer, 300);
  return false;
}

// ---- reload prompt

export function appReloadConfirm(custMsg?: unknown, jqsel?: unknown): void {
  byId("appReloadConfirm")?.remove();
  // Announced, but the focus stays where it is: the prompt may come while a form is being
  // filled in, and a keystroke meant for the form must not reload the page.
  const bar = make("div", { id: "appReloadConfirm", role: "alertdialog", "aria-labelledby": "appReloadText" });
  const no = make("a", { href: "#", class: "button appReloadNo" }, uiString("langstring_no"));
  const yes = make("a", { href: "#", class: "button appReloadYes" }, uiString("langstring_yes"));
  no.addEventListener("click", (ev) => {
    ev.preventDefault();
    closeAppReloadConfirm();
  });
  yes.addEventListener("click", (ev) => {
    ev.preventDefault();
    reloadApp();
  });
  const buttons = make("div", { class: "appReloadButtons" });
  buttons.append(no, yes);
  bar.append(
    make("div", { id: "appReloadText", class: "appReloadText" }, custMsg ? String(custMsg) : uiString("langstring_appreload")),
    buttons,
  );
  targetScreen(jqsel).append(bar);
}

export function closeAppReloadConfirm(): boolean {
  byId("appReloadConfirm")?.remove();
  return false;
}

expose({
  nAlert,
  nAlertWithTitle,
  runIfConfirmed,
  ai_runIfConfirmed,
  loadingStart,
  loadingDone,
  loadingRemoveMessage,
  alertStart,
  alertDone,
  notifyUser,
  notifyUserWithButton,
  notifyError,
  loadSpecialMsg,
  closeSpecialMsg,
  appReloadConfirm,
  closeAppReloadConfirm,
});
