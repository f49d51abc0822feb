// The licence list: how packages are found from bundled module ids, and what the real build
// writes for the app's licence page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import {
  LICENSES_ASSET,
  collectLicenses,
  packageDirOf,
  runtimeDependencyDirs,
} from '../build/licenses.ts';
import type { LicenseEntry } from '../build/licenses.ts';

/**
 * The real build and the lookups of installed packages both start from this folder.
 */
const root = join(__dirname, '..');

describe('packageDirOf', () => {
  // Each id pins one rule: a scoped name keeps two path segments, a query is ignored, and with
  // nested installs the last node_modules decides, so b owns the file and not a. The app's own
  // sources and a helper id that names no package give null.
  it.each([
    { id: '/p/node_modules/react/index.js', dir: '/p/node_modules/react' },
    {
      id: '/p/node_modules/@ionic/core/components/button.js?v=1',
      dir: '/p/node_modules/@ionic/core',
    },
    { id: '/p/node_modules/a/node_modules/b/lib/x.js', dir: '/p/node_modules/a/node_modules/b' },
    { id: '/p/src/ui/LoginPage.tsx', dir: null },
    { id: '\0commonjsHelpers.js', dir: null },
  ])('$id', ({ id, dir }) => {
    expect(packageDirOf(id, '/p')).toBe(dir);
  });

  // This id has no node_modules segment, so the expected folder is put together from the root
  // passed in and the tool's name.
  it('gives injected bundler helpers to the tool that wrote them', () => {
    expect(packageDirOf('\0vite/preload-helper.js', root)).toBe(join(root, 'node_modules', 'vite'));
  });
});

describe('collectLicenses', () => {
  // One folder serves the whole block, and later tests add packages to it. That doesn't disturb
  // the exact lists expected here, since a package is listed only when an id passed in belongs to
  // it.
  let dir: string;
  // Writes a minimal installed package and returns its folder, from which tests make module ids.
  // The recursive mkdir also creates the parent folder of a scoped name.
  const pkg = (name: string, json: object, files: Record<string, string> = {}) => {
    const d = join(dir, 'node_modules', name);
    mkdirSync(d, { recursive: true });
    writeFileSync(join(d, 'package.json'), JSON.stringify({ name, ...json }));
    for (const [f, text] of Object.entries(files)) writeFileSync(join(d, f), text);
    return d;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'licenses-'));
    // Windows line ends and a final newline, which the expected text has as plain "\n" and
    // trimmed.
    pkg('zeta', { version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text\r\nline 2\r\n' });
    // The licence as an object with a type, and two files whose texts are joined by a blank line.
    pkg(
      '@scope/alpha',
      { version: '2.1.0', license: { type: 'Apache-2.0' } },
      { 'LICENSE.md': 'Apache text', NOTICE: 'notice text' },
    );
    // The older "licenses" array becomes "MIT OR GPL-2.0"; with no licence file and no sibling to
    // borrow from, the text stays empty.
    pkg('old', { version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] });
    // The text is cut at the heading for bundled dependencies, so only the tool's own terms
    // remain.
    pkg(
      'tool',
      { version: '3.0.0', license: 'MIT' },
      { 'LICENSE.md': '# Tool license\nown terms\n\n# Licenses of bundled dependencies\nothers' },
    );
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'the-app' }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Six ids give four entries: the two zeta files merge into one and src/own.ts belongs to no
  // package. zeta goes in first and comes out last, which shows the sorting.
  it('lists each owning package once, sorted, with its licence and text', () => {
    const m = (p: string) => join(dir, 'node_modules', p);
    const list = collectLicenses(
      [
        m('zeta/a.js'),
        m('zeta/b.js?x'),
        m('@scope/alpha/x.css'),
        m('old/i.js'),
        m('tool/t.js'),
        join(dir, 'src/own.ts'),
      ],
      dir,
      'the-app',
    );
    expect(list).toEqual<LicenseEntry[]>([
      {
        name: '@scope/alpha',
        version: '2.1.0',
        license: 'Apache-2.0',
        text: 'Apache text\n\nnotice text',
      },
      { name: 'old', version: '0.1.0', license: 'MIT OR GPL-2.0', text: '' },
      { name: 'tool', version: '3.0.0', license: 'MIT', text: '# Tool license\nown terms' },
      { name: 'zeta', version: '1.0.0', license: 'MIT', text: 'MIT text\nline 2' },
    ]);
  });

  // The two repository forms, an object with "git+" and ".git" and a plain string, must count as
  // the same place. mono-other shares the repository but declares ISC, so it must not receive the
  // MIT text.
  it('gives a package without a licence file the text of its sibling from the same repository', () => {
    const repo = { type: 'git', url: 'git+https://github.com/example/mono.git' };
    const core = pkg(
      'mono-core',
      { version: '1.0.0', license: 'MIT', repository: repo },
      { LICENSE: 'Mono MIT' },
    );
    const react = pkg('mono-react', {
      version: '1.0.0',
      license: 'MIT',
      repository: 'https://github.com/example/mono',
    });
    const other = pkg('mono-other', { version: '1.0.0', license: 'ISC', repository: repo });
    const list = collectLicenses(
      [join(core, 'a.js'), join(react, 'b.js'), join(other, 'c.js')],
      dir,
    );
    expect(list.map((e) => [e.name, e.text])).toEqual([
      ['mono-core', 'Mono MIT'],
      ['mono-other', ''],
      ['mono-react', 'Mono MIT'],
    ]);
  });

  // The first id does lie in a package folder, so only the name given as third argument excludes
  // it; the second has no package folder in its path.
  it('leaves out the app itself and ids outside any package', () => {
    const self = pkg('the-app', { version: '0.0.1', license: 'UNLICENSED' });
    expect(collectLicenses([join(self, 'x.js'), '/elsewhere/file.js'], dir, 'the-app')).toEqual([]);
  });
});

