// A named channel to the host with the standard method-call encoding: a method name and an
// argument map in, a result or an error with a code out. On Android one Capacitor plugin
// forwards {channel, method, arguments} to the handler the host registered for the channel; in a
// browser (and in tests) handlers are registered in JavaScript under the same channel names.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type MethodArgs = Readonly<Record<string, unknown>>;

/** An error answered by the host, with its code string. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** No host handler exists for the channel (distinct from an error the host answered). */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A handler for one channel; it answers a result, or throws a `PlatformException`. */
export type MethodHandler = (method: string, args: MethodArgs) => unknown;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown>;
}

const handlers = new Map<string, MethodHandler>();

/** Registers (or, with null, removes) the JavaScript handler of a channel. */
export function setChannelHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export const browserTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    const handler = handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    try {
      return await handler(method, args);
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
      throw new PlatformException('error', e instanceof Error ? e.message : String(e));
    }
  },
};

/** Code the native plugin rejects with when no handler is registered for a channel. */
export const MISSING_CHANNEL = 'MISSING_CHANNEL';

interface ChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: MethodArgs;
  }): Promise<{ result?: unknown }>;
}

let nativePlugin: ChannelPlugin | undefined;

export const nativeTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    nativePlugin ??= registerPlugin<ChannelPlugin>('PointsChannel');
    try {
      const answer = await nativePlugin.invoke({ channel, method, arguments: args });
      return answer?.result ?? null;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === MISSING_CHANNEL || code === 'UNIMPLEMENTED')
        throw new MissingPluginException(channel, method);
      const message = e instanceof Error ? e.message : String(e);
      throw new PlatformException(typeof code === 'string' && code ? code : 'error', message);
    }
  },
};

let transport: ChannelTransport | undefined;

/** Replaces the transport (tests); by default the native one on a phone, the browser one elsewhere. */
export function setChannelTransport(t: ChannelTransport | undefined): void {
  transport = t;
}

function currentTransport(): ChannelTransport {
  transport ??= Capacitor.isNativePlatform() ? nativeTransport : browserTransport;
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the host's result (null when it gave none); rejects with `PlatformException`
   * or `MissingPluginException`. */
  invokeMethod<T = unknown>(method: string, args: MethodArgs = {}): Promise<T> {
    return currentTransport().invoke(this.name, method, args) as Promise<T>;
  }
}
