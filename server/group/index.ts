// Group orders: starting one and inviting people by e-mail, joining with the invited
// address, the status every member sees, and cancelling (the organiser, for everyone) or
// leaving (anyone else). Members order into one shared cart.

import { endpoint, fail, type EndpointContext, type Envelope } from "../http/envelope";
import type { SiteApp } from "../http/siteEnv";
import { clientKey, limitMail, limitOrFail } from "../http/rateLimits";
import { prepared } from "../db/prepared";
import { cartItemCount, cartLines, orderTypeOf, visitorCart } from "../cart/store";
import { cartTotals } from "../cart/pricing";
import { checkedEmail, checkedText } from "../accounts/store";
import { registerGroupChatRoutes } from "./chat";
import { sendCancellation, sendInvitation } from "./mails";
import {
  activeGroup,
  cancelGroupOrder,
  chosenInvitation,
  createGroupOrder,
  groupMembers,
  joinAsMember,
  leaveGroupOrder,
  openInvitations,
  rememberChoices,
  type GroupOrder,
  type NewGroupOrder,
} from "./store";
import { groupEntries, groupStatusFragment, invitationChoices, type MemberLine } from "./views";

/**
 * Compared with the trimmed note's `length`, which counts UTF-16 units, so one emoji can use up
 * two or more.
 */
const maxNoteChars = 250;
const maxInvitees = 30;
const alreadyInOne = "You are in a group order already. Leave or cancel it before starting or joining another.";

/** The status fragment of the visitor's group order. */
function groupStatus(ctx: EndpointContext, group: GroupOrder) {
  const cart = visitorCart(ctx.db, ctx.session);
  const lines = cart ? cartLines(ctx.db, cart.id) : [];
  // The member who added a line is looked up separately, as a map from cart line id to member id,
  // and matched to `lines` by that id below.
  const owners = new Map(
    cart
      ? (
          prepared(ctx.db, "SELECT id, group_member_id AS memberId FROM cart_lines WHERE cart_id = ?").all(cart.id) as {
            id: number;
            memberId: number | null;
          }[]
        ).map((r) => [r.id, r.memberId])
      : [],
  );
  const byMember = new Map<number | null, MemberLine[]>();
  for (const l of lines) {
    // Lines without a member are gathered under null. No member id equals null, so those dishes
    // appear in nobody's list, yet they still count in the total and the item count, which are
    // taken from all of `lines`.
    const who = owners.get(l.id) ?? null;
    const list = byMember.get(who) ?? [];
    // The price is for the whole row: 3 of a dish at 450 pence gives 1350.
    list.push({ quantity: l.quantity, name: l.sizeLabel ? `${l.name} (${l.sizeLabel})` : l.name, pence: l.unitPence * l.quantity });
    byMember.set(who, list);
  }
  const totals = cart ? cartTotals(ctx.db, cart, lines, orderTypeOf(cart), new Date()) : { totalPence: 0 };
  return groupStatusFragment({
    group,
    members: groupMembers(ctx.db, group.id).map((m) => ({ ...m, lines: byMember.get(m.id) ?? [] })),
    youId: ctx.session.groupMemberId,
    totalPence: totals.totalPence,
    itemCount: cartItemCount(lines),
  });
}

/** The invitee sets of the start form, by their numbers; sets left wholly empty are skipped. */
function invitees(ctx: EndpointContext): NewGroupOrder["invitees"] {
  // Keyed by the number's text, so `go_name_3` and `go_email_3` meet in one set whatever order
  // they arrive in. The sets keep the order in which their numbers first appeared.
  const sets = new Map<string, { name: string; email: string }>();
  for (const [key, value] of ctx.pairs) {
    const m = /^go_(name|email)_(\d{1,4})$/.exec(key);
    if (!m) continue;
    const set = sets.get(m[2]) ?? { name: "", email: "" };
    // The first non-blank value wins: a repeated field cannot replace it, while a blank one leaves
    // the place free for a later value.
    if (!set[m[1] as "name" | "email"]) set[m[1] as "name" | "email"] = value.trim();
    sets.set(m[2], set);
  }
  // A set with only a name or only an address is kept, so that the checks below see it instead of
  // the person being dropped silently.
  const filled = [...sets.values()].filter((s) => s.name || s.email);
  if (filled.length === 0) fail("Please invite at least one person.");
  if (filled.length > maxInvitees) fail(`Please invite at most ${maxInvitees} people.`);
  return filled.map((s) => ({
    name: checkedText(s.name, 80, "Please enter the name of everyone you invite.", "Please enter shorter names."),
    email: checkedEmail(s.email),
  }));
}

