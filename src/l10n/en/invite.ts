// The English texts of the invite screen and of the message it shares.
import type { InviteTexts } from '../sections/invite';

export const inviteEn: InviteTexts = {
  inviteTitle: 'Invite friends',
  inviteOffer: (inviter, invitee) =>
    `When a friend signs up with your code and uses the app on 5 days within 2 weeks, you get ${inviter}P and your friend gets ${invitee}P.`,
  inviteMyCode: 'My code',
  inviteShare: 'Share',
  inviteCopy: 'Copy code',
  inviteBeKind: "Please don't send it to people who don't want it.",
  invitePending: (count) => `Pending ${count}`,
  inviteConfirmed: (count) => `Confirmed ${count}`,
  inviteMonthLeft: (left) => `${left} left this month`,
  inviteMonthLimit: "You've reached this month's invite limit. It resets next month.",
  inviteLifeLimit: "You've reached the beta invite limit.",
  inviteHowTitle: 'How is it confirmed?',
  inviteHow1: '1. Your friend enters your code when signing up.',
  inviteHow2:
    '2. Your friend verifies their phone number and checks in on 5 different days within 2 weeks.',
  inviteHow3: '3. After 7 days, it is confirmed the next time either of you opens the app.',
  inviteHowNote: 'Only friends you invite count — not people your friends invite.',
  inviteCopied: 'Code copied.',
  inviteShareMessage: (code) =>
    `These are the Sarvo apps I use. Enter code ${code} when you sign up.`,
  inviteShareFailed: "Couldn't open the share sheet. Copy the code and send it yourself.",
  inviteCopyFailed: "Couldn't copy the code. Press and hold it on the card to copy it.",
};
