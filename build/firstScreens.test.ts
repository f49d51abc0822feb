import { describe, expect, it } from 'vitest';
import type { ChunkingContext } from 'rolldown';
import { COMPILE_HINT, compiledOnLoad, firstScreenChunks, staticChunk } from './firstScreens.ts';

type Info = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

/** A module graph: id → [its code, the ids its `import` statements name, its exports]. */
function contextOf(graph: Record<string, [string, string[], string[]?]>): ChunkingContext {
  return {
    getModuleInfo: (id) =>
      id in graph
        ? ({
            id,
            code: graph[id]![0],
            importedIds: graph[id]![1],
            exports: graph[id]![2] ?? [],
          } as Info)
        : null,
  };
}

describe('the chunks of the first screens', () => {
  const barrel = "export { IonCard } from './card';\nexport { IonInput } from './input';";
  const ctx = contextOf({
    home: [
      'import { IonCard, IonInput as _ } from "kit"; IonCard; pieces;',
      ['kit', 'pieces', 'fit'],
    ],
    login: ['import { IonInput } from "kit"; IonInput;', ['kit', 'pieces', 'form']],
    kit: [barrel, ['card', 'input'], ['IonCard', 'IonInput']],
    card: ['export const IonCard = 1;', ['ionCard'], ['IonCard']],
    ionCard: ['customElements.define("ion-card", C);', []],
    input: ['export const IonInput = 1;', [], ['IonInput']],
    pieces: ['export const pieces = 1;', [], ['pieces']],
    fit: ['export const fit = 1;', [], ['fit']],
    form: ['export const form = 1;', [], ['form']],
  });
  const chunkOf = (id: string) => firstScreenChunks({ home: 'home', login: 'login' })(id, ctx);

  it.each([
    ['home', 'home'],
    ['fit', 'home'],
    // through the module of re-exports, only what the screen names, and what that imports
    ['card', 'home'],
    ['ionCard', 'home'],
    ['login', 'login'],
    ['form', 'login'],
    // named by both ("IonInput as _" on home): in neither
    ['input', null],
    ['pieces', null],
    ['kit', null],
    ['elsewhere', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});

describe('the chunk of what a module imports', () => {
  const ctx = contextOf({
    start: ['import "root"; import "index";', ['root', 'index']],
    root: ['import "shared";', ['shared']],
    shared: ['export const shared = 1;', []],
    index: ['export { a } from "./a"; export { b } from "./b";', ['a', 'b']],
    a: ['export const a = 1;', []],
    b: ['export const b = 1;', []],
    later: ['import("root");', []],
  });
  const chunkOf = (id: string) => staticChunk('ui', 'start', /^index$/)(id, ctx);

  it.each([
    ['start', 'ui'],
    ['root', 'ui'],
    ['shared', 'ui'],
    // the opaque module itself, not what it imports
    ['index', 'ui'],
    ['a', null],
    ['b', null],
    ['later', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});

describe("V8's compile hint", () => {
  it('leads the entry and the chunks named, and their source maps move down a line with it', () => {
    const map = {
      mappings: 'AAAA;AACA',
      toString: () => JSON.stringify({ mappings: map.mappings }),
    };
    const bundle: Record<string, object> = {
      'index.js': {
        type: 'chunk',
        name: 'index',
        isEntry: true,
        code: 'a();',
        fileName: 'index.js',
        map: null,
      },
      'ui.js': {
        type: 'chunk',
        name: 'ui',
        isEntry: false,
        code: 'b();\nc();',
        fileName: 'ui.js',
        map,
      },
      'ui.js.map': { type: 'asset', source: '' },
      'later.js': {
        type: 'chunk',
        name: 'later',
        isEntry: false,
        code: 'd();',
        fileName: 'later.js',
        map: null,
      },
    };
    const hook = compiledOnLoad('ui').generateBundle as { handler: (o: object, b: object) => void };
    hook.handler({}, bundle);
    const code = (f: string) => (bundle[f] as { code: string }).code;
    expect([code('index.js'), code('ui.js'), code('later.js')]).toEqual([
      `${COMPILE_HINT}a();`,
      `${COMPILE_HINT}b();\nc();`,
      'd();',
    ]);
    expect(JSON.parse((bundle['ui.js.map'] as { source: string }).source)).toEqual({
      mappings: ';AAAA;AACA',
    });
  });
});
