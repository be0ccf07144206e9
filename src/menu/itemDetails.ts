// An item's details (screen "mitem") and the way to its options form (screen
// "stage2"): item rows, the order button, and the two fragments, both page-cached.

import { all, byId } from "../platform/dom";
import { bindAll, rebind, unbindAll } from "../platform/events";
import { expose, pageValue } from "../platform/expose";
import { insertFragment } from "../platform/fragments";
import { sitePost } from "../site/request";
import { OFFLINE_MESSAGE, onlineRequired } from "../shell/guards";
import { goTo } from "../shell/navigation";
import { alertStart, loadingDone, loadingStartBeforePaint } from "../shell/notices";
import { base, currentVersion, nativeAppCheck } from "../shell/settings";
import { cachedOrFetched, storeInPageCache } from "./cachedPages";
import { curMitemId, setCurMitemId } from "./currentItem";
import { bindMitemStage2 } from "./itemOptions";
import { followReply, replyText, replyFailed, showMessage, notifyReplyUnusable } from "../site/reply";

/** The row's control the keyboard reaches, named by the dish: its click (Enter, Space, a screen reader's activation) reaches the row. */
export function itemRowControl(...content: (Node | string)[]): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "mitemOpen";
  button.append(...content);
  return button;
}

// Rows from the page cache come without a control.
function giveRowAControl(row: Element): void {
  if (row.querySelector("button, a[href]")) return;
  const holder = row.querySelector("b") ?? row;
  holder.append(itemRowControl(...holder.childNodes));
}

function openItemRow(row: Element): false {
  setCurMitemId(row.id);
  if (row.classList.contains("skipDetails")) orderMitem();
  else navToMitem();
  return false;
}

/** Gives the rows inside `root` their controls; one handler on `root` opens whichever row is tapped. */
export function attachMitemHooks(root: Element | Document = document): void {
  for (const row of all(".mcatitems", root)) giveRowAControl(row);
  attachMitemHolder(root);
}

/** One handler on a holder whose rows are replaced often: a tap on any row in it opens that row. */
export function attachMitemHolder(holder: Element | Document): void {
  rebind(holder, "click.mitemRows", (ev: Event) => {
    const row = (ev.target as Element | null)?.closest?.(".mcatitems");
    return row && holder.contains(row) ? openItemRow(row) : undefined;
  });
}

/** The content version the package's pre-rendered details belong to. */
function packagedVersion(): string {
  return String(pageValue("nativeVer") ?? base.nativeVer);
}

export function navToMitem(): void {
  const id = curMitemId();
  loadingStartBeforePaint();
  if (nativeAppCheck()) {
    const block = byId("mitem-" + id);
    if (block && currentVersion() === packagedVersion()) {
      show_mitem_detail(block.innerHTML);
      return;
    }
  }
  cachedOrFetched("mitem/" + id, show_mitem_detail, navToMitem_ajax);
}

export function navToMitem_ajax(): void {
  if (!onlineRequired()) return;
  // A reply is stored under the item asked for, whatever was tapped meanwhile.
  const requested = curMitemId();
  sitePost({
    path: "/ajax/mobile/get_mitem_details/",
    fields: [["mitem_id", requested]],
    onReply(reply) {
      followReply(reply, (result) => {
        if (!result) {
          loadingDone();
          notifyReplyUnusable();
          return;
        }
        storeInPageCache("mitem/" + requested, result);
        show_mitem_detail(result);
      });
    },
  });
}

export function show_mitem_detail(target_data: unknown): void {
  insertFragment(byId("mitemholder"), target_data);
  const buttons = all(".orderbutton");
  unbindAll(buttons, ".orderButton");
  bindAll(buttons, "click.orderButton", function (this: Element) {
    setCurMitemId(this.getAttribute("rel"));
    orderMitem();
    return false;
  });
  loadingDone();
  goTo("mitem", "slide");
}

export function orderMitem(): void {
  const id = curMitemId();
  loadingStartBeforePaint();
  cachedOrFetched("mitem_s2/" + id, showMitemStage2, get_mitem_stage2_ajax, id);
}

export function get_mitem_stage2_ajax(mitem_id?: unknown): void {
  if (!onlineRequired()) return;
  const id = mitem_id == null ? "" : String(mitem_id);
  sitePost({
    path: "/ajax/mobile/carta/",
    fields: [["mitem_id", id]],
    onReply(reply) {
      const form = replyText(reply.stage2);
      if (!form) {
        alertStart(OFFLINE_MESSAGE);
        loadingDone();
        return;
      }
      if (replyFailed(reply)) return;
      storeInPageCache("mitem_s2/" + id, form);
      showMitemStage2(form);
      showMessage(reply.message);
    },
  });
}

export function showMitemStage2(target_data: unknown): void {
  insertFragment(byId("stage2holder"), target_data);
  bindMitemStage2();
  loadingDone();
  goTo("stage2", "slide");
}

expose({
  attachMitemHooks,
  navToMitem,
  navToMitem_ajax,
  show_mitem_detail,
  orderMitem,
  get_mitem_stage2_ajax,
  showMitemStage2,
});
