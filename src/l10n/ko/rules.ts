// The Korean texts of the earning rules screen.
import type { RulesTexts } from '../sections/rules';

/**
 * Words the earning rules screen, with the caps passed in and not written here.
 */
export const rulesKo: RulesTexts = {
  rulesTitle: '모으는 법',
  rulesEmpty: '지금 보일 적립 규칙이 없어요.',
  rulesCapDay: (n) => `하루 ${n}번`,
  rulesCapMonth: (n) => `한 달 ${n}번`,
  rulesCapLife: (n) => `시범 기간 ${n}번`,
  rulesLimitsTitle: '받을 수 있는 한도',
  // Takes day, month and life in that order and adds P to each.
  rulesLimits: (day, month, life) =>
    `하루 ${day}P · 한 달 ${month}P · 시범 기간 ${life}P까지 받을 수 있어요. 추첨으로 받은 포인트는 하루·한 달 한도와 따로 세요.`,
  rulesNoEarnTitle: '포인트를 드리지 않는 것',
  rulesNoEarn: '앱 설치, 별점·리뷰, 게임 점수, 광고 보기에는 포인트를 드리지 않아요.',
  rulesNoTransfer: '포인트는 상품으로만 바꿀 수 있고, 다른 사람에게 줄 수 없어요.',
};
