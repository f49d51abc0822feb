#!/usr/bin/env node
// Fails on any import circle among the modules of src/: static imports and re-exports, and the
// lazy `import()` of a chunk too (a registry that loads a screen which imports the registry is
// a circle all the same). `import type` and `export type` are left out, since they are erased;
// an import whose names are all marked `type` is not, since `verbatimModuleSyntax` keeps it.
// Parsed with the project's own TypeScript, so comments and strings cannot fool it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { root } from './lib.mjs';

const srcDir = join(root, process.argv[2] ?? 'src');
const EXTENSIONS = ['.ts', '.tsx'];

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return EXTENSIONS.some((x) => e.name.endsWith(x)) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const isFile = (path) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The file a specifier names inside src/, or null for packages and files outside it. */
function resolveSpecifier(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  const candidates = [
    base,
    ...EXTENSIONS.map((x) => base + x),
    ...EXTENSIONS.map((x) => join(base, 'index' + x)),
  ];
  const found = candidates.find((c) => EXTENSIONS.some((x) => c.endsWith(x)) && isFile(c));
  return found && found.startsWith(srcDir) ? found : null;
}

/** The specifiers of the imports of `file` that are there at run time. */
function runtimeImports(file) {
  const text = readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly = clause?.phaseModifier === ts.SyntaxKind.TypeKeyword;
      if (!typeOnly && ts.isStringLiteral(node.moduleSpecifier))
        out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
        out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const files = sources(srcDir);
const graph = new Map(
  files.map((f) => [
    f,
    [...new Set(runtimeImports(f).map((s) => resolveSpecifier(f, s)))].filter(Boolean),
  ]),
);

// Tarjan's strongly connected components: every component of more than one module (or a module
// importing itself) holds at least one circle.
let index = 0;
const stack = [];
const meta = new Map();
const components = [];
function connect(v) {
  meta.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!meta.has(w)) {
      connect(w);
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
    } else if (meta.get(w).onStack) {
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
  }
  if (meta.get(v).low === meta.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).includes(v)) components.push(component);
  }
}
for (const f of files) if (!meta.has(f)) connect(f);

/** One circle inside a component: the shortest way back to its first module. */
function circleIn(component) {
  const inside = new Set(component);
  const start = [...component].sort()[0];
  const from = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v)) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [];
        for (let x = v; x !== null; x = from.get(x)) path.unshift(x);
        return [...path, start];
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const name = (f) => relative(root, f);
if (components.length === 0) {
  console.log(`no import circle among ${files.length} modules of ${name(srcDir)}/`);
} else {
  for (const c of components) {
    console.error(`import circle (${c.length} modules): ${circleIn(c).map(name).join(' → ')}`);
  }
  process.exitCode = 1;
}
