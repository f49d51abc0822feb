/*
 * Covers the packaged documents on three levels: the parsing functions on lines in memory, the
 * real Markdown files read from the public folder, and the rendered page. The file checks run the
 * same docAsset and _blocks that the page uses, so a document that would show wrongly in the app
 * fails here. The page tests share one app and one list of requested addresses, both prepared in
 * beforeAll. A test that compares the whole list has to empty it first, because entries stay from
 * test to test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import type { AppState } from '@/state/appState';
import { renderPage, settle } from '@/test/renderPage';
import { newApp, servePackagedFiles } from '@/test/accountStack';
import { DocPage, PrivacyPage, TermsPage, _blocks, docAsset, docTitle } from '@/ui/docs/DocPage';

/**
 * Three levels up from src/ui/docs is the project root, so this path has to change if the test
 * file moves.
 */
const publicDir = join(__dirname, '..', '..', '..', 'public');
const readAsset = (path: string) => readFileSync(join(publicDir, path), 'utf8');

describe('docAsset', () => {
  // Only "ko" picks the Korean file. Another language such as "ja", or an empty one, falls back to
  // English.
  it.each([
    { name: 'guide', lang: 'ko', path: 'assets/docs/guide_ko.md' },
    { name: 'guide', lang: 'en', path: 'assets/docs/guide_en.md' },
    { name: 'terms', lang: 'ja', path: 'assets/docs/terms_en.md' },
    { name: 'privacy', lang: '', path: 'assets/docs/privacy_en.md' },
  ])('$name in "$lang" → $path', ({ name, lang, path }) => {
    expect(docAsset(name, lang)).toBe(path);
  });
});

describe('_blocks', () => {
  // Eleven lines give eight blocks, because the title, the empty line and the line of spaces give
  // none. A mark counts only at the very start of a line and with its space: "### deeper" has a
  // third # where "## " needs the space, so it stays a paragraph with its marks.
  it('turns each line into at most one block of its form', () => {
    const lines = [
      '# Title',
      '',
      '## Heading',
      '- item',
      '-tight',
      ' - indented',
      '  ## indented heading',
      '### deeper',
      'Plain **bold** [link](x)',
      '   ',
      '#no space',
    ];
    expect(_blocks(lines)).toEqual([
      { kind: 'heading', text: 'Heading' },
      { kind: 'bullet', text: 'item' },
      { kind: 'paragraph', text: '-tight' },
      { kind: 'paragraph', text: ' - indented' },
      { kind: 'paragraph', text: '  ## indented heading' },
      { kind: 'paragraph', text: '### deeper' },
      { kind: 'paragraph', text: 'Plain **bold** [link](x)' },
      { kind: 'paragraph', text: '#no space' },
    ]);
  });

  it('reads CRLF text exactly as LF text', () => {
    // Splitting CRLF text on \n leaves a \r at the end of each line. The trimEnd calls remove it
    // together with the two spaces after "a", so both texts give the same blocks.
    const lf = '# T\n## H\n- a  \nb\n\nc';
    const crlf = lf.replace(/\n/g, '\r\n');
    expect(_blocks(crlf.split('\n'))).toEqual(_blocks(lf.split('\n')));
    expect(docTitle(crlf.split('\n'))).toBe('T');
  });

  it('keeps every "# " line out of the body; the first one is the title', () => {
    // The title is found here on the second line, after "intro". "# Second" shows up nowhere:
    // docTitle stops at the first match and _blocks skips both lines.
    const lines = ['intro', '# First', '# Second', 'body'];
    expect(docTitle(lines)).toBe('First');
    expect(_blocks(lines).map((b) => b.text)).toEqual(['intro', 'body']);
  });

  it('gives an empty title when no line starts with "# "', () => {
    expect(docTitle(['## Only a heading', 'text'])).toBe('');
    // [''] is what splitting an empty text gives, which is what the page passes to docTitle while
    // its document is still loading.
    expect(docTitle([''])).toBe('');
  });
});

