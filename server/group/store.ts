// Group orders in the database: starting one with its invitations, joining as an invited
// member, leaving, cancelling and closing, and opening it again when its order goes unpaid.
// A session takes part through its group order and member ids; every way a group order
// ends clears them from all its members' sessions, so their carts stop carrying the
// group-order marker at once.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { storedSessionId, type Session } from "../http/sessions";

export interface GroupOrder {
  id: number;
  groupCookie: string;
  note: string;
  createdAt: string;
  ownerName: string;
  /** the order it was sent as whose payment did not go through, while it is open again */
  unpaidOrderId: number | null;
}

export interface Member {
  id: number;
  name: string;
  email: string;
  isOwner: boolean;
  joined: boolean;
}

export interface Invitation {
  memberId: number;
  groupOrderId: number;
  groupCookie: string;
  ownerName: string;
  note: string;
  createdAt: string;
}

const groupColumns = `g.id, g.group_cookie AS groupCookie, g.note, g.created_at AS createdAt, g.order_id AS unpaidOrderId,
  (SELECT name FROM group_members WHERE group_order_id = g.id AND is_owner = 1) AS ownerName`;

/** The open group order the session takes part in. */
export function activeGroup(db: Database, session: Session): GroupOrder | undefined {
  if (session.groupOrderId === null) return undefined;
  return prepared(db, `SELECT ${groupColumns} FROM group_orders g WHERE g.id = ? AND g.status = 'open'`).get(session.groupOrderId) as
    | GroupOrder
    | undefined;
}

/** Whether the visitor's cart fragments carry the group-order marker. */
export function groupOrderMarker(db: Database, session: Session): boolean {
  return activeGroup(db, session) !== undefined;
}

/** The member whose cart lines the session adds and may change; null outside a group order. */
export function lineOwnerOf(session: Session): number | null {
  return session.groupOrderId !== null ? session.groupMemberId : null;
}

export const organiserSends = "Only the organiser of the group order sends it. Add your dishes and let them know you're ready.";

/** Whether the session may send its cart as an order: in a group order only its organiser may. */
export function maySendOrder(db: Database, session: Session): boolean {
  if (session.groupOrderId === null) return true;
  return (
    prepared(db, "SELECT 1 FROM group_members WHERE id = ? AND group_order_id = ? AND is_owner = 1").get(
      session.groupMemberId,
      session.groupOrderId,
    ) !== undefined
  );
}

export function groupMembers(db: Database, groupOrderId: number): Member[] {
  const rows = prepared(
    db,
    `SELECT id, name, email, is_owner AS isOwner, session_id IS NOT NULL AS joined FROM group_members
     WHERE group_order_id = ? ORDER BY is_owner DESC, id`,
  ).all(groupOrderId) as { id: number; name: string; email: string; isOwner: number; joined: number }[];
  return rows.map((r) => ({ ...r, isOwner: r.isOwner === 1, joined: r.joined === 1 }));
}

function memberById(db: Database, memberId: number | null): (Member & { groupOrderId: number }) | undefined {
  if (memberId === null) return undefined;
  const r = prepared(
    db,
    "SELECT id, name, email, is_owner AS isOwner, session_id IS NOT NULL AS joined, group_order_id AS groupOrderId FROM group_members WHERE id = ?",
  ).get(memberId) as { id: number; name: string; email: string; isOwner: number; joined: number; groupOrderId: number } | undefined;
  return r && { ...r, isOwner: r.isOwner === 1, joined: r.joined === 1 };
}

export interface NewGroupOrder {
  ownerName: string;
  ownerEmail: string;
  invitees: { name: string; email: string }[];
  note: string;
}

