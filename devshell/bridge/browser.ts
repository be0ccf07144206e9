// The in-app browser window and the system browser. Opening is recorded; the in-app window
// is a panel over the page that "loads" the addresses the control object (or a person)
// gives it and reports each load to the app as loadstart and loadstop events.

import { type Callback, later, record } from "./exec";
import { button, el, layerElement, removeLayer, showLayer } from "./overlay";

export interface Opened {
  url: string;
  target: string;
  options: string;
}

interface BrowserWindow {
  url: string;
  closed: boolean;
  listeners: Map<string, Callback[]>;
  ref: Record<string, unknown>;
}

let opened: Opened[] = [];
let current: BrowserWindow | null = null;

export function installBrowser(): void {
  opened = [];
  current = null;
  removeLayer("browser");
  (window as any).cordova.InAppBrowser = { open };
}

function open(url: unknown, target?: unknown, options?: unknown): Record<string, unknown> {
  record("InAppBrowser.open", [url, target, options]);
  const address = new URL(String(url ?? ""), location.href).href;
  const where = typeof target === "string" && target !== "" ? target : "_self";
  const features = typeof options === "string" ? options : "";
  opened.push({ url: address, target: where, options: features });
  const win = newWindow(address);
  if (where === "_system") return win.ref;
  if (current) closeWindow(current);
  current = win;
  if (!/(^|,)\s*hidden=yes/i.test(features)) draw(win);
  // the first page "loads" once the app has had the chance to add its listeners
  queueMicrotask(() => loadPage(win, address));
  return win.ref;
}

function newWindow(url: string): BrowserWindow {
  const win: BrowserWindow = { url, closed: false, listeners: new Map(), ref: {} };
  win.ref = {
    addEventListener: (type: string, cb: Callback) => {
      if (typeof cb === "function") win.listeners.set(type, [...(win.listeners.get(type) ?? []), cb]);
    },
    removeEventListener: (type: string, cb: Callback) => {
      win.listeners.set(
        type,
        (win.listeners.get(type) ?? []).filter((l) => l !== cb),
      );
    },
    close: () => {
      record("InAppBrowser.close", []);
      closeWindow(win);
    },
    show: () => {
      record("InAppBrowser.show", []);
      if (win === current) draw(win);
    },
    hide: () => {
      record("InAppBrowser.hide", []);
      if (win === current) removeLayer("browser");
    },
    executeScript: (details: unknown, cb?: Callback) => {
      record("InAppBrowser.executeScript", [details, cb]);
      later(cb, []);
    },
    insertCSS: (details: unknown, cb?: Callback) => {
      record("InAppBrowser.insertCSS", [details, cb]);
      later(cb);
    },
  };
  return win;
}

function emit(win: BrowserWindow, type: string, extra: Record<string, unknown> = {}): void {
  for (const cb of win.listeners.get(type) ?? []) cb({ type, url: win.url, ...extra });
}

function loadPage(win: BrowserWindow, url: string): void {
  if (win.closed) return;
  win.url = url;
  if (win === current) updateAddress(url);
  emit(win, "loadstart");
  if (!win.closed) emit(win, "loadstop");
}

function closeWindow(win: BrowserWindow): void {
  if (win.closed) return;
  win.closed = true;
  if (win === current) {
    current = null;
    removeLayer("browser");
  }
  emit(win, "exit");
}

/** The open in-app window loads a page; false when no window is open. */
export function iabNavigate(url: string): boolean {
  if (!current) return false;
  loadPage(current, new URL(url, current.url).href);
  return true;
}

/** The person taps "Done"; false when no window is open. */
export function iabClose(): boolean {
  if (!current) return false;
  closeWindow(current);
  return true;
}

/** A page of the in-app window fails to load. */
export function iabLoadError(url: string, message = "net::ERR_CONNECTION_REFUSED"): boolean {
  if (!current) return false;
  current.url = new URL(url, current.url).href;
  emit(current, "loaderror", { code: -6, message });
  return true;
}

export function browserOpened(): Opened[] {
  return opened.map((o) => ({ ...o }));
}

/** Forgets what was opened; an open window goes away without telling the app. */
export function resetBrowser(): void {
  if (current) current.closed = true;
  current = null;
  removeLayer("browser");
  opened = [];
}

function draw(win: BrowserWindow): void {
  const input = el("input", { type: "url", value: win.url, "aria-label": "address" }) as HTMLInputElement;
  const form = el("form", {}, input, el("button", { type: "submit" }, "Load"));
  form.addEventListener("submit", (ev) => {
    ev.preventDefault();
    if (win === current) iabNavigate(input.value);
  });
  showLayer(
    "browser",
    "browser",
    el(
      "div",
      { class: "bar" },
      el("span", { class: "address" }, win.url),
      button("Done", () => win === current && iabClose()),
    ),
    el("div", { class: "note" }, "In-app browser (simulated). Its pages are not shown; load an address to report it to the app."),
    form,
  );
}

function updateAddress(url: string): void {
  const address = layerElement("browser")?.querySelector(".address");
  if (address) address.textContent = url;
}
