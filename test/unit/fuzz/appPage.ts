// The whole app on the real start page (happy-dom), with the one request function replaced
// by a recorder: every request an operation sends is kept with its reply handler, so a test
// can feed that handler whatever it likes. The local database is off (no WebAssembly), so
// cache-or-fetch operations fetch at once. Use from a test file that mocks the request
// module with `recordingRequestModule`.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import settings from "../../../build.settings.json";
import { withForms } from "../../../scripts/build";
import type { SiteRequest } from "../../../src/site/request";

export const sent: SiteRequest[] = [];

/** The mock factory: the real module, with sitePost recording instead of sending. */
export async function recordingRequestModule(importOriginal: () => Promise<unknown>) {
  const real = (await importOriginal()) as Record<string, unknown>;
  return { ...real, sitePost: (req: SiteRequest) => void sent.push(req) };
}

const startPage = withForms(readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../www/index.html"), "utf8"));
const bodyMarkup = startPage.slice(startPage.indexOf(">", startPage.indexOf("<body")) + 1, startPage.lastIndexOf("</body>"));

export interface Page {
  alerts: string[];
  navigations: string[];
}

export const page: Page = { alerts: [], navigations: [] };

/** Puts the start page's screens back as they ship, the home screen current. */
export async function resetPage(): Promise<void> {
  document.body.innerHTML = bodyMarkup;
  document.body.className = "fixedtb";
  const { startScreens } = await import("../../../src/platform/screens");
  startScreens();
  page.alerts.length = 0;
  page.navigations.length = 0;
  sent.length = 0;
}

/** Loads the page and the app in web mode, unanimated, with dialogs and navigation stubbed. */
export async function loadApp(): Promise<void> {
  Object.assign(globalThis, settings.page, settings.runMode, {
    siteBaseUrl: "http://127.0.0.1:9",
    isNativeApp: 0,
    isLinkedNativeApp: 0,
    tranimationsEnabled: false,
  });
  vi.stubGlobal("WebAssembly", undefined);
  vi.stubGlobal("alert", (m?: unknown) => void page.alerts.push(String(m)));
  vi.stubGlobal("confirm", () => true);
  const location = window.location as unknown as Record<string, unknown>;
  for (const name of ["assign", "replace"]) location[name] = (url: unknown) => void page.navigations.push(String(url));
  location.reload = () => void page.navigations.push("reload");
  window.open = ((url?: unknown) => (page.navigations.push(String(url)), null)) as typeof window.open;
  document.body.innerHTML = bodyMarkup;
  document.body.className = "fixedtb";
  await import("../../../src/main");
}

/** Fills every control of a form with a plausible value, as a customer would. */
export function fillForm(form: HTMLFormElement): void {
  for (const el of Array.from(form.elements)) {
    if (el instanceof HTMLSelectElement) {
      if (el.options.length < 2) el.append(option("1", "One"));
      el.selectedIndex = el.options.length - 1;
    } else if (el instanceof HTMLInputElement) {
      if (el.type === "checkbox" || el.type === "radio") el.checked = true;
      else if (el.type === "email") el.value = "ada@example.com";
      else if (el.type === "tel") el.value = "020 7946 0000";
      else if (el.type === "date") el.value = "2030-01-01";
      else if (el.type === "number") el.value = "2";
      else if (el.type !== "hidden" && el.type !== "submit" && el.type !== "button") el.value = "Ada 1234";
    } else if (el instanceof HTMLTextAreaElement) el.value = "a note";
  }
}

export function option(value: string, text: string): HTMLOptionElement {
  const el = document.createElement("option");
  el.value = value;
  el.textContent = text;
  return el;
}

export function busyIndicatorShown(): boolean {
  // Only the app's own indicator: a fragment may carry an element of the same id.
  return document.querySelector("body > #progress") !== null;
}

export function currentScreens(): string[] {
  return Array.from(document.querySelectorAll("body > .screen.current")).map((el) => el.id);
}

/** What the user can read: alerts, and the page's text (notices, toasts, holders). */
export function visibleTexts(): string {
  return page.alerts.join("\n") + "\n" + (document.body.textContent ?? "");
}
