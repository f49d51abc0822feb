import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  browserTransport,
  setChannelHandler,
  setChannelTransport,
} from './methodChannel';

describe('MethodChannel over the browser transport', () => {
  setChannelTransport(browserTransport);
  afterEach(() => setChannelHandler('t/ch', null));

  it('passes method and arguments to the handler of its channel and returns its result', async () => {
    setChannelHandler('t/ch', (method, args) => ({ method, args }));
    await expect(new MethodChannel('t/ch').invokeMethod('m', { x: 1 })).resolves.toEqual({
      method: 'm',
      args: { x: 1 },
    });
  });

  it('keeps the code of a PlatformException and wraps any other failure', async () => {
    setChannelHandler('t/ch', (method) => {
      if (method === 'coded') throw new PlatformException('locked', 'gone');
      throw new TypeError('boom');
    });
    const ch = new MethodChannel('t/ch');
    await expect(ch.invokeMethod('coded')).rejects.toMatchObject({ code: 'locked' });
    await expect(ch.invokeMethod('other')).rejects.toBeInstanceOf(PlatformException);
  });

  it('rejects with the distinct missing-plugin error when no handler is registered', async () => {
    await expect(new MethodChannel('t/none').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
