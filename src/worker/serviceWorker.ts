// The web app's offline copy: every file of the start page, kept per build version and
// served from the cache so the app starts without a network. Requests to the site
// (/ajax/, /lang/, /dev/, /media/) and anything not in the copy pass through untouched,
// so a stale reply is never served. A new version downloads only the files whose content
// changed; the others are taken over from the copy it replaces.

declare const BUILD_VERSION: string;
/** Each kept file, relative to the scope, with the hash of its content. */
declare const PRECACHE: Record<string, string>;

const sw = self as unknown as {
  addEventListener(type: string, listener: (ev: any) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
};
const PREFIX = "tavrossa-";
const CACHE = PREFIX + BUILD_VERSION;
const scope = new URL(sw.registration.scope);
const startPage = new URL("./", scope).href;
const kept = new Set(Object.keys(PRECACHE).map((p) => new URL(p, scope).href));
// Written last, so a copy whose install broke off is never taken as a source.
const HASHES = new URL("./precache-hashes", scope).href;

interface Copy {
  cache: Cache;
  hashes: Record<string, string>;
}

/** The complete copies of earlier versions, with the hashes of what they hold. */
async function earlierCopies(): Promise<Copy[]> {
  const copies: Copy[] = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX) || name === CACHE) continue;
    const cache = await caches.open(name);
    const list = await cache.match(HASHES);
    if (list) copies.push({ cache, hashes: (await list.json().catch(() => ({}))) as Record<string, string> });
  }
  return copies;
}

/** Copies a file unchanged since an earlier version; answers false when it must be fetched. */
async function takeOver(cache: Cache, href: string, path: string, from: Copy[]): Promise<boolean> {
  for (const copy of from) {
    if (copy.hashes[path] !== PRECACHE[path]) continue;
    const hit = await copy.cache.match(href);
    if (!hit) continue;
    await cache.put(href, hit);
    return true;
  }
  return false;
}

async function install(): Promise<void> {
  const cache = await caches.open(CACHE);
  const from = await earlierCopies();
  await Promise.all(
    Object.keys(PRECACHE).map(async (path) => {
      const href = new URL(path, scope).href;
      if (!(await takeOver(cache, href, path, from))) await cache.add(new Request(href, { cache: "reload" }));
    }),
  );
  await cache.put(HASHES, new Response(JSON.stringify(PRECACHE), { headers: { "Content-Type": "application/json" } }));
}

sw.addEventListener("install", (ev) => {
  ev.waitUntil(install().then(() => sw.skipWaiting()));
});

sw.addEventListener("activate", (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

/** The kept file a request asks for: any opening of the start page is the start page. */
function keptCopyOf(req: Request): string | null {
  const url = new URL(req.url);
  if (
    req.mode === "navigate" &&
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || url.pathname === scope.pathname + "index.html")
  ) {
    return startPage;
  }
  url.hash = "";
  return kept.has(url.href) ? url.href : null;
}

sw.addEventListener("fetch", (ev) => {
  const req: Request = ev.request;
  if (req.method !== "GET") return;
  const key = keptCopyOf(req);
  if (!key) return;
  ev.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit ?? fetch(req))));
});
