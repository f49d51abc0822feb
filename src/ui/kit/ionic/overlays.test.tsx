import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContext, useContext, useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { pressBack } from '@/test/backButton';
import { renderBare } from '@/test/renderBare';
import { toasts, toastsOnScreen } from '@/test/toasts';
import { confirm, toast, toastApp } from '@/ui/kit/actions';
import { PointsModal } from '@/ui/kit/PointsModal';
import type { OpenPage } from '@/ui/nav/NavStack';
import { useScreen } from '@/ui/nav/screen';

const modals = () => [...document.querySelectorAll('ion-modal')];
const presented = () => document.querySelector('ion-modal.show-modal');

/** A page that opens a confirmation and shows its answer. */
function Asker({ message }: { message: string }) {
  const ctx = useScreen();
  const [answer, setAnswer] = useState('none');
  return (
    <div className="ion-page">
      <button onClick={() => void confirm(ctx, message, 'Yes').then((v) => setAnswer(String(v)))}>
        Ask
      </button>
      <button>Elsewhere</button>
      <p>answer: {answer}</p>
    </div>
  );
}

// Every pushed page asks.
const pages: OpenPage = () => () => <Asker message="Sure?" />;

/** The bottom page with a page pushed over it, the one that asks. */
async function pushedAsker() {
  const r = renderBare(<p>page bottom</p>, { pages });
  await act(async () => void r.screen().nav.push('rules'));
  await screen.findByRole('button', { name: 'Ask' });
  return r;
}

async function openDialog(message: string) {
  const ask = screen.getByRole('button', { name: 'Ask' });
  ask.focus();
  fireEvent.click(ask);
  await screen.findByText(message);
  // Presented: Ionic has moved the focus into the dialog.
  await waitFor(() => expect(document.activeElement?.closest('ion-modal')).toBeTruthy());
  return ask;
}

