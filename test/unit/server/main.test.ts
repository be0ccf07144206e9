/*
 * Checks how siteOptionsFromEnv turns environment variables into the site's options by handing it
 * plain objects: an empty one for the defaults, a full one for the parsing, and single bad values
 * that must throw with the variable's name in the message.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { siteOptionsFromEnv } from "../../../server/main";

/**
 * Going up three folders from this file's own gives the repository root as a URL ending in a
 * slash, which is stripped.
 */
const repo = fileURLToPath(new URL("../../..", import.meta.url)).replace(/\/$/, "");

describe("settings from the environment", () => {
  it("has a documented default for every setting", () => {
    // toEqual treats an undefined property as absent, so staffUser, staffPassword, publicUrl and
    // standIns may be either here.
    expect(siteOptionsFromEnv({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dbFile: resolve(repo, "data/site.db"),
      staticDir: resolve(repo, "dist/www"),
      allowedOrigins: [],
      trustProxy: false,
      crossSiteCookie: false,
      production: false,
      devAids: true,
    });
  });

  it("reads each setting", () => {
    // The origin list is split at commas, trimmed, loses its trailing slash and drops the two
    // empty entries at the end. NODE_ENV=production also turns devAids off.
    const opts = siteOptionsFromEnv({
      PORT: "0",
      HOST: "localhost",
      SITE_DB: ":memory:",
      STATIC_DIR: "/srv/www",
      STAFF_USER: "manager",
      STAFF_PASSWORD: "pw",
      ALLOWED_ORIGINS: " http://127.0.0.1:5173/ ,capacitor://localhost,,",
      PUBLIC_URL: "https://www.tavrossa.example",
      TRUST_PROXY: "1",
      CROSS_SITE_COOKIE: "1",
      NODE_ENV: "production",
      STAND_INS: "1",
    });
    expect(opts).toEqual({
      port: 0,
      host: "localhost",
      dbFile: ":memory:",
      staticDir: "/srv/www",
      staffUser: "manager",
      staffPassword: "pw",
      allowedOrigins: ["http://127.0.0.1:5173", "capacitor://localhost"],
      publicUrl: "https://www.tavrossa.example",
      trustProxy: true,
      crossSiteCookie: true,
      production: true,
      devAids: false,
      standIns: true,
    });
  });

  // 65536 is one above the highest TCP port; 80.5 is a number but not a whole one.
  it.each(["http", "-1", "65536", "80.5"])("refuses PORT=%s", (port) => {
    expect(() => siteOptionsFromEnv({ PORT: port })).toThrow(/PORT/);
  });

  it.each(["yes", "true", "2"])("refuses STAND_INS=%s rather than guess", (value) => {
    expect(() => siteOptionsFromEnv({ STAND_INS: value })).toThrow(/STAND_INS/);
  });
});
