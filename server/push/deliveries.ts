// Pushes on their way to devices. A message is queued per registration inside the request
// that caused it and sent by the delivery loop after that request committed, so a slow or
// failing push service never holds up or undoes an order. Without a push service the
// development stand-in keeps messages in the outbox the shell simulator collects.

import type { Database } from "better-sqlite3";
import { nowIso, prepared } from "../db/prepared";
import { startDeliveryQueue, type QueueLoop, type RetrySettings } from "../mail/deliveryQueue";
import { queuePush } from "./outbox";
import { createPushService, readServiceAccount, type DeviceMessage, type PushOutcome } from "./service";

export interface PushSettings extends Partial<RetrySettings> {
  /** Service-account file of the push service (PUSH_CREDENTIALS); without it no push leaves the site. */
  credentialsFile?: string;
  /** The push service's address (PUSH_URL). */
  serviceUrl?: string;
}

export interface PushRegistration {
  pushId: string;
  pushVersion: number;
  platform: string;
}

export const pushRetryDefaults = { retryBaseMs: 5_000, retryMaxMs: 600_000, maxAttempts: 8 } as const;

type Route = { kind: "service"; loop: QueueLoop } | { kind: "standIn" };
const routeOf = new WeakMap<Database, Route>();

// Windows channel addresses and legacy Apple device tokens belong to services the site does not speak.
function reachable(r: PushRegistration): boolean {
  return r.platform !== "winphone" && !(r.platform === "ios" && r.pushVersion === 1);
}

/** Queues `message` for each registration; inside a transaction it leaves with the commit. */
export function queueDevicePushes(db: Database, registrations: PushRegistration[], message: DeviceMessage): void {
  const route = routeOf.get(db);
  if (!route) return;
  for (const r of registrations) {
    if (route.kind === "standIn") queuePush(db, r.pushId, { ...message, message: message.body });
    else if (reachable(r)) {
      prepared(db, "INSERT INTO push_deliveries (push_id, push_version, payload, due_at, created_at) VALUES (?, ?, ?, ?, ?)").run(
        r.pushId,
        r.pushVersion,
        JSON.stringify(message),
        Date.now(),
        nowIso(),
      );
    }
  }
  if (route.kind === "service") route.loop.wake();
}

interface DuePush {
  key: number;
  pushId: string;
  pushVersion: number;
  payload: string;
  attempts: number;
}

/** Starts delivering pushes of `db`: through the push service, or into the stand-in when `standIn`. */
export function startPushDelivery(db: Database, settings: PushSettings, standIn: boolean): Pick<QueueLoop, "stop"> {
  if (!settings.credentialsFile) {
    if (standIn) routeOf.set(db, { kind: "standIn" });
    return { stop: () => void routeOf.delete(db) };
  }
  const service = createPushService(readServiceAccount(settings.credentialsFile), settings.serviceUrl);
  const loop = startDeliveryQueue<DuePush, PushOutcome>(
    db,
    {
      table: "push_deliveries",
      keyColumn: "id",
      due: (now) =>
        prepared(
          db,
          `SELECT id AS key, push_id AS pushId, push_version AS pushVersion, payload, attempts FROM push_deliveries
           WHERE state = 'queued' AND due_at <= ? ORDER BY due_at, id LIMIT 20`,
        ).all(now) as DuePush[],
      send: (push) => service.send(push.pushId, push.pushVersion, JSON.parse(push.payload) as DeviceMessage),
      // The service forgot the token (the app was removed): nothing more goes to it.
      failed: (push, attempt) => attempt.gone && prepared(db, "DELETE FROM push_registrations WHERE push_id = ?").run(push.pushId),
    },
    { ...pushRetryDefaults, ...settings },
  );
  routeOf.set(db, { kind: "service", loop });
  return {
    stop: () => {
      routeOf.delete(db);
      loop.stop();
    },
  };
}
