// Texts of the sign-in and sign-up screen, Korean and English.
export interface LoginTexts {
  readonly loginLogo: string;
  readonly loginTitle: string;
  readonly loginSubtitle: string;
  readonly loginInHouse: string;
  readonly loginModeSignIn: string;
  readonly loginModeSignUp: string;
  readonly loginModeLabel: string;
  readonly loginInviteHeading: string;
  readonly loginInviteHelp: string;
  readonly loginEmail: string;
  readonly loginPassword: string;
  readonly loginPasswordHelp: string;
  readonly loginSubmitSignUp: string;
  readonly loginSubmitSignIn: string;
  readonly loginServerTitle: string;
  readonly loginServerHelp: string;
  readonly loginFillIn: string;
  readonly loginPasswordShort: string;
  readonly loginEmailInvalid: string;
  readonly loginServerInvalid: string;
}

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
  loginServerInvalid: '서버 주소는 http:// 또는 https://로 시작해야 해요.',
};

export const loginEn: LoginTexts = {
  loginLogo: 'S',
  loginTitle: 'Sarvo Points',
  loginSubtitle: 'Your Sarvo apps account. Check in and invite friends to collect points.',
  loginInHouse: 'In-house test build',
  loginModeSignIn: 'Sign in',
  loginModeSignUp: 'Sign up',
  loginModeLabel: 'Sign in or sign up',
  loginInviteHeading: 'Invite code (optional — needed once spots are full)',
  loginInviteHelp:
    'While first-come spots remain, you can sign up without a code. Once they are full, enter an invite code from the operator.',
  loginEmail: 'Email',
  loginPassword: 'Password',
  loginPasswordHelp: 'At least 8 characters',
  loginSubmitSignUp: 'Sign up',
  loginSubmitSignIn: 'Sign in',
  loginServerTitle: 'Server address (testing)',
  loginServerHelp: 'In-house test server. Changing it signs you out.',
  loginFillIn: 'Please fill in the empty fields.',
  loginPasswordShort: 'The password needs at least 8 characters.',
  loginEmailInvalid: "The email address isn't valid. Example: name@example.com",
  loginServerInvalid: 'The server address must start with http:// or https://.',
};
