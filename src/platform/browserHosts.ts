// The browser host of the vault and share channels, used when the app runs outside the phone.
// The vault seals with WebCrypto AES-GCM under a key kept in IndexedDB (browserKeyStore.ts); the
// sealing code itself loads with the first seal or open (browserSealing.ts).
import { PlatformException, setChannelHandler, type MethodArgs } from './methodChannel';
import { SHARE_CHANNEL, VAULT_CHANNEL } from './channelNames';
import { available, findKey } from './browserKeyStore';
import type * as Sealing from './browserSealing';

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
    case 'vaultOpen': {
      if (typeof text !== 'string' || typeof aad !== 'string')
        throw new PlatformException('bad_args', 'text and aad are required');
      if (!available()) throw new PlatformException('unavailable', 'no WebCrypto or IndexedDB');
      let sealing: typeof Sealing;
      try {
        sealing = await import('./browserSealing');
      } catch (e) {
        throw new PlatformException('unavailable', e instanceof Error ? e.message : String(e));
      }
      if (method === 'vaultOpen') return sealing.openText(text, aad);
      try {
        return await sealing.sealText(text, aad);
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        throw new PlatformException('seal_failed', e instanceof Error ? e.message : String(e));
      }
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

/** Starts loading the sealing code ahead of the first seal or open (a stored sign-in). */
export function preloadSealing(): void {
  void import('./browserSealing').catch(() => {});
}

/** Registers the browser host of both channels. */
export function registerBrowserHosts(): void {
  setChannelHandler(VAULT_CHANNEL, vaultHost);
  setChannelHandler(SHARE_CHANNEL, shareHost);
}
