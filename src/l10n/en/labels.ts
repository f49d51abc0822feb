// The English label tables: names of earning rules, ledger kinds and gift request statuses.
import type { Labels } from '../labels';

export const labelsEn = {
  rules: {
    attend: 'Check in (tap "Check in today")',
    attendShort: 'Check-in',
    streak7: '7 days in a row',
    welcome: 'Sign up without a code and check in on 5 days within 14 days',
    ref_inviter: 'A friend who used your code is confirmed',
    ref_invitee: "You signed up with a friend's code and it's confirmed",
    adjust: 'Adjustment by the operator',
    redeem: 'Gift',
    lottery: 'Picked in the weekly draw',
    other: 'Other',
  },
  kinds: {
    earn: '',
    held: 'On hold',
    spend: 'Gift',
    refund: 'Returned',
    release: 'Hold released',
    expire: 'Expired',
    clawback: 'Cancelled',
    adjust: 'Adjusted',
  },
  statuses: {
    requested: 'Requested',
    approved: 'Checked',
    waitlisted: 'Waiting for next month',
    sent: 'Ready',
    failed: "Couldn't send",
    cancelled: 'Cancelled',
    rejected: 'Not sent',
  },
} as const satisfies Labels;
