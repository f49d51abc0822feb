// The browser's key store for the vault: one non-extractable WebCrypto key kept in IndexedDB; the
// key object can be stored and used there but its bytes can never be read back out.
const DB_NAME = 'sarvo-points-vault';
const STORE = 'keys';
export const KEY_ID = 'auth';

/** A key and the random id written into every text it seals. */
export interface StoredKey {
  id: string;
  key: CryptoKey;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// One connection for the page, opened at the first use: a start reads the store twice (the
// vault's state, then the key that opens the sign-in), and each opening costs a round of its own.
let connection: Promise<IDBDatabase> | null = null;
// The key last read, with the connection it was read through. A deletion of the store reaches
// the connection first (its versionchange), so while that connection stands, the key it read is
// still the one stored under its id.
let lastRead: { key: StoredKey | null; through: Promise<IDBDatabase> } | null = null;

function openDb(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      const drop = () => {
        if (connection === opened) connection = null;
      };
      // Let a deletion of the key store go through instead of waiting on this connection; the
      // next use opens the store afresh.
      db.onversionchange = () => {
        drop();
        db.close();
      };
      db.onclose = drop;
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  const opened = connection;
  // A failed opening is not kept: the next use tries again.
  opened.catch(() => {
    if (connection === opened) connection = null;
  });
  return opened;
}

export async function withStore<T>(
  mode: IDBTransactionMode,
  body: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(STORE, mode);
  const result = await request(body(tx.objectStore(STORE)));
  if (mode === 'readwrite') {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }
  return result;
}

function isStoredKey(v: unknown): v is StoredKey {
  const o = v as Partial<StoredKey> | null | undefined;
  return (
    typeof o?.id === 'string' && typeof CryptoKey !== 'undefined' && o.key instanceof CryptoKey
  );
}

export async function findKey(): Promise<StoredKey | null> {
  const through = openDb();
  const v: unknown = await withStore('readonly', (s) => s.get(KEY_ID));
  const key = isStoredKey(v) ? v : null;
  lastRead = { key, through };
  return key;
}

/** The stored key with this id, as read last; null when not known without reading the store. */
export function knownKey(id: string): StoredKey | null {
  const read = lastRead;
  return read && read.through === connection && read.key?.id === id ? read.key : null;
}

export function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}