/**
 * Checks the whole form, then stores the group, puts its ids on the session, and sends the mails.
 * It runs inside the endpoint's transaction, so a refusal at any point leaves no group or members
 * behind.
 */
function startGroupOrder(ctx: EndpointContext): Envelope {
  if (activeGroup(ctx.db, ctx.session)) fail(alreadyInOne);
  const f = ctx.fields;
  const ownerName = checkedText(f.go_my_name, 80, "Please enter your name.", "Please enter a shorter name.");
  const ownerEmail = checkedEmail(f.go_my_email);
  const people = invitees(ctx);
  const note = f.go_note.trim();
  if (note.length > maxNoteChars) fail(`Please keep the note to ${maxNoteChars} characters.`);
  // The organiser's address is compared too, and letter case is ignored. With two invitees there
  // are three addresses; if one repeats, the set holds two and the sizes differ.
  const addresses = [ownerEmail, ...people.map((p) => p.email)].map((e) => e.toLowerCase());
  if (new Set(addresses).size !== addresses.length) fail("Everyone in a group order needs their own e-mail address.");

  // Only the invitees' addresses are passed, because the organiser is sent no mail here.
  limitMail(
    ctx.db,
    ctx.clientAddress,
    people.map((p) => p.email),
  );
  const ids = createGroupOrder(ctx.db, ctx.session, { ownerName, ownerEmail, invitees: people, note });
  // Has to come before the reply is built: `activeGroup` finds the group through the session's
  // `groupOrderId`, and the `!` below counts on it being there.
  ctx.updateSession(ids);
  for (const p of people) sendInvitation(ctx.db, ownerName, p.email, ctx.language);
  return {
    message: `Your group order has started. We've e-mailed ${people.length === 1 ? "your invitation" : `${people.length} invitations`}.`,
    result2: groupStatus(ctx, activeGroup(ctx.db, ctx.session)!),
  };
}

// Joining answers whether an address has an open invitation, so one client may ask only so often.
function limitJoins(ctx: EndpointContext): void {
  limitOrFail(
    ctx.db,
    [["groupJoinsPerClient", clientKey(ctx.clientAddress)]],
    1,
    "Too many tries to join a group order just now. Please try again in a few minutes.",
  );
}

/**
 * Callers first make sure the session is in no open group and that the seat may be taken. If the
 * seat belongs to another session after all, `joinAsMember` throws and the visitor gets the
 * generic error.
 */
function joined(ctx: EndpointContext, memberId: number): Envelope {
  ctx.updateSession(joinAsMember(ctx.db, ctx.session, memberId));
  return { result: 1, message: "You have joined the group order.", result2: groupStatus(ctx, activeGroup(ctx.db, ctx.session)!) };
}

