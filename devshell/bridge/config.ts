// The simulator's configuration: what phone it plays and which plugins that phone carries.
// Read once at start from window.devshellConfig (a test's init script or the serve command).

export type Platform = "android" | "ios";
export type PluginName = "legacyPush" | "pushV2" | "firebase" | "facebook" | "cardio" | "printer" | "cookies";
export type PushPermission = "granted" | "denied" | "ask";
export type FacebookAnswer = "connected" | "cancelled" | "failed";

export interface FacebookUser {
  userID?: string;
  accessToken?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

export interface ShellConfig {
  platform?: Platform;
  /** Operating system version reported by the device (and, on iOS, by the user agent). */
  osVersion?: string;
  uuid?: string;
  manualDeviceReady?: boolean;
  plugins?: Partial<Record<PluginName, boolean>>;
  /** Site base URL whose /dev/push queue is polled once the app has registered for push. */
  sitePushPoll?: string;
  canScan?: boolean;
  printerAvailable?: boolean;
  pushPermission?: PushPermission;
  facebook?: FacebookAnswer;
  facebookUser?: FacebookUser;
}

export interface ResolvedConfig {
  platform: Platform;
  osVersion: string;
  uuid?: string;
  manualDeviceReady: boolean;
  plugins: Record<PluginName, boolean>;
  sitePushPoll: string;
  canScan: boolean;
  printerAvailable: boolean;
  pushPermission: PushPermission;
  facebook: FacebookAnswer;
  facebookUser: FacebookUser;
}

/** Fills in the defaults: an Android phone with Firebase, printer, card scanner and Facebook. */
export function resolveConfig(given: ShellConfig = {}): ResolvedConfig {
  const platform: Platform = given.platform === "ios" ? "ios" : "android";
  return {
    platform,
    osVersion: given.osVersion ?? (platform === "ios" ? "16.4" : "13"),
    uuid: given.uuid,
    manualDeviceReady: given.manualDeviceReady === true,
    plugins: {
      legacyPush: false,
      pushV2: false,
      firebase: true,
      facebook: true,
      cardio: true,
      printer: true,
      // the cookie plugin only exists for Apple web views
      cookies: platform === "ios",
      ...given.plugins,
    },
    sitePushPoll: (given.sitePushPoll ?? "").replace(/\/+$/, ""),
    canScan: given.canScan !== false,
    printerAvailable: given.printerAvailable !== false,
    pushPermission: given.pushPermission ?? "granted",
    facebook: given.facebook ?? "connected",
    facebookUser: given.facebookUser ?? {},
  };
}
