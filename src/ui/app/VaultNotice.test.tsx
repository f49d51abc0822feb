/*
 * Exercises the banner frame around the app from outside, through what is rendered and which
 * callbacks fire. One helper builds the tree for the tests, so a rerender with another notice or
 * language updates the same components in place. A counter at module level, raised by the child's
 * mount effect, shows whether the content under the banner survived such an update.
 */
import { describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { fireEvent, render, screen } from '@testing-library/preact';
import { AuthVaultNotice } from '@/data/authVault';
import type { Lang } from '@/l10n/appLocalizations';
import { LocalizationProvider } from '@/ui/kit/context';
import { setupIonicForTests } from '@/test/renderPage';
import { VaultNoticeFrame } from '@/ui/app/VaultNotice';

setupIonicForTests();

let mounts = 0;
function Child() {
  // With an empty dependency list the effect runs once per mounted instance, so a mere redraw
  // leaves the count alone and a remount raises it.
  useEffect(() => {
    mounts++;
  }, []);
  return <input aria-label="email" />;
}

/**
 * The component types and their positions are the same whatever the arguments, which is what lets
 * `rerender` be a test of the frame rather than of a changed tree.
 */
function frame(
  notice: AuthVaultNotice,
  lang: Lang = 'en',
  onRetry = () => {},
  onDismiss = () => {},
) {
  return (
    <LocalizationProvider lang={lang}>
      <VaultNoticeFrame notice={notice} onRetry={onRetry} onDismiss={onDismiss}>
        <Child />
      </VaultNoticeFrame>
    </LocalizationProvider>
  );
}

describe('VaultNoticeFrame', () => {
  it('shows the child alone when there is nothing to report', () => {
    render(frame(AuthVaultNotice.none));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('email')).toBeTruthy();
    expect(document.querySelector('.vault-frame-banner')).toBeNull();
  });

  it.each([
    {
      notice: AuthVaultNotice.plaintextFallback,
      retry: true,
      ko: '이 폰의 보안 저장소(Keystore)를 지금 쓸 수 없어 로그인 정보를 예전처럼 암호화하지 않고 두었습니다. 로그인은 그대로이며, 다시 시도하거나 앱을 다시 열면 암호화합니다.',
      en: "This phone's secure storage (Keystore) is unavailable right now, so your sign-in is kept unencrypted as in earlier versions. You stay signed in; it will be encrypted when you retry or reopen the app.",
    },
    {
      notice: AuthVaultNotice.unreadableKept,
      retry: true,
      ko: '이 폰의 보안 저장소(Keystore)를 지금 열 수 없어 저장된 로그인을 읽지 못했습니다. 지우지 않았으니 다시 시도하거나 앱을 다시 열면 이어집니다.',
      en: "This phone's secure storage (Keystore) can't be opened right now, so your saved sign-in couldn't be read. Nothing was deleted; retry or reopen the app to continue.",
    },
    {
      notice: AuthVaultNotice.keyLost,
      retry: false,
      ko: '이 폰의 암호화 열쇠가 바뀌어(초기화 등) 저장된 로그인을 열 수 없습니다. 다시 로그인해 주세요.',
      en: "This phone's encryption key changed (e.g. after a reset), so your saved sign-in can't be opened. Please sign in again.",
    },
  ])(
    'notice $notice: its text in both languages, Close, and Retry unless the key is lost',
    ({ notice, retry, ko, en }) => {
      const onRetry = vi.fn();
      const onDismiss = vi.fn();
      const r = render(frame(notice, 'en', onRetry, onDismiss));
      expect(screen.getByRole('alert').textContent).toContain(en);
      // `queryByText` gives null instead of throwing, which the lost-key case needs: it has no
      // such button.
      const retryButton = screen.queryByText('Retry');
      expect(retryButton != null).toBe(retry);
      if (retryButton) fireEvent.click(retryButton);
      fireEvent.click(screen.getByLabelText('Close'));
      // The notice is a prop, so neither click hides the banner here; it is still there for the
      // Korean checks below.
      expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
      expect(onDismiss).toHaveBeenCalledTimes(1);

      // A language switch changes the banner at once.
      r.rerender(frame(notice, 'ko', onRetry, onDismiss));
      expect(screen.getByRole('alert').textContent).toContain(ko);
      expect(screen.queryByText('다시 시도') != null).toBe(retry);
      expect(screen.getByLabelText('닫기')).toBeTruthy();
    },
  );

  it('keeps the app below mounted (and what was typed) while a notice comes and goes', () => {
    // The earlier tests mount the child too, so the count has to start again here.
    mounts = 0;
    const r = render(frame(AuthVaultNotice.none));
    const input = screen.getByLabelText('email') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'typed@example.com' } });
    r.rerender(frame(AuthVaultNotice.unreadableKept));
    expect(screen.getByRole('alert')).toBeTruthy();
    r.rerender(frame(AuthVaultNotice.none));
    // `toBe` compares identity: an equal but newly created input would fail.
    expect(screen.getByLabelText('email')).toBe(input);
    expect(input.value).toBe('typed@example.com');
    // Three renders (none, kept, none) must add up to one mount.
    expect(mounts).toBe(1);
  });
});
