// The group chat: the messages of the visitor's group order newer than the newest one the
// app shows, or the whole chat when it shows none yet, and posting a message. Messages
// are rendered per reader: their own on the right, everyone else's on the left.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { endpoint, fail, type EndpointContext, type Envelope } from "../http/envelope";
import { clientKey, limitOrFail } from "../http/rateLimits";
import type { SiteApp } from "../http/siteEnv";
import { html, type SafeHtml } from "../templates/html";
import { activeGroup } from "./store";

const maxMessageChars = 500;

interface ChatMessage {
  id: number;
  memberId: number;
  name: string;
  body: string;
  createdAt: string;
}

const timeFormat = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/London", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
const dayFormat = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/London", day: "numeric", month: "short" });

function sentAt(iso: string, now = new Date()): string {
  const at = new Date(iso);
  const time = timeFormat.format(at);
  return dayFormat.format(at) === dayFormat.format(now) ? time : `${dayFormat.format(at)} ${time}`;
}

function chatBubble(m: ChatMessage, readerId: number | null): SafeHtml {
  return html`<li class="${m.memberId === readerId ? "gochat_bubble" : "gochat_l_bubble"}" data-message-id="${m.id}"><div class="gochat_from"><span class="gochat_name">${m.name}</span><span class="gochat_time">${sentAt(m.createdAt)}</span></div><div class="gochat_message">${m.body}</div></li>`;
}

function messagesAfter(db: Database, groupOrderId: number, afterId: number): ChatMessage[] {
  return prepared(
    db,
    `SELECT c.id, c.member_id AS memberId, m.name, c.body, c.created_at AS createdAt
     FROM group_chat_messages c JOIN group_members m ON m.id = c.member_id
     WHERE c.group_order_id = ? AND c.id > ? ORDER BY c.id`,
  ).all(groupOrderId, afterId) as ChatMessage[];
}

/**
 * The reply to a poll or a post: `result` the new messages oldest first (the app puts each
 * on top), `result2` their count, `result3` the newest id, `result4` the chat's number; a
 * reader who shows nothing of this chat yet gets all of it, newest first, in `result5`.
 */
function chatUpdate(ctx: EndpointContext): Envelope {
  const group = activeGroup(ctx.db, ctx.session);
  if (!group) return {};
  const reader = ctx.session.groupMemberId;
  const latest = ctx.fields.gochatLatestId.trim();
  const sameChat = ctx.fields.goIdForChat.trim() === "" || ctx.fields.goIdForChat.trim() === String(group.id);
  if (latest === "" || !/^\d{1,12}$/.test(latest) || !sameChat) {
    const all = messagesAfter(ctx.db, group.id, 0);
    const whole = all.length
      ? html`<ul class="gochat">${[...all].reverse().map((m) => chatBubble(m, reader))}</ul>`
      : html`<ul class="rounded gochatNoChat"><li>No messages yet!</li></ul>`;
    return { result: [], result2: 0, result3: all.at(-1)?.id ?? 0, result4: group.id, result5: whole };
  }
  const fresh = messagesAfter(ctx.db, group.id, Number(latest));
  if (fresh.length === 0) return { result: [], result2: 0, result4: group.id };
  return { result: fresh.map((m) => chatBubble(m, reader)), result2: fresh.length, result3: fresh.at(-1)!.id, result4: group.id };
}

// The app's addresses exactly, as for the group order's routes.
const exact = { exact: true };

export function registerGroupChatRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/gochat_updates/", chatUpdate, exact);

  endpoint(
    app,
    "/ajax/mobile/gochat_postx",
    (ctx) => {
      const group = activeGroup(ctx.db, ctx.session);
      if (!group || ctx.session.groupMemberId === null) fail("You are not in a group order any more.");
      const body = ctx.fields.gochat_msg.trim();
      if (!body) fail("Please write a message.");
      if (body.length > maxMessageChars) fail(`Please keep messages to ${maxMessageChars} characters.`);
      limitOrFail(
        ctx.db,
        [["chatPerClient", clientKey(ctx.clientAddress)]],
        1,
        "You are sending messages very fast. Please wait a moment.",
      );
      prepared(ctx.db, "INSERT INTO group_chat_messages (group_order_id, member_id, body, created_at) VALUES (?, ?, ?, ?)").run(
        group.id,
        ctx.session.groupMemberId,
        body,
        nowIso(),
      );
      return chatUpdate(ctx);
    },
    exact,
  );
}
