// The WebAssembly database's file, kept whole in IndexedDB so that it survives a restart.

const IDB_NAME = "localDbFiles";
const STORE = "files";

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

function request<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openStore().then(
    (idb) =>
      new Promise<T>((resolve, reject) => {
        const tx = idb.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error);
        tx.onabort = () => reject(tx.error ?? new Error("file store transaction aborted"));
      }),
  );
}

/** The stored bytes of a database file, or null when there are none. */
export async function readDatabaseFile(name: string): Promise<Uint8Array | null> {
  const value = await request<unknown>("readonly", (s) => s.get(name));
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

export function writeDatabaseFile(name: string, bytes: Uint8Array): Promise<void> {
  return request("readwrite", (s) => s.put(bytes, name)).then(() => undefined);
}
