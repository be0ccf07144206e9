// Page-cache rows read or stored during this launch, so that a screen opened again is
// shown without a round trip through the database engine. Every write of a row goes
// through the page cache, which tells this copy first; a read or store started before
// any later write is not remembered, so the copy never holds what the database no longer does.

export interface RecentRow {
  ver: unknown;
  cpage: string;
}

const MAX_ROWS = 32;
const MAX_CHARS = 2_000_000;

const rows = new Map<string, RecentRow>();
let chars = 0;
let writes = 0;

function drop(key: string): void {
  const row = rows.get(key);
  if (!row) return;
  chars -= row.cpage.length;
  rows.delete(key);
}

/** The remembered row of `key`, which becomes the newest. */
export function recentRow(key: string): RecentRow | undefined {
  const row = rows.get(key);
  if (row) {
    rows.delete(key);
    rows.set(key, row);
  }
  return row;
}

/** Marks the start of a read or a store: the token `rememberRow` needs. */
export function readToken(): number {
  return writes;
}

/** A store or a delete of `key` starts: forgets it and answers the store's token. */
export function rowChanging(key: string): number {
  drop(key);
  return ++writes;
}

/** Remembers a row read or stored, unless another write started after `token`. */
export function rememberRow(token: number, key: string, row: RecentRow): void {
  if (token !== writes || row.cpage.length > MAX_CHARS / 4) return;
  drop(key);
  rows.set(key, row);
  chars += row.cpage.length;
  for (const [oldest] of rows) {
    if (rows.size <= MAX_ROWS && chars <= MAX_CHARS) break;
    drop(oldest);
  }
}
