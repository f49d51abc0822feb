/*
 * Drives a loader through its states with loads that the test settles by hand: first progress,
 * error and retry, reload, pull-to-refresh and overlapping loads. Each test renders the component
 * with a fake load function, then resolves or rejects a chosen call and looks at what is on
 * screen. Since nothing settles by itself, the moments between a load's start and its answer can
 * be inspected too.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { IonContent } from '@/ui/kit/ionic';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { refresherShown } from '@/test/ionicWaits';
import { ApiError } from '@/data/apiError';
import { renderBare } from '@/test/renderBare';
import { Loader } from '@/ui/kit/Loader';

function controlledLoads() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // A promise's executor runs at once, so the length of `calls` is the number of loads
      // started, and `calls[n]` settles load n, counted from 0, in whatever order the test likes.
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

/**
 * Limited to the first-load progress, so a spinner elsewhere, such as one in the refresher, does
 * not count.
 */
const spinner = () => document.querySelector('.loader-progress ion-spinner');

describe('Loader', () => {
  it('shows progress on the first load, then the content inside pull-to-refresh', async () => {
    const { calls, load } = controlledLoads();
    renderBare(<Loader load={load} builder={(data) => <p>data: {data}</p>} />);
    expect(spinner()).not.toBeNull();
    expect(calls).toHaveLength(1);
    // The async act lets the promise's followers and the state update they cause finish before the
    // screen is read.
    await act(async () => calls[0].resolve('one'));
    expect(screen.getByText('data: one')).toBeTruthy();
    expect(spinner()).toBeNull();
    await refresherShown();
  });

  it('keeps the error with "Try again" while retrying, then shows the content', async () => {
    const { calls, load } = controlledLoads();
    renderBare(<Loader load={load} builder={(data) => <p>data: {data}</p>} />, { lang: 'ko' });
    await act(async () => calls[0].reject(new ApiError('not_found', 404)));
    expect(screen.getByText('찾지 못했어요.')).toBeTruthy();
    fireEvent.click(screen.getByText('다시 시도'));
    // The retry starts its load within the click itself, so no waiting is needed before counting.
    expect(calls).toHaveLength(2);
    // The old outcome stays until the new one arrives; no progress indicator in between.
    expect(screen.getByText('찾지 못했어요.')).toBeTruthy();
    expect(spinner()).toBeNull();
    await act(async () => calls[1].resolve('two'));
    expect(screen.getByText('data: two')).toBeTruthy();
    expect(screen.queryByText('찾지 못했어요.')).toBeNull();
  });

  it('reload keeps the old content until the new data, and completes only when the load has finished', async () => {
    const { calls, load } = controlledLoads();
    // Assigned by the builder, which runs only once there is data: it may be called only after the
    // first load has resolved.
    let reload!: () => Promise<void>;
    renderBare(
      <Loader
        load={load}
        builder={(data, r) => {
          reload = r;
          return <p>data: {data}</p>;
        }}
      />,
    );
    await act(async () => calls[0].resolve('old'));
    let finished = false;
    act(() => {
      void reload().then(() => (finished = true));
    });
    // Gives followers of an already settled promise a turn to run, so a reload that completed too
    // early would have set `finished` by the next line.
    await Promise.resolve();
    expect(finished).toBe(false);
    expect(screen.getByText('data: old')).toBeTruthy();
    expect(spinner()).toBeNull();
    // A failing reload replaces the content by the error, and still completes.
    await act(async () => calls[1].reject(new TypeError('offline')));
    // The reload's promise fulfils even though its load was rejected; otherwise `finished` would
    // stay false and this wait would time out.
    await waitFor(() => expect(finished).toBe(true));
    expect(
      screen.getByText("Can't reach the server. Check your connection and try again."),
    ).toBeTruthy();
  });

  it('pull-to-refresh waits for the reload before it stops turning', async () => {
    const { calls, load } = controlledLoads();
    renderBare(
      <IonContent>
        <Loader load={load} builder={(data) => <p>data: {data}</p>} />
      </IonContent>,
    );
    await act(async () => calls[0].resolve('old'));
    const refresher = await refresherShown();
    let completed = 0;
    act(() => {
      // Stands in for the pull gesture: the loader's handler gets the event and must call
      // `detail.complete`, which here counts its calls.
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => completed++ } }),
      );
    });
    expect(calls).toHaveLength(2);
    await Promise.resolve();
    expect(completed).toBe(0);
    await act(async () => calls[1].resolve('new'));
    // Exactly one completion, and only after the second load was settled above.
    await waitFor(() => expect(completed).toBe(1));
    expect(screen.getByText('data: new')).toBeTruthy();
  });

  it('does not load again when rebuilt, and shows only the newest of two overlapping loads', async () => {
    const { calls, load } = controlledLoads();
    let reload!: () => Promise<void>;
    function Screen() {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>rebuild</button>
          <Loader
            load={load}
            builder={(data, r) => {
              reload = r;
              return (
                <p>
                  build {n}: {data}
                </p>
              );
            }}
          />
        </>
      );
    }
    renderBare(<Screen />);
    await act(async () => calls[0].resolve('first'));
    fireEvent.click(screen.getByText('rebuild'));
    // The builder ran again with the new `n` but with the data already held, so a rebuild
    // refreshes the content without a second load.
    expect(screen.getByText('build 1: first')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // Neither reload waits for the other: they become calls 1 and 2, making three with the first
    // load.
    act(() => {
      void reload();
      void reload();
    });
    expect(calls).toHaveLength(3);
    // Settled in reverse order on purpose. The later load answers first, and the earlier one's
    // late answer must then be dropped instead of replacing it.
    await act(async () => calls[2].resolve('newest'));
    await act(async () => calls[1].resolve('stale'));
    expect(screen.getByText('build 1: newest')).toBeTruthy();
  });
});
