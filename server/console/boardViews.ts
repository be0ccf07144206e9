// The markup of the live boards: the orders and the bookings as tables with the staff
// panel's actions on each row. The table alone is what a board's poll fetches; the page
// around it works without script, every action being a one-button form.

import type { Database } from "better-sqlite3";
import { formatPence } from "../cart/pricing";
import { prepared } from "../db/prepared";
import { dayLabel, localStamp } from "../staff/format";
import { readyMark } from "../staff/marking";
import { recentBookings, recentOrders, type RecordStatus } from "../staff/queries";
import { html, type SafeHtml } from "../templates/html";
import { consoleLayout, postButton, table } from "./layout";
import type { ConsoleSession } from "./sessions";

export type BoardKind = "orders" | "bookings";

const boardRows = 50;
/** How often an open board asks for its rows again. */
export const boardPollMs = 3000;

const stateWords: Record<RecordStatus, string> = { new: "New", accepted: "Accepted", rejected: "Declined" };

const titles: Record<BoardKind, string> = { orders: "Orders board", bookings: "Bookings board" };

function readyOrders(db: Database, fromId: number): Set<number> {
  const rows = prepared(db, "SELECT order_id AS id FROM order_ready WHERE order_id >= ?").all(fromId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

function actions(session: ConsoleSession, kind: BoardKind, id: number, state: RecordStatus, ready: boolean): SafeHtml[] {
  const noun = kind === "orders" ? "order" : "booking";
  const action = `/console/board/${kind}/${id}/mark`;
  const button = (label: string, markAs: string) =>
    postButton(action, label, session, { mark_as: markAs }, html` aria-label="${label} ${noun} #${id}"`);
  // The step forward first and Decline always last, so no button moves under the finger.
  return [
    state !== "accepted" ? button("Accept", "1") : html``,
    kind === "orders" && state === "accepted" && !ready ? button("Ready", readyMark) : html``,
    state !== "rejected" ? button("Decline", "2") : html``,
  ];
}

function ordersTable(db: Database, session: ConsoleSession): SafeHtml {
  const orders = recentOrders(db, "", boardRows);
  const ready = readyOrders(db, Math.min(...orders.map((o) => o.id)));
  const rows = orders.map((o) => {
    const isReady = ready.has(o.id);
    return html`<tr id="order-${o.id}" class="state-${o.status}"><td>#${o.id}</td><td>${localStamp(o.createdAt)}</td>
<td>${o.customerName}</td><td>${o.orderType === "delivery" ? "Delivery" : "Collection"}</td><td>${formatPence(o.totalPence)}</td>
<td>${isReady ? "Ready" : stateWords[o.status]}</td><td class="actions">${actions(session, "orders", o.id, o.status, isReady)}</td></tr>`;
  });
  return table("", ["Order", "Placed", "Customer", "Type", "Total", "State", ""], rows);
}

function bookingsTable(db: Database, session: ConsoleSession): SafeHtml {
  // The newest bookings, in the order of the times they are for.
  const bookings = recentBookings(db, boardRows).sort(
    (a, b) => a.reqDate.localeCompare(b.reqDate) || a.reqTime.localeCompare(b.reqTime) || a.id - b.id,
  );
  const rows = bookings.map(
    (b) => html`<tr id="booking-${b.id}" class="state-${b.status}"><td>#${b.id}</td><td>${dayLabel(b.reqDate, true)}, ${b.reqTime}</td>
<td>${b.name}</td><td>${b.partySize}</td><td>${b.locationName}: ${b.areaName}</td><td>${stateWords[b.status]}</td>
<td class="actions">${actions(session, "bookings", b.id, b.status, false)}</td></tr>`,
  );
  return table("", ["Booking", "For", "Name", "Party", "Where", "State", ""], rows);
}

/** The newest order or booking id, by which the board's script hears of a new one. */
function latestId(db: Database, kind: BoardKind): number {
  const sql = kind === "orders" ? "SELECT MAX(id) AS id FROM orders" : "SELECT MAX(id) AS id FROM bookings";
  return (prepared(db, sql).get() as { id: number | null }).id ?? 0;
}

/** What a board's poll replaces: the table, with the newest id it shows. */
export function boardRowsFragment(db: Database, session: ConsoleSession, kind: BoardKind): SafeHtml {
  const rows = kind === "orders" ? ordersTable(db, session) : bookingsTable(db, session);
  return html`<div class="boardRows" data-latest="${latestId(db, kind)}">${rows}</div>`;
}

export function boardPage(db: Database, session: ConsoleSession, kind: BoardKind, notice?: string): SafeHtml {
  // Browsers let a page make a sound only after a tap or key press on it.
  const sound = kind === "orders" ? " A new order rings once you have tapped or pressed a key on this page." : "";
  const body = html`<p>This board updates by itself.${sound}</p>
<p id="boardNews" role="status" class="visually-hidden"></p>
<section id="board" aria-label="${titles[kind]}" data-board="${kind}" data-poll-ms="${boardPollMs}" data-rows="/console/board/${kind}/rows">
${boardRowsFragment(db, session, kind)}</section><script src="/console/board.js" defer></script>`;
  return consoleLayout({ title: titles[kind], session, body, notice, wide: true }, titles[kind]);
}
