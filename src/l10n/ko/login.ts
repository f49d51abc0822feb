// The Korean texts of the sign-in and sign-up screen.
import type { LoginTexts } from '../sections/login';

/**
 * Serves signing in and signing up from one set, with separate submit texts for the two modes. The
 * minimum of 8 characters is written in both the help and the error text, so the two must change
 * together.
 */
export const loginKo: LoginTexts = {
  loginLogo: 'S',
  loginTitle: 'Sarvo 포인트',
  loginSubtitle: 'Sarvo 앱 모음 계정이에요. 출석하고 친구를 초대해 포인트를 모아요.',
  loginInHouse: '사내 시험판',
  loginModeSignIn: '로그인',
  loginModeSignUp: '가입',
  loginModeLabel: '로그인 또는 가입',
  loginInviteHeading: '초대 코드 (선택 — 정원이 차면 필요해요)',
  loginInviteHelp:
    '선착순 정원 안에서는 코드 없이 가입할 수 있어요. 정원이 차면 운영자가 준 초대 코드를 넣어 주세요.',
  loginEmail: '이메일',
  loginPassword: '비밀번호',
  loginPasswordHelp: '8자 이상',
  loginSubmitSignUp: '가입하기',
  loginSubmitSignIn: '로그인',
  loginServerTitle: '서버 주소 (시험용)',
  loginServerHelp: '사내 시험 서버 주소예요. 바꾸면 다시 로그인해요.',
  loginFillIn: '빈 칸을 채워 주세요.',
  loginPasswordShort: '비밀번호는 8자 이상이에요.',
  loginEmailInvalid: '이메일 주소가 올바르지 않아요. 예: name@example.com',
  loginServerInvalid: '서버 주소가 아니에요. 예: https://points.example 또는 10.0.2.2:8090',
  // Also reached through errText, which passes the address held by a NoServerError.
  loginNoServer: (address) => `${address}에서 응답하는 서버가 없어요.`,
};
