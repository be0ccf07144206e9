// The WebAssembly database's file, kept whole in IndexedDB so that it survives a restart,
// and beside it the journal of the transactions committed since that file was saved.
// Both live in one object store: the file under its name, each journal entry under
// [name, file id, sequence number], so one transaction saves a file and drops its journal.

const IDB_NAME = "localDbFiles";
const STORE = "files";

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | Uint8Array | null;

/** One committed transaction: its changing statements with their bound values. */
export interface JournalEntry {
  fileId: number;
  seq: number;
  steps: [sql: string, args: SqlValue[]][];
}

/** An entry as read back: its statements may be damaged. */
export type StoredJournalEntry = Omit<JournalEntry, "steps"> & { steps: unknown };

export interface StoredDatabase {
  bytes: Uint8Array | null;
  /** The journal entries of this name, by file id and then sequence number. */
  journal: StoredJournalEntry[];
}

let opening: Promise<IDBDatabase> | null = null;

/** True when the browser offers IndexedDB. */
export function fileStoreAvailable(): boolean {
  try {
    return typeof indexedDB !== "undefined" && indexedDB !== null;
  } catch {
    return false;
  }
}

function openStore(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const idb = req.result;
      // another tab upgrading must not be blocked by this one
      idb.onversionchange = () => {
        idb.close();
        opening = null;
      };
      resolve(idb);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("file store blocked"));
  }).catch((e) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** Runs `act` in one transaction; resolves with what it answers once the transaction has committed. */
function inTransaction<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => () => T): Promise<T> {
  return openStore().then(
    (idb) =>
      new Promise<T>((resolve, reject) => {
        const tx = idb.transaction(STORE, mode);
        const result = act(tx.objectStore(STORE));
        // committing now, not when the task ends, gives a page that is going away its best chance
        if (mode === "readwrite") tx.commit?.();
        tx.oncomplete = () => resolve(result());
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("file store transaction aborted"));
      }),
  );
}

/** Every journal key of `name` (arrays sort after numbers, so [name, []] ends the range). */
function journalOf(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

/** The stored bytes of a database file (null when there are none) and its journal. */
export function readStoredDatabase(name: string): Promise<StoredDatabase> {
  return inTransaction("readonly", (s) => {
    const file = s.get(name);
    const keys = s.getAllKeys(journalOf(name));
    const values = s.getAll(journalOf(name));
    return () => {
      const value: unknown = file.result;
      const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
      const journal: StoredJournalEntry[] = [];
      keys.result.forEach((key, i) => {
        const [, fileId, seq] = key as unknown[];
        if (typeof fileId === "number" && typeof seq === "number") journal.push({ fileId, seq, steps: values.result[i] });
      });
      return { bytes, journal };
    };
  });
}

/** Replaces the file and drops its whole journal, both or neither. */
export function writeDatabaseFile(name: string, bytes: Uint8Array): Promise<void> {
  return inTransaction("readwrite", (s) => {
    s.delete(journalOf(name));
    s.put(bytes, name);
    return () => undefined;
  });
}

export function appendJournal(name: string, entries: readonly JournalEntry[]): Promise<void> {
  return inTransaction("readwrite", (s) => {
    for (const { fileId, seq, steps } of entries) s.put(steps, [name, fileId, seq]);
    return () => undefined;
  });
}
