// Cross-origin access. The app may run on another origin (a phone shell's page, the
// shell simulator); only the origins in the allow-list get credentialed CORS answers.
// A browser sends Origin with every cross-origin POST, so a writing request from any other
// foreign origin is refused before it reaches a handler: that is what stops another web
// site from posting forms into a visitor's cart or staff session.

import type { MiddlewareHandler } from "hono";
import { publicOrigin, siteOrigin, type SiteEnv } from "./siteEnv";

export const foreignOriginError = "This request came from a site that is not allowed to use this restaurant's site.";

const readOnlyMethods = new Set(["GET", "HEAD", "OPTIONS"]);
const defaultAllowedHeaders = "Content-Type, X-Requested-With";

export function originGuard(): MiddlewareHandler<SiteEnv> {
  return async (c, next) => {
    const origin = c.req.header("origin");
    c.header("Vary", "Origin", { append: true });
    if (!origin) return next();
    const allowed = c.get("config").allowedOrigins.has(origin);
    if (allowed) {
      c.header("Access-Control-Allow-Origin", origin);
      c.header("Access-Control-Allow-Credentials", "true");
    }
    if (c.req.method === "OPTIONS") {
      if (allowed) {
        const asked = c.req.header("access-control-request-headers") ?? "";
        c.header("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
        c.header("Access-Control-Allow-Headers", /^[A-Za-z0-9_, -]+$/.test(asked) ? asked : defaultAllowedHeaders);
        c.header("Access-Control-Max-Age", "600");
      }
      return c.body(null, 204);
    }
    if (!allowed && !readOnlyMethods.has(c.req.method) && origin !== siteOrigin(c.req.url) && origin !== publicOrigin(c.get("config"))) {
      c.header("Cache-Control", "no-store");
      return c.json({ error: foreignOriginError }, 403);
    }
    return next();
  };
}
