// Texts of the home screen, Korean and English.
export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeSettings: string;
  /** The title-bar action that reads the points state again (the pull-down does the same). */
  readonly homeRefresh: string;
  readonly homeFrozen: string;
  readonly homeBalanceLabel: string;
  readonly homeHeld: (held: string) => string;
  readonly homeExpiring: (points: string) => string;
  readonly homeMonth: (earned: string, cap: string) => string;
  readonly homeCheckIn: string;
  readonly homeCheckedInToday: string;
  readonly homeStreakDays: (days: string) => string;
  readonly homeCheckedIn: (granted: string) => string;
  readonly homeStreakBonus: (bonus: string) => string;
  readonly homeOk: string;
  readonly homeDrawProgress: (days: string) => string;
  readonly homeDrawEntered: string;
  readonly homeDrawRules: string;
  readonly homePhoneTitle: string;
  readonly homePhoneBody: string;
  readonly homeRefTitle: string;
  readonly homeRefValid: string;
  readonly homeRefVoid: string;
  readonly homeRefReview: string;
  readonly homeRefProgress: (seen: string, needed: string) => string;
  readonly homeInvite: string;
  readonly homeGiftTitle: string;
  readonly homeGiftFrom: (min: string) => string;
  readonly homeMenuRules: string;
  readonly homeMenuHistory: string;
  readonly homeMenuRedemptions: string;
  readonly homeMenuReasons: string;
  readonly homeOffline: (when: string) => string;
  readonly homeNewsTitle: string;
  readonly homeNewsPrize: (points: string) => string;
  readonly homeNewsWelcome: (points: string) => string;
  readonly homeNewsInviter: (points: string) => string;
  readonly homeNewsInvitee: (points: string) => string;
}

export const homeKo: HomeTexts = {
  homeTitle: 'Sarvo 포인트',
  homeSettings: '설정',
  homeRefresh: '새로 고침',
  homeFrozen: '이 계정은 확인 중이라 교환을 잠시 멈췄어요. 출석은 그대로 할 수 있어요.',
  homeBalanceLabel: '모은 포인트',
  homeHeld: (held) => `교환 신청 중 ${held}P`,
  homeExpiring: (points) => `30일 안에 사라지는 포인트 ${points}P`,
  homeMonth: (earned, cap) => `이번 달 ${earned} / ${cap}P 받았어요`,
  homeCheckIn: '오늘 출석하기',
  homeCheckedInToday: '오늘 출석했어요',
  homeStreakDays: (days) => `연속 ${days}일째`,
  homeCheckedIn: (granted) => `오늘 출석했어요 (+${granted}P)`,
  homeStreakBonus: (bonus) => `7일 연속 출석! ${bonus}P를 더 드렸어요`,
  homeOk: '확인',
  homeDrawProgress: (days) => `이번 주 추첨 — 3일 출석하면 자동으로 응모돼요 (${days}/3일)`,
  homeDrawEntered: '이번 주 추첨에 응모됐어요',
  homeDrawRules: '추첨 규칙 보기',
  homePhoneTitle: '휴대폰 번호를 확인해 주세요',
  homePhoneBody: '친구 초대 혜택과 환영 포인트는 번호를 확인한 뒤에 드려요.',
  homeRefTitle: '친구 코드로 가입했어요',
  homeRefValid: '친구 초대가 확정됐어요',
  homeRefVoid: '이번 초대는 조건을 채우지 못했어요',
  homeRefReview: '확인하고 있어요. 며칠 걸릴 수 있어요.',
  homeRefProgress: (seen, needed) =>
    `${seen}/${needed}일 사용 — 다 채우고 가입 7일이 지나면 확정돼요`,
  homeInvite: '친구 초대하기',
  homeGiftTitle: '상품으로 바꾸기',
  homeGiftFrom: (min) => `${min}P부터 바꿀 수 있어요`,
  homeMenuRules: '모으는 법',
  homeMenuHistory: '내역',
  homeMenuRedemptions: '교환 신청 내역',
  homeMenuReasons: '왜 못 받았나요?',
  homeOffline: (when) =>
    `오프라인이에요. ${when}에 받아 온 포인트를 보여 드려요. 연결되면 새로 불러올게요.`,
  homeNewsTitle: '새로 받은 포인트',
  homeNewsPrize: (points) => `주간 추첨에 뽑혔어요! +${points}`,
  homeNewsWelcome: (points) => `가입 환영 포인트가 들어왔어요. +${points}`,
  homeNewsInviter: (points) => `초대한 친구가 확정됐어요. +${points}`,
  homeNewsInvitee: (points) => `친구 코드 가입이 확정됐어요. +${points}`,
};

export const homeEn: HomeTexts = {
  homeTitle: 'Sarvo Points',
  homeSettings: 'Settings',
  homeRefresh: 'Refresh',
  homeFrozen: 'This account is being checked, so gifts are paused for now. You can still check in.',
  homeBalanceLabel: 'Your points',
  homeHeld: (held) => `${held}P in pending gift requests`,
  homeExpiring: (points) => `${points}P expiring within 30 days`,
  homeMonth: (earned, cap) => `This month: ${earned} / ${cap}P received`,
  homeCheckIn: 'Check in today',
  homeCheckedInToday: 'Checked in today',
  homeStreakDays: (days) => `Day ${days} in a row`,
  homeCheckedIn: (granted) => `Checked in today (+${granted}P)`,
  homeStreakBonus: (bonus) => `7 days in a row! You got ${bonus}P more`,
  homeOk: 'OK',
  homeDrawProgress: (days) =>
    `This week's draw — check in on 3 days to enter automatically (${days}/3)`,
  homeDrawEntered: "You're entered in this week's draw",
  homeDrawRules: 'Draw rules',
  homePhoneTitle: 'Please verify your phone number',
  homePhoneBody: 'Invite and welcome points are given after you verify your number.',
  homeRefTitle: "You signed up with a friend's code",
  homeRefValid: 'The invite is confirmed',
  homeRefVoid: "This invite didn't meet the conditions",
  homeRefReview: "We're checking this. It may take a few days.",
  homeRefProgress: (seen, needed) =>
    `Used on ${seen}/${needed} days — confirmed once complete and 7 days after sign-up`,
  homeInvite: 'Invite a friend',
  homeGiftTitle: 'Get a gift',
  homeGiftFrom: (min) => `Available from ${min}P`,
  homeMenuRules: 'How to collect',
  homeMenuHistory: 'History',
  homeMenuRedemptions: 'My gift requests',
  homeMenuReasons: "Why didn't I get points?",
  homeOffline: (when) =>
    `You're offline. These are your points as of ${when}; they refresh once you're back online.`,
  homeNewsTitle: 'New points for you',
  homeNewsPrize: (points) => `You were picked in the weekly draw! +${points}`,
  homeNewsWelcome: (points) => `Your welcome bonus has arrived. +${points}`,
  homeNewsInviter: (points) => `A friend you invited is confirmed. +${points}`,
  homeNewsInvitee: (points) => `Your sign-up with a friend's code is confirmed. +${points}`,
};
