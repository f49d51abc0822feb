/*
 * Drives the navigation stack through push, replace, pop, popToBottom and the two back controls,
 * and checks which page is in sight and how the promises from push settle. Each test renders a
 * bottom page, takes nav from its screen and pushes inside act, then waits for nextFrame, because
 * a pushed page is not drawn before that. The test pages record their screen context in a shared
 * map, through which a test can ask whether a page that has gone is still mounted.
 */
import { describe, expect, it } from 'vitest';
import { pressBack } from '@/test/backButton';
import { useEffect } from 'react';
import { act, fireEvent, screen } from '@testing-library/preact';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@/ui/kit/ionic';
import { renderBare } from '@/test/renderBare';
import { useScreen } from '@/ui/nav/screen';
import { useL } from '@/ui/kit/context';
import type { ScreenContext } from '@/ui/nav/screen';
import { BackButton, type OpenPage } from '@/ui/nav/NavStack';
import { afterNextPaint } from '@/ui/kit/paint';

/**
 * Keyed by page name and not emptied between tests. An entry outlives its page, and a later page
 * of the same name overwrites it, so read it after the page has been drawn.
 */
const handles: Record<string, ScreenContext> = {};

/**
 * The name appears in the title and again after "page " in the body. visiblePages cuts up to the
 * last "page ", so a frame ending in "page doc terms" yields "doc terms".
 */
function Page({ name }: { name: string }) {
  const handle = useScreen();
  useEffect(() => {
    handles[name] = handle;
  }, [name, handle]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <p>page {name}</p>
    </IonPage>
  );
}

/**
 * Every route opens a page named after it and its props; "history" fails to load, as a chunk
 * does that a deploy removed.
 */
const testPages: OpenPage = (route, props) =>
  route === 'history'
    ? () =>
        Promise.reject(
          new TypeError('Failed to fetch dynamically imported module: /assets/HistoryPage-x.js'),
        )
    : () => <Page name={[route, ...Object.values(props).map(String)].join(' ')} />;
const renderStack = (lang: 'en' | 'ko' = 'en') =>
  renderBare(<p>page bottom</p>, { lang, pages: testPages });

/** Lets the frame come after which a pushed page is drawn. */
const nextFrame = () => act(() => afterNextPaint());

/** The pages a user can see (the others are hidden from the accessibility tree). */
const visiblePages = () =>
  [...document.querySelectorAll('.points-page-frame')]
    .filter((f) => f.getAttribute('aria-hidden') !== 'true')
    .map((f) => f.textContent?.replace(/^.*page /, ''));

