// Actions the site sends as text (the buttons of pulled messages): a call of one of the
// app's published operations with literal arguments, such as `gotoCpOrder(123)` or
// `goToCategoryNamed('Pizza', 2)`. Text is never evaluated; anything else is refused.

import { callOptional, isAppOperation } from "../platform/expose";

export interface SiteCall {
  name: string;
  args: (string | number | boolean | null)[];
}

const CALL = /^\s*([A-Za-z_$][\w$]*)\s*(?:\(([^()]*)\))?\s*;?\s*$/;
const ARG = /^\s*(?:'([^'\\]*)'|"([^"\\]*)"|(-?\d+(?:\.\d+)?)|(true|false|null))\s*(?:,|$)/;

/** The call the text names, or null when it is not exactly one plain call with literal arguments. */
export function parseSiteCall(text: string): SiteCall | null {
  const m = CALL.exec(text);
  if (!m) return null;
  const args: SiteCall["args"] = [];
  let rest = m[2] ?? "";
  if (rest.trim() === "") return { name: m[1], args };
  while (rest.length > 0) {
    const a = ARG.exec(rest);
    if (!a) return null;
    if (a[1] !== undefined) args.push(a[1]);
    else if (a[2] !== undefined) args.push(a[2]);
    else if (a[3] !== undefined) args.push(Number(a[3]));
    else args.push(a[4] === "null" ? null : a[4] === "true");
    rest = rest.slice(a[0].length);
    // A trailing comma leaves nothing to read: "f(1,)" is refused.
    if (rest.trim() === "" && a[0].trimEnd().endsWith(",")) return null;
  }
  return { name: m[1], args };
}

/** The action for a site's action text, or undefined when it names no operation of the app. */
export function siteAction(text: unknown): (() => void) | undefined {
  if (typeof text !== "string") return undefined;
  const call = parseSiteCall(text);
  if (!call || !isAppOperation(call.name)) return undefined;
  return () => callOptional(call.name, ...call.args);
}
