/*
 * Pins the exact unpadded text for given bytes, and which malformed input the reader turns into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64Url, toBase64Url } from './base64url';

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[0x00, 0x10, 0x83], 'ABCD'],
    [[0xfb, 0xff, 0xbf, 0x01], '-_-_AQ'],
  ])('%j is written as %j and read back', (bytes, text) => {
    expect(toBase64Url(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64Url(text)!]).toEqual(bytes);
  });

  it.each([
    ['padding', '__8=', [0xff, 0xff]],
    ['the standard alphabet', '+w', null],
    ['a slash', 'a/b', null],
    ['one character too many', 'ABCDE', null],
    ['padding in the middle', 'AB=CD', null],
  ])('reads %s', (_name, text, want) => {
    const got = fromBase64Url(text);
    // Null stays distinct from an empty array. "ABCDE" passes the alphabet check, but its fifth
    // character leaves a lone remainder that `atob` rejects.
    expect(got === null ? null : [...got]).toEqual(want);
  });
});
