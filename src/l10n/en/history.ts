// The English texts of the history screen.
import type { HistoryTexts } from '../sections/history';

export const historyEn: HistoryTexts = {
  historyTitle: 'History',
  historyEmpty: 'No history yet.',
  historyHeldNote:
    "On hold: points set aside while a gift request is in progress. They come back if it's cancelled or can't be sent.",
  historyGift: 'Gift',
  historyOther: 'Other',
  historyHeldTag: 'On hold',
  historyUntil: (date) => `Until ${date}`,
};
