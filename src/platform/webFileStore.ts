// The web build's own files. A picture the page holds as a blob: URL dies with the page, so a
// photo waiting for its upload (an order queued offline) would be lost on a reload. Pictures the
// app takes or downloads are kept here instead, in the browser's IndexedDB, each under a
// file:// address of its own: the rest of the app treats them as local files, as on the phone.
const DATABASE = 'vantaro-files';
const STORE = 'files';

/** Where the web build's files live; nothing outside it is ever read from the store. */
export const WEB_FILE_ROOT = 'file:///vantaro/';

export const isWebFileUri = (uri: string): boolean => uri.startsWith(WEB_FILE_ROOT);

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
  /** When it was written (ms); files kept before this was recorded have none. */
  savedAt?: number;
}

/** A file in the store, with when it was written when that is known. */
export interface StoredFileEntry {
  uri: string;
  savedAt: number | null;
}

// Files kept before their time was recorded carry it in their name (photo_<ms>_<n>.jpg).
const stampInName = (uri: string): number | null => {
  const match = /_(\d{13})(?:_|\.|$)/.exec(uri);
  return match ? Number(match[1]) : null;
};

let opening: Promise<IDBDatabase> | null = null;

function openStore(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser keeps no files'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The file store could not be opened'));
    });
    // A failed open may succeed later (storage freed, another tab closed): try again next time.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openStore();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    // Resolved once the transaction is done, so a write is on disk before anyone relies on it.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('File store request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('File store request aborted'));
  });
}

export const webFileStore = {
  async write(uri: string, blob: Blob): Promise<void> {
    const file: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer(), savedAt: Date.now() };
    await run('readwrite', (store) => store.put(file, uri));
  },
  /** The file, or null when there is none at this address. */
  async read(uri: string): Promise<Blob | null> {
    const file = (await run('readonly', (store) => store.get(uri))) as StoredFile | undefined;
    return file ? new Blob([file.bytes], { type: file.type }) : null;
  },
  async remove(uri: string): Promise<void> {
    await run('readwrite', (store) => store.delete(uri));
  },
  /** Every file kept, with when it was written. */
  async list(): Promise<StoredFileEntry[]> {
    const uris = (await run('readonly', (store) => store.getAllKeys())).filter((key): key is string => typeof key === 'string');
    const entries: StoredFileEntry[] = [];
    for (const uri of uris) {
      const file = (await run('readonly', (store) => store.get(uri))) as StoredFile | undefined;
      if (file) entries.push({ uri, savedAt: typeof file.savedAt === 'number' ? file.savedAt : stampInName(uri) });
    }
    return entries;
  },
};

export type WebFileStore = typeof webFileStore;
