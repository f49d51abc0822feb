// The English texts of the earning rules screen.
import type { RulesTexts } from '../sections/rules';

export const rulesEn: RulesTexts = {
  rulesTitle: 'How to collect',
  rulesEmpty: 'No earning rules to show right now.',
  rulesCapDay: (n) => `${n}× a day`,
  rulesCapMonth: (n) => `${n}× a month`,
  rulesCapLife: (n) => `${n}× during the beta`,
  rulesLimitsTitle: 'Limits',
  rulesLimits: (day, month, life) =>
    `Up to ${day}P a day · ${month}P a month · ${life}P during the beta. Draw prizes are counted separately from the daily and monthly limits.`,
  rulesNoEarnTitle: 'What does not earn points',
  rulesNoEarn:
    "Installing apps, ratings or reviews, game scores and watching ads don't earn points.",
  rulesNoTransfer: "Points can only be exchanged for gifts and can't be transferred.",
};
