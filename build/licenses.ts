// Build-time licence list: every third-party package whose code ends up in the built app, with
// its version, declared licence and licence text, written to assets/licenses.json for the app's
// licence page. Packages are taken from the modules that actually made it into the output, so
// tree-shaken or build-only packages do not appear.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export const LICENSES_ASSET = 'assets/licenses.json';

const LICENSE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;
const NOTICE_FILE = /^notice(\..*)?$/i;

// Helper code the bundler itself injects ("\0vite/preload-helper.js", "\0rolldown/runtime.js")
// belongs to the tool that wrote it.
const VIRTUAL_OWNER = /^\0(?:virtual:)?(vite|rolldown)\//;

/** The package directory of a module id inside node_modules, or null for the app's own code. */
export function packageDirOf(id: string, root: string): string | null {
  const clean = id.split('?')[0]!;
  const virtual = VIRTUAL_OWNER.exec(clean);
  if (virtual) return findInstalled(virtual[1]!, root);
  const norm = clean.split(sep).join('/');
  const at = norm.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = norm.slice(at + '/node_modules/'.length).split('/');
  const nameParts = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (nameParts.length === 0 || nameParts.some((p) => !p)) return null;
  return norm.slice(0, at) + '/node_modules/' + nameParts.join('/');
}

function findInstalled(name: string, root: string): string | null {
  let dir = root;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  repository?: unknown;
}

/** The repository a package is published from, as a comparable text ("" when unknown). */
function repositoryOf(pkg: PackageJson): string {
  const r = pkg.repository;
  const url =
    typeof r === 'string' ? r : r && typeof r === 'object' && 'url' in r ? String(r.url) : '';
  return url
    .toLowerCase()
    .replace(/^git\+/, '')
    .replace(/^(https?|git|ssh):\/\/(git@)?/, '')
    .replace(/\.git$/, '')
    .replace(/\/+$/, '');
}

function declaredLicense(pkg: PackageJson): string {
  const one = (v: unknown): string =>
    typeof v === 'string' ? v : v && typeof v === 'object' && 'type' in v ? String(v.type) : '';
  if (pkg.license !== undefined) return one(pkg.license);
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map(one).filter(Boolean).join(' OR ');
  return '';
}

// Some tools append the licences of what they bundle into their own build (Vite does); only the
// package's own licence applies to the code that reaches the app.
function ownPart(text: string): string {
  const cut = text.search(/^#+ Licenses of bundled dependencies/m);
  return cut > 0 ? text.slice(0, cut) : text;
}

function licenseText(dir: string): string {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return '';
  }
  const pick = (re: RegExp) => files.filter((f) => re.test(f)).sort();
  return [...pick(LICENSE_FILE), ...pick(NOTICE_FILE)]
    .map((f) => ownPart(readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n')).trim())
    .filter(Boolean)
    .join('\n\n');
}

/**
 * The licence entries of the packages that own `ids` (module ids as the bundler names them),
 * one per package name and version, sorted by name. `selfName` (the app itself) is left out.
 */
export function collectLicenses(
  ids: Iterable<string>,
  root: string,
  selfName?: string,
): LicenseEntry[] {
  const dirs = new Set<string>();
  for (const id of ids) {
    const dir = packageDirOf(id, root);
    if (dir) dirs.add(dir);
  }
  const byKey = new Map<string, LicenseEntry & { repo: string }>();
  for (const dir of dirs) {
    let pkg: PackageJson;
    try {
      pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    } catch {
      continue;
    }
    const name = typeof pkg.name === 'string' ? pkg.name : '';
    const version = typeof pkg.version === 'string' ? pkg.version : '';
    if (!name || name === selfName) continue;
    const key = `${name}@${version}`;
    if (!byKey.has(key)) {
      byKey.set(key, {
        name,
        version,
        license: declaredLicense(pkg),
        text: licenseText(dir),
        repo: repositoryOf(pkg),
      });
    }
  }
  // A package published from a monorepo may ship without the licence file its siblings carry
  // (@ionic/react beside @ionic/core): the sibling's text under the same licence is its text.
  const all = [...byKey.values()];
  const entries = all.map(({ repo, ...e }): LicenseEntry => {
    if (e.text || !repo) return e;
    const sibling = all.find((o) => o.repo === repo && o.license === e.license && o.text);
    return sibling ? { ...e, text: sibling.text } : e;
  });
  return entries.sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
  );
}

/** The installed packages that the app's `dependencies` pull in, transitively. */
export function runtimeDependencyDirs(root: string): string[] {
  const seen = new Map<string, string>();
  const visit = (fromDir: string) => {
    let deps: Record<string, unknown> = {};
    try {
      const pkg = JSON.parse(readFileSync(join(fromDir, 'package.json'), 'utf8')) as {
        dependencies?: unknown;
      };
      if (pkg.dependencies && typeof pkg.dependencies === 'object')
        deps = pkg.dependencies as Record<string, unknown>;
    } catch {
      return;
    }
    for (const name of Object.keys(deps)) {
      const dir = findInstalled(name, fromDir);
      if (!dir || seen.has(dir)) continue;
      seen.set(dir, name);
      visit(dir);
    }
  };
  visit(root);
  return [...seen.keys()];
}

function selfNameOf(root: string): string | undefined {
  try {
    const name = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson).name;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes assets/licenses.json from the bundled modules; serves the modules loaded so far in dev.
 * `copied` names the packages whose code a transform copied into the app's own modules (they
 * leave no module of their own in the bundle).
 */
export function bundledLicenses(opts: { copied?: () => Iterable<string> } = {}): Plugin {
  let root = process.cwd();
  return {
    name: 'sarvo:bundled-licenses',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server: ViteDevServer) {
      // The dev server pre-bundles dependencies and loads on demand, so nothing tells what a
      // build would bundle; the runtime dependency tree stands in for it there.
      server.middlewares.use('/' + LICENSES_ASSET, (_req, res) => {
        const ids = runtimeDependencyDirs(root).map((dir) => join(dir, 'package.json'));
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(collectLicenses(ids, root, selfNameOf(root))));
      });
    },
    generateBundle(_options, bundle) {
      const ids = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const [id, mod] of Object.entries(file.modules))
          if (mod.renderedLength > 0) ids.add(id);
      }
      // Styles leave the chunks' module lists once extracted; they are bundled all the same.
      for (const id of this.getModuleIds())
        if (/\.(css|scss|sass|less)(\?|$)/.test(id)) ids.add(id);
      for (const name of opts.copied?.() ?? []) {
        const dir = findInstalled(name, root);
        if (dir) ids.add(join(dir, 'package.json'));
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENSES_ASSET,
        source: JSON.stringify(collectLicenses(ids, root, selfNameOf(root))),
      });
    },
  };
}
