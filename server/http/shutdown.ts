// Stopping without dropping replies: the listening socket closes first (new connections are
// refused), idle kept-alive connections go, and the requests in flight get a grace period
// to be answered and written out before every remaining connection is cut.

import type { Server } from "node:http";

/** Counts replies not yet written to their connection; `idle` resolves once there are none. */
export function trackReplies(server: Server): { idle(): Promise<void> } {
  let open = 0;
  let waiting: (() => void)[] = [];
  server.on("request", (_req, res) => {
    open++;
    res.once("close", () => {
      if (--open > 0) return;
      for (const resolve of waiting) resolve();
      waiting = [];
    });
  });
  return { idle: () => new Promise<void>((resolve) => (open === 0 ? resolve() : waiting.push(resolve))) };
}

/** Resolves when `work` settles or after `ms`, whichever comes first. */
function within(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.then(() => undefined), late]).finally(() => clearTimeout(timer));
}

/** Closes `server`, giving the requests in flight (`drained`) up to `graceMs`; resolves once it is closed. */
export async function stopServer(server: Server, graceMs: number, drained: Promise<unknown>): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  await within(graceMs, drained);
  server.closeAllConnections();
  await closed;
}
