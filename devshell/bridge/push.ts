// What the push plugins share: the device's token, the one plugin the app registered with
// (deliveries go there), the icon badge, the notification tray, the notification channels,
// the permission, and the poll of the site's development push queue.

import type { PushPermission, ResolvedConfig } from "./config";
import { openDialog } from "./dialogs";

export type PushMessage = Record<string, unknown>;

export interface PushRoute {
  plugin: "legacyPush" | "pushV2" | "firebase";
  deliver(message: PushMessage): void;
  fail(message: string): void;
  renewed(token: string): void;
}

let route: PushRoute | null = null;
let token = "";
let renewals = 0;
let badge = 0;
let tray: PushMessage[] = [];
let channels = new Map<string, Record<string, unknown>>();
let permission: PushPermission = "granted";
let pollSite = "";
let pollTimer: ReturnType<typeof setInterval> | undefined;
let polling = false;

export function installPushState(config: ResolvedConfig): void {
  stopPoll();
  route = null;
  token = "";
  renewals = 0;
  badge = 0;
  tray = [];
  channels = new Map();
  permission = config.pushPermission;
  pollSite = config.sitePushPoll;
}

function uuid(): string {
  return String((window as any).device?.uuid ?? "");
}

/** The push token of this device, issued on first use. */
export function pushToken(): string {
  if (!token) token = "devshell-" + uuid();
  return token;
}

/** The push service hands out a new token; the registered plugin reports it to the app. */
export function renewPushToken(): string {
  token = `devshell-${uuid()}-${++renewals}`;
  route?.renewed(token);
  return token;
}

export function registerRoute(r: PushRoute): void {
  route = r;
  startPoll();
}

function registeredPlugin(): PushRoute["plugin"] | null {
  return route?.plugin ?? null;
}

/** Delivers a message to the plugin the app registered with; false when it registered none. */
export function deliverPush(message: PushMessage): boolean {
  if (!route) return false;
  tray.push({ ...message });
  route.deliver({ ...message });
  return true;
}

/** The push service reports a failure to the registered plugin. */
export function pushError(message: string): boolean {
  if (!route) return false;
  route.fail(message);
  return true;
}

/** The text of a message, whichever field the sender used. */
export function messageText(message: PushMessage): string | undefined {
  const text = message.message ?? message.body ?? message.alert;
  return text === undefined ? undefined : String(text);
}

export function setBadge(n: unknown): void {
  badge = Number(n) || 0;
}

export function currentBadge(): number {
  return badge;
}

export function clearTray(): void {
  tray = [];
}

export function saveChannel(channel: Record<string, unknown>): void {
  channels.set(String(channel.id ?? ""), { ...channel });
}

export function dropChannel(id: unknown): void {
  channels.delete(String(id));
}

export function channelList(): Record<string, unknown>[] {
  return [...channels.values()].map((c) => ({ ...c }));
}

export function permitted(): boolean {
  return permission === "granted";
}

/** Asks for notification permission; "ask" puts the system prompt in the dialog queue. */
export function askPermission(done: (granted: boolean) => void): void {
  if (permission !== "ask") return void setTimeout(() => done(permitted()), 0);
  openDialog({
    kind: "permission",
    title: "Notifications",
    message: "Allow this app to send you notifications?",
    buttons: ["Allow", "Don't allow"],
    answer: (index) => {
      permission = index === 1 ? "granted" : "denied";
      done(permitted());
    },
  });
}

export function pushState(): {
  badge: number;
  tray: PushMessage[];
  channels: Record<string, unknown>[];
  permission: PushPermission;
  pushPlugin: string | null;
} {
  return { badge, tray: tray.map((m) => ({ ...m })), channels: channelList(), permission, pushPlugin: registeredPlugin() };
}

// ---- the site's development queue

function startPoll(): void {
  if (!pollSite || pollTimer) return;
  pollTimer = setInterval(pollOnce, 1000);
}

function stopPoll(): void {
  clearInterval(pollTimer);
  pollTimer = undefined;
}

async function pollOnce(): Promise<void> {
  if (polling) return;
  polling = true;
  try {
    for (const id of new Set([pushToken(), uuid()].filter(Boolean))) {
      const res = await fetch(`${pollSite}/dev/push?to=${encodeURIComponent(id)}`, { cache: "no-store" });
      if (res.status === 404) {
        console.warn("[devshell] the site offers no /dev/push queue; push polling stopped");
        return stopPoll();
      }
      if (res.ok) for (const message of queued(await res.json())) deliverPush(message);
    }
  } catch (e) {
    console.warn("[devshell] push poll failed", e);
  } finally {
    polling = false;
  }
}

// The queue answers the waiting messages' payloads, oldest first.
function queued(body: unknown): PushMessage[] {
  return Array.isArray(body) ? body.filter((m): m is PushMessage => !!m && typeof m === "object") : [];
}
