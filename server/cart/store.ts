// The visitor's cart in the database: finding it, its lines priced from the menu, and the
// changes the cart routes make. Every change of lines or discount raises the revision, so a
// checkout form can tell whether the cart it showed is still the cart being confirmed.

import type { Database } from "better-sqlite3";
import { fail } from "../http/envelope";
import { storedSessionId, type Session } from "../http/sessions";
import { nowIso, prepared } from "../db/prepared";
import { lineOwnerOf } from "../group/store";

export type OrderType = "pickup" | "delivery";
export const orderTypes: readonly OrderType[] = ["pickup", "delivery"];

export interface Cart {
  id: number;
  orderType: OrderType;
  locationId: number | null;
  offerId: number | null;
  revision: number;
  orderId: number | null;
}

export interface CartLineOption {
  choiceId: number;
  groupName: string;
  name: string;
  pricePence: number;
}

export interface CartLine {
  id: number;
  itemId: number;
  name: string;
  sizeLabel: string | null;
  categoryId: number;
  quantity: number;
  special: string;
  unitPence: number;
  options: CartLineOption[];
}

export interface NewCartLine {
  itemId: number;
  quantity: number;
  special?: string;
  choiceIds?: number[];
}

export const maxQuantity = 10;
const maxSpecial = 128;
// Enough for a group of thirty; a cart never grows without end.
const maxLinesPerCart = 100;

const cartColumns = `id, order_type AS orderType, location_id AS locationId, offer_id AS offerId, revision, order_id AS orderId`;

/** The cart the visitor orders into now: the group order's while they take part in one. */
export function visitorCart(db: Database, session: Session, create: true): Cart;
export function visitorCart(db: Database, session: Session, create?: false): Cart | undefined;
export function visitorCart(db: Database, session: Session, create = false): Cart | undefined {
  const byGroup = session.groupOrderId !== null;
  // Looking for a visitor's cart does not store their session; only making one does.
  const find = () =>
    (byGroup
      ? prepared(db, `SELECT ${cartColumns} FROM carts WHERE group_order_id = ? AND order_id IS NULL`).get(session.groupOrderId)
      : prepared(db, `SELECT ${cartColumns} FROM carts WHERE session_id = ? AND group_order_id IS NULL`).get(storedSessionId(session))) as
      | Cart
      | undefined;
  const found = find();
  if (found || !create) return found;
  const now = nowIso();
  prepared(db, "INSERT INTO carts (session_id, group_order_id, created_at, updated_at) VALUES (?, ?, ?, ?)").run(
    byGroup ? null : session.id,
    session.groupOrderId,
    now,
    now,
  );
  return find()!;
}

export function cartById(db: Database, cartId: number): Cart | undefined {
  return prepared(db, `SELECT ${cartColumns} FROM carts WHERE id = ?`).get(cartId) as Cart | undefined;
}

/** The lines in the order they were added, each priced from the menu as it is now. */
export function cartLines(db: Database, cartId: number): CartLine[] {
  const lines = prepared(
    db,
    `SELECT l.id, l.item_id AS itemId, i.name, i.size_label AS sizeLabel, i.category_id AS categoryId, l.quantity, l.special,
       i.price_pence AS unitPence
     FROM cart_lines l JOIN menu_items i ON i.id = l.item_id WHERE l.cart_id = ? ORDER BY l.id`,
  ).all(cartId) as Omit<CartLine, "options">[];
  const options = prepared(
    db,
    `SELECT o.line_id AS lineId, c.id AS choiceId, g.name AS groupName, c.name, c.price_pence AS pricePence
     FROM cart_line_options o JOIN cart_lines l ON l.id = o.line_id
       JOIN option_choices c ON c.id = o.choice_id JOIN option_groups g ON g.id = c.group_id
     WHERE l.cart_id = ? ORDER BY o.line_id, o.position`,
  ).all(cartId) as (CartLineOption & { lineId: number })[];
  return lines.map((l) => {
    const own = options.filter((o) => o.lineId === l.id).map(({ lineId: _, ...o }) => o);
    return { ...l, options: own, unitPence: l.unitPence + own.reduce((sum, o) => sum + o.pricePence, 0) };
  });
}

export function cartItemCount(lines: readonly CartLine[]): number {
  return lines.reduce((n, l) => n + l.quantity, 0);
}

function touch(db: Database, cartId: number, content: boolean): void {
  prepared(db, `UPDATE carts SET updated_at = ?, revision = revision + ? WHERE id = ?`).run(nowIso(), content ? 1 : 0, cartId);
}

function checkedChoices(db: Database, itemId: number, choiceIds: readonly number[]): { id: number; pricePence: number }[] {
  const unique = [...new Set(choiceIds)];
  if (unique.some((id) => !Number.isInteger(id) || id <= 0)) fail("One of the chosen options is not available for this dish.");
  const found = unique.map(
    (id) =>
      prepared(
        db,
        `SELECT c.id, c.price_pence AS pricePence FROM option_choices c JOIN option_groups g ON g.id = c.group_id
         WHERE c.id = ? AND g.item_id = ? AND c.available = 1 AND g.available = 1`,
      ).get(id, itemId) as { id: number; pricePence: number } | undefined,
  );
  if (found.some((c) => !c)) fail("One of the chosen options is not available for this dish.");
  return found as { id: number; pricePence: number }[];
}