describe('runtimeDependencyDirs', () => {
  it('follows the dependencies, not the dev dependencies, through nested installs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'deps-'));
    try {
      const put = (path: string, json: object) => {
        mkdirSync(join(dir, path), { recursive: true });
        writeFileSync(join(dir, path, 'package.json'), JSON.stringify(json));
      };
      // From the app the walk reaches a, then b inside a's own node_modules, then c, which b finds
      // further up at the top level. c is reached from both a and b but listed once. d hangs only
      // on the dev dependency tool, so neither appears.
      put('.', { name: 'app', dependencies: { a: '1' }, devDependencies: { tool: '1' } });
      put('node_modules/a', { name: 'a', dependencies: { b: '1', c: '1' } });
      put('node_modules/a/node_modules/b', { name: 'b', dependencies: { c: '1' } });
      put('node_modules/c', { name: 'c' });
      put('node_modules/tool', { name: 'tool', dependencies: { d: '1' } });
      put('node_modules/d', { name: 'd' });
      // Cuts the temporary folder and its separator off each path, and sorts so that the order of
      // the walk doesn't matter.
      const rel = runtimeDependencyDirs(dir)
        .map((d) => d.slice(dir.length + 1))
        .sort();
      expect(rel).toEqual(['node_modules/a', 'node_modules/a/node_modules/b', 'node_modules/c']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built licence list', () => {
  let out: string;
  let list: LicenseEntry[];

  // Runs the app's real build once for the tests below, into a temporary folder. A full build can
  // outlast Vitest's default hook limit, hence the three minutes.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'licenses-build-'));
    await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    list = JSON.parse(readFileSync(join(out, LICENSES_ASSET), 'utf8')) as LicenseEntry[];
  }, 180_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('names the packages the app is made of, each with a licence text', () => {
    const names = list.map((e) => e.name);
    for (const name of [
      'preact',
      '@ionic/core',
      // Its icons are copied into the app's own modules at build time.
      'ionicons',
      'pocketbase',
      '@capacitor/core',
    ]) {
      expect(names).toContain(name);
    }
    // Checks every entry, not just the names above. The second argument of expect puts the
    // package's name into a failure message.
    for (const e of list) {
      expect(e.version, e.name).toMatch(/^\d+\.\d+/);
      expect(e.license, e.name).not.toBe('');
      expect(e.text, e.name).not.toBe('');
    }
  });

  it('leaves out what only builds or tests the app', () => {
    const names = list.map((e) => e.name);
    for (const name of [
      'vitest',
      'typescript',
      'eslint',
      'jsdom',
      'playwright-core',
      'better-sqlite3',
      'sarvo-points',
      // Preact stands in for them at run time; only the start-up bench's empty page builds them.
      'react',
      'react-dom',
      '@ionic/react',
    ]) {
      // On an array toContain compares whole elements, so "react" would not match a longer name
      // that contains it.
      expect(names).not.toContain(name);
    }
  });

  it('matches the installed versions', () => {
    // Reads the top-level copy's manifest, so a nested copy of another version ending up in the
    // bundle would fail here.
    const installed = (name: string) =>
      (
        JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    for (const name of ['preact', '@ionic/core', 'pocketbase']) {
      // A package missing from the list gives undefined, which fails the comparison instead of
      // throwing.
      expect(list.find((e) => e.name === name)?.version).toBe(installed(name));
    }
  });
});
