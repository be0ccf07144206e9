// The phone-shell project: its configuration carries a plugin for everything the bridge layer
// looks for, lets the web view reach exactly the site of the start page's content policy, and
// names only files that are in the project, at the sizes it claims.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import settings from "../../../build.settings.json" with { type: "json" };
import { contentPolicy } from "../../../scripts/build";
import { withSiteOrigin } from "../../../shell/prepare";

const root = fileURLToPath(new URL("../../..", import.meta.url));
const shellDir = join(root, "shell");
const config = readFileSync(join(shellDir, "config.xml"), "utf8");
/**
 * This name and the next stand for providers that need no plugin; the plugin check filters them
 * out before it looks in config.xml.
 */
const SHELL = "(the shell itself)";
const WEB_VIEW = "(the web view)";

// What provides each global the bridge reads; the deepest matching entry wins.
const PROVIDERS: [string, string][] = [
  ["cordova.platformId", SHELL],
  ["cordova.platformVersion", SHELL],
  ["cordova.version", SHELL],
  ["navigator.app", SHELL],
  ["navigator.splashscreen", SHELL],
  ["navigator.onLine", WEB_VIEW],
  ["open", WEB_VIEW],
  ["device", "cordova-plugin-device"],
  ["navigator.notification", "cordova-plugin-dialogs"],
  ["navigator.notification.vibrate", "cordova-plugin-vibration"],
  ["navigator.vibrate", "cordova-plugin-vibration"],
  ["navigator.connection", "cordova-plugin-network-information"],
  ["Connection", "cordova-plugin-network-information"],
  ["StatusBar", "cordova-plugin-statusbar"],
  ["cordova.InAppBrowser", "cordova-plugin-inappbrowser"],
  ["cordova.file", "cordova-plugin-file"],
  ["resolveLocalFileSystemURL", "cordova-plugin-file"],
  ["FileTransfer", "cordova-plugin-file-transfer"],
  ["sqlitePlugin", "cordova-sqlite-storage"],
  ["wkWebView", "cordova-plugin-wkwebview-inject-cookie"],
  ["FirebasePlugin", "cordova-plugin-firebasex"],
  // The older push generations run on phones whose shells carry them; a shell built today
  // carries the Firebase plugin in their place (they cannot be installed beside it).
  ["plugins.pushNotification", "cordova-plugin-firebasex"],
  ["PushNotification", "cordova-plugin-firebasex"],
  ["facebookConnectPlugin", "cordova-plugin-facebook-connect"],
  ["CardIO", "card.io.cordova.mobilesdk"],
  ["cordova.plugins.printer", "cordova-plugin-printer"],
];

