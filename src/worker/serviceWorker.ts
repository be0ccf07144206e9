// The web app's offline copy: every file of the start page, kept per build version and
// served from the cache so the app starts without a network. Requests to the site
// (/ajax/, /lang/, /dev/, /media/) and anything not in the copy pass through untouched,
// so a stale reply is never served.

declare const BUILD_VERSION: string;
declare const PRECACHE: string[];

const sw = self as unknown as {
  addEventListener(type: string, listener: (ev: any) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
};
const CACHE = "tavrossa-" + BUILD_VERSION;
const scope = new URL(sw.registration.scope);
const startPage = new URL("./", scope).href;
const kept = new Set(PRECACHE.map((p) => new URL(p, scope).href));

sw.addEventListener("install", (ev) => {
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...kept].map((href) => new Request(href, { cache: "reload" }))))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener("activate", (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith("tavrossa-") && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

/** The kept file a request asks for: any opening of the start page is the start page. */
function keptCopyOf(req: Request): string | null {
  const url = new URL(req.url);
  if (req.mode === "navigate" && url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === scope.pathname + "index.html")) {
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
