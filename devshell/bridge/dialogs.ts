// Native dialogs: alert and confirm drawn over the page, shown one at a time in the order
// asked, answered by a click or by the control object. System prompts (notification
// permission) wait in the same queue.

import { type Callback, later, record } from "./exec";
import { button, el, removeLayer, showLayer } from "./overlay";

export type DialogKind = "alert" | "confirm" | "permission";

export interface DialogView {
  kind: DialogKind;
  message: string;
  title: string;
  buttons: string[];
}

interface Dialog extends DialogView {
  /** 1-based button index; 0 = dismissed without a button. */
  answer(index: number): void;
}

let queue: Dialog[] = [];

export function installDialogs(): void {
  queue = [];
  removeLayer("dialog");
  (window as any).navigator.notification = {
    alert(message: unknown, done?: Callback, title?: unknown, buttonName?: unknown) {
      record("notification.alert", [message, done, title, buttonName]);
      openDialog({
        kind: "alert",
        message: String(message ?? ""),
        title: text(title, "Alert"),
        buttons: [text(buttonName, "OK")],
        answer: () => done?.(),
      });
    },
    confirm(message: unknown, done?: Callback, title?: unknown, buttonLabels?: unknown) {
      record("notification.confirm", [message, done, title, buttonLabels]);
      openDialog({
        kind: "confirm",
        message: String(message ?? ""),
        title: text(title, "Confirm"),
        buttons: labels(buttonLabels),
        answer: (index) => done?.(index),
      });
    },
    // Dismissing closes a dialog without calling it back, as the phone does.
    dismissPrevious(success?: Callback, error?: Callback) {
      record("notification.dismissPrevious", [success, error]);
      for (let i = queue.length - 1; i >= 0; i--) {
        if (queue[i].kind === "permission") continue;
        closeAt(i);
        break;
      }
      later(success);
    },
    dismissAll(success?: Callback, error?: Callback) {
      record("notification.dismissAll", [success, error]);
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].kind !== "permission") closeAt(i);
      later(success);
    },
    beep(times?: unknown) {
      record("notification.beep", [times]);
    },
  };
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

function labels(value: unknown): string[] {
  if (Array.isArray(value) && value.length) return value.map(String);
  if (typeof value === "string" && value !== "") return value.split(",");
  return ["OK", "Cancel"];
}

/** Queues a dialog; it is drawn when every dialog before it has been answered. */
export function openDialog(dialog: Dialog): void {
  queue.push(dialog);
  if (queue.length === 1) draw();
}

/** Answers the oldest open dialog; false when none is open. */
export function answerDialog(index: number): boolean {
  const dialog = queue[0];
  if (!dialog) return false;
  closeAt(0);
  dialog.answer(index);
  return true;
}

export function openDialogs(): DialogView[] {
  return queue.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons: buttons.slice() }));
}

export function closeAllDialogs(): void {
  queue = [];
  removeLayer("dialog");
}

function closeAt(index: number): void {
  queue.splice(index, 1);
  if (index === 0) draw();
}

function draw(): void {
  const dialog = queue[0];
  if (!dialog) {
    removeLayer("dialog");
    return;
  }
  const buttons = dialog.buttons.map((label, i) =>
    button(label, () => queue[0] === dialog && answerDialog(i + 1), { "data-index": String(i + 1) }),
  );
  showLayer(
    "dialog",
    "dim",
    el(
      "div",
      { class: "box", role: "alertdialog" },
      el("div", { class: "title" }, dialog.title),
      el("div", { class: "message" }, dialog.message),
      el("div", { class: "buttons" }, ...buttons),
    ),
  );
}