/**
 * Adds a line to the visitor's cart, or changes line `lineId` of it. The price comes from
 * the menu; choices must belong to the item (their limits are the options form's check).
 */
export function putCartLine(db: Database, session: Session, line: NewCartLine, lineId?: number): number {
  const item = prepared(db, "SELECT id, price_pence AS pricePence FROM menu_items WHERE id = ? AND available = 1").get(line.itemId) as
    | { id: number; pricePence: number }
    | undefined;
  if (!item) fail("That dish is not available right now.");
  if (!Number.isInteger(line.quantity) || line.quantity < 1 || line.quantity > maxQuantity)
    fail(`Please choose a quantity from 1 to ${maxQuantity}.`);
  const choices = checkedChoices(db, item.id, line.choiceIds ?? []);
  const special = (line.special ?? "").trim().slice(0, maxSpecial);
  const unit = item.pricePence + choices.reduce((sum, c) => sum + c.pricePence, 0);
  const cart = visitorCart(db, session, true);
  let id: number;
  if (lineId !== undefined) {
    const owned = prepared(db, "SELECT id FROM cart_lines WHERE id = ? AND cart_id = ? AND group_member_id IS ?").get(
      lineId,
      cart.id,
      lineOwnerOf(session),
    );
    if (!owned) fail("That line is no longer in your cart.");
    prepared(db, "UPDATE cart_lines SET item_id = ?, quantity = ?, special = ?, unit_price_pence = ? WHERE id = ?").run(
      item.id,
      line.quantity,
      special,
      unit,
      lineId,
    );
    prepared(db, "DELETE FROM cart_line_options WHERE line_id = ?").run(lineId);
    id = lineId;
  } else {
    const lines = prepared(db, "SELECT COUNT(*) AS n FROM cart_lines WHERE cart_id = ?").get(cart.id) as { n: number };
    if (lines.n >= maxLinesPerCart) fail(`A cart holds at most ${maxLinesPerCart} lines. Please change the quantity of a line instead.`);
    const member = lineOwnerOf(session);
    id = Number(
      prepared(
        db,
        `INSERT INTO cart_lines (cart_id, item_id, quantity, special, unit_price_pence, group_member_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(cart.id, item.id, line.quantity, special, unit, member, nowIso()).lastInsertRowid,
    );
  }
  const option = prepared(db, "INSERT INTO cart_line_options (line_id, choice_id, position) VALUES (?, ?, ?)");
  choices.forEach((c, i) => option.run(id, c.id, i));
  touch(db, cart.id, true);
  return id;
}

/** Removes one line of the visitor's cart; a line of another cart, or of another group member, is refused. */
export function deleteCartLine(db: Database, session: Session, lineId: number): void {
  const cart = visitorCart(db, session);
  const gone = cart
    ? prepared(db, "DELETE FROM cart_lines WHERE id = ? AND cart_id = ? AND group_member_id IS ?").run(
        lineId,
        cart.id,
        lineOwnerOf(session),
      ).changes
    : 0;
  if (!cart || gone === 0) fail("That line is no longer in your cart.");
  touch(db, cart.id, true);
}

export function clearCartLines(db: Database, session: Session): void {
  const cart = visitorCart(db, session);
  if (!cart) return;
  // in a group order each member clears only the dishes they added
  prepared(db, "DELETE FROM cart_lines WHERE cart_id = ? AND group_member_id IS ?").run(cart.id, lineOwnerOf(session));
  prepared(db, "UPDATE carts SET offer_id = NULL WHERE id = ?").run(cart.id);
  touch(db, cart.id, true);
}

/** The offer that discounts the cart (null: none); it changes the price, so it raises the revision. */
export function setCartOffer(db: Database, cartId: number, offerId: number | null): void {
  prepared(db, "UPDATE carts SET offer_id = ? WHERE id = ?").run(offerId, cartId);
  touch(db, cartId, true);
}

export function setCartOrderType(db: Database, cartId: number, orderType: OrderType): void {
  prepared(db, "UPDATE carts SET order_type = ? WHERE id = ?").run(orderType, cartId);
  touch(db, cartId, false);
}

/** The location that takes the order; a checkout form shown for another location goes stale. */
export function setCartLocation(db: Database, cartId: number, locationId: number): void {
  const changed = prepared(db, "UPDATE carts SET location_id = ? WHERE id = ? AND location_id IS NOT ?").run(
    locationId,
    cartId,
    locationId,
  ).changes;
  touch(db, cartId, changed > 0);
}

/** The cart's order type among those this site takes. */
export function orderTypeOf(cart: Cart): OrderType {
  return cart.orderType === "delivery" ? "delivery" : "pickup";
}

export function parseOrderType(text: string): OrderType | undefined {
  return (orderTypes as readonly string[]).includes(text) ? (text as OrderType) : undefined;
}
