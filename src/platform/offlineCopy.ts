// Keeps an offline copy of the web app through a service worker, and tells the page
// when a newer copy has been installed (the "appUpdateReady" event on window).

import { warn } from "./log";
/** Registers the worker; answers false where the browser offers none. */
export function keepOfflineCopy(workerUrl = "sw.js"): boolean {
  const container = navigator.serviceWorker;
  if (!container || !window.isSecureContext) return false;
  container.register(workerUrl).then(watchForNewCopies, (e) => warn("[offline] no offline copy:", e));
  return true;
}

function watchForNewCopies(reg: ServiceWorkerRegistration): void {
  // A copy published while the app stays open is looked for when the app comes back to
  // the front or back online; the browser also looks on every start.
  const look = () => void reg.update().catch(() => {});
  document.addEventListener("visibilitychange", () => document.visibilityState === "visible" && look());
  window.addEventListener("online", look);
  reg.addEventListener("updatefound", () => {
    const next = reg.installing;
    // The first copy a visitor gets is no update: only one replacing the copy that serves
    // this page is announced, once it has taken over (the worker skips waiting).
    const replacing = !!navigator.serviceWorker.controller;
    next?.addEventListener("statechange", () => {
      if (next.state === "activated" && replacing) window.dispatchEvent(new Event("appUpdateReady"));
    });
  });
}
