// The English texts of ui/gifts: redeem, my gift requests and the status of one request.
import type { GiftsTexts } from '../sections/gifts';

export const giftsEn: GiftsTexts = {
  redeemTitle: 'Get a gift',
  redeemYouHave: (balance) => `You have ${balance}P`,
  redeemFrom: (min) => `Available from ${min}P`,
  redeemLimits:
    'You can request a gift once every 7 days, up to twice a month. The operator checks each request before sending.',
  redeemFrozen:
    'This account is being checked, so gifts are paused for now. You can still check in.',
  redeemEmpty: 'No gifts available right now.',
  redeemShortfall: (missing) => `${missing}P more needed`,
  redeemOverLimit: 'Not available in one request',
  redeemNextFrom: (date) => `Next request from ${date}`,
  redeemWaitWeek: (last, next) =>
    `You requested a gift on ${last}. Requests are once every 7 days, so your next one can be made from ${next}.`,
  redeemWaitMonth: (next) =>
    `You've made this month's two requests. Your next one can be made from ${next}.`,
  redeemWaitMonthPoints: (used, next) =>
    `You've requested ${used}P this month, the most for one month. Your next request can be made from ${next}.`,
  redeemNoTransfer: "Points can only be exchanged for gifts and can't be transferred.",
  redeemConfirmTitle: 'Get this gift?',
  redeemConfirmMessage: (gift, cost, left) => `${gift} · ${cost}\n${left}P left afterwards`,
  redeemConfirmYes: 'Request',

  redeemListTitle: 'My gift requests',
  redeemListEmpty: 'No gift requests yet.',
  redeemRequestedOn: (when) => `Requested ${when}`,

  redeemStatusTitle: 'Gift status',
  redeemStepRequested: 'Requested',
  redeemStepChecked: 'Checked',
  redeemStepReady: 'Ready',
  redeemStatusNotes: {
    requested: "We'll send it after a check (usually within a week).",
    approved: 'We send gifts together every Tuesday morning.',
    waitlisted:
      "This month's gifts have run out. We'll send yours in order from the 1st of next month.",
    sent: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
    failed: 'Your points have been returned.',
    cancelled: 'Your points have been returned.',
    rejected: 'You can see in your history whether the points were returned.',
  },
  redeemNoteSentLive: 'Show this barcode at the store.',
  redeemCancel: 'Cancel request',
  redeemCancelAsk: 'Cancel this gift request? Your points will be returned.',
  redeemCancelYes: 'Cancel request',
  redeemCancelKeep: 'Keep it',
};
