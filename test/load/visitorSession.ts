// A load check's visitor with a session of its own. A page view starts none (sessions are
// stored only when there is something to keep), so the visitor puts a dish in its cart, from
// its own loopback address when given one (the site counts clients by address).

import type { Database } from "better-sqlite3";
import { request } from "node:http";
import { hashToken, sessionCookieName } from "../../server/http/sessions";

export interface VisitorSession {
  cookie: string;
  sessionId: number;
  /** The reply to the cart add that started the session. */
  reply: string;
}

/** A form POST from `localAddress`: the status, the session cookie it set ("" when none) and the body. */
export function postFrom(
  siteUrl: string,
  localAddress: string,
  path: string,
  body: string,
  cookie = "",
): Promise<{ status: number; setCookie: string; body: string }> {
  const url = new URL(path, siteUrl);
  const headers: Record<string, string> = {
    "content-type": "application/x-www-form-urlencoded",
    "content-length": String(Buffer.byteLength(body)),
  };
  if (cookie) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: "POST", headers, localAddress },
      (res) => {
        const setCookie = new RegExp(`${sessionCookieName}=[^;]+`).exec(String(res.headers["set-cookie"] ?? ""))?.[0] ?? "";
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, setCookie, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export async function startVisitorSession(
  siteUrl: string,
  db: Database,
  dish: number,
  localAddress = "127.0.0.1",
): Promise<VisitorSession> {
  const res = await postFrom(siteUrl, localAddress, "/ajax/mobile/cartb/android/?cb=0.5", `mitem_id=${dish}&quantity=1&special=&cart_id=`);
  if (!res.setCookie) throw new Error(`a cart add did not start a session: ${res.status} ${res.body.slice(0, 200)}`);
  const row = db.prepare("SELECT id FROM sessions WHERE token_hash = ?").get(hashToken(res.setCookie.split("=")[1])) as { id: number };
  return { cookie: res.setCookie, sessionId: row.id, reply: res.body };
}
