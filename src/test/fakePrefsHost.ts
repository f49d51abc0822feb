// A scripted Android preference host on the prefs channel: it keeps its storage in a map, like
// the host's file, and can be told to refuse or fail writes.
import { PREFS_CHANNEL } from '@/platform/channelNames';
import { PlatformException, setChannelHandler, type MethodArgs } from '@/platform/methodChannel';

export type WriteAnswer = 'persisted' | 'refused' | 'error' | 'null';

export class FakePrefsHost {
  readonly storage = new Map<string, string>();
  /** How the host answers a write of `key` (persisted by default). */
  write: (method: 'prefsSet' | 'prefsRemove', key: string) => WriteAnswer = () => 'persisted';

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.storage.set(k, v);
  }

  install(): this {
    setChannelHandler(PREFS_CHANNEL, (method, args) => this.handle(method, args));
    return this;
  }

  static uninstall(): void {
    setChannelHandler(PREFS_CHANNEL, null);
  }

  private handle(method: string, args: MethodArgs): unknown {
    const key = String(args['key']);
    switch (method) {
      case 'prefsKeys':
        return [...this.storage.keys()];
      case 'prefsGet':
        return this.storage.get(key) ?? null;
      case 'prefsSet':
      case 'prefsRemove': {
        const answer = this.write(method, key);
        if (answer === 'error') throw new PlatformException('error', 'disk full');
        if (answer === 'null') return null;
        if (answer === 'refused') return false;
        if (method === 'prefsSet') this.storage.set(key, String(args['value']));
        else this.storage.delete(key);
        return true;
      }
      default:
        throw new PlatformException('UNIMPLEMENTED', method);
    }
  }
}
