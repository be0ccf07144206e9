// The message areas of the sign-in and sign-up forms: one message at a time, fading in.

import { byId, fadeIn, make } from "../platform/dom";

export function showFormMessage(areaId: string, text: unknown, kind: "errormsg" | "goodmsg"): void {
  const area = byId(areaId);
  if (!area) return;
  const msg = make("div", { class: kind, role: kind === "errormsg" ? "alert" : "status" }, String(text ?? ""));
  area.replaceChildren(msg);
  fadeIn(msg);
}

export function clearFormMessage(areaId: string): void {
  byId(areaId)?.replaceChildren();
}
