// The address a request came from: the connection's peer, or, when the site is set to trust
// the proxy in front of it, the address that proxy appended to X-Forwarded-For. Anyone can
// send that header, so without the setting it is ignored.

import type { IncomingMessage } from "node:http";
import type { Context } from "hono";
import type { SiteEnv } from "./siteEnv";

/** The connection's peer address, IPv4 addresses without their "::ffff:" form; "" when there is no connection (in-process requests). */
export function peerAddress(c: Context<SiteEnv>): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return (incoming?.socket.remoteAddress ?? "").replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
}

/** The client's address, for counting what one client does. */
export function clientAddress(c: Context<SiteEnv>): string {
  if (c.get("config").trustProxy) {
    // The last entry is the one the trusted proxy added; those before it are the client's word.
    const forwarded = (c.req.header("x-forwarded-for") ?? "")
      .split(",")
      .map((a) => a.trim())
      .filter(Boolean)
      .at(-1);
    if (forwarded) return forwarded;
  }
  return peerAddress(c);
}

/** Whether the request came from this machine: over loopback and not relayed by a proxy. */
export function fromThisMachine(c: Context<SiteEnv>): boolean {
  const peer = peerAddress(c);
  const loopback = peer === "::1" || /^127\.\d+\.\d+\.\d+$/.test(peer);
  return loopback && !c.req.header("x-forwarded-for") && !c.req.header("forwarded");
}
