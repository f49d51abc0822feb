// The Korean texts of the invite screen and of the message it shares.
import type { InviteTexts } from '../sections/invite';

/**
 * Holds the invite card's texts, the steps to confirmation and the message sent to a friend, with
 * amounts, counts and the code filled in by the caller.
 */
export const inviteKo: InviteTexts = {
  inviteTitle: '친구 초대',
  // The inviter's points come first. Swapped arguments would still read as a correct sentence, so
  // nothing on the screen would reveal the mistake.
  inviteOffer: (inviter, invitee) =>
    `친구가 내 코드로 가입하고 2주 안에 5일 쓰면, 나는 ${inviter}P, 친구는 ${invitee}P를 받아요.`,
  inviteMyCode: '내 코드',
  inviteShare: '공유하기',
  inviteCopy: '코드 복사',
  inviteBeKind: '받는 분이 원하지 않으면 보내지 마세요.',
  invitePending: (count) => `확인 중 ${count}명`,
  inviteConfirmed: (count) => `확정 ${count}명`,
  inviteMonthLeft: (left) => `이번 달 남은 횟수 ${left}번`,
  inviteMonthLimit: '이번 달 초대 혜택은 다 받았어요. 다음 달에 다시 받을 수 있어요.',
  inviteLifeLimit: '시범 기간 초대 혜택은 다 받았어요.',
  inviteHowTitle: '어떻게 확정되나요',
  inviteHow1: '1. 친구가 가입할 때 내 코드를 넣어요.',
  inviteHow2: '2. 친구가 휴대폰 번호를 확인하고, 가입 뒤 2주 안에 서로 다른 날 5일 출석해요.',
  inviteHow3: '3. 가입하고 7일이 지나면, 둘 중 누구든 앱을 열 때 확정돼요.',
  inviteHowNote: '내가 초대한 친구까지만 세요. 친구가 다시 초대한 분은 세지 않아요.',
  inviteCopied: '코드를 복사했어요.',
  inviteShareMessage: (code) =>
    `제가 쓰는 Sarvo 앱 모음이에요. 가입할 때 코드 ${code}를 넣어 주세요.`,
  inviteShareFailed: '공유창을 열지 못했어요. 코드를 복사해 보내 주세요.',
  inviteCopyFailed: '코드를 복사하지 못했어요. 카드의 코드를 길게 눌러 복사해 주세요.',
};