describe('the packaged documents', () => {
  const names = ['guide', 'notice', 'terms', 'privacy'];
  // Four names in two languages give the eight paths that the tests below go through.
  const files = names.flatMap((n) => [docAsset(n, 'ko'), docAsset(n, 'en')]);

  it('are exactly the eight files', () => {
    // Compares the whole folder, so a stray file fails as well as a missing one. Both sides are
    // sorted to keep the listing order out of the comparison.
    const present = readdirSync(join(publicDir, 'assets', 'docs')).sort();
    expect(present).toEqual(files.map((f) => f.split('/').pop()).sort());
  });

  it.each(files)('%s opens with a title and uses only the line forms', (path) => {
    const lines = readAsset(path).split('\n');
    // Stricter than docTitle, which would accept a title further down: here it must be the first
    // line and must not be blank after the mark.
    expect(lines[0]).toMatch(/^# \S/);
    for (const line of lines.slice(1)) {
      // A second "# " line would vanish from the page, since it is neither the title nor part of
      // the body.
      expect(line.startsWith('# ')).toBe(false);
      // Leading white space or deeper marks would show as written, which is never meant here.
      expect(line).not.toMatch(/^\s+\S|^###|^-\S|^\*/);
    }
  });

  it.each(names)('%s has the same outline in Korean and English', (name) => {
    // Compares the sequence of block kinds, not the texts. A paragraph left out of one language,
    // or a bullet written as a paragraph, makes the two lists differ.
    const outline = (lang: string) =>
      _blocks(readAsset(docAsset(name, lang)).split('\n')).map((b) => b.kind);
    expect(outline('ko')).toEqual(outline('en'));
  });

  // The limits the app and the server apply; every document that names them must agree.
  it.each([
    {
      name: 'notice',
      facts: ['1,600P', '6,000P', '30,000P', '3,000P', '10,000P', '20,000P', '365', '731846'],
    },
    {
      name: 'terms',
      facts: [
        '1,600P',
        '6,000P',
        '30,000P',
        '3,000P',
        '10,000P',
        '20,000P',
        '5,000P',
        '1,000P',
        '14',
      ],
    },
    {
      name: 'guide',
      facts: ['50P', '300P', '5,000P', '1,000P', '500P', '3,000P', '10,000P', '20,000P'],
    },
  ])('$name names the rules the app applies, in both languages', ({ name, facts }) => {
    for (const lang of ['ko', 'en']) {
      const text = readAsset(docAsset(name, lang));
      // The message beside the text names the document, the language and the figure, which the
      // failure of a long text would not show by itself.
      for (const fact of facts) expect(text, `${name}_${lang}: ${fact}`).toContain(fact);
    }
  });

  it('the privacy policy names what is collected, in both languages', () => {
    const ko = readAsset(docAsset('privacy', 'ko'));
    const en = readAsset(docAsset('privacy', 'en'));
    for (const word of ['이메일', '휴대폰 번호 확인값', '기기 확인값', '이용 기록'])
      expect(ko).toContain(word);
    for (const word of ['Email', 'Phone check value', 'Device check value', 'Activity'])
      expect(en).toContain(word);
  });
});

describe('DocPage', () => {
  let restore: () => void;
  let app: AppState;
  const fetched: string[] = [];
  beforeAll(async () => {
    restore = servePackagedFiles({
      'assets/docs/sample_en.md':
        '# Sample\r\n\r\n## Part one\r\n- first point\r\n-not a bullet\r\n  indented text\r\n',
      'assets/docs/sample_ko.md': '# 보기\n본문',
    });
    // Taken after servePackagedFiles has run, so the wrapper notes each address and then passes
    // the request on to the fetch that is in place at that point.
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(String(input));
      return inner(input, init);
    }) as typeof fetch;
    // Nothing here talks to a server; the address only has to be well formed.
    app = await newApp('http://127.0.0.1:9');
  });
  afterAll(() => restore());

  it('shows the title from the first "# " line and one block per line', async () => {
    renderPage(<DocPage name="sample" />, { app });
    expect(await screen.findByText('Sample')).toBeTruthy();
    expect(screen.getByText('Part one').tagName).toBe('H2');
    // The bullet mark and the text are two sibling spans, so the test climbs to their common
    // parent to read both.
    expect(screen.getByText('first point').closest('.doc-bullet')!.textContent).toBe(
      '•  first point',
    );
    expect(screen.getByText('-not a bullet').className).toBe('doc-paragraph');
    // A plain text query trims and collapses white space before it compares. This matcher reads
    // the raw textContent instead, to prove that the two leading spaces are kept.
    expect(
      screen.getByText((_, e) => e?.textContent === '  indented text' && e.tagName === 'P'),
    ).toBeTruthy();
  });

  it('loads once, in the language it was opened in', async () => {
    // Earlier tests have already added addresses, and the check at the end compares the whole
    // list.
    fetched.length = 0;
    const ko = await newApp('http://127.0.0.1:9', { locale: 'ko' });
    renderPage(<DocPage name="sample" />, { app: ko });
    expect(await screen.findByText('본문')).toBeTruthy();
    expect(document.documentElement.lang).toBe('ko');
    await ko.setLocale('en');
    // Waits until the language change has reached the page. Without this, the Korean text could
    // still be there only because nothing had changed yet.
    await waitFor(() => expect(document.documentElement.lang).toBe('en'));
    expect(screen.getByText('본문')).toBeTruthy();
    // A single entry shows both that the file was read once and that the switch to English did not
    // request sample_en.md.
    expect(fetched).toEqual(['/assets/docs/sample_ko.md']);
  });

  it.each([
    { page: <TermsPage />, title: 'Sarvo Points terms' },
    { page: <PrivacyPage />, title: 'Privacy policy' },
  ])('$title is the packaged document', async ({ page, title }) => {
    renderPage(page, { app });
    // The title comes from the document's own "# " line, so rewording it in the English file means
    // changing it here too.
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('keeps the progress under an empty title when the file is missing', async () => {
    const r = renderPage(<DocPage name="missing" />, { app });
    // Waiting for the request first keeps the spinner check from passing merely because nothing
    // had been asked for yet.
    await waitFor(() => expect(fetched).toContain('/assets/docs/missing_en.md'));
    await settle();
    expect(r.container.querySelector('ion-spinner')).not.toBeNull();
    expect(r.container.querySelector('.title-text')!.textContent).toBe('');
    expect(r.container.querySelector('.doc-body')).toBeNull();
  });
});
