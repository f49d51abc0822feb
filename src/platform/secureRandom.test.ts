import { afterEach, describe, expect, it, vi } from 'vitest';
import { secureRandomText } from './secureRandom';

describe('secureRandomText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('redraws bytes past the last whole multiple of the alphabet, so no character is favoured', () => {
    const bytes = [252, 255, 0, 35, 36, 251, 253, 71, 1, 2, 3, 4];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((buf) => {
      const view = buf as Uint8Array;
      view.fill(0);
      view.set(bytes.splice(0, view.length));
      return buf;
    });
    // 252..255 are dropped; 0 → a, 35 → 9, 36 → a, 251 → 9 (251 = 6·36 + 35), 71 → 9
    expect(secureRandomText(6)).toBe('a9a99b');
  });

  it.each([
    [1, 'xy'],
    [32, 'abcdefghijklmnopqrstuvwxyz0123456789'],
    [200, '0123456'],
  ])('gives %i characters from %j', (length, alphabet) => {
    const text = secureRandomText(length, alphabet);
    expect(text).toHaveLength(length);
    expect([...text].every((c) => alphabet.includes(c))).toBe(true);
  });
});
