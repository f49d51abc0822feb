// The Korean texts of the phone verification screen.
import type { PhoneTexts } from '../sections/phone';

/**
 * Holds only fixed sentences, with no functions, for the path from entering a number to entering
 * its code and seeing it verified; the number and the code each have their own label and error
 * text.
 */
export const phoneKo: PhoneTexts = {
  phoneTitle: '휴대폰 번호 확인',
  phoneTestNote: '사내 시험판 — 문자는 보내지 않아요. 시험 코드 731846을 넣어 주세요.',
  phoneWhyNote:
    '같은 사람이 여러 계정을 만들지 않게 휴대폰 번호를 확인해요. 번호는 저장하지 않고, 되돌릴 수 없는 확인값만 남겨요.',
  phoneBonusNote: '친구 초대 혜택과 환영 포인트는 번호를 확인한 뒤에 드려요.',
  phoneVerified: '번호를 확인했어요.',
  phoneNumberLabel: '휴대폰 번호',
  phoneNumberPlaceholder: '01012345678',
  phoneGetCode: '확인 코드 받기',
  phoneCodeLabel: '확인 코드 6자리',
  phoneVerify: '확인하기',
  phoneChange: '번호 다시 넣기',
  phoneCheckNumber: '휴대폰 번호를 확인해 주세요.',
  phoneCodeWrong: '확인 코드가 맞지 않아요.',
  phoneEnterTestCode: '시험 코드를 넣어 주세요.',
  phoneCodeSent: '확인 코드를 보냈어요.',
};
