// Content versions for the app: the version check of the native app and of the linked
// app, the component update with the current version's copies of the static screens, the asset
// files the app downloads, and a development aid that publishes a new content version
// with replacement screens and assets. The language address registers here too.

import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import {
  currentContentVersion,
  publishContentVersion,
  storedScreenNames,
  storedScreens,
  type StoredScreenName,
} from "../db/contentVersions";
import { prepared } from "../db/prepared";
import { restaurantName } from "../db/restaurantName";
import { endpoint } from "../http/envelope";
import { releaseEndedSoldOut } from "../console/availability";
import { liveStaticScreens } from "../info/staticScreens";
import { staffFlags } from "../staff/devices";
import { readJsonBody } from "../http/form";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { registerLanguageRoutes } from "./language";

// Apps whose logic is older than this are asked to update from the store.
const minimumAppLogicVersion = 11;
const updateSuggestion = (restaurant: string) =>
  `A new version of the ${restaurant} app is available. Please update it from your app store.`;

const plainFileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const maxAssetChars = 48 * 1024;

/** Every downloadable asset: file name → its version and address. */
export function dynalo(db: Database, siteUrl: string): Record<string, { cver: string; url: string }> {
  const rows = prepared(db, "SELECT file_name AS name, version, path FROM assets ORDER BY file_name").all() as {
    name: string;
    version: string;
    path: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.name, { cver: r.version, url: siteUrl + r.path }]));
}

function suggestionFor(db: Database, jsver: string): string | null {
  const version = Number(jsver);
  return Number.isFinite(version) && jsver !== "" && version < minimumAppLogicVersion ? updateSuggestion(restaurantName(db)) : null;
}

function registerChecks(app: SiteApp): void {
  endpoint(app, "/ajax/mobile/auc/", (ctx) => {
    // A sold-out mark whose time has come raises the version, so phones drop fragments showing it.
    releaseEndedSoldOut(ctx.db);
    return {
      cver: currentContentVersion(ctx.db),
      dynalo: dynalo(ctx.db, ctx.siteUrl),
      ...staffFlags(ctx.db, ctx.fields.naid, ctx.fields.waid),
      app_update_suggested: suggestionFor(ctx.db, ctx.fields.jsver),
    };
  });

  endpoint(app, "/ajax/mobile/aucdynalo/", (ctx) => ({
    dynalo: dynalo(ctx.db, ctx.siteUrl),
    ...staffFlags(ctx.db, ctx.fields.naid, ctx.fields.waid),
    app_update_suggested: null,
  }));

  // The app asks with the version the check reported; it always gets the current one.
  // Markup stored with the version itself stands in for the copy of its screen.
  endpoint(app, "/ajax/mobile/aux/", (ctx) => {
    const version = currentContentVersion(ctx.db);
    const screens = { ...liveStaticScreens(ctx.db, ctx.siteUrl, ctx.language), ...storedScreens(ctx.db, version) };
    return { cver: version, ...Object.fromEntries(Object.entries(screens).map(([name, markup]) => ["aux_" + name, markup])) };
  });
}

function serveAssets(app: SiteApp): void {
  app.on(["GET", "HEAD"], "/dynalo/:name", (c) => {
    const name = c.req.param("name");
    const row = plainFileName.test(name)
      ? (prepared(
          c.get("db"),
          "SELECT f.body, a.content_type AS type FROM asset_files f JOIN assets a ON a.file_name = f.file_name WHERE f.file_name = ?",
        ).get(name) as { body: Buffer; type: string } | undefined)
      : undefined;
    if (!row) return c.text("Not found", 404);
    c.header("Content-Type", row.type);
    c.header("Cache-Control", "no-cache");
    if (c.req.method === "HEAD") return c.body(null, 200);
    return c.body(new Uint8Array(row.body), 200);
  });
}

type AssetInput = { content: string; type: string };

function parseAssets(value: unknown): Record<string, AssetInput> | string {
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "assets must map file names to { content, type }";
  const out: Record<string, AssetInput> = {};
  for (const [name, v] of Object.entries(value)) {
    const a = v as Partial<AssetInput> | null;
    if (!plainFileName.test(name)) return `${name} is not a plain file name`;
    if (!a || typeof a.content !== "string" || a.content.length > maxAssetChars)
      return `${name} needs a text content of at most ${maxAssetChars} characters`;
    if (a.type !== undefined && (typeof a.type !== "string" || !/^[\w.+-]+\/[\w.+-]+(;\s*charset=[\w-]+)?$/.test(a.type)))
      return `${name} has an unusable type`;
    out[name] = { content: a.content, type: a.type ?? "application/octet-stream" };
  }
  return out;
}

function parseScreens(value: unknown): Partial<Record<StoredScreenName, string>> | string {
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "screens must map screen names to markup";
  const entries = Object.entries(value);
  if (entries.some(([name, markup]) => !storedScreenNames.includes(name as StoredScreenName) || typeof markup !== "string")) {
    return `screens may hold markup for ${storedScreenNames.join(", ")}`;
  }
  return Object.fromEntries(entries);
}

/** POST /dev/content { screens?: { menu: "<markup>" }, assets?: { "menu.css": { content, type } } } */
async function publishContent(c: Context<SiteEnv>) {
  const body = await readJsonBody(c.req.raw);
  if (!body.ok) return c.json({ error: body.error }, 400);
  const screens = parseScreens(body.value.screens);
  const assets = parseAssets(body.value.assets);
  if (typeof screens === "string") return c.json({ error: screens }, 400);
  if (typeof assets === "string") return c.json({ error: assets }, 400);
  const db = c.get("db");
  const version = db.transaction(() => {
    const next = publishContentVersion(db, screens);
    for (const [name, asset] of Object.entries(assets)) {
      prepared(
        db,
        "INSERT INTO assets (file_name, version, path, content_type) VALUES (?, ?, ?, ?) ON CONFLICT (file_name) DO UPDATE SET version = excluded.version, path = excluded.path, content_type = excluded.content_type",
      ).run(name, next, "/dynalo/" + name, asset.type);
      prepared(
        db,
        "INSERT INTO asset_files (file_name, body) VALUES (?, ?) ON CONFLICT (file_name) DO UPDATE SET body = excluded.body",
      ).run(name, Buffer.from(asset.content, "utf8"));
    }
    return next;
  })();
  return c.json({ version, assets: dynalo(db, new URL(c.req.url).origin) });
}

export function registerContentRoutes(app: SiteApp, devAids: boolean): void {
  registerChecks(app);
  serveAssets(app);
  if (devAids) app.post("/dev/content", publishContent);
  registerLanguageRoutes(app);
}
