// A stand-in for the restaurant site and the parts of the start page the section screens
// use: answers requests by path, records what was sent, and spies on what the user sees.

import { vi } from "vitest";
import { setAnimated, startScreens, currentScreenId } from "../../../src/platform/screens";
import { notifyUserTryAgain } from "../../../src/shell/guards";
import { setFailureHandling } from "../../../src/site/request";

export interface SentRequest {
  url: string;
  path: string;
  fields: [string, string][];
}

type Answer = Record<string, unknown> | ((req: SentRequest) => Record<string, unknown> | "hang" | "fail");

export function fakeSite() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  vi.stubGlobal("fetch", async (url: string, init: { body?: string }) => {
    const u = new URL(url);
    const req: SentRequest = { url, path: u.pathname, fields: [...new URLSearchParams(init.body ?? "")] };
    sent.push(req);
    const key = [...answers.keys()].find((k) => req.path.startsWith(k));
    const answer = key ? answers.get(key)! : {};
    const body = typeof answer === "function" ? answer(req) : answer;
    if (body === "hang") return new Promise(() => {});
    if (body === "fail") return new Response("oops", { status: 500 });
    return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  return {
    sent,
    answer(path: string, reply: Answer) {
      answers.set(path, reply);
    },
    to(path: string) {
      return sent.filter((r) => r.path.startsWith(path));
    },
  };
}

/** Lets pending replies reach their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Screens with the given inner markup; the first is current. Answers the alerts shown. */
export function setUpScreens(screens: Record<string, string>): { alerts: string[] } {
  document.body.innerHTML =
    Object.entries(screens)
      .map(([id, inner]) => `<div id="${id}" class="screen">${inner}</div>`)
      .join("") + `<div id="mNoticeTpl" style="display:none"><div class="mNoticeBox"><div id="mNoticeTplText"></div></div></div>`;
  setAnimated(false);
  startScreens();
  setFailureHandling(notifyUserTryAgain, () => {});
  const alerts: string[] = [];
  vi.stubGlobal("alert", (m?: unknown) => void alerts.push(String(m)));
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
  return { alerts };
}

export function screen(): string {
  return currentScreenId();
}

export function busy(): boolean {
  return document.getElementById("progress") !== null;
}

export function notice(): string | null {
  return document.getElementById("mNotice")?.textContent ?? null;
}

/** Stands in for the page cache: a map of tags, with the calls it received. */
export function fakeCache() {
  const rows = new Map<string, string>();
  const stored: [string, string, unknown][] = [];
  const g = globalThis as Record<string, unknown>;
  const lookup = (tag: string, show: (f: string) => void, fetch: (arg?: unknown) => void, ...arg: unknown[]) =>
    rows.has(tag) ? show(rows.get(tag)!) : fetch(...arg);
  g.getCachedPage = lookup;
  g.getTcachedPage = lookup;
  g.createPcache = (tag: string, page: string) => (stored.push([tag, page, undefined]), rows.set(tag, page), false);
  g.createTcache = (tag: string, page: string, days: unknown) => (stored.push([tag, page, days]), rows.set(tag, page), false);
  return {
    stored,
    remove() {
      for (const k of ["getCachedPage", "getTcachedPage", "createPcache", "createTcache"]) delete g[k];
    },
  };
}
