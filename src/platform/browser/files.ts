// The container's file area: files live in the browser's IndexedDB under their
// names ("wgts://..."), never on a disk path. A displayable address of each file is
// kept in memory, so resolving a name stays synchronous.

const DB = 'fengyu-container';
const STORE = 'files';

export interface FileArea {
  /** Loads the stored files; call once before resolving names. */
  init(): Promise<void>;
  put(name: string, blob: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  /** A blob address for a stored file, or null. */
  url(name: string): string | null;
  /** The stored file itself, or null. */
  read(name: string): Blob | null;
  names(): string[];
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The browser's file area, its stored files read. */
export async function storedFileArea(): Promise<FileArea> {
  const area = createFileArea();
  await area.init();
  return area;
}

export function createFileArea(idb: IDBFactory | undefined = globalThis.indexedDB): FileArea {
  const urls = new Map<string, string>();
  const blobs = new Map<string, Blob>();
  let dbp: Promise<IDBDatabase | null> | null = null;

  const open = (): Promise<IDBDatabase | null> => {
    if (!dbp) {
      dbp = new Promise((resolve) => {
        if (!idb) return resolve(null);
        try {
          const r = idb.open(DB, 1);
          r.onupgradeneeded = () => r.result.createObjectStore(STORE);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => resolve(null);
          r.onblocked = () => resolve(null);
        } catch {
          resolve(null);
        }
      });
    }
    return dbp;
  };

  const tx = async (mode: IDBTransactionMode) => {
    const db = await open();
    return db ? db.transaction(STORE, mode).objectStore(STORE) : null;
  };

  const setUrl = (name: string, blob: Blob | null) => {
    const old = urls.get(name);
    if (old) URL.revokeObjectURL(old);
    if (blob) {
      urls.set(name, URL.createObjectURL(blob));
      blobs.set(name, blob);
    } else {
      urls.delete(name);
      blobs.delete(name);
    }
  };

  return {
    async init() {
      try {
        const store = await tx('readonly');
        if (!store) return;
        const keys = await req(store.getAllKeys());
        const values = await req(store.getAll());
        keys.forEach((k, i) => {
          if (typeof k === 'string' && values[i] instanceof Blob) setUrl(k, values[i]);
        });
      } catch {
        // no stored files
      }
    },
    async put(name, blob) {
      setUrl(name, blob);
      try {
        const store = await tx('readwrite');
        if (store) await req(store.put(blob, name));
      } catch {
        // kept for this run only
      }
    },
    async remove(name) {
      setUrl(name, null);
      try {
        const store = await tx('readwrite');
        if (store) await req(store.delete(name));
      } catch {
        // nothing stored
      }
    },
    url: (name) => urls.get(name) ?? null,
    read: (name) => blobs.get(name) ?? null,
    names: () => [...urls.keys()],
  };
}
