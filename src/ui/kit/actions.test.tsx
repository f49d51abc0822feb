/*
 * Exercises the action helpers against a rendered page: messages, running an action, the guard by
 * key and the yes/no dialog. Promises settled by hand hold an action open, so a test can change
 * the language, close the screen or start a second action while the first is still under way.
 * Messages are checked in two ways: `toastsOnScreen` for what is visible at the moment, and
 * `toasts` for what has been shown during the test, even by a page since unmounted.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { ApiError } from '@/data/apiError';
import { renderBare } from '@/test/renderBare';
import type { ScreenContext } from '@/ui/nav/screen';
import { confirm, once, run, toast } from '@/ui/kit/actions';
import { toasts, toastsOnScreen } from '@/test/toasts';

/**
 * Hands out a promise together with the functions that settle it. With the default `void`,
 * `resolve()` needs no argument.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen handle that can be "closed" by the test. */
function closable(ctx: ScreenContext) {
  let open = true;
  const handle: ScreenContext = {
    // Getters, not copies, so the handle follows the wrapped screen if its language changes.
    get l() {
      return ctx.l;
    },
    get lang() {
      return ctx.lang;
    },
    nav: ctx.nav,
    // Closing flips only this flag while the page stays rendered, so a message shown in spite of
    // it would still be caught.
    mounted: () => open && ctx.mounted(),
  };
  return { handle, close: () => (open = false) };
}

describe('toast', () => {
  it('replaces the message shown instead of queueing', async () => {
    const r = renderBare(<p>page</p>);
    act(() => toast(r.screen(), 'first'));
    act(() => toast(r.screen(), 'second'));
    // The exact list matters: a queue would still show 'first', and stacked messages would give
    // two entries.
    await waitFor(() => expect(toastsOnScreen()).toEqual(['second']));
  });
});

describe('run', () => {
  it('answers true and shows `ok` after success', async () => {
    const r = renderBare(<p>page</p>);
    let ok: boolean | undefined;
    await act(async () => {
      ok = await run(r.screen(), async () => 1, { ok: 'Saved' });
    });
    expect(ok).toBe(true);
    expect(toasts()).toEqual(['Saved']);
  });

  it('shows nothing after a success without `ok`', async () => {
    const r = renderBare(<p>page</p>);
    await act(async () => {
      expect(await run(r.screen(), async () => undefined)).toBe(true);
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    {
      name: 'an ApiError',
      error: new ApiError('cap_day', 409),
      en: "You've reached today's points limit.",
      ko: '오늘 받을 수 있는 포인트를 다 받았어요.',
    },
    {
      name: 'any other failure',
      error: new TypeError('boom'),
      en: "Can't reach the server. Check your connection and try again.",
      ko: '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.',
    },
  ])('answers false and shows the message of $name', async ({ error, en, ko }) => {
    for (const lang of ['en', 'ko'] as const) {
      const r = renderBare(<p>page</p>, { lang });
      await act(async () => {
        // The `ok` text is passed so that the final comparison also proves it is not shown after a
        // failure.
        expect(await run(r.screen(), () => Promise.reject(error), { ok: 'never' })).toBe(false);
      });
      r.unmount();
    }
    // One entry per pass of the loop, in its order: English, then Korean.
    expect(toasts()).toEqual([en, ko]);
  });

  it('speaks the language in force when the action started', async () => {
    const r = renderBare(<p>page</p>, { lang: 'ko' });
    const d = deferred();
    let answer!: Promise<boolean>;
    // `run` reads its texts before it first awaits, so the Korean ones are already taken when this
    // act returns.
    act(() => {
      answer = run(r.screen(), () => d.promise);
    });
    r.setLang('en');
    // Waits until the screen itself speaks English. Without this, a Korean message below could
    // just mean that the switch had not happened yet.
    await waitFor(() => expect(r.screen().l.commonCancel).toBe('Cancel'));
    await act(async () => d.reject(new ApiError('cap_day', 409)));
    expect(await answer).toBe(false);
    expect(toasts()).toEqual(['오늘 받을 수 있는 포인트를 다 받았어요.']);
  });

  it('takes the message of an earlier action off the screen as soon as it starts', async () => {
    const r = renderBare(<p>page</p>);
    act(() => toast(r.screen(), 'Checked in today (+50P)'));
    await waitFor(() => expect(toastsOnScreen()).toEqual(['Checked in today (+50P)']));
    const d = deferred();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = run(r.screen(), () => d.promise);
    });
    // The action is still pending here, so the old message was removed by the start and not by the
    // outcome.
    await waitFor(() => expect(toastsOnScreen()).toEqual([]));
    await act(async () => d.reject(new ApiError('already_today', 409)));
    expect(await answer).toBe(false);
    await waitFor(() => expect(toastsOnScreen()).toEqual(["You've already checked in today."]));
  });

  it('shows nothing when the screen is gone by the time the action fails or succeeds', async () => {
    const r = renderBare(<p>page</p>);
    for (const outcome of ['fail', 'succeed'] as const) {
      const { handle, close } = closable(r.screen());
      const d = deferred();
      let answer: Promise<boolean> | undefined;
      act(() => {
        answer = run(handle, () => d.promise, { ok: 'Done' });
      });
      // Closed after the start but before the outcome, the moment at which `run` has to look at
      // the screen again.
      close();
      await act(async () => {
        if (outcome === 'fail') d.reject(new ApiError('cap_day', 409));
        else d.resolve();
      });
      // Silence does not change the answer: a success on a closed screen is still true, a failure
      // still false.
      expect(await answer).toBe(outcome === 'succeed');
    }
    expect(toasts()).toEqual([]);
  });
});

