// The Korean texts of the draw rules screen.
import type { DrawTexts } from '../sections/draw';

/**
 * Supplies fixed sentences for the draw's rules and small functions for the parts that change with
 * the week or the member. The functions insert their arguments as given, so dates and numbers must
 * arrive ready to show.
 */
export const drawKo: DrawTexts = {
  drawTitle: '추첨 규칙',
  drawEntry:
    '응모: 그 주(월요일~일요일, 한국 시각)에 3일 이상 출석하면 자동으로 응모돼요. 응모는 무료이고, 포인트를 써서 응모하는 길은 없어요.',
  drawWinners:
    '당첨: 매주 5,000P 1명과 1,000P 5명을 뽑아요. 응모한 사람이 30명보다 적은 주에는 1,000P 3명만 뽑아요.',
  drawClosing:
    '마감: 일요일 23:59(한국 시각). 발표: 다음 주 월요일. 당첨 포인트는 내역에 들어가요.',
  drawOdds:
    '당첨 확률: 응모한 사람이 N명이고 뽑는 사람이 K명이면 한 사람이 뽑힐 확률은 K ÷ N이에요. 예: 60명이 응모한 주에 6명을 뽑으면 6 ÷ 60 = 10%예요.',
  drawFairness:
    '공정성: 그 주가 시작할 때 무작위 씨앗의 해시를 앱에 먼저 공개하고, 추첨 뒤 씨앗을 공개해요. 누구나 같은 씨앗으로 같은 결과를 계산해 볼 수 있어요.',
  drawSeparate: '추첨으로 받은 포인트는 하루·한 달 적립 한도와 따로 세요.',
  drawHashTitle: (week) => `이번 주(${week}) 씨앗 해시`,
  drawLastTitle: (week, entrants, winners) =>
    `지난주(${week}) 씨앗 · 응모 ${entrants}명 · 뽑힌 ${winners}명`,
  drawNoSeed: '아직 공개된 씨앗이 없어요.',
  drawSeenMatch: (date) => `✓ 이 휴대폰이 ${date}에 본 해시와 같아요`,
  drawSeenMismatch: (date) => `✗ 이 휴대폰이 ${date}에 본 해시와 달라요`,
  // Takes the hash instead of a date, because without an earlier sighting there is nothing to
  // compare and the reader gets the value itself.
  drawSeenNever: (hash) => `이 휴대폰은 그 주의 해시를 보지 못했어요. 씨앗의 SHA-256: ${hash}`,
  drawCheckUnavailable:
    '이 연결에서는 씨앗을 확인할 수 없어요. 이 브라우저는 보안 연결(https)에서만 해시를 계산해요.',
  drawYouEntered: '이번 주 추첨에 응모됐어요',
  drawYouNeed: (days) => `${days}일 더 출석하면 이번 주 추첨에 응모돼요`,
  // Adds the plus sign but no unit, so the argument carries any unit.
  drawYouPicked: (points) => `지난주 추첨에 뽑혔어요: +${points}`,
  drawYouNotPicked: '지난주 추첨에 응모했지만 이번에는 뽑히지 않았어요',
};
