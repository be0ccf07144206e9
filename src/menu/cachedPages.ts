// Menu fragments go through the page cache; with the database off every lookup turns
// into a fetch at once.

import { createPcache, delCachedPage, getCachedPage } from "../storage/pageCache";

type Show = (fragment: string) => void;
type Fetch = (arg?: unknown) => void;

/** Shows the cached fragment of `tag`, or runs `fetch` (with `arg` when one is given). */
export function cachedOrFetched(tag: string, show: Show, fetch: Fetch, ...arg: [unknown?]): void {
  getCachedPage(tag, show as (...args: unknown[]) => unknown, fetch as (...args: unknown[]) => unknown, ...arg);
}

export function storeInPageCache(tag: string, fragment: string): void {
  createPcache(tag, fragment);
}

export function dropFromPageCache(tag: string): void {
  delCachedPage(tag);
}
