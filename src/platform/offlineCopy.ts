// Keeps an offline copy of the web app through a service worker, and tells the page
// when a newer copy has been installed (the "appUpdateReady" event on window).

/** Registers the worker; answers false where the browser offers none. */
export function keepOfflineCopy(workerUrl = "sw.js"): boolean {
  const container = navigator.serviceWorker;
  if (!container || !window.isSecureContext) return false;
  const hadController = !!container.controller;
  container.register(workerUrl).then(
    (reg) => {
      // A copy published while the app stays open is found when the app comes back to the front.
      document.addEventListener("visibilitychange", () => document.visibilityState === "visible" && reg.update().catch(() => {}));
      reg.addEventListener("updatefound", () => {
        const next = reg.installing;
        next?.addEventListener("statechange", () => {
          if (next.state === "activated" && hadController) window.dispatchEvent(new Event("appUpdateReady"));
        });
      });
    },
    (e) => console.warn("[offline] no offline copy:", e),
  );
  return true;
}
