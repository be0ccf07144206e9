// Load check of the error-report route, which stores only so many reports per client and
// site-wide a minute. First a burst within the limits: eight clients at loopback addresses of
// their own (127.0.0.2 …), three sessions each, send all their reports at the same moment,
// and every one must be acknowledged. Then a flood beyond them: 50 connections from
// 127.0.0.1, each with its own session, post reports interleaved with start page views for
// LOAD_SECONDS (10) seconds; the site must acknowledge no more than that client's limit and
// refuse the rest. Afterwards every acknowledged report must be stored exactly once, under
// the session that sent it, and no refused one at all. Exits non-zero otherwise.
//
//   npx tsx test/load/errorReports.ts          LOAD_SECONDS=2 npx tsx test/load/errorReports.ts

import autocannon, { type Result } from "autocannon";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { rateLimits } from "../../server/http/rateLimits";
import { startSite } from "../../server/site";
import { postFrom, startVisitorSession, type VisitorSession } from "./visitorSession";
import { exitWith } from "./exitWith";

const connections = 50;
const seconds = Number(process.env.LOAD_SECONDS || 10);
const reportPath = "/ajax/icerrors/android/?cb=0.5";
const burstClients = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
const sessionsPerBurstClient = 3;
const perClient = rateLimits.errorReportsPerClient.max;
// Room left site-wide after the burst, so that what the flood meets is its client's own limit.
if (burstClients.length * perClient + perClient >= rateLimits.errorReportsSiteWide.max)
  throw new Error("the burst leaves the flood no room");
const dish = 20101;

/** What the site answered to reports: text → the session that sent it, for the acknowledged ones. */
interface Tally {
  acknowledged: Map<string, number>;
  refused: Set<string>;
  other: number;
}

function count(tally: Tally, text: string, sessionId: number, status: number, body: string): void {
  if (status === 200 && body === "{}") tally.acknowledged.set(text, sessionId);
  else if (status === 200 && /Too many error reports/.test(body)) tally.refused.add(text);
  else tally.other++;
}

async function burst(siteUrl: string, db: Parameters<typeof startVisitorSession>[1], tally: Tally): Promise<number> {
  const senders: { address: string; visitor: VisitorSession }[] = [];
  for (const address of burstClients)
    for (let i = 0; i < sessionsPerBurstClient; i++)
      senders.push({ address, visitor: await startVisitorSession(siteUrl, db, dish, address) });
  const each = perClient / sessionsPerBurstClient;
  const started = Date.now();
  await Promise.all(
    senders.flatMap(({ address, visitor }) =>
      Array.from({ length: each }, async (_, n) => {
        const text = `(load) burst session ${visitor.sessionId} report ${n + 1}`;
        const res = await postFrom(siteUrl, address, reportPath, "e=" + encodeURIComponent(text), visitor.cookie);
        count(tally, text, visitor.sessionId, res.status, res.body);
      }),
    ),
  );
  return Date.now() - started;
}

function flood(siteUrl: string, visitors: VisitorSession[], tally: Tally): Promise<{ result: Result; pageFailures: number }> {
  let pageFailures = 0;
  let nextClient = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: siteUrl,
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
                last = `(load) flood session ${visitor.sessionId} report ${++sent}`;
                return { ...req, body: "e=" + encodeURIComponent(last) };
              },
              onResponse: (status, body) => count(tally, last, visitor.sessionId, status, body),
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
      (err, result) => (err ? reject(err) : resolve({ result, pageFailures })),
    );
  });
}

async function main(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "tavrossa-load-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Tavrossa</title><p>load check</p>");
  const site = await startSite({ port: 0, dbFile: ":memory:", staticDir: dir, quiet: true });
  try {
    const inBurst: Tally = { acknowledged: new Map(), refused: new Set(), other: 0 };
    const burstMs = await burst(site.url, site.db, inBurst);
    const visitors: VisitorSession[] = [];
    for (let i = 0; i < connections; i++) visitors.push(await startVisitorSession(site.url, site.db, dish));
    const inFlood: Tally = { acknowledged: new Map(), refused: new Set(), other: 0 };
    const { result, pageFailures } = await flood(site.url, visitors, inFlood);

    const rows = site.db.prepare("SELECT text, session_id AS sessionId FROM error_reports").all() as { text: string; sessionId: number }[];
    const stored = new Map<string, number[]>();
    for (const r of rows) stored.set(r.text, [...(stored.get(r.text) ?? []), r.sessionId]);
    const acknowledged = new Map([...inBurst.acknowledged, ...inFlood.acknowledged]);
    const lost = [...acknowledged.keys()].filter((t) => !stored.has(t));
    const duplicated = [...stored].filter(([, s]) => s.length > 1).map(([t]) => t);
    const misfiled = [...acknowledged].filter(([t, s]) => stored.has(t) && stored.get(t)?.[0] !== s).map(([t]) => t);
    const keptRefused = [...inBurst.refused, ...inFlood.refused].filter((t) => stored.has(t));
    const burstSent = burstClients.length * perClient;
    // The flood's client may store its limit once per minute the run lasts, and no more.
    const floodAllowed = perClient * Math.ceil(seconds / 60);

    const { requests, latency } = result;
    console.log(`burst of ${burstSent} reports from ${burstClients.length} clients at once: ${burstMs} ms`);
    console.log(`  acknowledged ${inBurst.acknowledged.size}, refused ${inBurst.refused.size}`);
    console.log(`flood, ${seconds} s, ${connections} connections from one client: ${requests.total} requests`);
    console.log(`  ${requests.average.toFixed(0)} requests/second, p99 latency ${latency.p99} ms`);
    console.log(`  reports acknowledged ${inFlood.acknowledged.size} (limit ${floodAllowed}), refused ${inFlood.refused.size}`);
    console.log(`stored ${rows.length}; lost ${lost.length}, duplicated ${duplicated.length}, wrong session ${misfiled.length}`);
    console.log(`refused but stored ${keptRefused.length}, other answers ${inBurst.other + inFlood.other}`);
    console.log(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, failed page views ${pageFailures}`);
    const ok =
      inBurst.acknowledged.size === burstSent &&
      inFlood.acknowledged.size > 0 &&
      inFlood.acknowledged.size <= floodAllowed &&
      inFlood.refused.size > 0 &&
      inBurst.other + inFlood.other === 0 &&
      rows.length === acknowledged.size &&
      lost.length === 0 &&
      duplicated.length === 0 &&
      misfiled.length === 0 &&
      keptRefused.length === 0 &&
      pageFailures === 0;
    if (!ok)
      console.error("load check FAILED", { lost: lost.slice(0, 5), duplicated: duplicated.slice(0, 5), misfiled: misfiled.slice(0, 5) });
    return ok ? 0 : 1;
  } finally {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

exitWith(main);