describe('navigation', () => {
  it('push settles with the result the page is popped with; pages stay above the bottom one', async () => {
    const r = renderStack();
    const nav = r.screen().nav;
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is stored, not awaited: it settles when the page is popped, so waiting for it
      // here would hang the test.
      result = nav.push('rules');
    });
    // Drawn after the frame that shows the tap, not in the tap's own task.
    expect(screen.queryByText('page rules')).toBeNull();
    await nextFrame();
    expect(screen.getByText('page rules')).toBeTruthy();
    expect(visiblePages()).toEqual(['rules']);
    await act(async () => nav.pop('picked'));
    expect(await result).toBe('picked');
    // The context recorded by the page is still in the map, and now reports that its page is gone.
    expect(handles.rules.mounted()).toBe(false);
    expect(visiblePages()).toEqual(['bottom']);
    expect(screen.queryByText('page rules')).toBeNull();
  });

  it('replace hands the pending result over to the new page, opened with its props; popToBottom settles all', async () => {
    const r = renderStack();
    const nav = r.screen().nav;
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    await act(async () => {
      first = nav.push('rules');
    });
    await nextFrame();
    await act(async () => {
      // Unlike push, replace can be awaited while the new page stays open. The promise in first is
      // still pending afterwards and now belongs to "doc terms".
      await nav.replace('doc', { name: 'terms' });
    });
    expect(visiblePages()).toEqual(['doc terms']);
    expect(handles.rules.mounted()).toBe(false);
    await act(async () => {
      second = nav.push('invite');
    });
    await nextFrame();
    expect(visiblePages()).toEqual(['invite']);
    // Two pages are open above the bottom, "doc terms" and "invite". Both pending promises must
    // settle, each with undefined since no result is given.
    await act(async () => nav.popToBottom());
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(visiblePages()).toEqual(['bottom']);
    expect(handles['doc terms'].mounted()).toBe(false);
  });

  it('the back arrow and the hardware back button pop the top page only', async () => {
    const r = renderStack();
    const nav = r.screen().nav;
    let one: Promise<unknown> | undefined;
    await act(async () => {
      one = nav.push('rules');
    });
    await nextFrame();
    await act(async () => {
      void nav.push('reasons');
    });
    await nextFrame();
    // Closes "reasons" alone; "rules" comes back into sight and its promise stays pending until
    // the arrow is clicked below.
    act(() => pressBack());
    expect(visiblePages()).toEqual(['rules']);
    // Ionic moves the label into the button's shadow root, out of reach of jsdom queries.
    fireEvent.click(document.querySelector('.points-page-frame:not([aria-hidden]) ion-button')!);
    expect(await one).toBeUndefined();
    expect(visiblePages()).toEqual(['bottom']);
    // At the bottom the back button is left to the next handler.
    act(() => pressBack());
    expect(visiblePages()).toEqual(['bottom']);
  });

  // The rows vary the language and the way the failing page is reached. The order of the buttons
  // matters, as the test clicks the second one to go back.
  it.each([
    {
      lang: 'en' as const,
      via: 'push' as const,
      text: "This screen couldn't be loaded. Reload the app to get the latest version.",
      buttons: ['Reload', 'Back'],
    },
    {
      lang: 'ko' as const,
      via: 'replace' as const,
      text: '이 화면을 불러오지 못했어요. 앱을 새로고침해서 최신 버전을 받아 주세요.',
      buttons: ['새로고침', '뒤로'],
    },
  ])(
    'a page whose code cannot be loaded is answered by a page that says so ($lang, $via)',
    async ({ lang, via, text, buttons }) => {
      const r = renderStack(lang);
      const nav = r.screen().nav;
      let result: Promise<unknown> | undefined;
      await act(async () => {
        // In the replace row a page that loads is pushed first, so result is the promise of
        // "rules" and has to survive being handed to the page that reports the failure.
        result = via === 'push' ? nav.push('history') : nav.push('rules');
      });
      await nextFrame();
      if (via === 'replace') await act(() => nav.replace('history'));
      // Waits for the alert, since the rejected load is handled asynchronously.
      const shown = await screen.findByRole('alert');
      expect(shown.querySelector('p')?.textContent).toBe(text);
      const actions = [...shown.querySelectorAll('ion-button')];
      expect(actions.map((b) => b.textContent)).toEqual(buttons);
      // Exactly one page is in sight and it is not the bottom one, so the message has a page of
      // its own on the stack, which Back can then pop.
      expect(visiblePages()).toHaveLength(1);
      expect(visiblePages()).not.toContain('bottom');
      fireEvent.click(actions[1]!);
      expect(await result).toBeUndefined();
      expect(visiblePages()).toEqual(['bottom']);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a language change draws the page in sight at once and the pages under it a frame later', async () => {
    // A bottom page whose text comes from useL, so its content shows which language it was last
    // drawn in.
    function Said() {
      return <p data-testid="said">{useL().commonBack}</p>;
    }
    const r = renderBare(<Said />, { pages: testPages });
    await act(async () => {
      void r.screen().nav.push('rules');
    });
    await nextFrame();
    const topBack = () =>
      document.querySelector('.points-page-frame:not([aria-hidden]) ion-button')!;
    expect(topBack().getAttribute('aria-label')).toBe('Back');
    // No frame passes within this act, so the top page already reads Korean while the covered one
    // still says "Back" until nextFrame.
    act(() => r.setLang('ko'));
    expect(topBack().getAttribute('aria-label')).toBe('뒤로');
    expect(screen.getByTestId('said').textContent).toBe('Back');
    await nextFrame();
    expect(screen.getByTestId('said').textContent).toBe('뒤로');
    // Shown again, a page is drawn in the language in force.
    act(() => r.setLang('en'));
    // Popped without waiting for a frame after the switch: the bottom page last read "뒤로" and must
    // say "Back" as soon as it is in sight.
    await act(async () => r.screen().nav.pop());
    expect(screen.getByTestId('said').textContent).toBe('Back');
  });
});
