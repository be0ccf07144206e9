// Menu fragments go through the page cache when it is there; without it every
// lookup turns into a fetch, so the menu works before the cache module loads.

import { callOptional, isDefined } from "../platform/expose";

type Show = (fragment: string) => void;
type Fetch = (arg?: unknown) => void;

/** Shows the cached fragment of `tag`, or runs `fetch` (with `arg` when one is given). */
export function cachedOrFetched(tag: string, show: Show, fetch: Fetch, ...arg: [unknown?]): void {
  if (isDefined("getCachedPage")) {
    callOptional("getCachedPage", tag, show, fetch, ...arg);
    return;
  }
  fetch(...arg);
}

export function storeInPageCache(tag: string, fragment: string): void {
  callOptional("createPcache", tag, fragment);
}

export function dropFromPageCache(tag: string): void {
  callOptional("delCachedPage", tag);
}
