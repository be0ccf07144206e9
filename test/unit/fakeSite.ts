// A stand-in for the restaurant site in unit tests: answers the app's requests by path,
// records what was sent, in order, and can fail a path the way a broken connection does.

import { vi } from "vitest";

export interface SentRequest {
  url: string;
  path: string;
  fields: [string, string][];
}

/** A reply object, or a failure: no answer, an error status ("status" or "fail"), or text that is not JSON. */
type Reply = Record<string, unknown> | "hang" | "status" | "fail" | "notjson";
type Answer = Reply | ((req: SentRequest) => Reply);

export function fakeSite() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  vi.stubGlobal("fetch", async (url: string, init: { body?: string }) => {
    const u = new URL(url);
    const req: SentRequest = { url, path: u.pathname, fields: [...new URLSearchParams(init.body ?? "")] };
    sent.push(req);
    const key = [...answers.keys()].find((k) => req.path.startsWith(k));
    const answer = key ? answers.get(key)! : {};
    const reply = typeof answer === "function" ? answer(req) : answer;
    if (reply === "hang") return new Promise(() => {});
    if (reply === "status" || reply === "fail") return new Response("oops", { status: 500 });
    if (reply === "notjson") return new Response("<html>", { status: 200 });
    return new Response(JSON.stringify(reply), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  return {
    sent,
    /** Answers requests whose path starts with `path`. */
    answer(path: string, reply: Answer) {
      answers.set(path, reply);
    },
    to(path: string) {
      return sent.filter((r) => r.path.startsWith(path));
    },
  };
}

/** Lets pending replies reach their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
