// Load check of the error-report route: 50 connections, each with its own session cookie,
// post reports interleaved with start page views for LOAD_SECONDS (10) seconds. Afterwards
// every report the site acknowledged must be stored exactly once, under the session of the
// connection that sent it. Exits non-zero on loss, duplicates or failed page views.
//
//   npx tsx test/load/errorReports.ts          LOAD_SECONDS=2 npx tsx test/load/errorReports.ts

import autocannon, { type Result } from "autocannon";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashToken, sessionCookieName } from "../../server/http/sessions";
import { startSite } from "../../server/site";

const connections = 50;
const seconds = Number(process.env.LOAD_SECONDS || 10);
const reportPath = "/ajax/icerrors/android/?cb=0.5";

interface Visitor {
  cookie: string;
  sessionId: number;
}

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-load-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title><p>load check</p>");
  const site = await startSite({ port: 0, dbFile: ":memory:", staticDir: dir, quiet: true });
  try {
    const visitors: Visitor[] = [];
    for (let i = 0; i < connections; i++) {
      const setCookie = (await fetch(site.url + "/")).headers.get("set-cookie") ?? "";
      const token = new RegExp(`${sessionCookieName}=([^;]+)`).exec(setCookie)?.[1];
      if (!token) throw new Error("the start page did not start a session");
      const row = site.db.prepare("SELECT id FROM sessions WHERE token_hash = ?").get(hashToken(token)) as { id: number };
      visitors.push({ cookie: `${sessionCookieName}=${token}`, sessionId: row.id });
    }

    const acknowledged = new Map<string, number>(); // report text → session that sent it
    let pageFailures = 0;
    let nextClient = 0;
    const result = await new Promise<Result>((resolve, reject) => {
      autocannon(
        {
          url: site.url,
          connections,
          duration: seconds,
          setupClient(client) {
            const visitor = visitors[nextClient++ % connections];
            let sent = 0;
            let last = "";
            client.setRequests([
              {
                method: "POST",
                path: reportPath,
                headers: { cookie: visitor.cookie, "content-type": "application/x-www-form-urlencoded" },
                setupRequest(req) {
                  last = `(load) session ${visitor.sessionId} report ${++sent}`;
                  return { ...req, body: "e=" + encodeURIComponent(last) };
                },
                onResponse(status, body) {
                  if (status >= 200 && status < 300 && body === "{}") acknowledged.set(last, visitor.sessionId);
                },
              },
              {
                method: "GET",
                path: "/",
                headers: { cookie: visitor.cookie },
                onResponse(status) {
                  if (status !== 200) pageFailures++;
                },
              },
            ]);
          },
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
    });

    const rows = site.db.prepare("SELECT text, session_id AS sessionId FROM error_reports").all() as { text: string; sessionId: number }[];
    const stored = new Map<string, number[]>();
    for (const r of rows) stored.set(r.text, [...(stored.get(r.text) ?? []), r.sessionId]);
    const lost = [...acknowledged.keys()].filter((t) => !stored.has(t));
    const duplicated = [...stored].filter(([, s]) => s.length > 1).map(([t]) => t);
    const misfiled = [...acknowledged].filter(([t, s]) => stored.has(t) && stored.get(t)?.[0] !== s).map(([t]) => t);

    console.log(`${seconds} s, ${connections} connections: ${result.requests.total} requests, ${result.requests.average.toFixed(0)} requests/second, p99 latency ${result.latency.p99} ms`);
    console.log(`reports acknowledged ${acknowledged.size}, stored ${rows.length}; lost ${lost.length}, duplicated ${duplicated.length}, wrong session ${misfiled.length}`);
    console.log(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, failed page views ${pageFailures}`);
    const ok = acknowledged.size > 0 && lost.length === 0 && duplicated.length === 0 && misfiled.length === 0 && pageFailures === 0;
    if (!ok) console.error("load check FAILED", { lost: lost.slice(0, 5), duplicated: duplicated.slice(0, 5), misfiled: misfiled.slice(0, 5) });
    return ok ? 0 : 1;
  } finally {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
