// The sign-in vault: keeps the auth store's record sealed by the host's key store, falls back to
// keeping it unsealed when the key store cannot be used, and reports that as a notice.
import { MethodChannel, PlatformException } from '@/platform/methodChannel';
import type { Prefs } from '@/platform/prefs';
import { VAULT_CHANNEL } from '@/platform/channelNames';

/** What the user should be told about the stored sign-in. */
export enum AuthVaultNotice {
  none,
  plaintextFallback,
  unreadableKept,
  keyLost,
}

/** The sealed text can never be opened again (the key is gone). */
export class VaultLocked extends Error {
  constructor() {
    super('vault locked');
    this.name = 'VaultLocked';
  }
}

/** The sealed text cannot be opened now, for any other reason. */
export class VaultUnavailable extends Error {
  constructor() {
    super('vault unavailable');
    this.name = 'VaultUnavailable';
  }
}

export interface VaultCipher {
  /** Never fails: any failure answers false. */
  ready(opts?: { retry?: boolean }): Promise<boolean>;
  /** Never fails: any failure answers null. */
  seal(plain: string, label: string): Promise<string | null>;
  /** Raises `VaultLocked` or `VaultUnavailable`. */
  open(sealed: string, label: string): Promise<string>;
}

export class ChannelVaultCipher implements VaultCipher {
  constructor(private readonly channel = new MethodChannel(VAULT_CHANNEL)) {}

  async ready({ retry = false }: { retry?: boolean } = {}): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod<unknown>('vaultState', { retry });
      return (
        typeof answer === 'object' &&
        answer !== null &&
        (answer as { state?: unknown }).state === 'READY'
      );
    } catch {
      return false;
    }
  }

  async seal(plain: string, label: string): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod<unknown>('vaultSeal', {
        text: plain,
        aad: label,
      });
      return typeof answer === 'string' ? answer : null;
    } catch {
      return null;
    }
  }

  async open(sealed: string, label: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>('vaultOpen', { text: sealed, aad: label });
    } catch (e) {
      if (e instanceof PlatformException && e.code === 'locked') throw new VaultLocked();
      throw new VaultUnavailable();
    }
    if (answer === null || answer === undefined) throw new VaultLocked();
    // A host that answers something other than text has not opened anything we can use.
    if (typeof answer !== 'string') throw new VaultUnavailable();
    return answer;
  }
}

const PLAIN_KEY = 'auth';
const SEALED_KEY = 'auth_v1';
const SEALED_PREFIX = 'E1:';
/** Bound into every seal as additional data, so a sealed text is accepted for this purpose only. */
export const SEALING_LABEL = 'sarvo-points/auth-record/v1';

export class AuthVault {
  /** Whether a sign-in is stored (sealed or not), told before the vault has opened it. */
  static hasStored(prefs: Prefs): boolean {
    return !!prefs.get(PLAIN_KEY) || !!prefs.get(SEALED_KEY);
  }

  /** Run after every actual change of `notice`. */
  onChange: (() => void) | null = null;
  private _notice = AuthVaultNotice.none;

  constructor(
    readonly prefs: Prefs,
    readonly cipher: VaultCipher,
  ) {
    // The auth store is handed these as plain callbacks.
    this.save = this.save.bind(this);
    this.clear = this.clear.bind(this);
  }

  get notice(): AuthVaultNotice {
    return this._notice;
  }

  set notice(value: AuthVaultNotice) {
    if (value === this._notice) return;
    this._notice = value;
    this.onChange?.();
  }

  /** The stored sign-in record as JSON text, or null. */
  async load(): Promise<string | null> {
    const plain = this.prefs.get(PLAIN_KEY) || null;
    const sealed = this.prefs.get(SEALED_KEY) || null;
    if (plain === null && sealed === null) {
      // Nothing to open: the key store gets ready for the sign-in to come without holding up the
      // start (in a browser, opening its database is the longest wait of a first start).
      void this.cipher.ready({ retry: true }).catch(() => false);
      this.notice = AuthVaultNotice.none;
      return null;
    }
    const ready = await this.cipher.ready({ retry: true });

    if (plain === null) {
      try {
        const opened = await this.cipher.open(sealed!, SEALING_LABEL);
        this.notice = AuthVaultNotice.none;
        return opened;
      } catch (e) {
        if (e instanceof VaultLocked) {
          await this.prefs.remove(SEALED_KEY);
          this.notice = AuthVaultNotice.keyLost;
        } else {
          this.notice = AuthVaultNotice.unreadableKept;
        }
        return null;
      }
    }

    // The plain record is the newer one whenever both exist.
    if (
      ready &&
      (await this._writeSealedVerified(plain, true)) &&
      (await this.prefs.remove(PLAIN_KEY))
    ) {
      this.notice = AuthVaultNotice.none;
    } else {
      // A removal that did not persist left "auth" on disk but not in the copy: put it back.
      if (!this.prefs.has(PLAIN_KEY)) await this.prefs.set(PLAIN_KEY, plain);
      this.notice = AuthVaultNotice.plaintextFallback;
    }
    return plain;
  }

  async save(text: string): Promise<void> {
    if (!text) {
      await this.clear();
      return;
    }
    if (
      (await this.cipher.ready()) &&
      (await this._writeSealedVerified(text, false)) &&
      // Removed even when the copy has none: an earlier removal may not have persisted.
      (await this.prefs.remove(PLAIN_KEY))
    ) {
      this.notice = AuthVaultNotice.none;
      return;
    }
    // Also when the removal failed: an older unsealed record left on disk would otherwise win
    // over the sealed one at the next start.
    await this.prefs.set(PLAIN_KEY, text);
    this.notice = AuthVaultNotice.plaintextFallback;
  }

  async clear(): Promise<void> {
    await this.prefs.remove(SEALED_KEY);
    await this.prefs.remove(PLAIN_KEY);
    if (
      this._notice === AuthVaultNotice.plaintextFallback ||
      this._notice === AuthVaultNotice.keyLost
    ) {
      this.notice = AuthVaultNotice.none;
    }
  }

  /** Seals `plain` into "auth_v1" and proves that what was stored opens to it again. */
  async _writeSealedVerified(plain: string, reload: boolean): Promise<boolean> {
    const sealed = await this.cipher.seal(plain, SEALING_LABEL);
    if (sealed === null || !sealed.startsWith(SEALED_PREFIX)) return false;
    if (!(await this.prefs.set(SEALED_KEY, sealed))) return false;
    try {
      if (reload) await this.prefs.reload();
      if (this.prefs.get(SEALED_KEY) !== sealed) return false;
      return (await this.cipher.open(sealed, SEALING_LABEL)) === plain;
    } catch {
      return false;
    }
  }
}