/** Creates the group order with the session's organiser; answers the ids the session takes on. */
export function createGroupOrder(db: Database, session: Session, g: NewGroupOrder): { groupOrderId: number; groupMemberId: number } {
  const now = nowIso();
  const groupOrderId = Number(
    prepared(db, "INSERT INTO group_orders (owner_session_id, group_cookie, note, created_at) VALUES (?, ?, ?, ?)").run(
      session.id,
      randomBytes(16).toString("base64url"),
      g.note,
      now,
    ).lastInsertRowid,
  );
  const member = prepared(
    db,
    "INSERT INTO group_members (group_order_id, name, email, is_owner, session_id, invited_at, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const groupMemberId = Number(member.run(groupOrderId, g.ownerName, g.ownerEmail, 1, session.id, now, now).lastInsertRowid);
  for (const i of g.invitees) member.run(groupOrderId, i.name, i.email, 0, null, now, null);
  return { groupOrderId, groupMemberId };
}

// A seat is free, or already the asking session's: nobody takes over a member taking part.
const seatOpenTo = "(m.session_id IS NULL OR m.session_id = ?)";

/**
 * The invitations for an address in open group orders that the session may take (organisers
 * do not join their own; a member taking part from another session keeps their seat).
 */
export function openInvitations(db: Database, session: Session, email: string): Invitation[] {
  return prepared(
    db,
    `SELECT m.id AS memberId, g.id AS groupOrderId, g.group_cookie AS groupCookie, g.note, g.created_at AS createdAt,
       (SELECT name FROM group_members WHERE group_order_id = g.id AND is_owner = 1) AS ownerName
     FROM group_members m JOIN group_orders g ON g.id = m.group_order_id
     WHERE m.email = ? AND m.is_owner = 0 AND g.status = 'open' AND ${seatOpenTo} ORDER BY g.created_at DESC, g.id DESC`,
  ).all(email, session.id) as Invitation[];
}

/** Remembers the invitations a join matched, so that picking one can only pick among them. */
export function rememberChoices(db: Database, session: Session, invitations: Invitation[]): void {
  prepared(db, "DELETE FROM group_join_choices WHERE session_id = ?").run(session.id);
  const add = prepared(db, "INSERT INTO group_join_choices (session_id, member_id, created_at) VALUES (?, ?, ?)");
  for (const i of invitations) add.run(session.id, i.memberId, nowIso());
}

/** The remembered invitation of group order `groupOrderId` whose group cookie is `cookie`. */
export function chosenInvitation(db: Database, session: Session, groupOrderId: number, cookie: string): number | undefined {
  const row = prepared(
    db,
    `SELECT m.id FROM group_join_choices c JOIN group_members m ON m.id = c.member_id JOIN group_orders g ON g.id = m.group_order_id
     WHERE c.session_id = ? AND g.id = ? AND g.group_cookie = ? AND g.status = 'open' AND ${seatOpenTo}`,
  ).get(session.id, groupOrderId, cookie, session.id) as { id: number } | undefined;
  return row?.id;
}

/** Makes the session that member, when the seat is free (found by `openInvitations` or `chosenInvitation`). */
export function joinAsMember(db: Database, session: Session, memberId: number): { groupOrderId: number; groupMemberId: number } {
  const member = memberById(db, memberId)!;
  const taken = prepared(
    db,
    "UPDATE group_members SET session_id = ?, joined_at = COALESCE(joined_at, ?) WHERE id = ? AND (session_id IS NULL OR session_id = ?)",
  ).run(session.id, nowIso(), memberId, session.id);
  if (taken.changes === 0) throw new Error(`group member ${memberId} takes part from another session`);
  prepared(db, "DELETE FROM group_join_choices WHERE session_id = ?").run(session.id);
  return { groupOrderId: member.groupOrderId, groupMemberId: memberId };
}

/** A member leaves; the dishes they added stay in the group's cart. */
export function leaveGroupOrder(db: Database, session: Session): void {
  prepared(db, "UPDATE group_members SET session_id = NULL WHERE id = ? AND session_id = ?").run(session.groupMemberId, session.id);
}

function endGroupOrder(db: Database, groupOrderId: number, status: "cancelled" | "submitted", orderId: number | null): void {
  prepared(db, "UPDATE group_orders SET status = ?, order_id = COALESCE(?, order_id) WHERE id = ? AND status = 'open'").run(
    status,
    orderId,
    groupOrderId,
  );
  prepared(db, "UPDATE sessions SET group_order_id = NULL, group_member_id = NULL WHERE group_order_id = ?").run(groupOrderId);
}

export function cancelGroupOrder(db: Database, groupOrderId: number): void {
  endGroupOrder(db, groupOrderId, "cancelled", null);
}

/** The group's cart became order `orderId`: the group order is done for every member. */
export function closeGroupOrder(db: Database, groupOrderId: number, orderId: number): void {
  endGroupOrder(db, groupOrderId, "submitted", orderId);
}

/**
 * Order `orderId` of the group was never paid, so the group order is open again as it was
 * before it was sent, for every member whose session is still free; a member who went on to
 * another group order gives up their seat here. Without its organiser nobody could send it,
 * so then it ends as cancelled.
 */
export function reopenGroupOrder(db: Database, groupOrderId: number, orderId: number): void {
  const sent = prepared(db, "SELECT 1 FROM group_orders WHERE id = ? AND status = 'submitted' AND order_id = ?").get(groupOrderId, orderId);
  if (!sent) return;
  prepared(
    db,
    `UPDATE group_members SET session_id = NULL
     WHERE group_order_id = ? AND (SELECT group_order_id FROM sessions WHERE id = group_members.session_id) IS NOT NULL`,
  ).run(groupOrderId);
  const organiser = prepared(db, "SELECT 1 FROM group_members WHERE group_order_id = ? AND is_owner = 1 AND session_id IS NOT NULL").get(
    groupOrderId,
  );
  // The unpaid order stays named, so the group's status can say why it is open again.
  prepared(db, "UPDATE group_orders SET status = ? WHERE id = ?").run(organiser ? "open" : "cancelled", groupOrderId);
  if (!organiser) return;
  prepared(
    db,
    `UPDATE sessions SET group_order_id = ?,
       group_member_id = (SELECT m.id FROM group_members m WHERE m.group_order_id = ? AND m.session_id = sessions.id)
     WHERE id IN (SELECT session_id FROM group_members WHERE group_order_id = ?)`,
  ).run(groupOrderId, groupOrderId, groupOrderId);
}

/** The group order and member the session takes part as, as stored now (another request may have changed them). */
export function storedGroupOf(db: Database, session: Session): Pick<Session, "groupOrderId" | "groupMemberId"> {
  const id = storedSessionId(session);
  const row =
    id === null
      ? undefined
      : (prepared(db, "SELECT group_order_id AS groupOrderId, group_member_id AS groupMemberId FROM sessions WHERE id = ?").get(id) as
          | Pick<Session, "groupOrderId" | "groupMemberId">
          | undefined);
  return row ?? { groupOrderId: session.groupOrderId, groupMemberId: session.groupMemberId };
}
