import { describe, expect, it } from 'vitest';
import { isEmailAddress, serverAddress } from './inputChecks';

describe('serverAddress', () => {
  it.each([
    { name: 'blank', text: '  ', kept: '' },
    {
      name: 'an http address with a port',
      text: 'http://10.0.2.2:8090',
      kept: 'http://10.0.2.2:8090',
    },
    {
      name: 'blanks and trailing slashes',
      text: ' https://points.example/api// ',
      kept: 'https://points.example/api',
    },
    { name: 'an empty query', text: 'http://10.0.2.2:8090?', kept: null },
    { name: 'an empty query after a path', text: 'http://10.0.2.2:8090/api?', kept: null },
    { name: 'a query', text: 'http://10.0.2.2:8090/?a=1', kept: null },
    { name: 'an empty fragment', text: 'http://10.0.2.2:8090#', kept: null },
    { name: 'a fragment', text: 'http://10.0.2.2:8090/#top', kept: null },
    { name: 'a user name', text: 'http://me@10.0.2.2:8090', kept: null },
    { name: 'a user name and password', text: 'http://me:pw@10.0.2.2:8090', kept: null },
    { name: 'another scheme', text: 'ftp://10.0.2.2', kept: null },
    { name: 'no host', text: 'file:///tmp/x', kept: null },
    { name: 'no URL at all', text: '10.0.2.2:8090', kept: null },
  ])('$name → $kept', ({ text, kept }) => {
    expect(serverAddress(text)).toBe(kept);
  });
});

describe('isEmailAddress', () => {
  it.each([
    { text: 'me@example.com', ok: true },
    { text: 'first.last+tag@mail.example.co.kr', ok: true },
    { text: 'me@localhost', ok: false },
    { text: 'me@@example.com', ok: false },
    { text: 'me @example.com', ok: false },
    { text: '@example.com', ok: false },
    { text: 'me@example.', ok: false },
    { text: `${'a'.repeat(243)}@example.com`, ok: false },
    { text: `${'a'.repeat(242)}@example.com`, ok: true },
  ])('$text → $ok', ({ text, ok }) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
