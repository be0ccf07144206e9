import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sendMail } from "../../../../server/mail/outbox";
import { startSite, type RunningSite, type SiteOptions } from "../../../../server/site";
import { captureConsole } from "../../consoleCapture";
import { sessionCookieOf } from "../siteFixture";
import { startLoopbackSmtp, type LoopbackSmtp, type Misbehaviour } from "./loopbackSmtp";

const from = "Tavrossa <orders@tavrossa.example>";
const fast = { retryBaseMs: 40, retryMaxMs: 200, maxAttempts: 5 };
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function smtp(misbehave: Misbehaviour = "none", times = 0): Promise<LoopbackSmtp> {
  const server = await startLoopbackSmtp({ misbehave, times });
  cleanups.push(server.close);
  return server;
}

async function site(smtpUrl: string, opts: SiteOptions = {}): Promise<RunningSite> {
  const s = await startSite({ port: 0, dbFile: ":memory:", quiet: true, mail: { smtpUrl, from, ...fast }, ...opts });
  cleanups.push(s.close);
  return s;
}

/** Signs staff in and sends the customer of demo order 2 an e-mail; answers the reply and how long it took. */
async function staffEmail(s: RunningSite, subject = "About your order"): Promise<{ reply: Record<string, string>; ms: number }> {
  const post = (path: string, fields: Record<string, string>, cookie = "") =>
    fetch(s.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
      body: new URLSearchParams(fields),
    });
  const cookie = sessionCookieOf(await post("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo" }));
  const started = Date.now();
  const res = await post(
    "/ajax/mobile/cp/email_send/android/?cb=0.1",
    { order_id: "2", subject, body: "<p>Your order is <b>on its way</b>.</p>", include_details: "" },
    cookie,
  );
  return { reply: (await res.json()) as Record<string, string>, ms: Date.now() - started };
}

const deliveries = (s: RunningSite) =>
  s.db
    .prepare("SELECT m.subject, d.state, d.attempts FROM mail_deliveries d JOIN mail_outbox m ON m.id = d.mail_id ORDER BY m.id")
    .all() as {
    subject: string;
    state: string;
    attempts: number;
  }[];

describe("mail over SMTP", () => {
  it("sends the staff e-mail and a text-only mail with a text and an HTML part, from the restaurant, signed in", async () => {
    const server = await smtp();
    const s = await site(server.url);
    const { reply } = await staffEmail(s);
    expect(reply).toEqual({ message: expect.stringMatching(/^E-mail to \S+@\S+ queued for sending\.$/) });
    sendMail(s.db, {
      to: "ada@example.com",
      subject: "Your sign-in link",
      text: "Hello Ada,\n\nsign in: https://tavrossa.example/in?t=1&x=2\n\nTavrossa",
    });

    await expect.poll(() => server.received.length).toBe(2);
    const [staffMail, textMail] = server.received;
    expect(staffMail).toMatch(/^From: Tavrossa <orders@tavrossa\.example>$/m);
    expect(staffMail).toMatch(/^Subject: About your order$/m);
    expect(staffMail).toMatch(/Content-Type: multipart\/alternative/);
    expect(staffMail).toMatch(/Content-Type: text\/plain/);
    expect(staffMail).toMatch(/Content-Type: text\/html/);
    expect(textMail).toMatch(/^To: ada@example\.com$/m);
    // The HTML part made from the text keeps the link as a link (quoted-printable may wrap it).
    expect(textMail.replace(/=\r?\n/g, "").replace(/=3D/g, "=")).toContain('<a href="https://tavrossa.example/in?t=1&amp;x=2">');
    await expect.poll(() => deliveries(s).map((d) => d.state)).toEqual(["sent", "sent"]);
  });

  it.each<[string, Misbehaviour]>([
    ["answers 451 twice", "refuse"],
    ["drops the connection twice", "drop"],
  ])("a server that %s gets the mail on the third try, once, and the request never waited", async (_, misbehave) => {
    const server = await smtp(misbehave, 2);
    const s = await site(server.url);
    const { reply, ms } = await staffEmail(s);
    expect(reply.message).toMatch(/queued for sending/);
    expect(ms).toBeLessThan(1000);

    await expect.poll(() => deliveries(s)).toEqual([{ subject: "About your order", state: "sent", attempts: 3 }]);
    expect(server.received).toHaveLength(1);
    expect(server.tries()).toBe(3);
  });

  it("keeps a mail the server rejects for good, marks it failed, and the next staff e-mail to the address says so", async () => {
    const logged = captureConsole(/^\[site\] mail #\d+ /);
    const server = await smtp("reject");
    const s = await site(server.url);
    await staffEmail(s, "First");
    await expect.poll(() => deliveries(s)).toEqual([{ subject: "First", state: "failed", attempts: 1 }]);
    expect(logged.filter((line) => line.startsWith("[site] mail #1 "))).toEqual([
      expect.stringMatching(/^\[site\] mail #1 to \S+@\S+ not delivered: .*550/),
    ]);
    const { reply } = await staffEmail(s, "Second");
    expect(reply.message).toMatch(/queued for sending\. An earlier e-mail to this address could not be delivered \(.*550.*\)\.$/);
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM mail_outbox WHERE subject IN ('First', 'Second')").get()).toEqual({ n: 2 });
  });

  it("a mail queued while the mail server is down goes out after the site restarts", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tavrossa-mail-"));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const dbFile = join(dir, "site.db");
    const down = await smtp();
    await down.close();
    const first = await startSite({ port: 0, dbFile, quiet: true, mail: { smtpUrl: down.url, from, ...fast, retryBaseMs: 60_000 } });
    await staffEmail(first);
    await expect.poll(() => deliveries(first)[0]?.attempts).toBe(1);
    await first.close();

    const up = await smtp();
    const second = await site(up.url, { dbFile });
    // Its next try is a minute away; a restart with a working server still sends it when due, so move it due.
    second.db.prepare("UPDATE mail_deliveries SET due_at = 0").run();
    await staffEmail(second, "Later");
    await expect
      .poll(() => deliveries(second).map((d) => [d.subject, d.state]))
      .toEqual([
        ["About your order", "sent"],
        ["Later", "sent"],
      ]);
    expect(up.received).toHaveLength(2);
  });

  it("a server that never answers does not hold up the request", async () => {
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => new Promise((resolve) => silent.close(() => resolve())));
    const port = (silent.address() as { port: number }).port;
    const s = await site(`smtp://127.0.0.1:${port}`);
    const { reply, ms } = await staffEmail(s);
    expect(reply.message).toMatch(/queued for sending/);
    expect(ms).toBeLessThan(1000);
    expect(deliveries(s)).toEqual([{ subject: "About your order", state: "queued", attempts: 0 }]);
  });
});
