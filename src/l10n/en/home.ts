// The English texts of the home screen.
import type { HomeTexts } from '../sections/home';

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
  homeUnreachable: (when) =>
    `Can't reach the server right now. These are your points as of ${when}.`,
  homePending: 'Waiting for the server to confirm your last change…',
  homeNewsTitle: 'New points for you',
  homeNewsPrize: (points) => `You were picked in the weekly draw! +${points}`,
  homeNewsWelcome: (points) => `Your welcome bonus has arrived. +${points}`,
  homeNewsInviter: (points) => `A friend you invited is confirmed. +${points}`,
  homeNewsInvitee: (points) => `Your sign-up with a friend's code is confirmed. +${points}`,
};
