import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';

// A module registry of its own per test: no text set has been loaded yet, as at the app's start.
async function fresh() {
  vi.resetModules();
  const l10n = await import('@/l10n/appLocalizations');
  const context = await import('./context');
  function Title() {
    return <p>{context.useL().appTitle}</p>;
  }
  return { l10n, context, Title };
}

describe('LocalizationProvider', () => {
  it('draws nothing until the first set has loaded, then that set', async () => {
    const { context, Title } = await fresh();
    render(
      <context.LocalizationProvider lang="ko">
        <Title />
      </context.LocalizationProvider>,
    );
    expect(screen.queryByText(/Sarvo/)).toBeNull();
    expect(await screen.findByText('Sarvo 포인트')).toBeTruthy();
  });

  it('keeps the texts shown until the set of a newly chosen language has loaded', async () => {
    const { l10n, context, Title } = await fresh();
    await l10n.loadLocalizations('ko');
    const { rerender } = render(
      <context.LocalizationProvider lang="ko">
        <Title />
      </context.LocalizationProvider>,
    );
    expect(screen.getByText('Sarvo 포인트')).toBeTruthy();
    expect(l10n.loadedLocalizations('en')).toBeUndefined();
    rerender(
      <context.LocalizationProvider lang="en">
        <Title />
      </context.LocalizationProvider>,
    );
    expect(screen.getByText('Sarvo 포인트')).toBeTruthy();
    expect(await screen.findByText('Sarvo Points')).toBeTruthy();
  });
});

describe('loadLocalizations', () => {
  it('loads each language once and refuses any other', async () => {
    const { l10n } = await fresh();
    const first = await l10n.loadLocalizations('en');
    expect([first.lang, first.appTitle]).toEqual(['en', 'Sarvo Points']);
    expect(await l10n.loadLocalizations('en')).toBe(first);
    expect(l10n.loadedLocalizations('ko')).toBeUndefined();
    expect(() => l10n.loadLocalizations('ja')).toThrow('unsupported language: ja');
  });
});
