// A stand-in for the restaurant site: answers by path, records what was sent, and can
// fail a path the way a broken connection does.

import { vi } from "vitest";

export interface SentRequest {
  url: string;
  path: string;
  fields: [string, string][];
}

type Reply = Record<string, unknown> | "hang" | "status" | "notjson";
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
    if (reply === "status") return new Response("oops", { status: 500 });
    if (reply === "notjson") return new Response("<html>", { status: 200 });
    return new Response(JSON.stringify(reply), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  return {
    sent,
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