describe('once', () => {
  it('does not run a second action with the same key while the first runs, and frees the key after', async () => {
    const first = deferred();
    let runs = 0;
    // Not awaited, since it cannot finish before `first` is resolved. The key is taken and the
    // action entered during this very call, so `runs` is already 1.
    const a = once('redeem', async () => {
      runs++;
      await first.promise;
    });
    // A refused call resolves at once instead of waiting for the running one, or this await would
    // never return.
    await once('redeem', async () => {
      runs++;
    });
    expect(runs).toBe(1);
    // A different key is not blocked.
    await once('other', async () => {
      runs++;
    });
    expect(runs).toBe(2);
    first.resolve();
    // The key is freed only as the first call ends, so it has to be awaited before the same key
    // can run again and bring `runs` to 3.
    await a;
    await once('redeem', async () => {
      runs++;
    });
    expect(runs).toBe(3);
  });

  it('passes the error on and frees the key', async () => {
    const boom = new Error('boom');
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    await expect(once('redeem', () => Promise.reject(boom))).rejects.toBe(boom);
    let ran = false;
    await once('redeem', async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});

describe('confirm', () => {
  // Looked up afresh at each call, because the element appears with the question and is removed
  // after the dialog closes.
  const dialog = () =>
    document.querySelector('ion-modal.points-dialog') as
      (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null;

  it.each([
    { press: 'yes', answer: true },
    { press: 'no', answer: false },
  ])('answers $answer for the $press button', async ({ press, answer }) => {
    const r = renderBare(<p>page</p>);
    let p!: Promise<boolean>;
    act(() => {
      p = confirm(r.screen(), 'Request this gift?', 'Request', {
        title: 'Gift',
        no: 'Not now',
        extra: <b>extra part</b>,
      });
    });
    expect(await screen.findByText('Request this gift?')).toBeTruthy();
    expect(screen.getByText('Gift')).toBeTruthy();
    expect(screen.getByText('extra part')).toBeTruthy();
    // The dismissing button first, the confirming one filled and last.
    const buttons = [...document.querySelectorAll('.points-dialog-actions ion-button')];
    // Text and fill are compared as pairs, which fixes the order of the buttons along with their
    // look.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('fill')])).toEqual([
      ['Not now', 'clear'],
      ['Request', 'solid'],
    ]);
    fireEvent.click(screen.getByText(press === 'yes' ? 'Request' : 'Not now'));
    // The button settles the answer first. The dismissal that follows answers false as well, but a
    // question takes just its first answer, so 'yes' stays true.
    expect(await p).toBe(answer);
  });

  it('labels the no button "Cancel"/"취소" by default and shows no title without one', async () => {
    for (const [lang, cancel] of [
      ['en', 'Cancel'],
      ['ko', '취소'],
    ] as const) {
      const r = renderBare(<p>page</p>, { lang });
      act(() => {
        void confirm(r.screen(), 'Sure?', 'Yes');
      });
      await screen.findByText('Sure?');
      expect(screen.getByText(cancel)).toBeTruthy();
      expect(document.querySelector('.points-dialog-title')).toBeNull();
      // Takes this language's page away before the next pass, so that 'Sure?' is found once and
      // belongs to the new render.
      r.unmount();
    }
  });

  it.each(['backdrop', 'hardware back'])(
    'answers false when closed another way (%s)',
    async (how) => {
      const r = renderBare(<p>page</p>);
      let p!: Promise<boolean>;
      act(() => {
        p = confirm(r.screen(), 'Sure?', 'Yes');
      });
      await screen.findByText('Sure?');
      await act(async () => {
        // Closes the modal without touching a button, so the answer has to come from the dismissal
        // itself. The two roles name the ways Ionic reports for an outside tap and the back
        // button.
        await dialog()!.dismiss(undefined, how === 'backdrop' ? 'backdrop' : 'hardwareBackButton');
      });
      expect(await p).toBe(false);
      // The host also has to drop the dialog from its list, not merely hide it.
      await waitFor(() => expect(dialog()).toBeNull());
    },
  );
});
