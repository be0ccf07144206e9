// The push service's HTTP interface: messages go to the service's send address one device
// token at a time, authorised by a short-lived access token that the site obtains with its
// service account (a signed assertion exchanged at the account's token address).

import { createSign } from "node:crypto";
import { readFileSync } from "node:fs";

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** What a device is shown; `action` and `iden` name the record a staff message opens. */
export interface DeviceMessage {
  title: string;
  body: string;
  action?: "cpo" | "cpb";
  iden?: string;
}

/** `gone`: the service no longer knows the token; `permanent`: the same message would be refused again. */
export type PushOutcome = { ok: true } | { ok: false; gone: boolean; permanent: boolean; error: string; retryAfterMs?: number };

export const defaultPushServiceUrl = "https://fcm.googleapis.com";
const scope = "https://www.googleapis.com/auth/firebase.messaging";

export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, "utf8")) as Partial<ServiceAccount>;
  for (const k of ["project_id", "client_email", "private_key", "token_uri"] as const) {
    if (typeof account[k] !== "string" || account[k] === "") throw new Error(`the push credentials in ${file} lack "${k}"`);
  }
  return account as ServiceAccount;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

function signedAssertion(account: ServiceAccount, nowSec: number): string {
  const head = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(JSON.stringify({ iss: account.client_email, scope, aud: account.token_uri, iat: nowSec, exp: nowSec + 3600 }));
  const signature = createSign("RSA-SHA256").update(`${head}.${claims}`).sign(account.private_key);
  return `${head}.${claims}.${base64url(signature)}`;
}

/** The message as the service takes it; the data part is what the app's plugins read. */
export function serviceMessage(token: string, pushVersion: number, m: DeviceMessage) {
  const data: Record<string, string> = {
    title: m.title,
    body: m.body,
    message: m.body,
    ...(m.action ? { action: m.action, iden: m.iden ?? "" } : {}),
  };
  return {
    message: {
      token,
      notification: { title: m.title, body: m.body },
      data,
      // The channels the app creates: "alertorder" for the second-generation plugin, "general" for Firebase.
      android: { priority: "high", notification: { channel_id: pushVersion === 2 ? "alertorder" : "general" } },
      apns: { payload: { aps: { sound: "default" } } },
    },
  };
}

function retryAfterMs(res: Response): number | undefined {
  const seconds = Number(res.headers.get("retry-after"));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

export function createPushService(account: ServiceAccount, serviceUrl = defaultPushServiceUrl) {
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return access.token;
    const res = await fetch(account.token_uri, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: signedAssertion(account, Math.floor(Date.now() / 1000)),
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`the push service refused the site's credentials (${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error("the push service's token reply has no access token");
    access = { token: body.access_token, until: Date.now() + Math.max((body.expires_in ?? 3600) - 60, 30) * 1000 };
    return access.token;
  }

  return {
    async send(token: string, pushVersion: number, m: DeviceMessage): Promise<PushOutcome> {
      try {
        const res = await fetch(`${serviceUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
          method: "POST",
          headers: { Authorization: `Bearer ${await accessToken()}`, "Content-Type": "application/json" },
          body: JSON.stringify(serviceMessage(token, pushVersion, m)),
          signal: AbortSignal.timeout(10_000),
        });
        if (res.ok) return { ok: true };
        const text = (await res.text()).slice(0, 300);
        if (res.status === 401 || res.status === 403) access = undefined;
        // The service forgot the token (the app was removed): sending to it again cannot help.
        const gone = res.status === 404 || /UNREGISTERED/.test(text);
        const permanent = gone || (res.status >= 400 && res.status < 500 && ![401, 403, 408, 429].includes(res.status));
        return { ok: false, gone, permanent, error: `${res.status} ${text}`, retryAfterMs: retryAfterMs(res) };
      } catch (e) {
        return { ok: false, gone: false, permanent: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
