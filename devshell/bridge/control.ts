// window.devshell: how tests and people drive the simulated phone and read what the app
// asked of it.

import { browserOpened, iabClose, iabLoadError, iabNavigate, resetBrowser } from "./browser";
import { chromeState } from "./chrome";
import { answerDialog, closeAllDialogs, openDialogs } from "./dialogs";
import { clearCalls, failNext, recordedCalls } from "./exec";
import { fileList } from "./files";
import { firebaseAuthChange, firebaseTopics } from "./firebase";
import { fireDeviceReady, firePause, fireResume, lifecycleState, pressKey } from "./lifecycle";
import { clearTray, deliverPush, pushError, pushState, pushToken, renewPushToken } from "./push";
import { pluginState, resetPluginLogs, scanResult, setFacebook } from "./plugins";

export type Devshell = ReturnType<typeof controlObject>;

export function installControl(): Devshell {
  const control = controlObject();
  (window as any).devshell = control;
  return control;
}

function controlObject() {
  return {
    fireDeviceReady,
    fireResume,
    firePause,
    pressBack: () => pressKey("backbutton"),
    pressMenu: () => pressKey("menubutton"),
    openDialogs,
    answerDialog,
    deliverPush,
    pushError,
    pushToken,
    renewPushToken,
    firebaseAuthChange,
    browserOpened,
    iabNavigate,
    iabClose,
    iabLoadError,
    scanResult,
    setFacebook,
    failNext,
    calls: recordedCalls,
    state,
    reset,
  };
}

function state() {
  return {
    ...lifecycleState(),
    ...chromeState(),
    ...pushState(),
    ...pluginState(),
    topics: firebaseTopics(),
    files: fileList(),
  };
}

/** Clears what was recorded (calls, queued failures, opened browsers, prints, tray) and
 * silently drops open dialogs, the in-app window and a pending scan; the device's lasting
 * state (device-ready, files, push registration, badge) stays. */
function reset(): void {
  clearCalls();
  closeAllDialogs();
  resetBrowser();
  resetPluginLogs();
  clearTray();
}
