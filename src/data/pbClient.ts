// The SDK's client, over the app's own auth store. Loaded with the first request (see
// `PbPointsApi.client`): a start on the sign-in screen does not wait for the SDK's code.
import PocketBase, {
  BaseAuthStore,
  type AuthRecord,
  type OnStoreChangeFunc,
  type SendOptions,
} from 'pocketbase';
import type { PointsAuthStore } from './authStore';

/** What the SDK reads and writes of the sign-in goes to the app's store; nothing is kept here. */
class SdkAuthStore extends BaseAuthStore {
  constructor(private readonly store: PointsAuthStore) {
    super();
  }

  override get token(): string {
    return this.store.token;
  }

  override get record(): AuthRecord {
    return this.store.record;
  }

  override get model(): AuthRecord {
    return this.store.record;
  }

  override get isValid(): boolean {
    return this.store.isValid;
  }

  override save(token: string, record?: AuthRecord): void {
    this.store.save(token, record);
  }

  override clear(): void {
    this.store.clear();
  }

  override onChange(callback: OnStoreChangeFunc, fireImmediately = false): () => void {
    return this.store.onChange(callback, fireImmediately);
  }
}

/** The client; every request goes through `fetch` (see `wholeAnswerFetch`). */
export function makeClient(
  baseUrl: string,
  store: PointsAuthStore,
  fetch: (url: RequestInfo | URL, init?: RequestInit) => Promise<Response>,
): PocketBase {
  const pb = new PocketBase(baseUrl, new SdkAuthStore(store), 'en-US');
  // The screens run identical reads at once; none may cancel another.
  pb.autoCancellation(false);
  // The SDK sends any token it holds; ours goes out only while it is valid.
  pb.beforeSend = (url: string, options: SendOptions) => {
    if (!store.isValid && options.headers) {
      for (const k of Object.keys(options.headers)) {
        if (k.toLowerCase() === 'authorization') delete options.headers[k];
      }
    }
    // A request of the app's own brings a fetch that also notes the answer's status.
    options.fetch ??= fetch;
    return { url, options };
  };
  return pb;
}
