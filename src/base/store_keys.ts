/** Every key the app keeps in the local settings store, with its kind. Names are case-sensitive. */
export const StoreKeys = {
  /** text: the login token (kept in secure storage on the phones) */
  authorization: 'Authorization',
  /** text: the account last used to log in */
  loginPhone: 'loginPhone',
  /** boolean true: the agreement was accepted */
  isAgreement: 'isAgreement',
  /** time text: when a remind-type update was last offered */
  update: 'update',
  /** text: the version last offered as a silent-type update */
  updateOne: 'UPDATEONE',
  /** text "1": the first launch is over */
  firstLogin: 'firstLogin',
  /** boolean false once seen: one-time tips */
  nearOpTip: 'nearOpTip',
  nearDynamicOpTip: 'nearDynamicOpTip',
  msgOpTip: 'msgOpTip',
  mineOpTip: 'mineOpTip',
  sendBottleTip: 'sendBottleTip',
  unlockTip: 'unlockTip',
  /** text "1": the VIP sheet's one-time notice was given */
  vipDayTip: 'vipDayTip',
  /** text: registration time, a blank, the member id; empty once used */
  fraudPreventionTip: 'fraudPreventionTip',
  /** list of texts: when the chat page's tip was closed */
  msgTip: 'msgTip',
  /** integer: read as the member id, written by nobody */
  userId: 'userId',
  /** time texts of the date gates */
  nearTip: 'nearTip',
  firstTashTip: 'FirstTashTip',
  firstMatch: 'FirstMatch',
  firstContactTip: 'firstContactTip',
  /** ISO time text: when the follow-people popup was last closed */
  lastClickTime: 'last_click_time',
  /** integer: how often that popup was closed */
  dailyClicks: 'daily_clicks',
  /** integer: the home tab the last launch started on; the next launch fetches that tab's code early */
  homeStartTab: 'homeStartTab',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
