// The people list of the reservation form and the area details that refill it: choosing
// an area asks the site for the area's description, party sizes, days and times.

import { byId, make } from "../platform/dom";
import { expose } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { currentScreenId } from "../platform/screens";
import { onlineRequired } from "../shell/guards";

import { sitePost, type Envelope } from "../site/request";
import { hasText, errorShown, notifyReplyUnusable } from "../site/reply";
import { iscrollRefreshAndRescroll } from "../layout/scroll/touchScrollView";

/** Rebuilds the people list for parties of `min` to `max`, keeping the choice when still offered. */
export function resetSeating(min: unknown, max: unknown): void {
  const list = byId<HTMLSelectElement>("partyof");
  if (!list) return;
  const remembered = list.value;
  list.replaceChildren(make("option", { value: "" }, "Choose..."));
  const from = parseInt(String(min), 10);
  const to = parseInt(String(max), 10);
  if (Number.isFinite(from) && Number.isFinite(to)) {
    for (let n = from; n <= to; n++) list.add(make("option", { value: String(n) }, String(n)));
  }
  const keep = Array.from(list.options).find((o) => o.value === remembered);
  list.selectedIndex = keep ? keep.index : 0;
}

/** The area list changed: area "0" hides the details, any other value asks the site for them. */
export function areaChanged(area: HTMLSelectElement, afterRows: () => void): void {
  if (currentScreenId() !== "bookings") return;
  const details = byId("bka_details");
  if (area.value === "0") {
    if (details) details.style.display = "none";
    iscrollRefreshAndRescroll();
    return;
  }
  if (!onlineRequired()) return;
  sitePost({
    path: "/ajax/getbkadetails/mobile",
    family: false,
    cacheBuster: false,
    fields: [["bka_id", area.value]],
    onReply: (reply) => applyAreaDetails(reply, afterRows),
  });
}

// Replies are applied as they arrive; a late one for an earlier choice wins.
function applyAreaDetails(reply: Envelope, afterRows: () => void): void {
  if (errorShown(reply)) return;
  // No details at all: the choice did not reach the site, and the customer should know.
  if (![reply.result, reply.result2, reply.result3, reply.result4, reply.result5].some(hasText)) return notifyReplyUnusable();
  const details = byId("bka_details");
  if (hasText(reply.result)) insertFragment(details, reply.result);
  if (hasText(reply.result2) && hasText(reply.result3)) resetSeating(reply.result2, reply.result3);
  if (hasText(reply.result4)) insertFragment(byId("bka_day"), reply.result4);
  if (hasText(reply.result5)) insertFragment(byId("bka_time"), reply.result5);
  if (hasText(reply.result4) || hasText(reply.result5)) afterRows();
  if (details) details.style.display = "";
  iscrollRefreshAndRescroll();
}

expose({ resetSeating });
