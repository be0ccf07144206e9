// The group chat: a poll every 3 s that thins out while nothing happens, the message
// list, notices for messages that arrive on other screens, and posting.

import { byId, fadeIn, make } from "../platform/dom";
import { expose } from "../platform/expose";
import { startTimer, stopTimer } from "../platform/timers";
import { currentScreenId } from "../platform/screens";
import { sitePost, type Envelope } from "../site/request";
import { onlineCheck } from "../shell/guards";
import { getPrevPage, goTo } from "../shell/navigation";
import { notifyUserWithContent } from "../shell/notices";
import { queueReadyHandler } from "../shell/startup";
import { bindAsyncSubmit } from "../platform/forms/asyncSubmit";
import { hasText, replyError, errorShown, notifyReplyUnusable } from "../site/reply";
import { groupOrderIsActive } from "./groupOrder";

const IN_FLIGHT_LIMIT_MS = 30000;
let checkInProgress = false;
let lastChecked = Date.now();
// Numbers the polls, so only the newest one's reply clears the in-flight mark.
let latestPoll = 0;
let checkCount = 0;
let idleCount = 0;

const field = (id: string) => byId<HTMLInputElement>(id);

/** Empties the message list and forgets the latest message, for a group order just joined. */
export function clearGochat(): void {
  byId("gochatHolder")?.replaceChildren();
  const latest = field("gochatLatestId");
  if (latest) latest.value = "";
}

export function startGochatTimer(): boolean {
  if (!groupOrderIsActive()) return false;
  justStopGochatTimer();
  checkCount = 0;
  idleCount = 0;
  startTimer("gochat_proc", 3000, gochatCheckNow);
  return true;
}

export function justStopGochatTimer(): void {
  stopTimer("gochat_proc");
}

/** Whether a tick polls, given the tick count and the idle count. */
export function tickPolls(tick: number, idle: number): boolean {
  if (idle >= 40) return tick % 4 === 0;
  if (idle >= 20) return tick % 3 === 0;
  if (idle >= 5) return tick % 2 === 0;
  return true;
}

export function gochatCheckNow(): void {
  if (!groupOrderIsActive()) {
    justStopGochatTimer();
    return;
  }
  if (checkInProgress && Date.now() - lastChecked < IN_FLIGHT_LIMIT_MS) return;
  checkCount++;
  if (!tickPolls(checkCount, idleCount)) {
    idleCount++;
    return;
  }
  goChatUpdate();
}

export function goChatUpdate(): boolean {
  if (!onlineCheck()) return false;
  lastChecked = Date.now();
  checkInProgress = true;
  const poll = ++latestPoll;
  sitePost({
    path: "/ajax/mobile/gochat_updates/",
    family: false,
    background: true,
    fields: [
      ["gochatLatestId", field("gochatLatestId")?.value ?? ""],
      ["goIdForChat", field("goIdForChat")?.value ?? ""],
    ],
    // A failure is no reply: the mark stays until the 30-s limit, so a silent site is polled
    // once per 30 s however soon each request gives up.
    onReply: (reply) => {
      if (poll === latestPoll) checkInProgress = false;
      if (errorShown(reply)) return;
      if (reply.result !== undefined) processGochatResults(reply);
    },
  });
  return false;
}

function setField(id: string, v: unknown): void {
  const el = field(id);
  if (el && v !== undefined && v !== null) el.value = String(v);
}

export function processGochatResults(reply: Envelope, noNotices?: unknown): void {
  const holder = byId("gochatHolder");
  if (Number(reply.result2) > 0) {
    holder?.querySelector(".gochatNoChat")?.remove();
    if (hasText(reply.result3)) {
      setField("gochatLatestId", reply.result3);
      if (hasText(reply.result5)) holder?.replaceChildren();
      const fragments = Array.isArray(reply.result) ? reply.result : [reply.result];
      for (const fragment of fragments) {
        const item = make("ul", { class: "gochatItem" });
        item.innerHTML = String(fragment ?? "");
        holder?.prepend(item);
        fadeIn(item);
        if (!noNotices && currentScreenId() !== "gochat") {
          const list = make("ul", { class: "gochat" });
          list.innerHTML = String(fragment ?? "");
          notifyUserWithContent(list, 4000, goToGochat);
        }
      }
      setField("goIdForChat", reply.result4);
    }
    idleCount = 0;
  } else if (hasText(reply.result5)) {
    setField("goIdForChat", reply.result4);
    setField("gochatLatestId", reply.result3);
    if (holder) holder.innerHTML = String(reply.result5);
    idleCount = 0;
  } else idleCount++;
}

/** Before a chat message is sent: a fresh `cb` and a message to send. */
export function goChatCheckVal(): boolean {
  const cb = field("frm-gochat-cb");
  if (cb) cb.value = String(Math.random());
  const msg = field("gochat_msg");
  if (!msg?.value.trim()) {
    msg?.classList.add("error");
    return false;
  }
  msg.classList.remove("error");
  return true;
}

queueReadyHandler(() =>
  bindAsyncSubmit(byId<HTMLFormElement>("frm-gochat"), {
    path: "/ajax/mobile/gochat_postx",
    family: false,
    cacheBuster: false,
    beforeSubmit: goChatCheckVal,
    onReply: goChatProcessJSON,
  }),
);

export function goChatProcessJSON(reply: Envelope): void {
  // An empty reply posted nothing: the message stays in the field to be sent again.
  if (Object.keys(reply).length === 0) return notifyReplyUnusable();
  const error = replyError(reply);
  if (error) {
    window.alert(error);
    return;
  }
  const msg = field("gochat_msg");
  if (msg) {
    msg.value = "";
    msg.blur();
  }
  processGochatResults(reply);
}

export function goToGochat(): boolean {
  if (currentScreenId() !== "gochat") goTo("gochat", "slidedown");
  return false;
}

export function toggleGoChat(): boolean {
  const prev = getPrevPage();
  if (currentScreenId() === "gochat") {
    if (prev && prev !== "gochat") goTo(prev, "slideup");
  } else goTo("gochat", "slidedown");
  return true;
}

/** Poll counters, for tests. */
export function gochatState(): { checkCount: number; idleCount: number; checkInProgress: boolean } {
  return { checkCount, idleCount, checkInProgress };
}

expose({
  startGochatTimer,
  justStopGochatTimer,
  gochatCheckNow,
  goChatUpdate,
  processGochatResults,
  goChatCheckVal,
  goChatProcessJSON,
  goToGochat,
  toggleGoChat,
});
