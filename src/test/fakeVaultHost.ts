// A scripted host for the vault channel: it seals for real (a reversible encoding bound to a key
// generation and the label) and can be told to answer each method in a faulty way.
import { PlatformException, setChannelHandler, type MethodArgs } from '@/platform/methodChannel';
import { VAULT_CHANNEL } from '@/platform/channelNames';

export type StateAnswer = 'ready' | 'notReady' | 'error' | 'null';
export type SealAnswer = 'ok' | 'badPrefix' | 'error' | 'null';
export type OpenAnswer = 'ok' | 'locked' | 'error' | 'wrong' | 'null';

export interface HostCall {
  method: string;
  args: MethodArgs;
  /** The error code or answer kind the host gave. */
  answered: string;
}

export class FakeVaultHost {
  state: StateAnswer = 'ready';
  seal: SealAnswer = 'ok';
  open: OpenAnswer = 'ok';
  /** Bumped by `loseKey`: texts sealed under an older key answer "locked". */
  keyGen = 1;
  readonly calls: HostCall[] = [];
  /** Per-call overrides, consulted before the fixed answers (randomized tests). */
  pick: { state?: () => StateAnswer; seal?: () => SealAnswer; open?: () => OpenAnswer } = {};
  /** While set, seals wait for it: a key store that takes its time. */
  sealsHeld: Promise<void> | null = null;

  install(): this {
    setChannelHandler(VAULT_CHANNEL, async (method, args) => {
      if (method === 'vaultSeal' && this.sealsHeld) await this.sealsHeld;
      return this.handle(method, args);
    });
    return this;
  }

  static uninstall(): void {
    setChannelHandler(VAULT_CHANNEL, null);
  }

  loseKey(): void {
    this.keyGen++;
  }

  /** What a correct host would seal `text` to under the current key. */
  sealed(text: string, label: string): string {
    return `E1:${this.keyGen}:${Buffer.from(JSON.stringify([label, text])).toString('base64url')}`;
  }

  /** Opens like a correct host; null when the key that sealed it is gone. */
  opened(text: string, label: string): string | null {
    const m = /^E1:(\d+):(.*)$/.exec(text);
    if (!m) throw new PlatformException('bad_format');
    if (Number(m[1]) !== this.keyGen) return null;
    const [l, t] = JSON.parse(Buffer.from(m[2]!, 'base64url').toString()) as [string, string];
    if (l !== label) throw new PlatformException('open_failed');
    return t;
  }

  private handle(method: string, args: MethodArgs): unknown {
    const log = (answered: string) => this.calls.push({ method, args, answered });
    const text = String(args.text ?? '');
    const aad = String(args.aad ?? '');
    switch (method) {
      case 'vaultState': {
        const a = this.pick.state?.() ?? this.state;
        log(a);
        if (a === 'error') throw new PlatformException('keystore_error');
        if (a === 'null') return null;
        return { state: a === 'ready' ? 'READY' : 'UNAVAILABLE' };
      }
      case 'vaultSeal': {
        const a = this.pick.seal?.() ?? this.seal;
        log(a);
        if (a === 'error') throw new PlatformException('seal_failed');
        if (a === 'null') return null;
        const s = this.sealed(text, aad);
        return a === 'badPrefix' ? s.slice(3) : s;
      }
      case 'vaultOpen': {
        let a = this.pick.open?.() ?? this.open;
        if (a === 'ok') {
          try {
            const t = this.opened(text, aad);
            if (t === null) a = 'locked';
            else {
              log('ok');
              return t;
            }
          } catch (e) {
            log('open_failed');
            throw e;
          }
        }
        log(a);
        if (a === 'locked') throw new PlatformException('locked');
        if (a === 'error') throw new PlatformException('keystore_busy');
        if (a === 'null') return null;
        return `${text}#not-it`;
      }
      default:
        throw new PlatformException('unimplemented');
    }
  }
}
