// A client of the site at a loopback address of its own (127.0.0.2, 127.0.0.3, …), so a
// test can be several strangers, or a stranger and a bystander, as the site counts clients.
// It keeps the session cookie the site gives it unless told to drop it before each request.

import { request } from "node:http";

export interface Client {
  post(path: string, fields?: Record<string, string> | [string, string][]): Promise<Record<string, any>>;
}

export function clientAt(siteUrl: string, localAddress: string, opts: { dropCookies?: boolean } = {}): Client {
  let cookie = "";
  return {
    post(path, fields = {}) {
      const body = new URLSearchParams(fields).toString();
      const url = new URL(path, siteUrl);
      const headers: Record<string, string> = {
        "Content-Type": "application/x-www-form-urlencoded",
        "Content-Length": String(Buffer.byteLength(body)),
      };
      if (cookie && !opts.dropCookies) headers.Cookie = cookie;
      return new Promise((resolve, reject) => {
        const req = request(
          { host: url.hostname, port: url.port, path: url.pathname + url.search, method: "POST", headers, localAddress },
          (res) => {
            const set = ([] as string[]).concat(res.headers["set-cookie"] ?? []).map((c) => c.split(";")[0]);
            if (set.length) cookie = set.join("; ");
            let text = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (text += chunk));
            res.on("end", () => {
              try {
                resolve(JSON.parse(text));
              } catch (e) {
                reject(new Error(`${path} answered ${res.statusCode} ${text.slice(0, 200)}`, { cause: e }));
              }
            });
          },
        );
        req.on("error", reject);
        req.end(body);
      });
    },
  };
}
