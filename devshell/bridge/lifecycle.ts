// The shell itself: the cordova global, the device plugin, the app's life events on the
// document (device-ready, resume, pause, back and menu keys) and app exit.

import type { ResolvedConfig } from "./config";
import { record } from "./exec";
import { el, showLayer } from "./overlay";

const UUID_KEY = "devshell.uuid";
const PLATFORM_VERSION: Record<ResolvedConfig["platform"], string> = { android: "11.0.0", ios: "6.3.0" };

let platform: ResolvedConfig["platform"] = "android";
let deviceReadyFired = false;
let exited = false;
let readyTimer: ReturnType<typeof setTimeout> | undefined;

export function installLifecycle(config: ResolvedConfig): void {
  const w = window as any;
  platform = config.platform;
  deviceReadyFired = false;
  exited = false;
  clearTimeout(readyTimer);

  w.cordova = {
    platformId: platform,
    platformVersion: PLATFORM_VERSION[platform],
    version: "11.0.0",
    plugins: {},
  };
  w.device = {
    uuid: config.uuid ?? storedUuid(),
    model: platform === "ios" ? "iPhone14,2" : "Pixel 7",
    platform: platform === "ios" ? "iOS" : "Android",
    version: config.osVersion,
    cordova: PLATFORM_VERSION[platform],
    manufacturer: platform === "ios" ? "Apple" : "Google",
    isVirtual: false,
  };
  w.navigator.app = {
    exitApp: () => {
      record("app.exitApp", []);
      exited = true;
      showLayer("closed", "closed", el("div", {}, "App closed"), el("div", {}, "(reload the page to start it again)"));
    },
    clearHistory: () => record("app.clearHistory", []),
  };
  playPhonePlatform(config);
  stickyDeviceReady();
}

// The page asks navigator.platform and the user agent what device it is on; a desktop
// answers "Win32" or "MacIntel", which the app would take for a desktop or an iPad.
function playPhonePlatform(config: ResolvedConfig): void {
  const phone = config.platform === "ios" ? "iPhone" : "Linux armv8l";
  Object.defineProperty(navigator, "platform", { get: () => phone, configurable: true });
  if (config.platform === "ios") {
    const ua = `Mozilla/5.0 (iPhone; CPU iPhone OS ${config.osVersion.replace(/\./g, "_")} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
    Object.defineProperty(navigator, "userAgent", { get: () => ua, configurable: true });
  }
}

function storedUuid(): string {
  let uuid = localStorage.getItem(UUID_KEY);
  if (!uuid) {
    const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join("");
    uuid = platform === "ios" ? hex.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, "$1-$2-$3-$4-$5").toUpperCase() : hex.slice(0, 16);
    localStorage.setItem(UUID_KEY, uuid);
  }
  return uuid;
}

// A listener for device-ready added after it fired runs at once, as in a real shell.
function stickyDeviceReady(): void {
  const add = EventTarget.prototype.addEventListener;
  (document as any).addEventListener = function (
    this: Document,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (type === "deviceready" && deviceReadyFired && listener) {
      const event = new Event("deviceready");
      if (typeof listener === "function") listener.call(document, event);
      else listener.handleEvent(event);
      return;
    }
    add.call(this, type, listener, options);
  };
}

/** Fires device-ready ~50 ms after the page's DOM is ready, unless a test fires it. */
export function scheduleDeviceReady(config: ResolvedConfig): void {
  if (config.manualDeviceReady) return;
  const arm = () => (readyTimer = setTimeout(fireDeviceReady, 50));
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", arm, { once: true });
  else arm();
}

export function fireDeviceReady(): boolean {
  if (deviceReadyFired) return false;
  clearTimeout(readyTimer);
  deviceReadyFired = true;
  document.dispatchEvent(new Event("deviceready"));
  return true;
}

export function fireResume(): void {
  document.dispatchEvent(new Event("resume"));
}

export function firePause(): void {
  document.dispatchEvent(new Event("pause"));
}

/** The hardware keys exist on Android phones only. */
export function pressKey(type: "backbutton" | "menubutton"): boolean {
  if (platform !== "android") return false;
  document.dispatchEvent(new Event(type));
  return true;
}

export function lifecycleState(): { deviceReadyFired: boolean; exited: boolean } {
  return { deviceReadyFired, exited };
}
