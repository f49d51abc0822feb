// The English texts of the draw rules screen.
import type { DrawTexts } from '../sections/draw';

export const drawEn: DrawTexts = {
  drawTitle: 'Draw rules',
  drawEntry:
    'Entry: check in on 3 or more days in a week (Monday to Sunday, Korea time) and you are entered automatically. Entry is free, and points can never be used to enter.',
  drawWinners:
    'Winners: each week we pick 1 person for 5,000P and 5 people for 1,000P. In weeks with fewer than 30 entrants, we pick only 3 people for 1,000P.',
  drawClosing:
    'Closing: Sunday 23:59 (Korea time). Announcement: the following Monday. Prize points appear in your history.',
  drawOdds:
    "Odds: with N entrants and K winners, each person's chance is K ÷ N. Example: 6 winners among 60 entrants is 6 ÷ 60 = 10%.",
  drawFairness:
    'Fairness: at the start of each week we publish the hash of a random seed, and after the draw we publish the seed itself, so anyone can recompute the same result.',
  drawSeparate: 'Draw prizes are counted separately from the daily and monthly earning limits.',
  drawHashTitle: (week) => `Seed hash for this week (${week})`,
  drawLastTitle: (week, entrants, winners) =>
    `Last week (${week}) seed · ${entrants} entrants · ${winners} picked`,
  drawNoSeed: 'No seed has been published yet.',
  drawSeenMatch: (date) => `✓ Matches the hash this phone saw on ${date}`,
  drawSeenMismatch: (date) => `✗ Does not match the hash this phone saw on ${date}`,
  drawSeenNever: (hash) => `This phone did not see this week's hash. SHA-256 of the seed: ${hash}`,
  drawCheckUnavailable:
    "The seed can't be checked on this connection: this browser computes hashes only over a secure (https) connection.",
  drawYouEntered: "You're entered this week",
  drawYouNeed: (days) => `Check in on ${days} more ${days === 1 ? 'day' : 'days'} to enter`,
  drawYouPicked: (points) => `You were picked: +${points}`,
  drawYouNotPicked: 'You were entered; not picked this time',
};
