// Generated bodies to every route the site answers, from three visitors: a stranger, a
// customer with a cart line, and a signed-in member of staff. Whatever arrives, the site
// answers without a server error or a stack trace; its endpoints answer a JSON envelope
// with the exact content type, nosniff and no-store. INPUT_FUZZ_RUNS (20) bodies per route
// and visitor.

import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { genericError } from "../../../server/http/envelope";
import { requestBody, type Body } from "../fuzz/formBodies";
import { sessionCookieOf, useSite } from "./siteFixture";

const RUNS = Number(process.env.INPUT_FUZZ_RUNS || 20);
const fx = useSite();

// Form pages of the payment stand-ins answer pages and redirects, not envelopes.
const pagePosts = /^\/(pay\/(checkout|wallet|mp)|signin|console)\//;
const stackTrace = /\n\s+at |\bat [\w.<>]+ \(|\.(ts|js):\d+:\d+|node_modules|\/work\/|TypeError|ReferenceError|SyntaxError|SqliteError/;

let visitors: { name: string; cookie: string }[] = [];
let sent = 0;

async function cookieFrom(path: string, fields: Record<string, string>, cookie = ""): Promise<string> {
  const res = await fx.post(path, fields, cookie ? { Cookie: cookie } : {});
  await res.arrayBuffer();
  return sessionCookieOf(res) || cookie;
}

/** The POST routes, once each: base paths without the family variants and trailing slashes. */
function postRoutes(): string[] {
  const paths = fx.site.routes
    .filter(
      (r) =>
        (r.method === "POST" || r.method === "ALL") && !r.path.startsWith("/dev/") && !r.path.includes(":family") && !r.path.includes("*"),
    )
    .map((r) => r.path.replace(/\/$/, ""));
  return [...new Set(paths)].sort();
}

/** The route with its parameter filled in, with or without the browser family segment. */
function addressOf(route: string, param: string, family: boolean): string {
  const path = route.replace(/:[a-z]+(\{[^}]*\})?/gi, encodeURIComponent(param));
  return path + (family && !route.startsWith("/pay/") ? "/android/?cb=0.5" : "/");
}

interface Answer {
  status: number;
  type: string;
  nosniff: string;
  cache: string;
  text: string;
}

async function send(path: string, body: Body, cookie: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body.type) headers["Content-Type"] = body.type;
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(fx.url + path, { method: "POST", headers, body: body.body });
  sent++;
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    nosniff: res.headers.get("x-content-type-options") ?? "",
    cache: res.headers.get("cache-control") ?? "",
    text: await res.text(),
  };
}

/** What is wrong with an answer, or null. */
function fault(path: string, a: Answer): string | null {
  if (a.status >= 500) return `status ${a.status}`;
  if (stackTrace.test(a.text)) return "a stack trace or internal detail in the reply";
  if (a.nosniff !== "nosniff") return "no nosniff";
  if (pagePosts.test(path)) return null;
  if (a.type !== "application/json") return `content type ${a.type}`;
  if (a.cache !== "no-store") return `cache ${a.cache}`;
  let reply: unknown;
  try {
    reply = JSON.parse(a.text);
  } catch {
    return "not JSON";
  }
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return "not an object";
  const { error, message } = reply as { error?: unknown; message?: unknown };
  if (error !== undefined && (typeof error !== "string" || error === "")) return "an error that is not a text";
  // The generic text stands for an exception the handler did not expect.
  if (error === genericError) return "an unexpected failure inside the handler";
  if (message !== undefined && typeof message !== "string") return "a message that is not a text";
  return null;
}

describe("the site under generated input", () => {
  beforeAll(async () => {
    const customer = await cookieFrom("/ajax/mobile/cartb/android/?cb=0.5", { mitem_id: "20101", quantity: "1", cart_id: "" });
    const staff = await cookieFrom("/ajax/mobile/cploginx", { cpusername: "staff", cppassword: "tavrossa-demo", naid: "", waid: "wa-1" });
    expect(customer).not.toBe("");
    expect(staff).not.toBe("");
    visitors = [
      { name: "stranger", cookie: "" },
      { name: "customer", cookie: customer },
      { name: "staff", cookie: staff },
    ];
  });

  it("answers every route without a server error, a stack trace or a broken envelope", { timeout: 300_000 }, async () => {
    const routes = postRoutes();
    expect(routes.length).toBeGreaterThan(60);
    const failures: string[] = [];
    const sentBefore = sent;
    for (const route of routes) {
      for (const v of visitors) {
        const result = await fc.check(
          fc.asyncProperty(
            requestBody,
            fc.constantFrom("cs_test_1", "1", "%2e%2e", "x".repeat(300)),
            fc.boolean(),
            async (body, param, family) => {
              return fault(route, await send(addressOf(route, param, family), body, v.cookie)) === null;
            },
          ),
          { numRuns: RUNS },
        );
        if (result.failed && result.counterexample) {
          const [body, param, family] = result.counterexample;
          const path = addressOf(route, param, family);
          const answer = await send(path, body, v.cookie);
          failures.push(`${v.name} ${path} (${body.label}): ${fault(route, answer)} — ${answer.text.slice(0, 200)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Every route got its share from every visitor.
    expect(sent - sentBefore).toBe(routes.length * visitors.length * RUNS);
  });

  it.each([
    ["an unknown request", "/ajax/mobile/no_such_thing/"],
    ["the error reports", "/ajax/icerrors/android/?cb=0.1"],
  ])("%s: JSON with nosniff", async (_what, path) => {
    const a = await send(path, { type: "application/x-www-form-urlencoded", body: "e=x", label: "form" }, "");
    expect([a.status < 500, a.type, a.nosniff]).toEqual([true, "application/json", "nosniff"]);
  });

  it("odd page addresses and queries answer without a server error or a stack trace", async () => {
    const gets = [
      "/staticmap?center=%zz&size=99999x99999",
      "/lang/%E0%A4%A",
      "/media/..%2f..%2fpackage.json",
      "/player/<x>",
      "/signin/' OR 1=1",
      "/dynalo/%00",
      "/pay/checkout/%2e%2e/",
      "/stt/../../x",
      "/?" + "q".repeat(8000),
    ];
    for (const path of gets) {
      const res = await fetch(fx.url + path);
      const text = await res.text();
      expect([path, res.status < 500, stackTrace.test(text), res.headers.get("x-content-type-options")]).toEqual([
        path,
        true,
        false,
        "nosniff",
      ]);
    }
  });
});
