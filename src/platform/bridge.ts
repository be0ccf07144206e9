// The one place that touches the phone shell's globals. Everything the app asks of the
// phone goes through these functions; each answers safely when the shell or its plugin
// is missing, so the same start page runs in a shell and in a plain browser.

type Callback = (...args: any[]) => void;
const w = globalThis as any;

function cordova(): any {
  return w.cordova;
}

/** True when a phone shell is present. */
export function bridgePresent(): boolean {
  return !!cordova();
}

/** The shell's platform id ("android", "ios", …) or "". */
export function platformId(): string {
  return String(cordova()?.platformId ?? "");
}

/** The shell's platform version, or "" when it gives none. */
export function platformVersion(): string {
  return String(cordova()?.platformVersion ?? cordova()?.version ?? "");
}

/** Device facts from the device plugin. */
export function deviceInfo(): { uuid: string; name: string; platform: string; version: string } {
  const d = w.device ?? {};
  return {
    uuid: String(d.uuid ?? ""),
    name: String(d.model ?? d.name ?? ""),
    platform: String(d.platform ?? ""),
    version: String(d.version ?? ""),
  };
}

/** Listens to a shell event on the document (deviceready, resume, backbutton, menubutton). */
export function onShellEvent(type: string, handler: EventListener): void {
  document.addEventListener(type, handler, false);
}

export function offShellEvent(type: string, handler: EventListener): void {
  document.removeEventListener(type, handler, false);
}

// ---- dialogs

export function hasNativeDialogs(): boolean {
  return !!w.navigator?.notification?.alert;
}

export function nativeAlert(message: string, title: string, button: string, done?: Callback): void {
  w.navigator.notification.alert(message, done ?? (() => {}), title, button);
}

/** Native confirmation; `answer` receives the 1-based button index (0 = dismissed). */
export function nativeConfirm(message: string, title: string, buttons: string[], answer: (index: number) => void): void {
  w.navigator.notification.confirm(message, answer, title, buttons);
}

/** Closes a native dialog still open; rejects with the plugin's error. */
export function dismissNativeDialog(done: Callback, failed: Callback): void {
  const n = w.navigator?.notification;
  if (typeof n?.dismissPrevious !== "function") throw new Error("dismissPrevious is not available");
  n.dismissPrevious(done, failed);
}

// ---- shell chrome

export function hideSplashScreen(): void {
  w.navigator.splashscreen.hide();
}

export function exitApp(): void {
  w.navigator?.app?.exitApp?.();
}

export function statusBarOverlay(on: boolean): void {
  w.StatusBar?.overlaysWebView?.(on);
}

// ---- browsers

export function hasInAppBrowser(): boolean {
  return typeof cordova()?.InAppBrowser?.open === "function";
}

/** Opens an address in the in-app browser ("_blank") or the system browser ("_system"). */
export function openInAppBrowser(url: string, target: string, options?: string): any {
  return cordova().InAppBrowser.open(url, target, options);
}

/** Makes the in-app browser the page's window opener. */
export function routeWindowOpenToInAppBrowser(): void {
  w.open = cordova().InAppBrowser.open;
}

// ---- files

export function hasFileFacility(): boolean {
  return !!cordova()?.file?.dataDirectory && typeof w.FileTransfer === "function" && typeof w.resolveLocalFileSystemURL === "function";
}

export function dataDirectory(): string {
  return String(cordova()?.file?.dataDirectory ?? "");
}

export function newFileTransfer(): any {
  return new w.FileTransfer();
}

export function resolveFileUrl(url: string, found: Callback, failed: Callback): void {
  w.resolveLocalFileSystemURL(url, found, failed);
}

// ---- local database

/** The shell's SQLite plugin database of that name, or null without the plugin. */
export function openSqlitePluginDb(name: string): any {
  const open = w.sqlitePlugin?.openDatabase;
  return typeof open === "function" ? open.call(w.sqlitePlugin, { name, location: "default" }) : null;
}

// ---- cookies (Apple web views)

export function injectSiteCookies(hostAndSlash: string, done: Callback, failed: Callback): void {
  w.wkWebView.injectCookie(hostAndSlash, done, failed);
}

// ---- plugins

/** The plugin objects by the names the app asks about. */
export function plugin(name: "legacyPush" | "pushV2" | "firebase" | "facebook" | "cardio" | "printer"): any {
  switch (name) {
    case "legacyPush":
      return w.plugins?.pushNotification;
    case "pushV2":
      return w.PushNotification;
    case "firebase":
      return w.FirebasePlugin;
    case "facebook":
      return w.facebookConnectPlugin;
    case "cardio":
      return w.CardIO;
    case "printer":
      return cordova()?.plugins?.printer;
  }
}

/** Vibrates through the shell's vibration facility, or the web view's. */
export function vibrate(ms: number): void {
  const n = w.navigator;
  if (typeof n?.notification?.vibrate === "function") n.notification.vibrate(ms);
  else n?.vibrate?.(ms);
}

/** Network flag: the connection plugin when present, else the web view's own. */
export function networkConnected(): boolean {
  const type = w.navigator?.connection?.type;
  if (typeof type === "string" && w.Connection?.NONE !== undefined) return type !== w.Connection.NONE;
  return w.navigator?.onLine === true;
}
