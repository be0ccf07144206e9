// The three staff icons of the fixed toolbar; each hides with its spacer by class.

import { all } from "../platform/dom";
import { expose } from "../platform/expose";
import { flagSet } from "../site/reply";

function setShown(hiderClass: string, on: boolean): void {
  for (const el of all("." + hiderClass)) el.style.display = on ? "block" : "none";
}

export const mcpEnableTb = () => setShown("tbIcoMcpHider", true);
export const mcpDisableTb = () => setShown("tbIcoMcpHider", false);
export const mcpBkadTvEnableTb = () => setShown("tbIcoMcpBkadTvHider", true);
export const mcpBkadTvDisableTb = () => setShown("tbIcoMcpBkadTvHider", false);
export const mcpBkadGvEnableTb = () => setShown("tbIcoMcpBkadGvHider", true);
export const mcpBkadGvDisableTb = () => setShown("tbIcoMcpBkadGvHider", false);

/** Shows the icons whose flags a reply sets; none hides them. */
export function showStaffIconsFor(reply: Record<string, unknown>): void {
  if (flagSet(reply.appcp)) mcpEnableTb();
  if (flagSet(reply.appbkadtvcp)) mcpBkadTvEnableTb();
  if (flagSet(reply.appbkadgvcp)) mcpBkadGvEnableTb();
}

expose({ mcpEnableTb, mcpDisableTb, mcpBkadTvEnableTb, mcpBkadTvDisableTb, mcpBkadGvEnableTb, mcpBkadGvDisableTb });
