/*
 * Runs the application root against a real HTTP server on the loopback interface and checks which
 * page ends up at the bottom of the stack, what the first frame shows, and how language and title
 * follow the user's choice. The login, join and home screens are replaced by stubs that count
 * their mounts and give out their navigation. Tests steer the server through the shared answer and
 * held variables, which must be set before the request they are meant for. Counters are cleared
 * after each test, but answer and held are not, so a test that depends on a certain answer sets it
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { createServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { IonContent, IonPage } from '@/ui/kit/ionic';
import { AuthVaultNotice } from '@/data/authVault';
import { PointsState } from '@/data/models';
import { ApiError } from '@/data/apiError';
import { toasts } from '@/test/toasts';
import { setChannelHandler } from '@/platform/methodChannel';
import { makeApp } from '@/test/apps';
import { setupIonicForTests } from '@/test/renderPage';
import { PointsApp, preloadRoot, prepareFirstFrame } from '@/ui/app/PointsApp';
import { useNav } from '@/ui/nav/NavStack';
import type { Nav } from '@/ui/nav/NavStack';

// Written out: the Android host registers its handler under exactly this name.
const TASK_CHANNEL_NAME = 'com.norvane.freeware.points/task';

// The root screens as labelled stand-ins: these tests are about which one is at the bottom.
const mounts: Record<string, number> = {};
/**
 * Filled by each stub when it renders, so a test can push a page from outside any component.
 */
const navs: Record<string, Nav> = {};
/**
 * Makes a screen that gives away a remount: the typed text lives in local state and would be lost,
 * and the mount count would rise.
 */
function stub(name: string) {
  return function Stub() {
    const [text, setText] = useState('');
    navs[name] = useNav();
    // The empty dependency list makes this count mounts and not renders.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return (
      <IonPage>
        <IonContent>
          <p>{name} page</p>
          <input
            aria-label={`${name} field`}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
          />
        </IonContent>
      </IonPage>
    );
  };
}
// Vitest lifts these calls above the imports and runs a factory when its module is first imported,
// so the app's own lazy loading gets the stubs. The error page has no mock, and its tests press
// the real buttons.
vi.mock('@/ui/login/LoginPage', () => ({ LoginPage: stub('login') }));
vi.mock('@/ui/join/JoinPage', () => ({ JoinPage: stub('join') }));
vi.mock('@/ui/home/HomePage', () => ({ HomePage: stub('home') }));

// A loopback server answering the points state; each test says what it answers.
let answer: { status: number; body: unknown } = { status: 200, body: {} };
// While set, answers wait for it.
let held: Promise<void> | null = null;
/**
 * Counts requests for the points state. An expected 1 shows that the start refresh and the idle
 * refresh did not both go out.
 */
let meCalls = 0;
let server: Server;
/**
 * Known only after the server listens, so read it inside a test body and not in an it.each table,
 * which is built earlier.
 */
let url = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // Counted on arrival, before any wait, so a held request is already in the count.
    if (req.url?.startsWith('/api/points/me')) meCalls++;
    // held is looked at when the request arrives, answer only when the reply is written. Every
    // path gets the same answer.
    void (held ?? Promise.resolve()).then(() => {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be put together only after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  meCalls = 0;
  for (const k of Object.keys(mounts)) delete mounts[k];
});

setupIonicForTests();

const joined = { joined: true, code: 'ABCD1234', balance: 1500 };
/**
 * Pages under the top one stay in the DOM but are marked aria-hidden; this joins the text of the
 * others. An exact match on one page's text therefore also proves that the page beneath is hidden.
 */
const visibleText = () =>
  [...document.querySelectorAll('.points-page-frame')]
    .filter((f) => f.getAttribute('aria-hidden') !== 'true')
    .map((f) => f.textContent)
    .join('|');

