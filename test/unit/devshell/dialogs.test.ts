// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { installShell } from "../../../devshell/shell";

/**
 * Read at each call, so a test gets the object that its own installShell() put in place.
 */
const notification = () => (window as any).navigator.notification;
/**
 * The dialog is drawn inside a shadow root, which document.querySelector alone can't see into. The
 * result is null when no dialog is shown.
 */
const shownDialog = () => document.querySelector("devshell-overlays")!.shadowRoot!.querySelector('[data-layer="dialog"]');
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("native dialogs", () => {
  test("queue one at a time and answer the oldest with its 1-based button", () => {
    const shell = installShell({ manualDeviceReady: true });
    const alerted = vi.fn();
    const answered = vi.fn();
    notification().alert("Order sent", alerted, "App Alert", "OK");
    notification().confirm("Go to order?", answered, "Confirmation", ["Yes", "No"]);

    // Both dialogs are listed from the start although just the oldest is on screen; the second
    // appears once the first is answered.
    expect(shell.openDialogs()).toEqual([
      { kind: "alert", message: "Order sent", title: "App Alert", buttons: ["OK"] },
      { kind: "confirm", message: "Go to order?", title: "Confirmation", buttons: ["Yes", "No"] },
    ]);
    expect(shownDialog()?.textContent).toContain("Order sent");
    expect(shownDialog()?.textContent).not.toContain("Go to order?");

    expect(shell.answerDialog(1)).toBe(true);
    expect(alerted).toHaveBeenCalledTimes(1);
    expect(shownDialog()?.textContent).toContain("Go to order?");

    // a person's click on the second button
    (shownDialog()!.querySelector('button[data-index="2"]') as HTMLElement).click();
    // The callback gets 2 for "No": button numbers start at 1, which leaves 0 free for a dialog
    // closed without a choice.
    expect(answered).toHaveBeenCalledWith(2);
    expect(shell.openDialogs()).toEqual([]);
    expect(shownDialog()).toBeNull();
    // Answering with an empty queue returns false and calls nobody back.
    expect(shell.answerDialog(1)).toBe(false);
  });

  // The labels may come as an array, as one string split at its commas, or not at all, which gives
  // OK and Cancel. The title is left undefined in each case, so Confirm takes its place.
  test.each([
    ["an array", ["Keep", "Drop"], ["Keep", "Drop"]],
    ["a comma string", "Keep,Drop", ["Keep", "Drop"]],
    ["nothing", undefined, ["OK", "Cancel"]],
  ])("confirm takes its button labels from %s", (_, labels, buttons) => {
    const shell = installShell({ manualDeviceReady: true });
    notification().confirm("Sure?", () => {}, undefined, labels);
    expect(shell.openDialogs()[0]).toMatchObject({ title: "Confirm", buttons });
  });

  test("a dialog closed without a button answers 0", () => {
    const shell = installShell({ manualDeviceReady: true });
    const answered = vi.fn();
    notification().confirm("Sure?", answered, "Confirmation", ["Yes", "No"]);
    // 0 still reaches the callback, unlike dismissPrevious below, where the dialog's own callback
    // is skipped.
    shell.answerDialog(0);
    expect(answered).toHaveBeenCalledWith(0);
  });

  test("dismissPrevious closes the newest dialog without calling it back", async () => {
    const shell = installShell({ manualDeviceReady: true });
    const first = vi.fn();
    const second = vi.fn();
    const dismissed = vi.fn();
    notification().confirm("First?", first, "Confirmation", ["Yes", "No"]);
    notification().confirm("Second?", second, "Confirmation", ["Yes", "No"]);
    // Works from the other end of the queue than answerDialog: "Second?" goes although "First?" is
    // the one on screen.
    notification().dismissPrevious(dismissed, () => {});
    // The success callback is waited for one timer turn, so it need not come before
    // dismissPrevious returns.
    await tick();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(shell.openDialogs().map((d) => d.message)).toEqual(["First?"]);

    notification().dismissPrevious(dismissed, () => {});
    // No waiting here: the dialog must leave the screen during the call itself, even if the
    // success callback follows later.
    expect(shownDialog()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });
});
