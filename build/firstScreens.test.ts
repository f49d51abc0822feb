import { describe, expect, it } from 'vitest';
import type { ChunkingContext } from 'rolldown';
import { firstScreenChunks } from './firstScreens.ts';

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