/**
 * Renders first and then starts the refresh without waiting for it, so a test can still see the
 * progress page. The refresh is already running when the idle refresh's animation frame comes, and
 * that one then does nothing. Pass false to leave the start to the idle refresh.
 */
async function start(opts: Parameters<typeof makeApp>[0], refresh = true) {
  const { app, backend } = await makeApp(opts);
  render(<PointsApp app={app} />);
  if (refresh) void app.refresh();
  return { app, backend };
}

describe('what the app tells by itself', () => {
  it('shows a failed foreground refresh over the screen shown, once', async () => {
    answer = { status: 200, body: joined };
    const { app } = await start({ server: url, signedIn: true, locale: 'ko' });
    await screen.findByText('home page');
    act(() => app.tellFailure(new ApiError('busy', 503)));
    await waitFor(() =>
      expect(toasts().at(-1)).toBe('지금은 서버가 바빠요. 잠시 뒤 다시 해 주세요.'),
    );
    // The notice was taken from the queue when it was shown, so a later render has nothing to
    // repeat.
    expect(app.takeNotices()).toEqual([]);
  });
});

describe('root screen', () => {
  it('shows the sign-in page while not signed in', async () => {
    await start({ server: url });
    expect(await screen.findByText('login page')).toBeTruthy();
    // start did call refresh, yet without a sign-in no request for the state reached the server.
    expect(meCalls).toBe(0);
  });

  it('a signed-in start shows progress, then home for a joined state', async () => {
    answer = { status: 200, body: joined };
    const { app } = await start({ server: url, signedIn: true });
    // Checked before anything is awaited, while the answer cannot have replaced the progress page
    // yet.
    expect(app.loading).toBe(true);
    expect(document.querySelector('.root-progress ion-spinner')).not.toBeNull();
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(meCalls).toBe(1);
  });

  it('the join page for a state that has not joined; home once joining hands over a joined state', async () => {
    answer = { status: 200, body: { joined: false, balance: 0 } };
    const { app } = await start({ server: url, signedIn: true });
    expect(await screen.findByText('join page')).toBeTruthy();
    act(() => app.setState(PointsState.of(joined)));
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  it('a failed first refresh shows the error page; "Sign out" leads to the sign-in page', async () => {
    // Points away from the test server to a port where nothing is expected to answer, so the
    // failure carries no HTTP status and shows the text for an unreachable server.
    const { app } = await start({ server: 'http://127.0.0.1:9', signedIn: true, locale: 'ko' });
    expect(
      await screen.findByText('서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.'),
    ).toBeTruthy();
    expect(screen.getByText('다시 시도')).toBeTruthy();
    fireEvent.click(screen.getByText('로그아웃'));
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(app.api.signedIn).toBe(false);
  });

  it('"Try again" on the error page refreshes again', async () => {
    answer = { status: 503, body: { message: 'down' } };
    const { app } = await start({ server: url, signedIn: true });
    await screen.findByText('Try again');
    // Changed before the tap, because the retry's request is answered with whatever is set by
    // then.
    answer = { status: 200, body: joined };
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(app.error).toBeNull();
    // One failed first refresh plus one retry.
    expect(meCalls).toBe(2);
  });

  it('a first refresh answering login_required shows the sign-in page, not the error page', async () => {
    answer = {
      status: 401,
      body: { message: 'The request requires valid record authorization token.' },
    };
    await start({ server: url, signedIn: true });
    // The root rule looks at the sign-in before the error, so once the sign-in is dropped the
    // failure does not lead to the error page.
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('a first screen whose module was loaded beforehand is shown in the first frame, with no progress page', async () => {
    const { app } = await makeApp({ server: url });
    await preloadRoot(app);
    render(<PointsApp app={app} />);
    // getByText does not wait, which is the point: findByText would also pass if the page came a
    // few frames later.
    expect(screen.getByText('login page')).toBeTruthy();
    expect(document.querySelector('.root-progress')).toBeNull();
  });

  describe("a returning member's first frame", () => {
    // Only the wait is faked: the answer comes over real HTTP and settles when it comes.
    afterEach(() => vi.useRealTimers());

    it('waits for a first answer that comes within the wait: home at once, no progress page', async () => {
      // The faked clock is never moved here, so the 300 ms cannot run out and only the answer can
      // end the wait.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer = { status: 200, body: joined };
      const { app } = await makeApp({ server: url, signedIn: true });
      await prepareFirstFrame(app, app.refresh(), 300);
      render(<PointsApp app={app} />);
      expect(screen.getByText('home page')).toBeTruthy();
      expect(document.querySelector('.root-progress')).toBeNull();
      expect(meCalls).toBe(1);
    });

    it("waits for the answer's state, not for the reads that follow it", async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { app } = await makeApp({ server: url, signedIn: true });
      // Never settles, standing for reads that go on after the state has arrived. With the clock
      // faked too, only the state change can end the wait.
      const stillReading = new Promise<void>(() => {});
      const ready = prepareFirstFrame(app, stillReading, 300);
      act(() => app.setState(PointsState.of(joined)));
      await ready;
      render(<PointsApp app={app} />);
      expect(screen.getByText('home page')).toBeTruthy();
    });

    it('draws the progress page once the wait is over, and home when the answer comes', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer = { status: 200, body: joined };
      let release!: () => void;
      // Set before the refresh starts, because the server picks up held when the request arrives.
      held = new Promise<void>((r) => (release = r));
      const { app } = await makeApp({ server: url, signedIn: true });
      let ready = false;
      void prepareFirstFrame(app, app.refresh(), 300).then(() => (ready = true));
      // 299 ms must still wait; the one more below reaches the limit of 300 and lets the frame go.
      await vi.advanceTimersByTimeAsync(299);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      // Real timers come back before rendering, since findByText below relies on them to keep
      // looking.
      vi.useRealTimers();
      render(<PointsApp app={app} />);
      expect(document.querySelector('.root-progress ion-spinner')).not.toBeNull();
      release();
      // The waiting request already holds the old promise; clearing this lets later requests be
      // answered at once.
      held = null;
      expect(await screen.findByText('home page')).toBeTruthy();
      expect(meCalls).toBe(1);
    });
  });

  it('signed in with nothing loaded and nothing running, it starts the refresh itself', async () => {
    answer = { status: 200, body: joined };
    await start({ server: url, signedIn: true }, false);
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(meCalls).toBe(1);
  });

  it('a later failed refresh keeps the home page', async () => {
    answer = { status: 200, body: joined };
    const { app } = await start({ server: url, signedIn: true });
    await screen.findByText('home page');
    answer = { status: 500, body: {} };
    await act(async () => {
      await app.refresh();
    });
    expect(app.error).not.toBeNull();
    // The error is recorded, but a loaded state comes before an error in the root rule, so home
    // stays.
    expect(visibleText()).toContain('home page');
  });

  it('keeps the bottom page (and what was typed) while its kind stays; pushed pages stay above', async () => {
    answer = { status: 200, body: joined };
    const { app } = await start({ server: url, signedIn: true });
    await screen.findByText('home page');
    fireEvent.input(screen.getByLabelText('home field'), { target: { value: 'typed' } });
    await act(async () => {
      await app.refresh();
    });
    act(() => app.setState(PointsState.of({ ...joined, balance: 2000 })));
    act(() => {
      app.session.vault.notice = AuthVaultNotice.unreadableKept;
    });
    // A refresh, a new balance and a banner have each rendered the root again; the bottom key
    // stayed home, so the stub was mounted just once.
    expect(mounts.home).toBe(1);
    expect((screen.getByLabelText('home field') as HTMLInputElement).value).toBe('typed');
    act(() => {
      app.session.vault.notice = AuthVaultNotice.none;
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // A banner raised while a page is pushed shows above it; the pushed page stays on top.
    await act(async () => {
      void navs.home.push('join');
    });
    await waitFor(() => expect(visibleText()).toBe('join page'));
    act(() => app.setState(PointsState.of({ ...joined, balance: 2500 })));
    act(() => {
      app.session.vault.notice = AuthVaultNotice.plaintextFallback;
    });
    expect(visibleText()).toBe('join page');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(mounts.home).toBe(1);
  });

  it('signing out changes the bottom page to a fresh sign-in page', async () => {
    answer = { status: 200, body: joined };
    const { app } = await start({ server: url, signedIn: true });
    await screen.findByText('home page');
    act(() => app.signOut());
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
  });
});

describe('language and title', () => {
  // navigator.languages has no setter, so the property is redefined; configurable allows that
  // again for the next test.
  const setLanguages = (langs: string[]) =>
    Object.defineProperty(navigator, 'languages', { value: langs, configurable: true });
  afterEach(() => setLanguages(['en-US', 'en']));

  // The first supported language in the phone's list wins: with ja-JP, ko-KR, en-US the Japanese
  // entry is passed over and Korean is taken before English. A stored choice beats the list.
  it.each([
    {
      name: 'a Japanese phone without a choice',
      langs: ['ja-JP'],
      locale: undefined,
      title: 'Sarvo Points',
      lang: 'en',
    },
    {
      name: 'Korean later in the list',
      langs: ['ja-JP', 'ko-KR', 'en-US'],
      locale: undefined,
      title: 'Sarvo 포인트',
      lang: 'ko',
    },
    {
      name: 'English before Korean',
      langs: ['en-GB', 'ko'],
      locale: undefined,
      title: 'Sarvo Points',
      lang: 'en',
    },
    {
      name: 'a stored choice over the phone',
      langs: ['en-US'],
      locale: 'ko',
      title: 'Sarvo 포인트',
      lang: 'ko',
    },
  ])('$name', async ({ langs, locale, title, lang }) => {
    setLanguages(langs);
    await start({ server: url, ...(locale ? { locale } : {}) });
    await screen.findByText('login page');
    expect(document.title).toBe(title);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('follows a new choice at once, banner included', async () => {
    setLanguages(['en-US']);
    const { app } = await start({ server: url });
    act(() => {
      app.session.vault.notice = AuthVaultNotice.keyLost;
    });
    expect(screen.getByRole('alert').textContent).toContain('Please sign in again.');
    await act(() => app.setLocale('ko'));
    expect(document.title).toBe('Sarvo 포인트');
    // The notice itself has not changed; only its text follows the new language.
    expect(screen.getByRole('alert').textContent).toContain('다시 로그인해 주세요.');
    // Null drops the choice, and the title goes back to the phone's en-US.
    await act(() => app.setLocale(null));
    await waitFor(() => expect(document.title).toBe('Sarvo Points'));
  });

  it('gives the task in the task switcher the title of the language shown', async () => {
    const titles: unknown[] = [];
    // Records the method name for any call other than setTaskTitle, so an unexpected call would
    // show up in the compared list.
    setChannelHandler(TASK_CHANNEL_NAME, (method, args) => {
      titles.push(method === 'setTaskTitle' ? args['title'] : method);
      return true;
    });
    try {
      setLanguages(['ko-KR']);
      const { app } = await start({ server: url });
      await waitFor(() => expect(titles).toEqual(['Sarvo 포인트']));
      await act(() => app.setLocale('en'));
      await waitFor(() => expect(titles).toEqual(['Sarvo 포인트', 'Sarvo Points']));
      await act(() => app.setLocale('ko'));
      await waitFor(() => expect(titles.at(-1)).toBe('Sarvo 포인트'));
    } finally {
      // Removed even when an expectation fails, so the handler does not stay registered for later
      // tests.
      setChannelHandler(TASK_CHANNEL_NAME, null);
    }
  });
});
