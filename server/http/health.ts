// "/health" for whatever watches the site (a load balancer, a process supervisor): 200
// when the database answers a read, 503 when it does not. It tells nothing else.

import { schemaVersionOf } from "../db/migrations";
import type { SiteApp } from "./siteEnv";

export function registerHealthRoute(app: SiteApp): void {
  app.get("/health", (c) => {
    c.header("Cache-Control", "no-store");
    try {
      return c.json({ status: "ok", schema: schemaVersionOf(c.get("db")) });
    } catch {
      return c.json({ status: "unavailable" }, 503);
    }
  });
}
