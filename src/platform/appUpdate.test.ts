/*
 * Checks how a build's entry is read out of an index page, and when finding another build leads to
 * a reload. The first suite compares the URLs taken from sample HTML. The second runs
 * `reloadIntoNewerBuild` against a fake host that hands out prepared answers in order and counts
 * fetches and reloads, so both the returned value and the side effects can be compared.
 */
import { describe, expect, it } from 'vitest';
import { entryScripts, reloadIntoNewerBuild, type UpdateHost } from './appUpdate';

const INDEX = 'https://points.example/app/index.html';
const page = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.join('')}</head><body><div id="root"></div></body></html>`;
const entry = (name: string) =>
  `<script type="module" crossorigin src="/app/assets/index-${name}.js"></script>`;
/**
 * Must equal what the `src` of `entry(name)` resolves to against INDEX, because the same-build
 * case rests on the two strings matching exactly.
 */
const running = (name: string) => `https://points.example/app/assets/index-${name}.js`;

describe('entryScripts', () => {
  it.each([
    { name: "Vite's own tag", html: page(entry('Bx-X-62v')), scripts: [running('Bx-X-62v')] },
    {
      name: 'single quotes, no quotes, relative paths, sorted',
      html: page(
        "<script src='assets/b.js' type='module'></script>",
        '<SCRIPT TYPE=module SRC=assets/a.js></SCRIPT>',
      ),
      scripts: ['https://points.example/app/assets/a.js', 'https://points.example/app/assets/b.js'],
    },
    {
      name: 'classic and inline scripts are no entry',
      html: page(
        '<script src="/legacy.js"></script>',
        '<script type="module">import "/x.js"</script>',
        '<script type="text/javascript" src="/t.js"></script>',
      ),
      scripts: [],
    },
    {
      name: "a portal's page",
      html: '<html><body>Sign in to the Wi-Fi</body></html>',
      scripts: [],
    },
  ])('$name', ({ html, scripts }) => {
    expect(entryScripts(html, INDEX)).toEqual(scripts);
  });
});

describe('reloadIntoNewerBuild', () => {
  type Answer = string | Error;
  function hostOf(run: string[], answers: Answer[], storage: 'ok' | 'blocked' = 'ok') {
    // Made anew for each host, so a remembered reload lasts through the calls of one test and does
    // not reach the next.
    const kept = new Map<string, string>();
    const seen = { reloads: 0, fetched: 0 };
    const host: UpdateHost = {
      indexUrl: INDEX,
      running: () => run,
      // Each call takes the next answer. An Error, or a call past the end of the list, rejects,
      // which `reloadIntoNewerBuild` turns into false.
      fetchIndex() {
        const a = answers[seen.fetched++];
        return a instanceof Error || a === undefined
          ? Promise.reject(a ?? new Error('asked once too often'))
          : Promise.resolve(a);
      },
      session: {
        getItem: (k: string) => {
          if (storage === 'blocked') throw new DOMException('blocked', 'SecurityError');
          return kept.get(k) ?? null;
        },
        setItem: (k: string, v: string) => {
          if (storage === 'blocked') throw new DOMException('blocked', 'SecurityError');
          kept.set(k, v);
        },
      },
      // Only counts: the test runs on and `running()` still names the old build, as if the reload
      // had brought the cached page back.
      reload() {
        seen.reloads += 1;
      },
    };
    return { host, seen };
  }

  it.each([
    {
      name: 'the same build: no reload',
      answers: [page(entry('old'))],
      reloaded: [false],
    },
    {
      name: 'a newer build: one reload; asked again in this tab for that build: none',
      answers: [page(entry('new')), page(entry('new'))],
      reloaded: [true, false],
    },
    {
      name: 'a build after that one: one reload for it too',
      answers: [page(entry('new')), page(entry('new')), page(entry('newer'))],
      reloaded: [true, false, true],
    },
    {
      name: 'no answer, or a page without an entry: no reload',
      answers: [new TypeError('Failed to fetch'), '<html>Sign in to the Wi-Fi</html>'],
      reloaded: [false, false],
    },
    {
      name: 'no storage to remember the reload by: none',
      answers: [page(entry('new'))],
      storage: 'blocked' as const,
      reloaded: [false],
    },
  ])('$name', async ({ answers, storage, reloaded }) => {
    const { host, seen } = hostOf([running('old')], answers, storage);
    const got: boolean[] = [];
    // One call at a time, since each depends on what the one before stored. With new, new, newer:
    // the first stores "new" and reloads, the second finds it stored and stops, the third differs
    // and reloads, making two reloads.
    while (got.length < answers.length) got.push(await reloadIntoNewerBuild(host));
    expect(got).toEqual(reloaded);
    expect(seen.reloads).toBe(reloaded.filter(Boolean).length);
  });

  it('a page started without an entry script (not a build) asks nothing', async () => {
    // A newer build is on offer, yet the empty list of running scripts ends the call before the
    // fetch, so `fetched` stays 0.
    const { host, seen } = hostOf([], [page(entry('new'))]);
    expect(await reloadIntoNewerBuild(host)).toBe(false);
    expect(seen).toEqual({ fetched: 0, reloads: 0 });
  });
});
