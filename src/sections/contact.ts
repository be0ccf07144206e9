// The contact screen: the map boxes' dead time after the screen arrives, and the site's
// multi-location versions of the screen (one location, all of them, nearest first).

import { byId } from "../platform/dom";
import { expose, pageValue, setPageValue } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { onlineRequired } from "../shell/guards";
import { attachMainEvents } from "../shell/mainEvents";
import { loadingDone, loadingStart } from "../shell/notices";
import { sitePost, type Envelope } from "../site/request";
import { hasText, notifyReplyUnusable, replyFailed, showMessage } from "../site/reply";
import { iscrollCreateOnPage } from "../layout/scroll/touchScrollView";
import { doWhenNewPageLoads } from "../shell/startup";

const CHOICE_MARK_MS = 2000;
const LINKS_DEAD_MS = 333;
let pendingLive: ReturnType<typeof setTimeout> | undefined;

/** True while map taps go through to the maps (the flag lives on the page for fragments too). */
export function contactLinksLive(): boolean {
  return Number(pageValue("contactLinksLive")) === 1;
}

/** Stops map taps going through as the contact screen starts to slide, in or out, and drops a pending raise. */
export function setContactLinksDead(): void {
  clearTimeout(pendingLive);
  pendingLive = undefined;
  setPageValue("contactLinksLive", 0);
}

/**
 * Lets map taps through 333 ms after the contact screen has slid in. A screen stays current
 * until the end of its slide-out, so only leaving, by cancelling this, keeps a late raise
 * from landing on a screen on its way out.
 */
export function setContactLinksLiveSoon(): void {
  clearTimeout(pendingLive);
  pendingLive = setTimeout(() => {
    pendingLive = undefined;
    setContactLinksLive();
  }, LINKS_DEAD_MS);
}

/** Lets map taps through, but only while the contact screen is the one shown. */
export function setContactLinksLive(): void {
  if (currentScreenId() === "contact") setPageValue("contactLinksLive", 1);
}

/** Puts the site's new version of the screen in place; the customer stays on it. */
function replaceContactScreen(markup: unknown): void {
  insertFragment(byId("contact"), markup);
  attachMainEvents();
  doWhenNewPageLoads();
  iscrollCreateOnPage("contact");
}

function onContactReply(reply: Envelope, content: "aux_contact" | "result"): void {
  if (replyFailed(reply)) return;
  if (hasText(reply[content])) replaceContactScreen(reply[content]);
  else if (!hasText(reply.message)) {
    notifyReplyUnusable();
    return;
  }
  loadingDone();
  showMessage(reply.message);
}

/** The fields of the distance sort: all three empty when the page knows no position. */
export function geosortFields(mapData: unknown): [string, string][] {
  const lon = pageValue("cLon");
  const lat = pageValue("cLat");
  const known = lon !== undefined && lat !== undefined;
  const search = byId<HTMLInputElement>("contact_sloc_searchfor");
  return [
    ["lon", known ? String(lon ?? "") : ""],
    ["lat", known ? String(lat ?? "") : ""],
    ["sloc_search_term", known ? (search?.value ?? "") : ""],
    ["json", JSON.stringify(mapData ?? null)],
  ];
}

export function sortNearestLocations(mapData: unknown): void {
  const fields = geosortFields(mapData);
  if (!onlineRequired()) return;
  sitePost({ path: "/ajax/mobile/geosort/", fields, onReply: (reply) => onContactReply(reply, "aux_contact") });
}

function markLocationChoice(): void {
  const choice = byId("contact_sloc_id");
  if (!choice) return;
  choice.classList.add("error");
  choice.focus();
  setTimeout(() => choice.classList.remove("error"), CHOICE_MARK_MS);
}

export function contactPageShowSloc(sl_id: unknown): void {
  const text = sl_id == null ? "" : String(sl_id).trim();
  if (!text || !Number.isFinite(Number(text))) {
    markLocationChoice();
    return;
  }
  if (!onlineRequired()) return;
  loadingStart();
  sitePost({ path: "/ajax/mobile/showsloc/", fields: [["sl_id", text]], onReply: (reply) => onContactReply(reply, "aux_contact") });
}

export function showAllLocs(): boolean {
  if (!onlineRequired()) return false;
  loadingStart();
  sitePost({ path: "/ajax/mobile/alllocs/", onReply: (reply) => onContactReply(reply, "result") });
  return false;
}

setContactLinksDead();

expose({ setContactLinksLive, setContactLinksDead, setContactLinksLiveSoon, sortNearestLocations, contactPageShowSloc, showAllLocs });
