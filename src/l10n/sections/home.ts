// Texts of the home screen.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeSettings: string;
  /** The title-bar action that reads the points state again (the pull-down does the same). */
  readonly homeRefresh: string;
  readonly homeFrozen: string;
  readonly homeBalanceLabel: string;
  readonly homeHeld: (held: string) => string;
  /** Points expiring within 30 days, and the Korea date 30 days ahead. */
  readonly homeExpiring: (points: string, by: string) => string;
  readonly homeMonth: (earned: string, cap: string) => string;
  readonly homeCheckIn: string;
  readonly homeCheckedInToday: string;
  readonly homeStreakDays: (days: string) => string;
  readonly homeCheckedIn: (granted: string) => string;
  readonly homeStreakBonus: (bonus: string) => string;
  readonly homeOk: string;
  readonly homeDrawProgress: (days: string) => string;
  /** The name of the month's calendar of check-ins. */
  readonly homeMonthName: (month: string) => string;
  /** A day's name in the calendar: its date and whether it was checked in. */
  readonly homeDayChecked: (date: string) => string;
  readonly homeDayMissed: (date: string) => string;
  readonly homeDayToday: (date: string) => string;
  readonly homeDayTodayChecked: (date: string) => string;
  readonly homeToBonus: (days: number) => string;
  readonly homeMonthFailed: string;
  readonly homeDrawEntered: string;
  readonly homeDrawRules: string;
  readonly homePhoneTitle: string;
  readonly homePhoneBody: string;
  readonly homeRefTitle: string;
  readonly homeRefValid: string;
  readonly homeRefVoid: string;
  readonly homeRefReview: string;
  readonly homeRefProgress: (seen: string, needed: string) => string;
  readonly homeInvite: string;
  readonly homeGiftTitle: string;
  readonly homeGiftFrom: (min: string) => string;
  readonly homeMenuRules: string;
  readonly homeMenuHistory: string;
  readonly homeMenuRedemptions: string;
  readonly homeMenuReasons: string;
  readonly homeOffline: (when: string) => string;
  /** The device is online but the server did not answer the last read. */
  readonly homeUnreachable: (when: string) => string;
  /** A change is kept until the server answers it. */
  readonly homePending: string;
  readonly homeNewsTitle: string;
  readonly homeNewsPrize: (points: string) => string;
  readonly homeNewsWelcome: (points: string) => string;
  readonly homeNewsInviter: (points: string) => string;
  readonly homeNewsInvitee: (points: string) => string;
  /** The card's title when the operator also took points. */
  readonly homeNewsChanged: string;
  /** The operator's credit, with the operator's note when there is one (empty otherwise). */
  readonly homeNewsAdded: (points: string, note: string) => string;
  readonly homeNewsDeducted: (points: string, note: string) => string;
}
