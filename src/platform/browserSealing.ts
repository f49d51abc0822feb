// Sealing and opening in the browser: WebCrypto AES-GCM under the key store's key. Loaded with
// the first seal or open, so a start with nothing stored does not wait for it.
import { PlatformException } from './methodChannel';
import { fromBase64Url, toBase64Url } from './base64url';
import { KEY_ID, findKey, knownKey, withStore, type StoredKey } from './browserKeyStore';

const enc = new TextEncoder();
const dec = new TextDecoder();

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
  // The vault asks for its state (a read of the key) just before it opens the sign-in.
  let stored = knownKey(parts[1]);
  try {
    stored ??= await findKey();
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