describe('dialogs', () => {
  it('close with Escape, which answers no, and hand the focus back to what opened them', async () => {
    renderBare(<Asker message="Sure?" />);
    const ask = await openDialog('Sure?');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await screen.findByText('answer: false')).toBeTruthy();
    await waitFor(() => expect(modals()).toEqual([]));
    await waitFor(() => expect(document.activeElement).toBe(ask));
  });

  it('leave the pages under them out of what a screen reader finds while open', async () => {
    await pushedAsker();
    await openDialog('Sure?');
    expect(screen.queryByRole('button', { name: 'Ask' })).toBeNull();
    expect(screen.getByText('Sure?')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(modals()).toEqual([]));
    expect(screen.getByRole('button', { name: 'Ask' })).toBeTruthy();
  });

  it('keep the focus inside while open', async () => {
    renderBare(<Asker message="Sure?" />);
    await openDialog('Sure?');
    act(() => screen.getByRole('button', { name: 'Elsewhere', hidden: true }).focus());
    expect(document.activeElement?.closest('ion-modal')).toBeTruthy();
  });

  it('close one at a time with the back button, the top one first, before the page pops', async () => {
    const r = await pushedAsker();
    await openDialog('Sure?');
    let second!: Promise<boolean>;
    act(() => {
      second = confirm(r.screen(), 'Second?', 'Yes');
    });
    await screen.findByText('Second?');
    await waitFor(() => expect(document.querySelectorAll('ion-modal.show-modal')).toHaveLength(2));

    act(() => pressBack());
    expect(await second).toBe(false);
    await waitFor(() => expect(screen.queryByText('Second?')).toBeNull());
    expect(screen.getByText('Sure?')).toBeTruthy();
    expect(screen.getByText('answer: none')).toBeTruthy();

    act(() => pressBack());
    expect(await screen.findByText('answer: false')).toBeTruthy();
    await waitFor(() => expect(modals()).toEqual([]));
    // The page is still there until the next press.
    expect(screen.getByRole('button', { name: 'Ask' })).toBeTruthy();
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByText('answer: false')).toBeNull());
  });

  it('close with the back button even while a message shows over them', async () => {
    await pushedAsker();
    await openDialog('Sure?');
    act(() => toastApp('Points arrived'));
    // Presented: among Ionic's open overlays, after the dialog.
    await waitFor(() =>
      expect(
        document.querySelector('ion-toast.hydrated:not(.overlay-hidden)')?.getAttribute('message'),
      ).toBe('Points arrived'),
    );
    act(() => pressBack());
    expect(await screen.findByText('answer: false')).toBeTruthy();
    // The press went to the dialog: the page is still there.
    expect(screen.getByRole('button', { name: 'Ask' })).toBeTruthy();
  });

  it("draw the app's context and events inside, and stay in the app's root", async () => {
    const Theme = createContext('none');
    function Counter() {
      const theme = useContext(Theme);
      const [n, setN] = useState(0);
      return (
        <button onClick={() => setN((v) => v + 1)}>
          {theme} {n}
        </button>
      );
    }
    renderBare(
      <Theme.Provider value="teal">
        <PointsModal isOpen label="Counter" className="points-dialog" onDidDismiss={() => {}}>
          <Counter />
        </PointsModal>
      </Theme.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'teal 0' }));
    expect(await screen.findByRole('button', { name: 'teal 1' })).toBeTruthy();
    const modal = modals()[0]!;
    expect(modal.parentElement?.tagName).toBe('ION-APP');
    // Drawn into the box Ionic looks for, not one Ionic made around it, and nothing left behind.
    expect(modal.querySelectorAll(':scope > .ion-delegate-host')).toHaveLength(1);
    const comments = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
    expect(comments.nextNode()).toBeNull();
    await waitFor(() => expect(presented()).toBe(modal));
    // Named for assistive technology inside Ionic's shadow root, not on the outer element.
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Counter',
    );
    expect(modal.hasAttribute('aria-label')).toBe(false);
  });

  it('open again once closed, and leave the document when closed', async () => {
    function Toggle() {
      const [open, setOpen] = useState(false);
      return (
        <div className="ion-page">
          <button onClick={() => setOpen(true)}>Open</button>
          <PointsModal
            isOpen={open}
            label="Twice"
            className="points-dialog"
            onDidDismiss={() => setOpen(false)}
          >
            <button onClick={() => setOpen(false)}>Close</button>
          </PointsModal>
        </div>
      );
    }
    renderBare(<Toggle />);
    expect(modals()).toEqual([]);
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
      await waitFor(() => expect(presented()).toBeTruthy());
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(modals()).toEqual([]));
    }
  });

  it('leave nothing behind when closed before they came in', async () => {
    function Flicker() {
      const [open, setOpen] = useState(false);
      return (
        <div className="ion-page">
          <button
            onClick={() => {
              setOpen(true);
              // Closed again before Ionic's presentation (a frame later) begins.
              setTimeout(() => setOpen(false), 0);
            }}
          >
            Flicker
          </button>
          <PointsModal
            isOpen={open}
            label="Brief"
            className="points-dialog brief"
            onDidDismiss={() => setOpen(false)}
          >
            <p>brief</p>
          </PointsModal>
          <Asker message="Sure?" />
        </div>
      );
    }
    renderBare(<Flicker />);
    fireEvent.click(screen.getByRole('button', { name: 'Flicker' }));
    await waitFor(() => expect(document.querySelector('ion-modal.brief')).toBeTruthy());
    await waitFor(() => expect(document.querySelector('ion-modal.brief')).toBeNull());
    // A dialog opened after it comes and goes as usual, and the one closed at once never shows up again.
    await openDialog('Sure?');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await screen.findByText('answer: false')).toBeTruthy();
    await waitFor(() => expect(modals()).toEqual([]));
    expect(screen.queryByText('brief')).toBeNull();
  });
});

describe('toasts', () => {
  it('replace the one shown by a new one at once', async () => {
    const r = renderBare(<p>page</p>);
    act(() => toast(r.screen(), 'first'));
    await waitFor(() => expect(toastsOnScreen()).toEqual(['first']));
    const first = document.querySelector('ion-toast')!;
    expect(first.position).toBe('bottom');
    act(() => toast(r.screen(), 'second'));
    await waitFor(() => expect(toastsOnScreen()).toEqual(['second']));
    expect(first.isConnected).toBe(false);
    expect(toasts()).toEqual(['first', 'second']);
  });
});

describe('a toast', () => {
  afterEach(() => vi.useRealTimers());
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it('hides itself after three seconds', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const r = renderBare(<p>page</p>);
    act(() => toast(r.screen(), 'Saved'));
    await advance(400);
    const el = document.querySelector('ion-toast.hydrated:not(.overlay-hidden)')!;
    expect(el.getAttribute('message')).toBe('Saved');
    const ends: unknown[] = [];
    el.addEventListener('ionToastWillDismiss', (e) => ends.push((e as CustomEvent).detail.role));
    await advance(2500);
    expect(ends).toEqual([]);
    await advance(600);
    expect(ends).toEqual(['timeout']);
    await advance(1000);
    expect(toastsOnScreen()).toEqual([]);
  });
});
