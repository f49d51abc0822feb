/*
 * Renders the whole app for a signed-in user who has not joined, with the join page's module set
 * to throw when imported, and checks in English and Korean that an alert with a reload button
 * appears in its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { PointsState } from '@/data/models';
import { makeApp } from '@/test/apps';
import { setupIonicForTests } from '@/test/renderPage';
import { PointsApp } from '@/ui/app/PointsApp';

// The join page's chunk is gone, as after a deploy: its import fails as a browser's does.
vi.mock('@/ui/join/JoinPage', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/JoinPage-gone.js');
});

setupIonicForTests();

describe('a root screen whose code cannot be loaded', () => {
  it.each([
    {
      lang: 'en' as const,
      text: "This screen couldn't be loaded. Reload the app to get the latest version.",
      reload: 'Reload',
    },
    {
      lang: 'ko' as const,
      text: '이 화면을 불러오지 못했어요. 앱을 새로고침해서 최신 버전을 받아 주세요.',
      reload: '새로고침',
    },
  ])(
    'says so with a reload instead of showing progress for ever ($lang)',
    async ({ lang, text, reload }) => {
      const { app } = await makeApp({ server: 'http://127.0.0.1:9', signedIn: true, locale: lang });
      act(() => app.setState(PointsState.of({ joined: false })));
      render(<PointsApp app={app} />);
      const shown = await screen.findByRole('alert');
      expect(shown.querySelector('p')?.textContent).toBe(text);
      // Exactly one button is expected: PageNotLoaded adds its back button only when given
      // `onBack`, and a root screen has no page beneath it to return to.
      expect([...shown.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual([reload]);
      // Checked after the alert is found, once the failed import has been handled.
      expect(document.querySelector('.root-progress')).toBeNull();
    },
  );
});
