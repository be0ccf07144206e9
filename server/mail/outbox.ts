// Outgoing e-mail. The reference site has no mail server: what it "sends" is kept in the
// outbox table, which the development aids list (sign-in links are followed from there).

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface SentMail extends Mail {
  id: number;
  links: string[];
  sentAt: string;
}

function linksIn(mail: Mail): string[] {
  const found = `${mail.text}\n${mail.html ?? ""}`.match(/https?:\/\/[^\s"'<>]+/g) ?? [];
  return [...new Set(found.map((l) => l.replace(/&amp;/g, "&")))];
}

export function sendMail(db: Database, mail: Mail): number {
  const info = prepared(db, "INSERT INTO mail_outbox (recipient, subject, body_text, body_html, links, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    mail.to,
    mail.subject,
    mail.text,
    mail.html ?? null,
    JSON.stringify(linksIn(mail)),
    nowIso(),
  );
  return Number(info.lastInsertRowid);
}

/** Everything sent, newest first. */
export function listOutbox(db: Database): SentMail[] {
  const rows = prepared(db, "SELECT id, recipient, subject, body_text, body_html, links, created_at FROM mail_outbox ORDER BY id DESC").all() as {
    id: number;
    recipient: string;
    subject: string;
    body_text: string;
    body_html: string | null;
    links: string;
    created_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.recipient,
    subject: r.subject,
    text: r.body_text,
    ...(r.body_html === null ? {} : { html: r.body_html }),
    links: JSON.parse(r.links) as string[],
    sentAt: r.created_at,
  }));
}
