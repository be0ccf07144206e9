// A stand-in for the restaurant site: answers the app's requests by path and records
// what was sent, in order.

import { vi } from "vitest";

export interface SentRequest {
  url: string;
  path: string;
  fields: [string, string][];
}

type Answer = Record<string, unknown> | ((req: SentRequest) => Record<string, unknown> | "hang");

export function fakeSite() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  vi.stubGlobal("fetch", async (url: string, init: { body?: string }) => {
    const u = new URL(url);
    const req: SentRequest = { url, path: u.pathname, fields: [...new URLSearchParams(init.body ?? "")] };
    sent.push(req);
    const key = [...answers.keys()].find((k) => req.path.startsWith(k));
    const answer = key ? answers.get(key)! : {};
    const body = typeof answer === "function" ? answer(req) : answer;
    if (body === "hang") return new Promise(() => {});
    return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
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
