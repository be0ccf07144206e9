// Outgoing e-mail. Every mail the site sends is kept in the outbox table, which the
// development aids list (sign-in links are followed from there). When the site has a mail
// server (SMTP) the mail is also queued for delivery in the same transaction, and the
// delivery loop sends it once that transaction committed; without one the outbox is all.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { translatorFor } from "../i18n/languages";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The reader's language; the mail is written in English and goes out translated line by line. */
  language?: string;
}

export type DeliveryState = "queued" | "sent" | "failed";

export interface MailDeliveryState {
  state: DeliveryState;
  attempts: number;
  lastError: string | null;
}

export interface SentMail extends Mail {
  id: number;
  links: string[];
  sentAt: string;
  /** Absent when the site has no mail server. */
  delivery?: MailDeliveryState;
}

// The delivery loop of each database whose site sends mail over SMTP.
const deliveryOf = new WeakMap<Database, { wake(): void }>();

/** Called by the delivery loop while it runs for `db`. */
export function attachMailDelivery(db: Database, loop: { wake(): void } | undefined): void {
  if (loop) deliveryOf.set(db, loop);
  else deliveryOf.delete(db);
}

function linksIn(mail: Mail): string[] {
  const found = `${mail.text}\n${mail.html ?? ""}`.match(/https?:\/\/[^\s"'<>]+/g) ?? [];
  return [...new Set(found.map((l) => l.replace(/&amp;/g, "&")))];
}

function inLanguage({ language, ...mail }: Mail): Mail {
  if (!language) return mail;
  const t = translatorFor(language);
  return {
    ...mail,
    subject: t.text(mail.subject),
    text: mail.text.split("\n").map(t.text).join("\n"),
    html: mail.html === undefined ? undefined : t.markup(mail.html),
  };
}

export function sendMail(db: Database, written: Mail): number {
  const mail = inLanguage(written);
  const info = prepared(
    db,
    "INSERT INTO mail_outbox (recipient, subject, body_text, body_html, links, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(mail.to, mail.subject, mail.text, mail.html ?? null, JSON.stringify(linksIn(mail)), nowIso());
  const id = Number(info.lastInsertRowid);
  const delivery = deliveryOf.get(db);
  if (delivery) {
    prepared(db, "INSERT INTO mail_deliveries (mail_id, due_at) VALUES (?, ?)").run(id, Date.now());
    delivery.wake();
  }
  return id;
}

interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  body_text: string;
  body_html: string | null;
  links: string;
  created_at: string;
  state: DeliveryState | null;
  attempts: number | null;
  last_error: string | null;
}

/** Everything sent, newest first. */
export function listOutbox(db: Database): SentMail[] {
  const rows = prepared(
    db,
    `SELECT m.id, m.recipient, m.subject, m.body_text, m.body_html, m.links, m.created_at, d.state, d.attempts, d.last_error
     FROM mail_outbox m LEFT JOIN mail_deliveries d ON d.mail_id = m.id ORDER BY m.id DESC`,
  ).all() as OutboxRow[];
  return rows.map((r) => ({
    id: r.id,
    to: r.recipient,
    subject: r.subject,
    text: r.body_text,
    ...(r.body_html === null ? {} : { html: r.body_html }),
    links: JSON.parse(r.links) as string[],
    sentAt: r.created_at,
    ...(r.state === null ? {} : { delivery: { state: r.state, attempts: r.attempts ?? 0, lastError: r.last_error } }),
  }));
}

/** What a sender should be told about a mail to `to` just queued: whether an earlier one is stuck. */
export function deliveryNote(db: Database, to: string, queuedId: number): string {
  if (!deliveryOf.has(db)) return `E-mail sent to ${to}.`;
  const stuck = prepared(
    db,
    `SELECT d.state, d.attempts, d.last_error AS lastError FROM mail_outbox m JOIN mail_deliveries d ON d.mail_id = m.id
     WHERE m.recipient = ? AND m.id < ? AND d.state <> 'sent' AND d.attempts > 0 ORDER BY m.id DESC LIMIT 1`,
  ).get(to, queuedId) as MailDeliveryState | undefined;
  const queued = `E-mail to ${to} queued for sending.`;
  if (!stuck) return queued;
  const why = stuck.lastError ? ` (${stuck.lastError})` : "";
  return stuck.state === "failed"
    ? `${queued} An earlier e-mail to this address could not be delivered${why}.`
    : `${queued} An earlier e-mail to this address has not gone out yet after ${stuck.attempts} tries${why}; it is being retried.`;
}
