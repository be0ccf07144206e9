// Fault injection for tests (development aids only): the next request(s) whose path starts
// with a base path are answered badly, so the app's failure handling can be exercised
// against the real site. Faults live in memory, per running site.

import type { MiddlewareHandler } from "hono";
import type { BodyRead } from "../http/form";
import type { SiteEnv } from "../http/siteEnv";

export const faultModes = ["delay", "status", "notjson", "noanswer", "empty", "error"] as const;
export type FaultMode = (typeof faultModes)[number];

export interface Fault {
  path: string;
  mode: FaultMode;
  ms: number;
  status: number;
  /** Requests still to be spoiled; 0 keeps the fault until cleared. */
  remaining: number;
}

export interface Faults {
  add(fault: Fault): void;
  clear(): void;
  list(): Fault[];
  middleware: MiddlewareHandler<SiteEnv>;
  /** Lets go of held and delayed requests without answering them (the site is closing). */
  releaseHeld(): void;
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** Checks a fault description sent to "/dev/faults". */
export function parseFault(body: Record<string, unknown>): BodyRead<Fault> {
  const { path, mode } = body;
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("/dev/")) {
    return { ok: false, error: 'path must be a site path such as "/ajax/icerrors/" (not under /dev/)' };
  }
  if (!faultModes.includes(mode as FaultMode)) return { ok: false, error: `mode must be one of ${faultModes.join(", ")}` };
  const ms = wholeNumber(body.ms, 1000, 0, 600_000);
  const status = wholeNumber(body.status, 500, 200, 599);
  const times = wholeNumber(body.times, 1, 0, 1_000_000);
  if (ms === null) return { ok: false, error: "ms must be a whole number from 0 to 600000" };
  if (status === null) return { ok: false, error: "status must be a whole number from 200 to 599" };
  if (times === null) return { ok: false, error: "times must be a whole number, 0 for until cleared" };
  return { ok: true, value: { path, mode: mode as FaultMode, ms, status, remaining: times } };
}

export function createFaults(): Faults {
  let faults: Fault[] = [];
  const held = new Set<() => void>();

  // Resolves true after `ms`, false when the client gave up or the site is closing.
  function wait(signal: AbortSignal, ms: number | null): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (elapsed: boolean) => {
        held.delete(stop);
        if (timer) clearTimeout(timer);
        signal.removeEventListener("abort", stop);
        resolve(elapsed);
      };
      const stop = () => done(false);
      const timer = ms === null ? undefined : setTimeout(() => done(true), ms);
      held.add(stop);
      if (signal.aborted) stop();
      else signal.addEventListener("abort", stop, { once: true });
    });
  }

  function take(path: string): Fault | undefined {
    const i = faults.findIndex((f) => path.startsWith(f.path));
    if (i < 0) return undefined;
    const fault = faults[i];
    if (fault.remaining > 0 && --fault.remaining === 0) faults.splice(i, 1);
    return fault;
  }

  const middleware: MiddlewareHandler<SiteEnv> = async (c, next) => {
    if (c.req.method === "OPTIONS" || c.req.path.startsWith("/dev/")) return next();
    const fault = take(c.req.path);
    if (!fault) return next();
    c.header("Cache-Control", "no-store");
    switch (fault.mode) {
      case "delay":
        if (await wait(c.req.raw.signal, fault.ms)) return next();
        return c.body(null, 503);
      case "noanswer":
        await wait(c.req.raw.signal, null);
        return c.body(null, 503);
      case "status":
        return [204, 205, 304].includes(fault.status) ? c.body(null, fault.status as 204) : c.text("Injected status", fault.status as 500);
      case "notjson":
        return c.html("<html>oops</html>");
      case "empty":
        return c.json({});
      case "error":
        return c.json({ error: "Injected error" });
    }
  };

  return {
    add: (fault) => void faults.push(fault),
    clear: () => void (faults = []),
    list: () => faults.map((f) => ({ ...f })),
    middleware,
    releaseHeld: () => [...held].forEach((stop) => stop()),
  };
}
