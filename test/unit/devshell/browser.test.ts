// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { installShell } from "../../../devshell/shell";

const w = window as any;

test("the in-app window reports its loads and closes from inside a loadstop handler", async () => {
  const shell = installShell({ manualDeviceReady: true });
  const events: string[] = [];
  const ref = w.cordova.InAppBrowser.open("https://pay.test/start", "_blank", "location=yes,toolbar=yes");
  const watcher = (e: { type: string; url: string }) => {
    events.push(`${e.type} ${e.url}`);
    // Closing here happens while the shell is still delivering loadstop, the moment at which an
    // app reacts to a payment page's final address.
    if (e.type === "loadstop" && /iab_close_now/i.test(e.url)) ref.close();
  };
  for (const type of ["loadstart", "loadstop", "exit"]) ref.addEventListener(type, watcher);
  // The first load is reported after open() has returned, so listeners added on the returned
  // reference still hear it. One microtask is enough to wait.
  await Promise.resolve();
  expect(events).toEqual(["loadstart https://pay.test/start", "loadstop https://pay.test/start"]);

  expect(shell.iabNavigate("https://pay.test/done?IAB_CLOSE_NOW=1&token=EC-1234567890ABCDEFG")).toBe(true);
  // exit comes after the loadstop that caused it and carries the last address.
  expect(events.slice(2)).toEqual([
    "loadstart https://pay.test/done?IAB_CLOSE_NOW=1&token=EC-1234567890ABCDEFG",
    "loadstop https://pay.test/done?IAB_CLOSE_NOW=1&token=EC-1234567890ABCDEFG",
    "exit https://pay.test/done?IAB_CLOSE_NOW=1&token=EC-1234567890ABCDEFG",
  ]);
  // With the window gone, navigating and closing both report false instead of throwing.
  expect(shell.iabNavigate("https://pay.test/later")).toBe(false);
  expect(shell.iabClose()).toBe(false);
});

test("the system browser is only recorded, and the window opener keeps working unbound", () => {
  const shell = installShell({ manualDeviceReady: true });
  // Taken off its object on purpose: the calls below run without a this value.
  const open = w.cordova.InAppBrowser.open;
  const exit = vi.fn();
  open("https://www.facebook.com/tavrossa", "_system").addEventListener("exit", exit);
  open("/relative", "_blank");
  // A relative address is recorded in full, and left-out options become an empty string.
  expect(shell.browserOpened()).toEqual([
    { url: "https://www.facebook.com/tavrossa", target: "_system", options: "" },
    { url: new URL("/relative", location.href).href, target: "_blank", options: "" },
  ]);
  // The window closed here is the _blank one, so the listener on the _system reference must stay
  // silent.
  expect(shell.iabClose()).toBe(true);
  expect(exit).not.toHaveBeenCalled();
});
