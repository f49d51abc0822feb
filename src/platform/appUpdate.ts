// A deploy replaces every hashed file of the build before it. A page still running that build
// (no service worker keeping its files: a first visit, or workers blocked) finds a screen's code
// gone; the way on is a reload into the build that is there now.

// Per tab: the build this tab last reloaded itself into. A reload that did not bring that build
// (a cache in between) is not tried again for it, so the app cannot reload in a loop.
const RELOADED_INTO = 'points_reloaded_into';

const scriptTag = /<script\b[^>]*>/gi;
const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);

/** The module scripts an HTML page starts, as absolute URLs (sorted): its build's entry. */
export function entryScripts(html: string, base: string): string[] {
  return (html.match(scriptTag) ?? [])
    .filter((tag) => attr(tag, 'type') === 'module')
    .map((tag) => attr(tag, 'src'))
    .filter((src): src is string => src !== undefined && src !== '')
    .map((src) => new URL(src, base).href)
    .sort();
}

export interface UpdateHost {
  /** The address of the app's index.html. */
  readonly indexUrl: string;
  /** The entry scripts of the running page, as absolute URLs. */
  running(): string[];
  /** index.html as the server has it now; rejects without an answer. */
  fetchIndex(): Promise<string>;
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
}

const browserHost: UpdateHost = {
  get indexUrl() {
    return new URL(`${import.meta.env.BASE_URL}index.html`, location.href).href;
  },
  running: () =>
    [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
      (s) => s.src,
    ),
  async fetchIndex() {
    // Past every cache: the question is what the server has now.
    const res = await fetch(this.indexUrl, {
      cache: 'no-store',
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`index.html: HTTP ${res.status}`);
    return res.text();
  },
  get session() {
    return sessionStorage;
  },
  reload: () => location.reload(),
};

/** Starts the app again from the server's files. */
export function reloadApp(): void {
  location.reload();
}

/**
 * Reloads the app when the server has another build than the one running, once per build and
 * tab. Answers whether it reloaded; never rejects (no answer, no storage: no reload).
 */
export async function reloadIntoNewerBuild(host: UpdateHost = browserHost): Promise<boolean> {
  try {
    const running = [...host.running()].sort().join(' ');
    if (running === '') return false;
    const there = entryScripts(await host.fetchIndex(), host.indexUrl).join(' ');
    // A page without an entry (a proxy's or a portal's) is no build.
    if (there === '' || there === running) return false;
    if (host.session.getItem(RELOADED_INTO) === there) return false;
    host.session.setItem(RELOADED_INTO, there);
    host.reload();
    return true;
  } catch {
    return false;
  }
}
