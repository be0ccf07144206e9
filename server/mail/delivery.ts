// Delivering the outbox over SMTP through the site's durable delivery queue: a mail the
// server refuses for good (a 5xx reply) is marked failed at once, others are retried.

import type { Database } from "better-sqlite3";
import { prepared } from "../db/prepared";
import { logError } from "../http/siteEnv";
import { startDeliveryQueue, type QueueLoop } from "./deliveryQueue";
import { attachMailDelivery, type Mail } from "./outbox";
import { createSmtpSender, type MailSettings } from "./smtp";

/**
 * Waits run 30 s, 60 s, 120 s and so on, reaching the one-hour cap after the eighth failure;
 * twelve tries span about five hours. Values in the caller's settings override these.
 */
export const mailRetryDefaults = { retryBaseMs: 30_000, retryMaxMs: 3_600_000, maxAttempts: 12 } as const;

interface DueMail extends Mail {
  key: number;
  attempts: number;
}

export function startMailDelivery(db: Database, settings: MailSettings): Pick<QueueLoop, "stop"> {
  const sender = createSmtpSender(settings);
  const loop = startDeliveryQueue<DueMail>(
    db,
    {
      table: "mail_deliveries",
      keyColumn: "mail_id",
      // Twenty rows at a time is no limit on a pass, which asks again until nothing is due. A null
      // HTML body is dropped, so the mail has no `html` key at all.
      due: (now) =>
        (
          prepared(
            db,
            `SELECT m.id AS key, m.recipient AS "to", m.subject, m.body_text AS text, m.body_html AS html, d.attempts
             FROM mail_deliveries d JOIN mail_outbox m ON m.id = d.mail_id
             WHERE d.state = 'queued' AND d.due_at <= ? ORDER BY d.due_at, d.mail_id LIMIT 20`,
          ).all(now) as (DueMail & { html: string | null })[]
        ).map(({ html, ...mail }) => (html === null ? mail : { ...mail, html })),
      send: (mail) => sender.send(mail),
      // Earlier failures stay out of the log; the queue keeps their latest error in the row.
      failed: (mail, attempt, givenUp) => givenUp && logError(`mail #${mail.key} to ${mail.to} not delivered`, attempt.error),
    },
    { ...mailRetryDefaults, ...settings },
  );
  attachMailDelivery(db, loop);
  return {
    stop: () => {
      // Detached first, then stopped, so the sender closes once no further send can start.
      attachMailDelivery(db, undefined);
      loop.stop();
      sender.close();
    },
  };
}
