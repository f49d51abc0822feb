// The Korean texts of ui/app, the root around every screen: the vault notice banner.
import type { AppTexts } from '../sections/app';

export const appKo: AppTexts = {
  vaultPlaintextFallback:
    '이 폰의 보안 저장소(Keystore)를 지금 쓸 수 없어 로그인 정보를 예전처럼 암호화하지 않고 두었습니다. 로그인은 그대로이며, 다시 시도하거나 앱을 다시 열면 암호화합니다.',
  vaultUnreadableKept:
    '이 폰의 보안 저장소(Keystore)를 지금 열 수 없어 저장된 로그인을 읽지 못했습니다. 지우지 않았으니 다시 시도하거나 앱을 다시 열면 이어집니다.',
  vaultKeyLost:
    '이 폰의 암호화 열쇠가 바뀌어(초기화 등) 저장된 로그인을 열 수 없습니다. 다시 로그인해 주세요.',
  vaultRetry: '다시 시도',
  vaultClose: '닫기',
};
