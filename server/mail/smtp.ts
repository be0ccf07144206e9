// The mail server connection: `SMTP_URL` names it ("smtp://user:password@host:587" with
// STARTTLS, "smtps://user:password@host:465" with TLS from the first byte). A password
// never crosses the network in the clear: off loopback, plain "smtp:" must upgrade to TLS.

import nodemailer from "nodemailer";
import type { Attempt, RetrySettings } from "./deliveryQueue";
import type { Mail } from "./outbox";

export interface MailSettings extends Partial<RetrySettings> {
  /** The mail server, as in SMTP_URL. */
  smtpUrl: string;
  /** The restaurant as sender, "Tavrossa <orders@tavrossa.example>". */
  from: string;
}

const loopbackHosts = new Set(["127.0.0.1", "::1", "[::1]", "localhost"]);

function transportOptions(smtpUrl: string) {
  const url = new URL(smtpUrl);
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:")
    throw new Error(`SMTP_URL must start with smtp:// or smtps://, not "${url.protocol}"`);
  const secure = url.protocol === "smtps:";
  return {
    host: url.hostname.replace(/^\[|\]$/g, ""),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && !loopbackHosts.has(url.hostname),
    ...(url.username ? { auth: { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } } : {}),
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  };
}

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => entities[c]);

/** The HTML part of a mail written as text: paragraphs, line breaks and links kept. */
export function htmlOfText(text: string): string {
  const paragraphs = text.split(/\n{2,}/).map((p) =>
    escapeHtml(p)
      // Escaped quotes and brackets end a link, as they would in the text.
      .replace(/https?:\/\/(?:(?!&quot;|&#39;|&lt;|&gt;)[^\s])+/g, (link) => `<a href="${link}">${link}</a>`)
      .replace(/\n/g, "<br>"),
  );
  return `<!doctype html><html><body>${paragraphs.map((p) => `<p>${p}</p>`).join("\n")}</body></html>`;
}

/** Rejections the mail server will repeat however often it is asked (5xx replies). */
function isPermanent(e: { code?: string; responseCode?: number }): boolean {
  return e.code !== "EAUTH" && typeof e.responseCode === "number" && e.responseCode >= 500 && e.responseCode < 600;
}

export function createSmtpSender(settings: MailSettings): { send(mail: Mail): Promise<Attempt>; close(): void } {
  const transport = nodemailer.createTransport(transportOptions(settings.smtpUrl), { from: settings.from });
  return {
    async send(mail) {
      try {
        await transport.sendMail({ to: mail.to, subject: mail.subject, text: mail.text, html: mail.html ?? htmlOfText(mail.text) });
        return { ok: true };
      } catch (e) {
        const err = e as Error & { code?: string; responseCode?: number };
        return { ok: false, permanent: isPermanent(err), error: (err.message || String(e)).slice(0, 300) };
      }
    },
    close: () => transport.close(),
  };
}
