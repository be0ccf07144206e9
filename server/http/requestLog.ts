// One line of JSON per request, written when the reply is ready: time, method, the route
// that answered (its pattern, never the path or query, which may carry tokens, names or
// addresses), status and milliseconds. Nothing from headers, cookies or bodies.

import type { Context, MiddlewareHandler } from "hono";
import { matchedRoutes } from "hono/route";
import type { SiteEnv } from "./siteEnv";

export interface RequestLine {
  at: string;
  method: string;
  route: string;
  status: number;
  ms: number;
}

/** The pattern of the route that answered, parameter names without their patterns ("/ajax/mobile/cart/:family/"). */
function routeName(c: Context<SiteEnv>): string {
  const route = matchedRoutes(c)[c.req.routeIndex];
  // Only middleware is registered for every method: no route took the request.
  if (!route || route.method === "ALL") return "(none)";
  return route.path.replace(/\{[^/]*\}/g, "");
}

/** Logs each request through `write`; the site passes one that prints the line. */
export function requestLog(write: (line: string) => void): MiddlewareHandler<SiteEnv> {
  return async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } finally {
      const line: RequestLine = {
        at: new Date().toISOString(),
        method: c.req.method,
        route: routeName(c),
        status: c.res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
      };
      write(JSON.stringify(line));
    }
  };
}
