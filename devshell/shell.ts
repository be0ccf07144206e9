// The shell simulator: loaded before the app in a desktop browser, it plays the phone
// bridge through the same globals a real shell and its plugins define, so the start page
// runs unchanged. Configured by window.devshellConfig; driven through window.devshell.

import { installBrowser } from "./bridge/browser";
import { installChrome } from "./bridge/chrome";
import { resolveConfig, type ShellConfig } from "./bridge/config";
import { installControl, type Devshell } from "./bridge/control";
import { installDialogs } from "./bridge/dialogs";
import { clearCalls } from "./bridge/exec";
import { installFiles } from "./bridge/files";
import { installFirebase } from "./bridge/firebase";
import { installLifecycle, scheduleDeviceReady } from "./bridge/lifecycle";
import { removeAllLayers } from "./bridge/overlay";
import { installPlugins } from "./bridge/plugins";
import { installPushState } from "./bridge/push";
import { installLegacyPush } from "./bridge/pushLegacy";
import { installPushV2 } from "./bridge/pushV2";
import { installTransfer } from "./bridge/transfer";

export type { ShellConfig } from "./bridge/config";
export type { Devshell } from "./bridge/control";

/** Installs a fresh simulated phone (again, in tests); answers the control object. */
export function installShell(given: ShellConfig = {}): Devshell {
  const config = resolveConfig(given);
  clearCalls();
  removeAllLayers();
  installLifecycle(config);
  installChrome();
  installDialogs();
  installBrowser();
  installFiles();
  installTransfer();
  installPlugins(config);
  installPushState(config);
  installLegacyPush(config.plugins.legacyPush);
  installPushV2(config.plugins.pushV2, config.platform);
  installFirebase(config.plugins.firebase, config.platform);
  const control = installControl();
  scheduleDeviceReady(config);
  return control;
}

installShell((window as any).devshellConfig);
