// The browser host of the vault and share channels, used when the app runs outside the phone.
// The vault seals with WebCrypto AES-GCM under a non-extractable key kept in IndexedDB; the key
// object can be stored and used there but its bytes can never be read back out.
import { PlatformException, setChannelHandler, type MethodArgs } from './methodChannel';
import { SHARE_CHANNEL, VAULT_CHANNEL } from './channelNames';
import { fromBase64Url, toBase64Url } from './base64url';

const DB_NAME = 'sarvo-points-vault';
const STORE = 'keys';
const KEY_ID = 'auth';

/** A key and the random id written into every text it seals. */
interface StoredKey {
  id: string;
  key: CryptoKey;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const db = req.result;
      // Let a deletion of the key store go through instead of waiting on this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  body: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(STORE, mode);
    const result = await request(body(tx.objectStore(STORE)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      });
    }
    return result;
  } finally {
    db.close();
  }
}

function isStoredKey(v: unknown): v is StoredKey {
  const o = v as Partial<StoredKey> | null | undefined;
  return (
    typeof o?.id === 'string' && typeof CryptoKey !== 'undefined' && o.key instanceof CryptoKey
  );
}

async function findKey(): Promise<StoredKey | null> {
  const v: unknown = await withStore('readonly', (s) => s.get(KEY_ID));
  return isStoredKey(v) ? v : null;
}

async function findOrMakeKey(): Promise<StoredKey> {
  const found = await findKey();
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const made: StoredKey = { id: toBase64Url(crypto.getRandomValues(new Uint8Array(8))), key };
  // `add` fails if another tab stored a key meanwhile; then that one is used.
  try {
    await withStore('readwrite', (s) => s.add(made, KEY_ID));
    return made;
  } catch {
    const other = await findKey();
    if (other) return other;
    throw new PlatformException('unavailable', 'could not store the key');
  }
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

/** Sealed form: "E1:" key id ":" IV ":" cipher text, each base64url without padding. */
export async function sealText(text: string, aad: string): Promise<string> {
  const { id, key } = await findOrMakeKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: enc.encode(aad) },
    key,
    enc.encode(text),
  );
  return `E1:${id}:${toBase64Url(iv)}:${toBase64Url(new Uint8Array(ct))}`;
}

export async function openText(text: string, aad: string): Promise<string> {
  const parts = text.split(':');
  const iv = parts.length === 4 ? fromBase64Url(parts[2]!) : null;
  const ct = parts.length === 4 ? fromBase64Url(parts[3]!) : null;
  if (parts[0] !== 'E1' || !parts[1] || iv?.length !== 12 || !ct || ct.length < 16) {
    throw new PlatformException('bad_format', 'not a sealed text');
  }
  let stored: StoredKey | null;
  try {
    stored = await findKey();
  } catch (e) {
    throw new PlatformException('unavailable', e instanceof Error ? e.message : String(e));
  }
  // Keys are never kept once replaced, so a text whose key is not the stored one is gone for good.
  if (!stored || stored.id !== parts[1])
    throw new PlatformException('locked', 'the sealing key is gone');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(aad) },
      stored.key,
      ct,
    );
    return dec.decode(plain);
  } catch {
    throw new PlatformException('open_failed', 'the sealed text does not open under this label');
  }
}

async function vaultState(): Promise<{ state: string }> {
  if (!available()) return { state: 'UNSUPPORTED' };
  try {
    // Reading the store proves IndexedDB works; the key itself is made at the first seal, so a
    // start with nothing stored does not pay for making one.
    await findKey();
    return { state: 'READY' };
  } catch {
    return { state: 'UNAVAILABLE' };
  }
}

async function vaultHost(method: string, args: MethodArgs): Promise<unknown> {
  const text = args.text;
  const aad = args.aad;
  switch (method) {
    case 'vaultState':
      return vaultState();
    case 'vaultSeal':
    case 'vaultOpen':
      if (typeof text !== 'string' || typeof aad !== 'string')
        throw new PlatformException('bad_args', 'text and aad are required');
      if (!available()) throw new PlatformException('unavailable', 'no WebCrypto or IndexedDB');
      if (method === 'vaultOpen') return openText(text, aad);
      try {
        return await sealText(text, aad);
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        throw new PlatformException('seal_failed', e instanceof Error ? e.message : String(e));
      }
    default:
      throw new PlatformException('unimplemented', method);
  }
}

async function shareHost(method: string, args: MethodArgs): Promise<unknown> {
  if (method !== 'shareText') throw new PlatformException('unimplemented', method);
  const text = typeof args.text === 'string' ? args.text : '';
  const title = typeof args.title === 'string' ? args.title : undefined;
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  const data: ShareData = title ? { text, title } : { text };
  try {
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
    await navigator.share(data);
    return true;
  } catch {
    // Cancelled by the user, not allowed here, or failed: the caller offers copying instead.
    return false;
  }
}

/** Registers the browser host of both channels. */
export function registerBrowserHosts(): void {
  setChannelHandler(VAULT_CHANNEL, vaultHost);
  setChannelHandler(SHARE_CHANNEL, shareHost);
}