/** The globals the bridge layer reads, as dotted paths ("navigator.notification.alert"). */
function bridgeLookups(): string[] {
  // Comments are removed first, so a global that is merely mentioned in one does not count as a
  // lookup.
  const source = readFileSync(join(root, "src/platform/bridge.ts"), "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
  const found = new Set<string>();
  // Each function on its own, as its local names ("const n = w.navigator") differ.
  for (const body of source.split(/\n(?=(?:export )?function )/)) {
    // Maps a name used in the code to the dotted path it stands for. The window object w has an
    // empty path, so what hangs from it starts at the top level.
    const roots = new Map<string, string>([
      ["w", ""],
      ["cordova()", "cordova"],
    ]);
    // Matches one or more member accesses in a row, plain or optional, such as
    // "?.navigator?.notification".
    const member = "((?:\\??\\.[A-Za-z_$][\\w$]*)+)";
    // For root "w" and chain "?.navigator?.vibrate", the question marks go, the split leaves an
    // empty first piece that slice drops, and the filter drops the empty root:
    // "navigator.vibrate".
    const path = (root: string, chain: string) =>
      [roots.get(root), ...chain.replace(/\?/g, "").split(".").slice(1)].filter(Boolean).join(".");
    // This first pass must finish before the next pattern is built: it learns the local names, so
    // that after "const n = w.navigator" a later "n.vibrate" counts as "navigator.vibrate". It
    // follows constants taken straight from w or cordova(), not those taken from another local.
    for (const [, name, root, chain] of body.matchAll(new RegExp(`const (\\w+) = (w|cordova\\(\\))${member}`, "g")))
      roots.set(name, path(root, chain));
    // The parentheses in "cordova()" are escaped, or the pattern would read them as an empty group
    // and miss the call.
    const rootPattern = [...roots.keys()].map((r) => r.replace(/[()]/g, "\\$&")).join("|");
    // The lookbehind keeps a root from matching at the end of a longer name or as a member of
    // something else, so the "w" in "window.open" or "x.w.open" is not taken for the root.
    for (const [, root, chain] of body.matchAll(new RegExp(`(?<![\\w$.])(${rootPattern})${member}`, "g"))) found.add(path(root, chain));
  }
  // Only the deepest lookups count: "navigator" is read on the way to "navigator.vibrate".
  return [...found].filter((p) => ![...found].some((q) => q.startsWith(p + "."))).sort();
}

function providerOf(lookup: string): string | undefined {
  const matches = PROVIDERS.filter(([prefix]) => lookup === prefix || lookup.startsWith(prefix + "."));
  // The longest prefix wins: "navigator.notification.vibrate" matches both notification entries
  // and gets the vibration plugin, while "navigator.notification.confirm" gets the dialogs one.
  // Without a match the result is undefined, which the test reports as a lookup with no provider.
  return matches.sort((a, b) => b[0].length - a[0].length)[0]?.[1];
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

function attributeValues(xml: string, element: string, attribute: string): string[] {
  const tags = withoutComments(xml).match(new RegExp(`<${element}\\b[^>]*>`, "g")) ?? [];
  // Elements that lack the attribute are left out, so the result can be shorter than the number of
  // elements; repeated values stay.
  return tags.map((tag) => new RegExp(`\\b${attribute}="([^"]*)"`).exec(tag)?.[1]).filter((v): v is string => v !== undefined);
}

/** The origins other than the page's own that a content policy lets the page reach. */
function policyOrigins(policy: string): string[] {
  // The first word of each directive is its name and is dropped. Keywords such as 'self' and bare
  // schemes such as data: fail the filter below, which leaves the origins, once each.
  const sources = policy.split(";").flatMap((d) => d.trim().split(/\s+/).slice(1));
  return [...new Set(sources.filter((s) => /^https?:\/\//.test(s)))];
}

function pngSize(file: string): [number, number] {
  const head = readFileSync(file);
  // A PNG file has these letters at bytes 1 to 3. The width stands at byte 16, after the 8-byte
  // signature and the first chunk's 4-byte length and 4-byte type, and the height follows at byte
  // 20, both big-endian.
  expect(head.subarray(1, 4).toString("latin1"), file).toBe("PNG");
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe("the phone-shell project", () => {
  it("carries a plugin for every global the bridge layer looks for", () => {
    const lookups = bridgeLookups();
    // Two lookups that must be found, the second through a longer chain; if the search of the
    // source broke and found nothing, the empty lists below would pass unnoticed.
    expect(lookups).toContain("FirebasePlugin");
    expect(lookups).toContain("navigator.notification.confirm");
    expect(
      lookups.filter((l) => !providerOf(l)),
      "looked for, but no provider is known",
    ).toEqual([]);
    const carried = attributeValues(config, "plugin", "name");
    const needed = [...new Set(lookups.map((l) => providerOf(l)!))].filter((p) => p !== SHELL && p !== WEB_VIEW);
    expect(
      needed.filter((p) => !carried.includes(p)),
      "plugins missing from config.xml",
    ).toEqual([]);
  });

  it.each([
    ["the checked-in configuration (the default build's site)", config, settings.siteBaseUrl],
    [
      "prepared for a real site",
      withSiteOrigin(config, "https://www.example-restaurant.com/orders?x=1"),
      "https://www.example-restaurant.com",
    ],
    ["prepared for a site on a port", withSiteOrigin(config, "http://10.0.2.2:8080"), "http://10.0.2.2:8080"],
  ])("%s allows the web view exactly the site of the content policy", (_name, xml, siteUrl) => {
    const expected = policyOrigins(contentPolicy(new URL(siteUrl).origin));
    // Pins the policy to one origin first, so the comparisons with config.xml cannot succeed on
    // two empty lists. In the second case the path and query of the address must be gone.
    expect(expected).toEqual([new URL(siteUrl).origin]);
    expect(attributeValues(xml, "access", "origin")).toEqual(expected);
    expect(attributeValues(xml, "allow-navigation", "href")).toEqual(expected.map((o) => o + "/*"));
    expect(attributeValues(xml, "content", "src")).toEqual(["index.html"]);
  });

  it("names only files it has: icons at their sizes, the splash screens, both push sounds on both phones", () => {
    const files = [
      ...attributeValues(config, "icon", "src"),
      ...attributeValues(config, "icon", "foreground"),
      ...attributeValues(config, "icon", "background"),
      ...attributeValues(config, "splash", "src"),
      ...attributeValues(config, "resource-file", "src"),
      ...attributeValues(config, "preference", "value").filter((v) => v.startsWith("res/")),
    ];
    expect(
      files.filter((f) => !existsSync(join(shellDir, f))),
      "named but missing",
    ).toEqual([]);

    // Picks the icons that give src, width and height in exactly this order; the Android icons,
    // which carry a density, are checked separately below.
    const iosIcons = withoutComments(config).match(/<icon src="[^"]+" width="\d+" height="\d+" \/>/g) ?? [];
    expect(iosIcons.length).toBeGreaterThan(0);
    for (const tag of iosIcons) {
      const [, src, w, h] = /src="([^"]+)" width="(\d+)" height="(\d+)"/.exec(tag)!;
      expect(pngSize(join(shellDir, src)), src).toEqual([Number(w), Number(h)]);
    }
    // Pixels per dp for each density. The plain icon is 48 dp and the adaptive foreground 108 dp,
    // so xxxhdpi needs 192 and 432 pixels, and ldpi 36 and 81.
    const dp = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as Record<string, number>;
    for (const tag of withoutComments(config).match(/<icon density="[^"]+"[^>]*>/g) ?? []) {
      const density = /density="([^"]+)"/.exec(tag)![1];
      expect(pngSize(join(shellDir, /src="([^"]+)"/.exec(tag)![1])), density).toEqual([48 * dp[density], 48 * dp[density]]);
      expect(pngSize(join(shellDir, /foreground="([^"]+)"/.exec(tag)![1])), density).toEqual([108 * dp[density], 108 * dp[density]]);
    }

    const sounds = attributeValues(config, "resource-file", "src").filter((f) => f.endsWith(".wav"));
    // Each sound is listed twice because each phone platform names it once. The two targets below
    // belong to the Android entries; the others have no target attribute and drop out of that
    // list.
    expect(sounds.sort()).toEqual([
      "res/sounds/alertorder.wav",
      "res/sounds/alertorder.wav",
      "res/sounds/notif1.wav",
      "res/sounds/notif1.wav",
    ]);
    expect(attributeValues(config, "resource-file", "target").sort()).toEqual([
      "app/src/main/res/raw/alertorder.wav",
      "app/src/main/res/raw/notif1.wav",
    ]);
    for (const sound of new Set(sounds)) {
      const wav = readFileSync(join(shellDir, sound));
      // A WAV file starts with "RIFF", then four bytes of length, then "WAVE" at byte 8, so a
      // renamed file of another format fails here.
      expect([wav.subarray(0, 4).toString("latin1"), wav.subarray(8, 12).toString("latin1")], sound).toEqual(["RIFF", "WAVE"]);
    }
  });
});
