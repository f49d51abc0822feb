// Texts of the vault notice banner.
export interface VaultTexts {
  readonly vaultPlaintextFallback: string;
  readonly vaultUnreadableKept: string;
  readonly vaultKeyLost: string;
  readonly vaultRetry: string;
  readonly vaultClose: string;
}

export const vaultKo: VaultTexts = {
  vaultPlaintextFallback:
    '이 폰의 보안 저장소(Keystore)를 지금 쓸 수 없어 로그인 정보를 예전처럼 암호화하지 않고 두었습니다. 로그인은 그대로이며, 다시 시도하거나 앱을 다시 열면 암호화합니다.',
  vaultUnreadableKept:
    '이 폰의 보안 저장소(Keystore)를 지금 열 수 없어 저장된 로그인을 읽지 못했습니다. 지우지 않았으니 다시 시도하거나 앱을 다시 열면 이어집니다.',
  vaultKeyLost: '이 폰의 암호화 열쇠가 바뀌어(초기화 등) 저장된 로그인을 열 수 없습니다. 다시 로그인해 주세요.',
  vaultRetry: '다시 시도',
  vaultClose: '닫기',
};

export const vaultEn: VaultTexts = {
  vaultPlaintextFallback:
    "This phone's secure storage (Keystore) is unavailable right now, so your sign-in is kept unencrypted as in earlier versions. You stay signed in; it will be encrypted when you retry or reopen the app.",
  vaultUnreadableKept:
    "This phone's secure storage (Keystore) can't be opened right now, so your saved sign-in couldn't be read. Nothing was deleted; retry or reopen the app to continue.",
  vaultKeyLost:
    "This phone's encryption key changed (e.g. after a reset), so your saved sign-in can't be opened. Please sign in again.",
  vaultRetry: 'Retry',
  vaultClose: 'Close',
};
