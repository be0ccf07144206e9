// Request guards: the online guard, named time locks, and error reports to the site.

import { networkConnected } from "../platform/bridge";
import { expose } from "../platform/expose";
import { sitePost } from "../site/request";
import { linkedOrNativeAppCheck } from "./settings";
import { alertStart, loadingDone } from "./notices";

/**
 * The two onlineRequired guards show the offline notice themselves before returning false, so a
 * caller only has to stop. Time locks are deadlines in one in-memory map: a page reload drops
 * them, and an expired entry simply stops counting until it is overwritten or unlocked.
 */
export const OFFLINE_MESSAGE = "You must have an active data connection to view this page.";

function showOffline(jqsel?: unknown): void {
  loadingDone();
  alertStart(OFFLINE_MESSAGE, jqsel);
}

export function onlineCheck(): boolean {
  try {
    // A bridge call that throws counts as offline.
    return networkConnected();
  } catch {
    return false;
  }
}

export function onlineRequired(jqsel?: unknown): boolean {
  // Linked and native apps pass even when the check says offline; onlineRequiredAndRebb makes no
  // such exception.
  if (onlineCheck() || linkedOrNativeAppCheck()) return true;
  showOffline(jqsel);
  return false;
}

export function onlineRequiredAndRebb(jqsel?: unknown): boolean {
  if (onlineCheck()) return true;
  showOffline(jqsel);
  return false;
}

export function notifyUserTryAgain(): void {
  showOffline();
}

// ---- time locks

const locks = new Map<string, number>();

export function ajaxTimeLock(opTag: string, lockSecs?: unknown): void {
  const secs = typeof lockSecs === "number" ? lockSecs : Number(lockSecs);
  // Missing, non-numeric or zero seconds mean 5, so "2" locks for 2000 ms and undefined for 5000
  // ms. A negative number gives a past deadline, which is no lock.
  locks.set(String(opTag), Date.now() + (Number.isFinite(secs) && secs !== 0 ? secs : 5) * 1000);
}

export function ajaxTimeLocked(opTag: string): boolean {
  const deadline = locks.get(String(opTag));
  return deadline !== undefined && Date.now() < deadline;
}

export function ajaxTimeUnlock(opTag: string): void {
  locks.delete(String(opTag));
}

// ---- error reports

export function reportError(e: unknown): void {
  if (!onlineRequired()) return;
  const text = typeof e === "string" ? e : e instanceof Error ? e.message : safeJson(e);
  sitePost({ path: "/ajax/icerrors/", fields: { e: text }, background: true, onReply: () => {} });
}

function safeJson(v: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function, and throws on circular objects;
    // String covers both.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

expose({
  onlineCheck,
  onlineRequired,
  onlineRequiredAndRebb,
  notifyUserTryAgain,
  ajaxTimeLock,
  ajaxTimeLocked,
  ajaxTimeUnlock,
  reportError,
});
