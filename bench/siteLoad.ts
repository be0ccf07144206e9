// Figure 8, the reference site under 50 concurrent visitors: requests per second (one
// sample per second of load) and the 99th-percentile latency of the menu and cart
// routes, against a static file served by the same server in the same run. Each
// connection is its own visitor with its own session, as on the real site.

import { createRequire } from "node:module";
import { startVisitorSession } from "../test/load/visitorSession";
import type { Bench } from "./fixture";
import { figureOf, type Figure, type Summary } from "./stats";

// The load generator ships no types: the part of its interface used here.
interface LoadResult {
  requests: { p50: number; min: number; max: number };
  latency: { p99: number };
  samples: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  body?: string;
  setupClient(client: { setHeaders(headers: Record<string, string>): void }): void;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  opts: LoadOptions,
  done: (err: Error | null, result: LoadResult) => void,
) => unknown;

const VISITORS = 50;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

interface Load {
  /** Requests answered in each second of the load. */
  perSecond: Summary;
  p99: number;
  errors: number;
}

/**
 * One session per visitor, each started by a dish put in the cart (a page view starts none)
 * from its own loopback address, since the site limits the sessions one client may start.
 */
async function visitorCookies(bench: Bench): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < VISITORS; i++) {
    cookies.push((await startVisitorSession(bench.site.url, bench.site.db, 20101, `127.0.0.${10 + i}`)).cookie);
  }
  return cookies;
}

function load(url: string, seconds: number, request: { method: "GET" | "POST"; body?: string }, cookies: string[]): Promise<Load> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: VISITORS,
        duration: seconds,
        method: request.method,
        headers: request.method === "POST" ? FORM : {},
        body: request.body,
        setupClient(client) {
          const cookie = cookies[next++ % cookies.length];
          client.setHeaders({ ...(request.method === "POST" ? FORM : {}), cookie });
        },
      },
      (err, result) => {
        if (err) return reject(err);
        const { p50, min, max } = result.requests;
        resolve({
          perSecond: { median: p50, min, max, runs: result.samples },
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
        });
      },
    );
  });
}

export async function siteLoadFigures(bench: Bench, seconds: number): Promise<Figure[]> {
  const cookies = await visitorCookies(bench);
  const staticFile = await load(bench.url + "blank.html", seconds, { method: "GET" }, cookies);
  const figures: Figure[] = [];
  const routes = [
    ["menu", "/ajax/mobile/get_mcat_items/", "mcat_id=205&is_native_app=0"],
    ["cart", "/ajax/mobile/cart/", ""],
  ] as const;
  for (const [name, path, body] of routes) {
    const got = await load(bench.site.url + path, seconds, { method: "POST", body }, cookies);
    if (got.errors > 0) throw new Error(`${name} route: ${got.errors} failed requests under load`);
    figures.push(
      figureOf({
        figure: `8. ${name} route, requests/s (${VISITORS} visitors)`,
        unit: "req/s",
        samples: got.perSecond,
        baseline: { name: "static file", samples: staticFile.perSecond },
      }),
      figureOf({
        figure: `8. ${name} route, p99 latency`,
        unit: "ms",
        samples: [got.p99],
        baseline: { name: "static file", samples: [staticFile.p99] },
      }),
    );
  }
  return figures;
}