function joinGroupOrder(ctx: EndpointContext): Envelope {
  const key = ctx.fields.gokey.trim();
  if (!key) fail("Please enter the e-mail address your invitation was sent to.");
  const email = checkedEmail(key);
  // Placed after the blank check, so submitting an empty field does not count as a try.
  limitJoins(ctx);
  // Read before the check for a current group, which needs the result. The query also returns a
  // seat this session already holds, so a member who enters their address again gets the status
  // instead of a refusal.
  const invitations = openInvitations(ctx.db, ctx.session, email);
  const current = activeGroup(ctx.db, ctx.session);
  if (current) {
    if (invitations.some((i) => i.groupOrderId === current.id)) return { result: 1, result2: groupStatus(ctx, current) };
    fail(alreadyInOne);
  }
  // An invitation someone already took part with reads as none: the key opens one seat only.
  if (invitations.length === 0) fail("We couldn't find an open group order for that e-mail address.");
  if (invitations.length === 1) return joined(ctx, invitations[0].memberId);
  // The choices must be stored before the list is answered, since the pick is looked up among
  // these rows. Storing them replaces the ones from an earlier search.
  rememberChoices(ctx.db, ctx.session, invitations);
  return { result: 2, result2: invitationChoices(invitations) };
}

function cancelOrLeave(ctx: EndpointContext): Envelope {
  const group = activeGroup(ctx.db, ctx.session);
  // Having no open group is not an error: a second tap, or a group that ended meanwhile, simply
  // leads back to the start entries.
  if (!group) return { result: 1, result2: groupEntries() };
  const members = groupMembers(ctx.db, group.id);
  const me = members.find((m) => m.id === ctx.session.groupMemberId);
  if (me?.isOwner) {
    cancelGroupOrder(ctx.db, group.id);
    // Only members who joined hear of it; they asked to take part, so this mail is not limited.
    for (const m of members.filter((x) => x.joined && !x.isOwner)) sendCancellation(ctx.db, me.name, m.email, ctx.language);
    // `cancelGroupOrder` has cleared the ids in the stored sessions of all members; this clears
    // them through the session this request is using.
    ctx.updateSession({ groupOrderId: null, groupMemberId: null });
    return { result: 1, message: "The group order is cancelled.", result2: groupEntries("You cancelled the group order.") };
  }
  // Must run before the ids are cleared, because it finds the seat by the session's
  // `groupMemberId`. With null there the update would match no row, and the seat would stay taken.
  leaveGroupOrder(ctx.db, ctx.session);
  ctx.updateSession({ groupOrderId: null, groupMemberId: null });
  return {
    result: 1,
    message: "You have left the group order.",
    result2: groupEntries("You left the group order. The dishes you added stay in it."),
  };
}

// The app's addresses exactly: a mistaken shape fails instead of reaching the route.
const exact = { exact: true };

export function registerGroupRoutes(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/gokey_startx", startGroupOrder, exact);
  endpoint(app, "/ajax/mobile/gokey_joinx", joinGroupOrder, exact);

  endpoint(
    app,
    "/ajax/mobile/grouporder_join_specific/",
    (ctx) => {
      // Anything but one to ten digits becomes 0: "12" gives 12, "12a" gives 0. Without a current
      // group `current?.id` is undefined, which does not equal 0, so a malformed id cannot pass
      // the next check by accident.
      const id = /^\d{1,10}$/.test(ctx.fields.order_id) ? Number(ctx.fields.order_id) : 0;
      const current = activeGroup(ctx.db, ctx.session);
      if (current?.id === id) return { result: 1, result2: groupStatus(ctx, current) };
      if (current) fail(alreadyInOne);
      limitJoins(ctx);
      // Id and cookie must both match a remembered choice. The answer is undefined as well when
      // the group has ended or someone else has taken the seat since the list was shown.
      const memberId = chosenInvitation(ctx.db, ctx.session, id, ctx.fields.go_cookie);
      if (memberId === undefined) fail("That group order is not open to you any more.");
      return joined(ctx, memberId);
    },
    exact,
  );

  endpoint(
    app,
    "/ajax/mobile/go_refresh/",
    (ctx) => {
      const group = activeGroup(ctx.db, ctx.session);
      // `result` is present only while the session is in an open group; otherwise the reply holds
      // just the start entries.
      return group ? { result: 1, result2: groupStatus(ctx, group) } : { result2: groupEntries() };
    },
    exact,
  );

  endpoint(app, "/ajax/grouporder_cancel/", cancelOrLeave, exact);
  registerGroupChatRoutes(app);
}
